/*
 * Collects a star rating and an opinion and sends them with a description of the sender and a
 * language code. The template feeds the two signals, and send reads them after it has fetched the
 * credentials and language from local storage. Success pops the page; failure logs the error,
 * shows an alert and leaves both signals as they were, so the user can try again. The lifecycle
 * hooks keep track of whether the page is on screen, because an alert can arrive after the user
 * has left.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { feedbackSender } from './feedback-sender';
import { StarRatingComponent } from './star-rating/star-rating.component';
import { logFailure, logFailureAs } from '@core/utils/log-failure';

@Component({
  selector: 'app-feedback',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonTextarea,
    IonFooter,
    StarRatingComponent,
    TranslatePipe,
  ],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly state = inject(StateService);
  private readonly local = inject(LocalService);
  private readonly remote = inject(RemoteService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);

  protected readonly rate = signal(0);
  /**
   * Kept exactly as typed, without trimming; only the empty string stops a send.
   */
  protected readonly opinion = signal('');

  /**
   * The alert from the last failed send, held so that leaving the page can close it.
   */
  private currentAlert?: HTMLIonAlertElement;
  /**
   * True from entering until leaving. It is read before and after the wait for the alert, since
   * the page can be left in between.
   */
  private shown = false;
  private busy = false;

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('Feedback');
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /**
   * Covers a page destroyed without a leave event. After a normal leave it does nothing more, as
   * the alert reference is already cleared.
   */
  ngOnDestroy(): void {
    this.leave();
  }

  protected back(): void {
    void this.nav.pop().catch(logFailureAs('navigation'));
  }

  protected typed(event: Event): void {
    // An event without detail, or with a null value, counts as empty text and so blocks sending.
    this.opinion.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected async send(): Promise<void> {
    // No await separates this check from setting the flag, so a second tap cannot slip in between
    // and send twice.
    if (this.opinion() === '' || this.busy) return;
    this.busy = true;
    try {
      await this.loading.withLoading(async () => {
        // The two reads do not depend on each other, so they run together; if either rejects,
        // nothing is sent and the catch below handles it.
        const [credentials, language] = await Promise.all([
          this.local.getCreadentials(),
          this.local.getLanguage(),
        ]);
        const from = feedbackSender(credentials, this.state.displayName, this.state.email);
        // With defaultValue, a stream that completes without a value resolves to null; without it
        // firstValueFrom would reject and a finished request would be reported as a failure. The
        // || before it makes an empty stored language fall back to the default just as null does.
        return firstValueFrom(
          this.remote.feedback(this.rate(), this.opinion(), from, language || this.state.defaultLang),
          { defaultValue: null },
        );
      });
    } catch (error) {
      logFailure('feedback send', error);
      // Awaited, so the busy flag stays set until the alert call has finished. The return then
      // skips the pop, while the finally block still runs.
      await this.tellFailure();
      return;
    } finally {
      this.busy = false;
    }
    // Whatever the answer holds, the feedback was taken.
    void this.nav.pop().catch(logFailureAs('navigation'));
  }

  private async tellFailure(): Promise<void> {
    if (!this.shown) return;
    this.currentAlert = await this.alerts.notify('VERIFY_ERROR');
    // If the page was left while the alert was being made, leave ran before there was a reference
    // to dismiss, so the late alert is closed here.
    if (!this.shown) void this.currentAlert?.dismiss().catch(() => undefined);
  }

  private leave(): void {
    this.shown = false;
    // The reference is cleared before the dismissal, so a second call, from ngOnDestroy for
    // instance, does not dismiss the same alert again.
    const alert = this.currentAlert;
    this.currentAlert = undefined;
    void alert?.dismiss().catch(() => undefined);
  }
}
