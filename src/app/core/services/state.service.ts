import { Injectable, Signal, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  Observable,
  Subject,
  Subscription,
  catchError,
  defer,
  finalize,
  firstValueFrom,
  from,
  map,
  of,
  switchMap,
  tap,
  throwError,
} from 'rxjs';
import {
  AppVersion,
  AuthResult,
  Credentials,
  ExternalLink,
  InvoiceData,
  LoginType,
  OFF_PHONE_APP_VERSION,
  ParkingProduct,
  PublicInfo,
  ScrollToLicensePlateEvent,
  ServerId,
  TopUpPackage,
  User,
  isEmailVerified,
} from '../models';
import { normalizeLicensePlate } from '../utils/normalize-license-plate';
import { AnalyticsService } from './analytics.service';
import { CarService } from './car.service';
import { LocalService } from './local.service';
import { PhoneAppService } from './phone/phone-app.service';
import { SocialLoginService } from './phone/social-login.service';
import { PushNotificationService } from './push-notification.service';
import { RemoteService } from './remote.service';
import { SessionStateService } from './session-state.service';

const LOGIN_ERROR = 'login_error';

/** The values of the account that screens show, as read-only signals that follow every change. */
export interface ShownState {
  readonly email: Signal<string>;
  readonly displayName: Signal<string>;
  readonly packages: Signal<TopUpPackage[]>;
  readonly invoiceData: Signal<InvoiceData | undefined>;
}

/** The signed-in user and the state that screens hand to each other. */
@Injectable({ providedIn: 'root' })
export class StateService {
  private readonly remote = inject(RemoteService);
  private readonly local = inject(LocalService);
  private readonly analytics = inject(AnalyticsService);
  private readonly push = inject(PushNotificationService);
  private readonly translate = inject(TranslateService);
  private readonly phone = inject(PhoneAppService);
  private readonly social = inject(SocialLoginService);
  private readonly cars = inject(CarService);
  private readonly sessionState = inject(SessionStateService);

  userId?: ServerId;
  emailVerified = false;
  amount: number | string = 0;

  readonly topUp = new Subject<void>();
  /**
   * A late subscriber gets the last target at once; null means there is nothing to scroll to, and
   * sign-out emits it.
   */
  readonly scrollToLicensePlate$ = new BehaviorSubject<ScrollToLicensePlateEvent | null>(null);
  readonly changeLanguage = new Subject<string>();

  clamps: Record<string, string> = {};
  products: ParkingProduct[] = [];
  walletShowTopup = false;
  isPendingCheckStopped = true;
  mainTabsCanGoBack = false;
  appVersion: AppVersion = { ...OFF_PHONE_APP_VERSION };
  readonly availableLangs = ['bg', 'en'];
  readonly defaultLang = 'bg';
  /**
   * Answers by language code. Sign-out leaves them in place because they are not tied to an
   * account.
   */
  information: Record<string, PublicInfo> = {};

  walletPendingTimeout?: ReturnType<typeof setTimeout>;
  topUpSubscription?: Subscription;
  pauseSubscription?: Subscription;
  resumeSubscription?: Subscription;
  walletAlert?: HTMLIonAlertElement;

  private license_plate = '';
  // A template or computed that reads these follows them; everyone else keeps the plain fields below.
  private readonly held = {
    email: signal(''),
    displayName: signal(''),
    packages: signal<TopUpPackage[]>([]),
    invoiceData: signal<InvoiceData | undefined>(undefined),
  };
  readonly shown: ShownState = this.held;

  get email(): string {
    return this.held.email();
  }

  set email(value: string) {
    this.held.email.set(value);
  }

  get displayName(): string {
    return this.held.displayName();
  }

  set displayName(value: string) {
    this.held.displayName.set(value);
  }

  get packages(): TopUpPackage[] {
    return this.held.packages();
  }

  set packages(value: TopUpPackage[]) {
    this.held.packages.set(value);
  }

  get invoiceData(): InvoiceData | undefined {
    return this.held.invoiceData();
  }

  set invoiceData(value: InvoiceData | undefined) {
    this.held.invoiceData.set(value);
  }

  get logged(): boolean {
    return this.sessionState.logged;
  }

  set logged(value: boolean) {
    this.sessionState.logged = value;
  }

  get licensePlate(): string {
    return this.license_plate;
  }

  /**
   * The fallback covers a null that reaches the setter at run time despite the declared type.
   */
  set licensePlate(value: string) {
    this.license_plate = normalizeLicensePlate(value ?? '');
  }

