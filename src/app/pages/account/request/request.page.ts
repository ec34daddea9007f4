import { LowerCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../../core/services/analytics.service';
import { LoadingService } from '../../../core/services/loading.service';
import { RemoteService } from '../../../core/services/remote.service';
import { StateService } from '../../../core/services/state.service';
import { describeError } from '../../../core/utils/describe-error';
import { MAX_EMAIL_LENGTH, hasCtrlError, isCtrlInvalid, requestForm, requestOutcome } from './request-form';

@Component({
  selector: 'app-request',
  imports: [
    ReactiveFormsModule,
    LowerCasePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonTextarea,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './request.page.html',
  styleUrl: './request.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestPage implements ViewDidEnter {
  private readonly state = inject(StateService);
  private readonly remote = inject(RemoteService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);

  protected readonly frm = requestForm(this.state.email ?? '');
  protected readonly maxEmailLength = MAX_EMAIL_LENGTH;
  protected readonly error = signal<string | null>(null);

  /** Every change of value, status, touched or dirty state; the derived values below follow it. */
  private readonly formEvents = toSignal(this.frm.events);
  protected readonly canSend = computed(() => {
    this.formEvents();
    return this.frm.valid;
  });
  protected readonly showEmailHint = computed(() => {
    this.formEvents();
    const email = this.frm.controls.email;
    return isCtrlInvalid(email) && hasCtrlError(email, 'email');
  });

  private busy = false;

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('Request').catch(logFailure);
  }

  protected async send(): Promise<void> {
    if (!this.frm.valid || this.busy) return;
    const { email, message } = this.frm.getRawValue();
    this.busy = true;
    this.error.set(null);
    let result: { answer: unknown } | { failure: unknown };
    try {
      result = { answer: await this.loading.withLoading(() => this.remote.sendRequest(email, message)) };
    } catch (failure) {
      logFailure(failure);
      result = { failure };
    } finally {
      this.busy = false;
    }
    const error = requestOutcome(result);
    if (error === null) void this.nav.pop().catch(logFailure);
    else this.error.set(error);
  }
}

function logFailure(error: unknown): void {
  console.error('error', describeError(error));
}
