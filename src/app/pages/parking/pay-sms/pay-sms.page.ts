/*
 * Lets a driver pay for parking by a text message that carries the licence plate. The constructor
 * starts reading the city's SMS number, and sendSMS refuses to work until that number and a plate
 * from the query are both there. A number that cannot be read ends the visit with an alert and a
 * step back, whereas a failed sending keeps the screen open for another try. The signals hold what
 * changes over time, and a plain flag records that the screen is leaving.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PublicInfo } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { SmsService } from '@core/services/phone/sms.service';
import { StateService } from '@core/services/state.service';
import { describeError } from '@core/utils/describe-error';
import { svgPicture } from '@core/utils/svg-picture';
import paySms from '../../../../assets/images/pay_sms.svg';

/**
 * Under OnPush the view refreshes when a signal it reads changes, so state shown in the template
 * belongs in signals; the leaving flag is read only by code and can stay a plain field.
 */
@Component({
  selector: 'app-pay-sms',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './pay-sms.page.html',
  styleUrl: './pay-sms.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaySmsPage implements ViewDidEnter, ViewWillLeave {
  private readonly state = inject(StateService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly sms = inject(SmsService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly picture = svgPicture(paySms);
  /**
   * Empty until a usable number arrives; sendSMS treats the empty string as "not known yet".
   */
  protected readonly smsNumber = signal('');
  /**
   * True from the moment a message is about to go out, and reset only when sending fails.
   */
  protected readonly sending = signal(false);
  /** Set once the screen is on its way out; going back again then would leave the screen beneath. */
  private leaving = false;

  constructor() {
    this.loadSmsNumber();
  }

  /**
   * A failed report is swallowed, as it must not disturb the payment.
   */
  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('PayWithSMS').catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.leaving = true;
  }

  /**
   * Checks first, then sends: a busy page, a missing number or a missing plate each end the call
   * before the overlay appears or the message goes out.
   */
  async sendSMS(): Promise<void> {
    if (this.sending()) return;
    const smsNumber = this.smsNumber();
    if (!smsNumber) {
      await this.alerts.notify('ERROR_LOGIN');
      return;
    }
    const licensePlate = this.route.snapshot.queryParamMap.get('licensePlate') ?? '';
    // The SMS number charges every message; one without a plate would be paid for and park nothing.
    if (licensePlate.trim() === '') {
      await this.alerts.notify('ENTER_LICENSE_PLATE');
      return;
    }

    // Set before the first await of the sending path, so a tap made while the overlay is still
    // opening already finds it true.
    this.sending.set(true);
    const overlay = await this.loading.show();
    // Carries the outcome past the finally block, so the overlay is closed in both cases before
    // the page stays or leaves.
    let sent = false;
    try {
      await this.sms.send({ numbers: [smsNumber], text: licensePlate });
      sent = true;
    } catch (error) {
      console.error('error', describeError(error));
    } finally {
      // A failing dismissal is ignored; otherwise a message already sent would skip the report and
      // the step back.
      await overlay?.dismiss().catch(() => undefined);
    }

    // Releases the guard so the driver can try again from the same screen.
    if (!sent) {
      this.sending.set(false);
      return;
    }
    this.analytics.logEvent('pay_with_sms', { license_plate: licensePlate }).catch(() => undefined);
    // Stays "sending" while leaving, so a second tap cannot send another paid message.
    await this.nav.back();
  }

  /**
   * The flag is set before navigating, so it is already there when the wallet opens.
   */
  topUp(): void {
    this.state.walletShowTopup = true;
    void this.nav.navigateRoot('/main-tabs/wallet', { animated: false });
  }

  /**
   * The subscription ends with the component. An answer without a usable number takes the same
   * exit as a failed request.
   */
  private loadSmsNumber(): void {
    this.state
      .info()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (info) => {
          const smsNumber = readSmsNumber(info);
          if (smsNumber) this.smsNumber.set(smsNumber);
          else void this.leaveWithError('no sms_number in the city information');
        },
        error: (error: unknown) => void this.leaveWithError(error),
      });
  }

  /** The alert stays over the screen this one returns to. */
  private async leaveWithError(error: unknown): Promise<void> {
    console.error('error', describeError(error));
    await this.alerts.notify('ERROR_LOGIN');
    // Checked after the alert, not before, because the driver may leave while the alert is being
    // awaited.
    if (!this.leaving) await this.nav.back();
  }
}

/**
 * Accepts the number as text or as a numeric value: 1303 and ' 1303 ' both give '1303', while
 * null, a missing field or another type gives the empty string, which the caller treats as a
 * failure.
 */
function readSmsNumber(info: PublicInfo | null | undefined): string {
  const smsNumber: unknown = info?.sms_number;
  if (typeof smsNumber === 'number') return String(smsNumber);
  return typeof smsNumber === 'string' ? smsNumber.trim() : '';
}
