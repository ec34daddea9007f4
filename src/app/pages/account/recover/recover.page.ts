import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { VerifyEmailService } from '@core/services/verify-email.service';
import { recoveryFormError, recoveryOutcome } from './recover-outcomes';
import { logFailure, logFailureAs } from '@core/utils/log-failure';

@Component({
  selector: 'app-recover',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonInput, IonButton, TranslatePipe],
  templateUrl: './recover.page.html',
  styleUrl: './recover.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecoverPage implements ViewDidEnter {
  private readonly remote = inject(RemoteService);
  private readonly loading = inject(LoadingService);
  private readonly verifyEmail = inject(VerifyEmailService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);

  protected readonly email = signal('');
  protected readonly emailSend = signal(false);
  protected readonly error = signal<string | null>(null);
  /**
   * Parameter object for texts with an {{email}} placeholder; being computed, it stays the same
   * object until the address changes.
   */
  protected readonly emailParam = computed(() => ({ email: this.email() }));

  /** A request is under way; a second tap or Enter waits for it. */
  private busy = false;

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('ForgotPassword');
  }

  protected typed(event: Event): void {
    // A missing detail or a null value becomes '', so the later trim always has a string.
    this.email.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected keyup(event: KeyboardEvent): void {
    // Enter that only confirms an input method's composition must not send the form.
    if (event.key === 'Enter' && !event.isComposing) void this.sendEmail();
  }

  protected async sendEmail(): Promise<void> {
    if (this.busy) return;
    const formError = recoveryFormError(this.email());
    if (formError) {
      this.error.set(formError);
      return;
    }
    const email = this.email().trim();
    this.error.set(null);
    this.busy = true;
    try {
      const answer = await this.loading.withLoading(() => this.remote.resetPassword(email));
      const outcome = recoveryOutcome(answer);
      this.emailSend.set(outcome.emailSend);
      this.error.set(outcome.error);
      if (outcome.showActivation)
        void this.verifyEmail.showEmailVerification(email, true).catch(logFailureAs('verification reminder'));
    } catch (error) {
      this.error.set('VERIFY_ERROR');
      logFailure('password recovery', error);
    } finally {
      this.busy = false;
    }
  }

  protected back(): void {
    void this.nav.pop().catch(logFailureAs('navigation'));
  }
}
