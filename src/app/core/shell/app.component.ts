import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { AppVersion } from '../models';
import { LocalService } from '../services/local.service';
import { PhoneAppService } from '../services/phone/phone-app.service';
import { SplashScreenService } from '../services/phone/splash-screen.service';
import { PushNotification, PushNotificationService } from '../services/push-notification.service';
import { StateService } from '../services/state.service';
import { StatusBarService } from '../services/status-bar.service';
import { VerifyEmailService } from '../services/verify-email.service';
import { APP_EVENTS, AppEvents } from './app-events';
import { LoadingPage } from './loading.page';
import { PREFETCH_SCREEN, PRELOAD_CODE } from './prefetch-screen';
import { useStartLanguage } from './translations';
import { logFailure, logFailureAs } from '../utils/log-failure';

const SPLASH_RETRY_MS = 2000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, LoadingPage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The loading screen covers the root until the start-up has chosen the first screen.
  template: `<ion-app>
    <ion-router-outlet></ion-router-outlet>
    @if (choosingFirstScreen()) {
      <app-loading class="start-up-loading"></app-loading>
    }
  </ion-app>`,
  styles: `
    .start-up-loading {
      position: absolute;
      inset: 0;
      z-index: 10;
    }
  `,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly state = inject(StateService);
  private readonly local = inject(LocalService);
  private readonly pushNotification = inject(PushNotificationService);
  private readonly statusBar = inject(StatusBarService);
  private readonly verifyEmail = inject(VerifyEmailService);
  private readonly phone = inject(PhoneAppService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly appEvents = inject(APP_EVENTS);
  private readonly prefetchScreen = inject(PREFETCH_SCREEN);
  private readonly preloadCode = inject(PRELOAD_CODE);
  /** The address a browser was opened at; the first navigation replaces it. */
  private readonly openedAt = inject(Location).path();

  private readonly routerOutlet = viewChild(IonRouterOutlet);
  private splashScreenInterval?: ReturnType<typeof setInterval>;
  protected readonly choosingFirstScreen = signal(true);

  ngOnInit(): void {
    this.pushNotification.initialize().catch(logFailureAs('push start'));
    // The likely first screen's code loads while the dictionary and the platform get ready.
    void this.prefetchFirstScreen();
    void this.platform.ready().then(() => this.runReadySequence());
  }

  async setLang(): Promise<void> {
    this.translate.addLangs([...this.state.availableLangs]);
    this.translate
      .setFallbackLang(this.state.defaultLang)
      .subscribe({ error: logFailureAs('fallback dictionary load') });
    const stored = await this.local.getLanguage();
    const known = stored !== null && this.state.availableLangs.includes(stored);
    const lang = known ? stored : this.state.defaultLang;
    await Promise.all([
      known ? Promise.resolve(true) : this.local.setLanguage(lang),
      useStartLanguage(this.translate, lang),
    ]);
  }

  async setAppVersion(): Promise<AppVersion> {
    if (this.phone.isNative) this.state.appVersion = await this.phone.getInfo();
    return this.state.appVersion;
  }

  async setRoot(): Promise<void> {
    const [credentials, wizardCompleted] = await Promise.all([
      this.local.getCreadentials(),
      this.local.isWizardCompleted(),
    ]);
    let target = wizardCompleted ? '/main-tabs/parking' : '/start';
    let signedIn = false;
    if (credentials) {
      // The stored credentials stay whatever the answer: the next start tries again.
      signedIn = await firstValueFrom(this.state.login(credentials, true), { defaultValue: null }).then(
        (result) => result?.status === true,
        () => false,
      );
      if (!signedIn) {
        target = '/start';
      } else {
        if (!this.state.emailVerified) {
          await this.verifyEmail
            .showEmailVerification(this.state.email)
            .catch(logFailureAs('verification reminder'));
        }
        target = wizardCompleted ? '/main-tabs/parking' : '/home';
      }
    }
    // A browser opened at the reset e-mail's address gets the form, as the link does on a phone.
    const resetKey = signedIn || this.phone.isNative ? null : resetKeyIn(this.openedAt);
    if (resetKey) {
      await this.nav.navigateRoot('/start', { animated: false });
      await this.nav.navigateForward('/password', { queryParams: { key: resetKey } });
      return;
    }
    await this.nav.navigateRoot(target);
  }

  async prefetchFirstScreen(): Promise<void> {
    // Read at once where the store allows it, so the fetch need not wait for the store's own code.
    const known = this.local.peekWizardCompleted();
    const wizardCompleted =
      known !== undefined ? known : await this.local.isWizardCompleted().catch(() => null);
    await this.prefetchScreen(wizardCompleted ? '/main-tabs/parking' : '/start');
  }

  autoHideSplashScreen(): void {
    if (this.splashScreenInterval !== undefined) return;
    let hiding = false;
    this.splashScreenInterval = setInterval(async () => {
      if (hiding) return;
      hiding = true;
      try {
        await this.splashScreen.hide();
        clearInterval(this.splashScreenInterval);
        this.splashScreenInterval = undefined;
      } catch (error) {
        logFailure('splash screen hide', error);
      } finally {
        hiding = false;
      }
    }, SPLASH_RETRY_MS);
  }

  /** Leaves the app only when neither the tabs' stack nor the root stack can go back. */
  handleBackButton(): void {
    if (this.state.mainTabsCanGoBack) return;
    if (this.routerOutlet()?.canGoBack()) return;
    void this.phone.exitApp();
  }

  private async runReadySequence(): Promise<void> {
    void this.statusBar.styleDefault();
    await this.setLang().catch(logFailureAs('start language'));
    await this.setAppVersion().catch(logFailureAs('app version'));
    await this.setRoot().catch(logFailureAs('first screen'));
    this.choosingFirstScreen.set(false);
    // A phone app has its code on the device; a browser fetches the rest while it is still online.
    if (!this.phone.isNative) this.preloadCode();
    // A browser has no splash screen: asking would only fetch the plugin's web code.
    if (this.phone.isNative) {
      this.splashScreen.hide().catch((error) => {
        logFailure('splash screen hide', error);
        this.autoHideSplashScreen();
      });
    }
    // The listeners are in place at once; what they hand on waits for the app-events code, which
    // is fetched now that the first screen is up. The order of the calls is kept.
    void this.withEvents((events) => events.checkForUpdate());
    this.pushNotification.notification$
      .pipe(filter((message): message is PushNotification => !!message))
      .subscribe((message) => void this.withEvents((events) => events.handleNotifications(message)));
    this.phone.urlOpen$.subscribe((url) => void this.withEvents((events) => events.handleDeeplinks(url)));
    this.platform.backButton.subscribeWithPriority(-1, () => this.handleBackButton());
  }

  private async withEvents(act: (events: AppEvents) => void | Promise<void>): Promise<void> {
    try {
      await act(await this.appEvents());
    } catch (error) {
      logFailure('app events', error);
    }
  }
}

/** The key of an address "/password?key=…", or null. */
function resetKeyIn(address: string): string | null {
  try {
    const url = new URL(address, 'http://app.invalid');
    return url.pathname.replace(/\/+$/, '') === '/password' ? url.searchParams.get('key') || null : null;
  } catch {
    return null;
  }
}
