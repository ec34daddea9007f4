/*
 * Signs a user in by e-mail or provider, or registers an account, on one screen whose `register`
 * signal picks the mode. Form input flows into signals, and each submit runs through whileBusy(),
 * which admits one request at a time and shows the loading overlay. An accepted sign-in continues
 * with the account's vehicles, a possible verification reminder and the choice of the next screen;
 * a refusal ends in the error line or the activation prompt. Errors are held as translation keys,
 * and a completed registration turns the screen into sign-in mode without leaving it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import logoApple from '@core/icons/logo-apple.svg';
import logoFacebook from '@core/icons/logo-facebook.svg';
import logoGoogle from '@core/icons/logo-google.svg';
import { firstValueFrom } from 'rxjs';
import { AuthResult, Car, Credentials, ExternalLink, LoginType } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { PhoneAppService } from '@core/services/phone/phone-app.service';
import { StateService } from '@core/services/state.service';
import { StatusBarService } from '@core/services/status-bar.service';
import { VerifyEmailService } from '@core/services/verify-email.service';
import { readCarList } from '@core/utils/read-car-list';
import { registrationFormError, registrationOutcome, signInRefusal } from './login-outcomes';
import { logFailure, logFailureAs } from '@core/utils/log-failure';

/**
 * With OnPush, changes made after an await reach the view because the template's changing state is
 * held in signals; a plain field would not trigger a refresh.
 */
