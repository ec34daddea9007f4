/*
 * Sets a new password in one of two modes, chosen when the page is created: with the reset key of
 * a link, or with the user's old password. Typed values land in signals, and a local check runs
 * before a request goes out through withLoading. The answer becomes an outcome that sets either
 * the success flag or an error key. After an accepted change the stored credentials are brought in
 * line before the outcome is shown, and a failure there is only logged.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { RemoteService } from '@core/services/remote.service';
import {
  PasswordOutcome,
  changeModeOutcome,
  keyModeOutcome,
  passwordFormError,
  withNewPassword,
  withoutStalePassword,
} from './password-outcomes';
import { logFailure, logFailureAs } from '@core/utils/log-failure';

/**
 * Limits typed() to the three input signals, since the name is used to index the page itself.
 */
type PasswordField = 'oldPassword' | 'password' | 'password2';

@Component({
  selector: 'app-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordPage implements ViewDidEnter {
  private readonly remote = inject(RemoteService);
  private readonly local = inject(LocalService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  /** The reset key of the link; empty in change mode. */
  protected readonly key = this.route.snapshot.queryParamMap.get('key') ?? '';
  /**
   * Derived from the route snapshot, so a later change of the query does not move an open page to
   * the other mode.
   */
  protected readonly keyMode = this.key !== '';
  protected readonly defaultHref = this.keyMode ? '/start' : '/profile';

  protected readonly oldPassword = signal('');
  protected readonly password = signal('');
  protected readonly password2 = signal('');
  protected readonly error = signal('');
  protected readonly success = signal(false);

  /**
   * Guards change() against a second run; it is no signal because nothing on the screen depends on
   * it.
   */
  private busy = false;

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('PasswordChange');
  }

  protected typed(field: PasswordField, event: Event): void {
    // A cleared input may report null, and an event may carry no detail; both become an empty
    // string.
    this[field].set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected keyup(event: KeyboardEvent): void {
    // An Enter that only confirms an input method's composition ends a word, not the form, so it
    // is skipped.
    if (event.key === 'Enter' && !event.isComposing) void this.change();
  }

  protected async change(): Promise<void> {
    if (this.busy || this.success()) return;
    // Equality is tested before length: "abcde" typed twice matches but has 5 characters, so the
    // minimum of 6 stops it here without a request.
    const formError = passwordFormError(this.password(), this.password2());
    if (formError) {
      this.error.set(formError);
      return;
    }
    this.busy = true;
    try {
      if (this.keyMode) await this.setWithKey();
      else await this.changeOwn();
    } finally {
      // Also reached after a refusal or a failure, so the user can correct the form and send it
      // again.
      this.busy = false;
    }
  }

  protected back(): void {
    if (this.keyMode) {
      // The start screen becomes the root first and login goes on top of it, so going back from
      // login has somewhere to lead. The order matters: navigateRoot would otherwise clear the
      // login page away.
      void this.nav
        .navigateRoot('/start', { animated: false })
        .then(() => this.nav.navigateForward('/login'))
        .catch(logFailureAs('navigation'));
    } else {
      void this.nav.pop().catch(logFailureAs('navigation'));
    }
  }

  private async setWithKey(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.loading.withLoading(() =>
        this.remote.newPassword(this.key, this.password(), this.password2()),
      );
    } catch (error) {
      // A request that throws gets the general error key; VERIFY_WRONG_KEY is kept for an answer
      // that arrived and was not accepted.
      this.setError(error);
      return;
    }
    const outcome = keyModeOutcome(answer);
    if (outcome.success) await this.forgetStalePassword(answer);
    this.show(outcome);
  }

  private async changeOwn(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.loading.withLoading(() =>
        this.remote.changePassword(this.oldPassword(), this.password(), this.password2()),
      );
    } catch (error) {
      this.setError(error);
      return;
    }
    const outcome = changeModeOutcome(answer);
    // The server holds the new password now; a store that cannot follow does not undo that.
    if (outcome.success) await this.storeNewPassword();
    this.show(outcome);
  }

  private async storeNewPassword(): Promise<void> {
    try {
      const stored = await this.local.getCreadentials();
      // Without a stored record none is created.
      if (!stored) return;
      const saved = await this.local.saveCredentials(withNewPassword(stored, this.password()));
      if (!saved) logFailure('new password store');
    } catch (error) {
      logFailure('new password store', error);
    }
  }

  /** So the login screen does not offer the password the link replaced. */
  private async forgetStalePassword(answer: unknown): Promise<void> {
    // Reading, choosing and saving share one try, so a failure in any of them still lets
    // setWithKey show the success.
    try {
      const record = withoutStalePassword(await this.local.getCreadentials(), answer);
      if (record) await this.local.saveCredentials(record);
    } catch (error) {
      logFailure('stale password removal', error);
    }
  }

  private show(outcome: PasswordOutcome): void {
    if (outcome.success) this.success.set(true);
    else this.error.set(outcome.error);
  }

  private setError(failure?: unknown): void {
    this.error.set('ERROR_SET_PASSWORD');
    if (failure !== undefined) logFailure('password change', failure);
  }
}