  /**
   * Names the signed-in account's session (SessionStateService's number with the account's id), for a
   * screen that reads something once per session or drops an answer asked for an earlier one: the same
   * across silent re-sign-ins of that account, another after a sign-out, a sign-in by hand or for
   * another account; null while nobody is signed in.
   */
  get accountSession(): string | null {
    return this.logged && this.userId !== undefined
      ? `${this.sessionState.session}:${String(this.userId)}`
      : null;
  }

  /**
   * Compares with the first product only, so the order of the list matters. With an amount of
   * "2.50" and a first product of 2 the result is true; an empty list or an amount that is not
   * numeric gives false.
   */
  get hasMinimumAmount(): boolean {
    return this.products.length > 0 && Number(this.amount) >= Number(this.products[0].amount);
  }

  /** Completes `credentials` with the provider's token; every failure up to the server's answer is "login_error". */
  login(credentials: Credentials, silent = false): Observable<AuthResult> {
    return defer(() => {
      // A silent sign-in renews the session it runs in; one by hand begins a new one.
      const session = silent ? this.sessionState.session : this.sessionState.nextSession();
      return from(this.fetchToken(credentials)).pipe(
        switchMap(() => this.remote.login(credentials)),
        catchError(() => throwError(() => new Error(LOGIN_ERROR))),
        switchMap((result) => this.acceptSignIn(result, credentials, silent, session)),
      );
    });
  }

  register(email: string, password: string, password2: string): Observable<AuthResult> {
    return this.remote
      .register(email, password, password2)
      .pipe(catchError(() => throwError(() => new Error(LOGIN_ERROR))));
  }

  /** Ends with the provider's sign-out, or the error of a failed step; the local sign-in is cleared either way. */
  logout(afterAccountDeletion = false): Observable<unknown> {
    return defer(async () => {
      // From here on, nothing still on its way for this account (a re-sign-in, an answer) may land.
      this.sessionState.nextSession();
      if (!afterAccountDeletion) await firstValueFrom(this.remote.logout(), { defaultValue: null });
      const credentials = await this.local.getCreadentials();
      switch (credentials?.type) {
        case LoginType.FACEBOOK:
          return this.social.facebookSignOut();
        case LoginType.GOOGLE:
          return afterAccountDeletion ? this.social.googleDisconnect() : this.social.googleSignOut();
        default:
          return undefined;
      }
    }).pipe(finalize(() => this.clearSignIn()));
  }

  info(): Observable<PublicInfo> {
    const lang = this.translate.getCurrentLang() || this.defaultLang;
    const cached = this.information[lang];
    // An empty object does not count as cached, so such an answer is requested again on the next
    // call.
    if (!isEmptyAnswer(cached)) return of(cached);
    return this.remote.info(lang).pipe(tap((answer) => (this.information[lang] = answer)));
  }

  links(lang: string): Record<ExternalLink, string> {
    const base = `${this.remote.API_ENDPOINT}public/content/${lang}/`;
    return {
      [ExternalLink.PRIVACY_POLICY]: base + ExternalLink.PRIVACY_POLICY,
      [ExternalLink.TERMS_CONDITIONS]: base + ExternalLink.TERMS_CONDITIONS,
    };
  }

  stopPendingCheck(): void {
    // Set even when no timer is pending: clearTimeout cannot stop a callback that has already
    // begun.
    this.isPendingCheckStopped = true;
    if (this.walletPendingTimeout !== undefined) {
      try {
        clearTimeout(this.walletPendingTimeout);
      } catch {
        // nothing left to cancel
      }
    }
  }

  /**
   * Writes the token into the caller's object, which login then sends and runSideSteps later
   * saves. A token already present marks a repeated sign-in.
   */
  private async fetchToken(credentials: Credentials): Promise<void> {
    const hasToken = !!credentials.token;
    switch (credentials.type) {
      case LoginType.GOOGLE:
        // An existing Google token is replaced, not reused: silently on Android, through the
        // normal sign-in elsewhere. Facebook and Apple keep the token they have.
        if (hasToken) {
          credentials.token = this.phone.isAndroid
            ? await this.social.googleSilentSignIn()
            : await this.social.googleSignIn();
        } else {
          // A failed sign-out must not prevent the new sign-in, so its error is dropped.
          await this.social.googleSignOut().catch(() => undefined);
          credentials.token = await this.social.googleSignIn();
        }
        return;
      case LoginType.FACEBOOK:
        if (hasToken) return;
        await this.social.facebookSignOut().catch(() => undefined);
        credentials.token = await this.social.facebookSignIn();
        return;
      case LoginType.APPLE:
        if (hasToken) return;
        credentials.token = await this.social.appleSignIn();
        return;
      default:
        return;
    }
  }