@Component({
  selector: 'app-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonInput,
    IonButton,
    IconComponent,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements ViewWillEnter, ViewDidEnter {
  private readonly state = inject(StateService);
  private readonly local = inject(LocalService);
  private readonly cars = inject(CarService);
  private readonly loading = inject(LoadingService);
  private readonly verifyEmail = inject(VerifyEmailService);
  private readonly analytics = inject(AnalyticsService);
  private readonly statusBar = inject(StatusBarService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly phone = inject(PhoneAppService);
  private readonly route = inject(ActivatedRoute);

  /**
   * Read once from the URL, where only the exact text 'true' counts. Afterwards the signal is the
   * truth: registerAccount() sets it to false while the URL still says otherwise.
   */
  protected readonly register = signal(this.route.snapshot.queryParamMap.get('register') === 'true');
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly password2 = signal('');
  /**
   * A translation key, or an empty string for no error.
   */
  protected readonly error = signal('');

  protected readonly lang = this.translate.getCurrentLang() || this.state.defaultLang;
  protected readonly isIOS = this.phone.isIos;
  /**
   * Templates can reach only members of the class, so the enum is exposed as one.
   */
  protected readonly ExternalLink = ExternalLink;
  /**
   * Initializers run from top to bottom, so this has to stay below `state` and `lang`.
   */
  private readonly links = this.state.links(this.lang);

  /** A sign-in or registration is under way; a second tap or Enter waits for it. */
  private busy = false;

  constructor() {
    registerIcons({ logoApple, logoFacebook, logoGoogle });
    // Not awaited, as a constructor cannot wait; the form is usable before the store answers. A
    // new account has nothing to pre-fill.
    if (!this.register()) void this.prefill();
  }

  ionViewWillEnter(): void {
    void this.statusBar.styleDefault();
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen(this.register() ? 'SingUp' : 'SignIn');
  }

  protected getLink(link: ExternalLink): string {
    return this.links[link] ?? '';
  }

  /**
   * A cleared ion-input may report null or undefined, which is stored as an empty string so that
   * the later trim() and emptiness checks hold.
   */
  protected typed(field: 'email' | 'password' | 'password2', event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this[field].set(value);
  }

  protected keyup(event: KeyboardEvent): void {
    // While an input method is composing text, Enter confirms the suggestion and must not submit
    // the form.
    if (event.key === 'Enter' && !event.isComposing) void this.loginRegister();
  }

  protected loginRegister(): Promise<void> {
    // The mode is looked up on each call, so after a completed registration the same button signs
    // in.
    return this.register() ? this.registerAccount() : this.signInWithEmail();
  }

  protected facebookLogin(): Promise<void> {
    // The record starts with nothing but its type. The same object later goes to handleRefusal(),
    // so a token added during the sign-in is stored with it.
    return this.login(new Credentials(LoginType.FACEBOOK));
  }

  protected googleLogin(): Promise<void> {
    return this.login(new Credentials(LoginType.GOOGLE));
  }

  protected appleLogin(): Promise<void> {
    return this.login(new Credentials(LoginType.APPLE));
  }

  protected forgotPassword(): void {
    void this.nav.navigateForward('/recover').catch(logFailureAs('navigation'));
  }

  private async prefill(): Promise<void> {
    // A store that fails is treated like an empty one: the form just stays blank.
    const stored = await this.local.getCreadentials().catch(() => null);
    if (stored?.type !== LoginType.LOCAL) return;
    // The store answers later than the screen shows: never mix a stored password with what was typed.
    if (this.email() || this.password()) return;
    this.email.set(stored.email ?? '');
    this.password.set(stored.password ?? '');
  }

  /**
   * Checks the form before whileBusy(), so an invalid password pair shows its error without
   * overlay or request. The address is trimmed, the password is taken exactly as typed.
   */
  private async registerAccount(): Promise<void> {
    const email = this.email().trim();
    const password = this.password();
    const formError = registrationFormError(password, this.password2());
    if (formError) {
      this.error.set(formError);
      return;
    }
    await this.whileBusy(async () => {
      let result: AuthResult;
      try {
        // firstValueFrom also rejects when the stream completes without a value, which then ends
        // in the catch below like a failed request.
        result = await firstValueFrom(this.state.register(email, password, this.password2()));
      } catch (error) {
        this.error.set('ERROR_LOGIN');
        logFailure('registration', error);
        return;
      }
      const outcome = registrationOutcome(result);
      if (!outcome.completed) {
        this.error.set(outcome.error);
        return;
      }
      this.error.set('');
      // From here on the screen is in sign-in mode. The field receives the trimmed address and
      // keeps its password, so one more tap signs in.
      this.register.set(false);
      this.email.set(email);
      // Not awaited, so the overlay does not stay up for as long as the prompt is open.
      void this.verifyEmail.showEmailVerification(email, true).catch(logFailureAs('verification reminder'));
      await this.local.saveCredentials(new Credentials(LoginType.LOCAL, email, password));
    });
  }

  private signInWithEmail(): Promise<void> {
    const email = this.email().trim();
    const password = this.password();
    if (!email || !password) {
      this.error.set('ERROR_INVALID_EMAIL_OR_PASSWORD');
      return Promise.resolve();
    }
    return this.login(new Credentials(LoginType.LOCAL, email, password));
  }

  /**
   * Shared by e-mail and provider sign-in. Both follow-ups are awaited inside the try, so an
   * unreadable vehicle list or a failing store also shows ERROR_LOGIN.
   */
  private login(credentials: Credentials): Promise<void> {
    return this.whileBusy(async () => {
      try {
        const result = await firstValueFrom(this.state.login(credentials));
        // The strict comparison sends a null or undefined answer to handleRefusal() as well.
        if (result?.status === true) await this.goOnSignedIn(credentials);
        else await this.handleRefusal(result, credentials);
      } catch (error) {
        this.error.set('ERROR_LOGIN');
        logFailure('sign-in', error);
      }
    });
  }

  private async goOnSignedIn(credentials: Credentials): Promise<void> {
    // Comes first because it can throw: a failure here leaves no reminder shown, no flag written
    // and no navigation started.
    const cars = await this.accountCars();
    if (!this.state.emailVerified) {
      // A provider's record holds no address; the account's is the one to verify.
      const address = credentials.type === LoginType.LOCAL ? (credentials.email ?? '') : this.state.email;
      if (address)
        void this.verifyEmail
          .showEmailVerification(address, false)
          .catch(logFailureAs('verification reminder'));
    }
    const wizardCompleted = (await this.local.isWizardCompleted()) === true;
    if (wizardCompleted || cars.length > 0) {
      // Awaited, so the flag is written before the parking tab opens. An account that already has
      // vehicles needs no wizard, even if this device never recorded it as completed.
      if (!wizardCompleted) await this.local.setWizardCompleted();
      this.navigateRoot('/main-tabs/parking');
    } else {
      this.navigateRoot('/home');
    }
  }

  /**
   * A list that cannot be read fails the sign-in on this screen: taken as empty, it would send a user
   * with vehicles to add a first one again. The user stays signed in; another tap repeats the flow.
   * The list that the upload of guest vehicles read is not read a second time.
   */
  private async accountCars(): Promise<Car[]> {
    // The default turns a stream that completes without a value into null instead of an error, and
    // leaves the verdict to readCarList(), whose own null means unreadable.
    const cars = readCarList(await firstValueFrom(this.cars.carsAfterSignIn(), { defaultValue: null }));
    if (cars === null) throw new Error('unreadable vehicle list');
    return cars;
  }

  /**
   * Only an unverified address leads past the error text to storing the credentials. A LOCAL
   * record with an address gets the activation prompt; a Google record has none and gets
   * SEND_VERIFY_EMAIL in the error line. Both are then saved.
   */
  private async handleRefusal(
    result: AuthResult | null | undefined,
    credentials: Credentials,
  ): Promise<void> {
    const refusal = signInRefusal(result);
    if (refusal.error !== null) this.error.set(refusal.error);
    if (!refusal.notVerified) return;
    const address = credentials.type === LoginType.LOCAL ? (credentials.email ?? '') : '';
    if (address)
      void this.verifyEmail.showEmailVerification(address, true).catch(logFailureAs('verification reminder'));
    // Without an address there is nothing to resend to; say why the sign-in did not go through.
    else this.error.set('SEND_VERIFY_EMAIL');
    await this.local.saveCredentials(credentials);
  }

  private navigateRoot(path: string): void {
    // Neither awaited nor passed on: a failed navigation is logged and the user stays on this
    // screen.
    void this.nav.navigateRoot(path).catch(logFailureAs('navigation'));
  }

  /** Runs one request under the loading overlay, which closes whatever happens. */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so check and set cannot be separated by a second event. Enter
    // and a click in the same moment give one request.
    this.busy = true;
    // A missing overlay must not block the sign-in: it is logged, and the null makes the `?.`
    // calls below skip themselves.
    const overlay = await this.loading.create().catch((error: unknown) => {
      logFailure('loading overlay', error);
      return null;
    });
    try {
      await overlay?.present();
      await work();
    } catch (error) {
      // Catches what `work` lets through, such as failing to store the credentials after a
      // registration, and a present() that rejects, in which case `work` never runs.
      this.error.set('ERROR_LOGIN');
      logFailure('sign-in', error);
    } finally {
      // The rejection is handled here because an error thrown at this point would skip the next
      // line and leave the form locked.
      await overlay?.dismiss().catch(logFailureAs('loading overlay'));
      // Released only after the overlay is gone, so a tap during its closing is still ignored.
      this.busy = false;
    }
  }
}
