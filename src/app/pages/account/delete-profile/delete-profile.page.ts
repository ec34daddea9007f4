/*
 * Lets the user delete the account after ticking a box and confirming in an alert. The
 * confirmation starts the request, whose answer or failure is turned into an outcome: deleted
 * leads to sign-out and the start screen, refused to a notice, and a failed request back to the
 * question. The flags for "screen shown" and "deletion running", along with the current alert,
 * keep these asynchronous steps from overlapping or from leaving a dialog open on a screen that
 * was left.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import alertCircle from '@core/icons/alert-circle.svg';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { deletionOutcome, showsRefundHint } from './delete-profile-outcomes';
import { logFailure, logFailureAs } from '@core/utils/log-failure';

@Component({
  selector: 'app-delete-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IconComponent,
    IonCheckbox,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './delete-profile.page.html',
  styleUrl: './delete-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteProfilePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  /**
   * Has to stay above `hasAmount`: field initialisers run in order, and that one reads the balance
   * from here.
   */
  private readonly state = inject(StateService);
  private readonly remote = inject(RemoteService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);

  /** Read once: a balance that changes later does not reach this screen. */
  protected readonly hasAmount = showsRefundHint(this.state.amount);
  /**
   * A signal, so that a change refreshes the view under OnPush; the plain fields below steer the
   * flow and would not do so.
   */
  protected readonly confirmDeletion = signal(false);

  /**
   * The alert to close on leaving or before the next question.
   */
  private currentAlert?: HTMLIonAlertElement;
  private shown = false;
  /**
   * True from the confirmation until a refusal or failure has been received; after a success it
   * stays true, so no second request can follow.
   */
  private deleting = false;

  constructor() {
    registerIcons({ alertCircle });
  }

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('DeleteProfile');
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /**
   * Leaving usually runs before this; a second pass finds no alert and does nothing.
   */
  ngOnDestroy(): void {
    this.leave();
  }

  protected back(): void {
    void this.nav.pop().catch(logFailureAs('navigation'));
  }

  protected goToRequestPage(): void {
    void this.nav.navigateForward('/request').catch(logFailureAs('navigation'));
  }

  protected confirmationChanged(event: Event): void {
    // Anything but an explicit true, a missing detail included, counts as not ticked.
    this.confirmDeletion.set((event as CustomEvent<{ checked?: boolean }>).detail?.checked === true);
  }

  protected async askForConfirmation(subtitle?: string): Promise<void> {
    // Checked here as well as on the button, because a failed deletion calls this method directly.
    if (!this.confirmDeletion() || this.deleting) return;
    await this.closeAlert();
    try {
      // The "OK" handler only starts the deletion; `void` keeps its promise from becoming the
      // handler's return value.
      const alert = await this.alerts.present({
        translateTitle: 'DELETE_CONFIRM',
        ...(subtitle ? { translateSubTitle: subtitle } : {}),
        buttons: [
          { text: 'OK', translateText: 'OK', handler: () => void this.delete() },
          { text: 'CANCEL', translateText: 'CANCEL', role: 'cancel' },
        ],
      });
      this.currentAlert = alert;
      // Left while the alert was still being built.
      if (!this.shown) void alert.dismiss().catch(() => undefined);
    } catch (error) {
      logFailure('alert', error);
    }
  }

  private async delete(): Promise<void> {
    if (this.deleting) return;
    // Set before the first await, so a second "OK" that arrives while the overlay is being built
    // stops at the check above.
    this.deleting = true;
    const overlay = await this.loading.show();
    let result: { answer: unknown } | { failure: unknown };
    try {
      // A stream that completes without a value gives null here instead of an error, and is then
      // treated as an answer, not as a failed request.
      result = { answer: await firstValueFrom(this.remote.deleteProfile(), { defaultValue: null }) };
    } catch (failure) {
      logFailure('account deletion', failure);
      result = { failure };
    }
    const outcome = deletionOutcome(result);
    if (outcome.kind === 'deleted') {
      // The account is gone whatever the sign-out says; the start screen follows in every case.
      await firstValueFrom(this.state.logout(true), { defaultValue: undefined }).catch(
        logFailureAs('sign-out'),
      );
      // The overlay goes before the start screen opens. This branch does not ask whether the
      // screen is still shown, since a deleted account must lead to the start screen anyway.
      await overlay?.dismiss().catch(() => undefined);
      void this.nav.navigateRoot('/start').catch(logFailureAs('navigation'));
      return;
    }
    await overlay?.dismiss().catch(() => undefined);
    // Must come before the question is repeated, which returns at once while a deletion is
    // running.
    this.deleting = false;
    if (!this.shown) return;
    if (outcome.kind === 'ask-again') {
      await this.askForConfirmation(outcome.subtitle);
    } else {
      this.currentAlert = await this.alerts.notify(outcome.title, outcome.subtitle);
      // If the user left while the notice was being built, leave() had no alert to close, so it is
      // dismissed here.
      if (!this.shown) void this.currentAlert?.dismiss().catch(() => undefined);
    }
  }

  private leave(): void {
    // Set first, so that an alert still being built is dismissed by the code that waits for it.
    this.shown = false;
    void this.closeAlert();
  }

  private async closeAlert(): Promise<void> {
    const alert = this.currentAlert;
    // Cleared before the wait, so that a second call does not dismiss the same alert again and an
    // alert stored meanwhile is not forgotten.
    this.currentAlert = undefined;
    await alert?.dismiss().catch(() => undefined);
  }
}