  private acceptSignIn(
    result: AuthResult,
    credentials: Credentials,
    silent: boolean,
    session: number,
  ): Observable<AuthResult> {
    if (!result?.status) return of(result);
    const user = result.user;
    if (user?.role !== 'external' || !this.sessionState.isCurrentSession(session)) {
      // Nothing of a sign-in by another role may remain, nor of one answered after a sign-out: the
      // server's session included, which its answer has just opened.
      return this.remote.logout(true).pipe(
        catchError(() => of(null)),
        map(() => ({ ...result, status: false })),
      );
    }
    this.fillUser(user);
    return from(this.runSideSteps(user, credentials, silent)).pipe(
      // Signed out while the steps ran: the sign-in no longer holds for whoever waits for it.
      map(() => (this.sessionState.isCurrentSession(session) ? result : { ...result, status: false })),
    );
  }

  private fillUser(user: User): void {
    const id = String(user.id);
    void this.analytics.setUserId(id).catch(() => undefined);
    this.push.subscribeTo('user_' + id).subscribe({ error: () => undefined });
    this.logged = true;
    this.userId = user.id;
    this.email = user.email ?? '';
    this.emailVerified = isEmailVerified(user);
    this.amount = user.amount;
    this.displayName = user.displayName ?? '';
  }

  /** Resolves when all steps have ended or one has failed; failures are not reported. */
  private runSideSteps(user: User, credentials: Credentials, silent: boolean): Promise<void> {
    const lang = this.translate.getCurrentLang();
    // The steps start as they are added and run side by side. A silent sign-in leaves out the car
    // sync, and the language is sent only when it differs from the user's, such as "en" against
    // "bg".
    const steps: Promise<unknown>[] = [this.local.saveCredentials(credentials)];
    if (!silent) steps.push(firstValueFrom(this.cars.syncLocalWithRemote(), { defaultValue: true }));
    if (lang && lang !== user.mobileAppLang) {
      steps.push(firstValueFrom(this.remote.saveLang(lang, true), { defaultValue: null }));
    }
    return new Promise<void>((resolve) => {
      // Starts at one or more, since saving the credentials is always a step; with three steps it
      // goes 3, 2, 1, 0 and then resolves. The promise never rejects, so a failed step cannot turn
      // an accepted sign-in into an error.
      let pending = steps.length;
      for (const step of steps) {
        step.then(
          () => --pending === 0 && resolve(),
          () => resolve(),
        );
      }
    });
  }

  private clearSignIn(): void {
    this.topUpSubscription?.unsubscribe();
    this.pauseSubscription?.unsubscribe();
    this.resumeSubscription?.unsubscribe();
    this.stopPendingCheck();
    // Has to come before forgetAccount, which erases the id that the topic name needs.
    if (this.userId !== undefined) {
      this.push.unsubscribeFrom('user_' + this.userId).subscribe({ error: () => undefined });
    }
    this.push.clearAllNotifications().subscribe({ error: () => undefined });
    this.forgetAccount();
    void this.analytics.setUserId('').catch(() => undefined);
    void this.local.clearCredentials();
  }

  /** Every value that belongs to the account signed out, back to its empty state: none may reach the next one. */
  private forgetAccount(): void {
    // signIns is deliberately absent here: it only grows, so a screen comparing it notices the
    // next sign-in.
    this.logged = false;
    this.userId = undefined;
    this.email = '';
    this.displayName = '';
    this.emailVerified = false;
    this.amount = 0;
    this.invoiceData = undefined;
    this.clamps = {};
    this.license_plate = '';
    this.scrollToLicensePlate$.next(null);
    this.packages = [];
    this.products = [];
    this.walletShowTopup = false;
    void this.walletAlert?.dismiss().catch(() => undefined);
    this.walletAlert = undefined;
  }
}

/**
 * Empty arrays count as empty too, while 0 and false count as real answers.
 */
function isEmptyAnswer(answer: unknown): boolean {
  return (
    answer === null ||
    answer === undefined ||
    answer === '' ||
    (typeof answer === 'object' && Object.keys(answer as object).length === 0)
  );
}
