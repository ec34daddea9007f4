import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import {
  MAX_EMAIL_LENGTH,
  RequestForm,
  isRequestFormValid,
  requestForm,
  requestOutcome,
  showEmailHint,
} from './request-form';
import { logFailure, logFailureAs } from '@core/utils/log-failure';

@Component({
  selector: 'app-request',
  imports: [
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

  /**
   * Read once, at construction: a later change in the state service does not reach the form. No
   * address becomes '', which leaves the field editable.
   */
  protected readonly frm = signal<RequestForm>(requestForm(this.state.email ?? ''));
  protected readonly maxEmailLength = MAX_EMAIL_LENGTH;
  protected readonly error = signal<string | null>(null);
  protected readonly canSend = computed(() => isRequestFormValid(this.frm()));
  /**
   * Inside the arrow the bare name is the imported function, not this field, so the call does not
   * refer to itself.
   */
  protected readonly showEmailHint = computed(() => showEmailHint(this.frm()));

  private busy = false;

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('Request');
  }

  protected typeEmail(value: string | null | undefined): void {
    // A new object is needed on each change, because a signal compares by reference and would not
    // notice a mutated form. A cleared field may report null, stored as ''.
    this.frm.update((form) => ({ ...form, email: value ?? '', emailTouched: true }));
  }

  protected leaveEmail(): void {
    // The check avoids replacing the form, and so recomputing what depends on it, when the flag is
    // already set.
    if (!this.frm().emailTouched) this.frm.update((form) => ({ ...form, emailTouched: true }));
  }

  protected typeMessage(value: string | null | undefined): void {
    this.frm.update((form) => ({ ...form, message: value ?? '' }));
  }

  protected async send(): Promise<void> {
    const { email, message } = this.frm();
    if (!this.canSend() || this.busy) return;
    this.busy = true;
    this.error.set(null);
    let result: { answer: unknown } | { failure: unknown };
    try {
      result = { answer: await this.loading.withLoading(() => this.remote.sendRequest(email, message)) };
    } catch (failure) {
      logFailure('request send', failure);
      result = { failure };
    } finally {
      this.busy = false;
    }
    const error = requestOutcome(result);
    if (error === null) void this.nav.pop().catch(logFailureAs('navigation'));
    else this.error.set(error);
  }
}
