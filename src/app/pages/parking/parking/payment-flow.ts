import { signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Car, ParkingProduct, PayResult, isSharedCar } from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { isRequestTimeout } from '@core/services/auth.interceptor';
import { ActionSheetServiceButton, DialogButton, TranslatedSubTitle } from '@core/services/dialog-options';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { GeolocationService, PhonePosition } from '@core/services/phone/geolocation.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { PaidPeriods } from './paid-periods';
import {
  hours,
  isBalance,
  parkDecision,
  payDecision,
  payErrorAlert,
  phoneLocation,
  productLabel,
  serverLocation,
  ticketOutcome,
} from './parking-payment';
import { logFailure, logFailureAs } from '@core/utils/log-failure';

export interface PaymentServices {
  state: StateService;
  local: Pick<LocalService, 'showParkingConfirmation' | 'setShowParkingConfirmation'>;
  remote: Pick<RemoteService, 'pay'>;
  loading: Pick<LoadingService, 'createOrNone'>;
  alerts: Pick<AlertService, 'present'>;
  actionSheets: Pick<ActionSheetService, 'present'>;
  analytics: Pick<AnalyticsService, 'logEvent'>;
  geolocation: Pick<GeolocationService, 'getCurrentPosition'>;
  translate: Pick<TranslateService, 'get'>;
  nav: Pick<NavController, 'navigateForward' | 'navigateRoot'>;
}

/** What the payment needs of the parking screen. */
export interface PaymentHost {
  /** The language of the durations and prices written here. */
  lang(): string;
  /** The last product request failed: an empty product list is then no lack of money. */
  productsFailed(): boolean;
  /** Stores a paid period and shows it on its card. */
  setNotification: PaidPeriods['store'];
  /**
   * Called before the alert when an error outcome asks for it. It returns nothing, so the alert
   * does not wait for the reload.
   */
  updateClamps(): void;
  /**
   * Reads again what the screen shows after a payment whose outcome is not known; resolves once the
   * periods (stored, and the recent history), the vehicles and the balance have answered or failed.
   */
  readAgain(options: { balanceAnswered: boolean; overlay: boolean }): Promise<void>;
  /** Keeps a dialog opened here, so that leaving the screen closes it. */
  keepAlert(alert: HTMLIonAlertElement): void;
  keepActionSheet(sheet: HTMLIonActionSheetElement): void;
}

/**
 * The payment from a vehicle's card: the products, the no-balance sheet, the confirmation, the request
 * and its answer.
 */
export class PaymentFlow {
  /** One payment at a time: a second tap meanwhile does nothing. */
  paymentInProgress = false;
  /**
   * Plates whose last payment went without an answer: the server may have taken it, so they cannot be
   * paid again until the screen has been read again.
   */
  readonly outcomeUnknown = signal<ReadonlySet<string>>(new Set());

  constructor(
    private readonly services: PaymentServices,
    private readonly host: PaymentHost,
  ) {}

  /** The pay button of a card. */
  async pay(car: Car): Promise<void> {
    const plate = car.licensePlate ?? '';
    if (this.outcomeUnknown().has(plate)) return;
    const { state } = this.services;
    const decision = payDecision({
      logged: state.logged,
      shared: isSharedCar(car),
      hasMinimumAmount: state.hasMinimumAmount,
      productsKnown: state.products.length > 0,
      productsFailed: this.host.productsFailed(),
    });
    switch (decision) {
      case 'sms':
        this.go(this.services.nav.navigateForward('/pay-sms', { queryParams: { licensePlate: plate } }));
        return;
      case 'error':
        await this.showPayAlert('PARKING_ERROR_DEFAULT');
        return;
      case 'no-balance':
        await this.showNotEnoughBallance(60, plate);
        return;
      case 'products':
        await this.showProducts(car);
    }
  }

  /** The choice between the SMS payment (one hour only) and a wallet top-up. */
  async showNotEnoughBallance(minutes: number, licensePlate: string): Promise<void> {
    const buttons: ActionSheetServiceButton[] = [{ text: 'CANCEL', translateText: 'CANCEL', role: 'cancel' }];
    // Number also accepts a duration that arrives as numeric text, so "60" counts as one hour. At
    // 120 the button is left out.
    if (Number(minutes) === 60) {
      buttons.push({
        text: 'SMS_PAYMENT',
        translateText: 'SMS_PAYMENT',
        handler: () =>
          this.go(this.services.nav.navigateForward('/pay-sms', { queryParams: { licensePlate } })),
      });
    }
    buttons.push({
      text: 'WALLET_TOPUP',
      translateText: 'WALLET_TOPUP',
      handler: () => {
        // Set before the navigation starts, so the flag is already in place when the wallet page
        // opens.
        this.services.state.walletShowTopup = true;
        this.go(this.services.nav.navigateRoot('/main-tabs/wallet', { animated: false }));
      },
    });
    await this.presentActionSheet('NO_BALLANCE', buttons);
  }

  /**
   * Asks the host for the language on each call, so a language change needs no new flow.
   */
  hours(minutes: number): string {
    return hours(minutes, this.host.lang());
  }

  /** After a product was chosen: the balance, then the confirmation unless it is switched off. */
  async park(car: Car, product: ParkingProduct): Promise<void> {
    const plate = car.licensePlate ?? '';
    const shared = isSharedCar(car);
    // This call just asks whether the balance covers the price, so showConfirmation is a fixed
    // true; the stored setting is read afterwards and is not needed when the money is short.
    if (
      parkDecision({
        shared,
        amount: this.services.state.amount,
        price: product.amount,
        showConfirmation: true,
      }) === 'no-balance'
    ) {
      await this.showNotEnoughBallance(product.duration_minutes, plate);
      return;
    }
    const showConfirmation = await this.services.local.showParkingConfirmation();
    // Strictly false skips the dialog. A setting that was never stored, and so comes back as null
    // or undefined, still asks the user.
    if (showConfirmation === false) {
      await this.doPark(car, product);
      return;
    }
    const label = await this.productText(product);
    await this.presentAlert({
      translateTitle: 'PAY_PARKING',
      message: `${plate}, ${label}`,
      inputs: [
        { type: 'checkbox', label: 'DO_NOT_SHOW_AGAIN', translateLabel: 'DO_NOT_SHOW_AGAIN', value: 'true' },
      ],
      buttons: [
        { text: 'CANCEL', translateText: 'CANCEL', role: 'cancel' },
        {
          text: 'OK',
          translateText: 'OK',
          // A checkbox alert hands over the values of the ticked boxes: ['true'] stores false, so
          // the dialog stays away next time, and [] stores true. Anything that is not an array
          // counts as not ticked.
          handler: (checked: unknown) => {
            const doNotShowAgain = Array.isArray(checked) && checked.includes('true');
            void this.services.local.setShowParkingConfirmation(!doNotShowAgain);
            // The payment starts without waiting for the setting to be written, so a slow write
            // does not hold it up.
            void this.doPark(car, product);
          },
        },
      ],
    });
  }

  /** The payment request and its answer; the overlay closes whatever happens. */
  async doPark(car: Car, product: ParkingProduct): Promise<void> {
    const plate = car.licensePlate ?? '';
    if (this.paymentInProgress || this.outcomeUnknown().has(plate)) return;
    this.paymentInProgress = true;
    let position: PhonePosition | null = null;
    let answer: PayResult | null = null;
    let failure: { error: unknown } | undefined;
    let loading: HTMLIonLoadingElement | null = null;
    try {
      loading = await this.services.loading.createOrNone();
      await loading?.present().catch(() => undefined);
      position = await this.services.geolocation.getCurrentPosition().catch(() => null);
      answer = await firstValueFrom(this.services.remote.pay(plate, product.id, serverLocation(position)), {
        defaultValue: null,
      });
    } catch (error) {
      failure = { error };
      // Locked before the overlay goes, so that no tap gets in between.
      if (isRequestTimeout(error)) this.setOutcomeUnknown(plate, true);
    } finally {
      await loading?.dismiss().catch(() => undefined);
      this.paymentInProgress = false;
    }
    if (failure) {
      logFailure('payment', failure.error);
      if (isRequestTimeout(failure.error)) await this.readAgainAfterNoAnswer(plate);
      else await this.showPayAlert('PARKING_ERROR_DEFAULT');
      return;
    }
    await this.takeAnswer(plate, product, position, answer);
  }

  /**
   * The order of the checks matters: the balance is taken first whatever the outcome, then a
   * ticket decides before an error text, and an answer with neither falls through to the general
   * alert.
   */
  private async takeAnswer(
    plate: string,
    product: ParkingProduct,
    position: PhonePosition | null,
    answer: PayResult | null,
  ): Promise<void> {
    const { state, analytics } = this.services;
    // Tested against undefined and null rather than for truth, so a balance of 0 is stored too. An
    // answer without an amount leaves the old balance.
    if (answer && answer.amount !== undefined && answer.amount !== null) state.amount = answer.amount;
    // The given fields are spread last, so they add to or replace the common ones. A failure to
    // log is swallowed and cannot disturb the payment.
    const report = (fields: object) =>
      void analytics
        .logEvent('pay_parking', {
          duration: product.duration_minutes,
          license_plate: plate,
          location: position ?? null,
          ...fields,
        })
        .catch(() => undefined);

    const ticket = ticketOutcome(answer?.ticket);
    if (ticket.kind === 'period') {
      // The period is stored before the event is reported; a missing all_day becomes false.
      await this.host.setNotification(
        plate,
        ticket.start,
        ticket.end,
        !!product.all_day,
        phoneLocation(position),
      );
      report(answer!.ticket!);
      return;
    }
    if (ticket.kind === 'unreadable') {
      // An object is reported field by field. Other values are put under a ticket key, because
      // spreading a text would scatter its characters over numbered keys.
      report(typeof answer?.ticket === 'object' ? answer.ticket : { ticket: answer?.ticket });
      // An amount of 18 gives true; an answer without one gives false, which tells the host that
      // the balance is still to be read.
      await this.reloadAfterUnreadableTicket(isBalance(answer?.amount));
      return;
    }
    if (typeof answer?.error === 'string' && answer.error !== '') {
      report(answer);
      const outcome = payErrorAlert(answer.error, answer.shared_wallet, this.host.lang());
      if (outcome.kind === 'no-balance') {
        // The duration of the chosen product decides the buttons here, so the SMS payment appears
        // just for a one-hour product.
        await this.showNotEnoughBallance(product.duration_minutes, plate);
        return;
      }
      if (outcome.updateClamps) this.host.updateClamps();
      await this.showPayAlert(outcome.subTitle);
      return;
    }
    await this.showPayAlert();
  }

  /**
   * The money was taken but the answer does not say for when: nothing is stored as a period (a running
   * one stays as it was), what the screen shows is read again, and the user is told.
   */
  private async reloadAfterUnreadableTicket(balanceAnswered: boolean): Promise<void> {
    // Waits for the read to finish before the alert. An overlay is asked for because nothing has
    // told the user anything yet, unlike after a timeout, where the alert is already up.
    await this.host.readAgain({ balanceAnswered, overlay: true });
    await this.presentAlert({
      translateTitle: 'SELF_PARKING',
      translateSubTitle: 'PAYMENT_TAKEN_PERIOD_UNKNOWN',
      buttons: [{ text: 'CLOSE', translateText: 'CLOSE', role: 'cancel' }],
    });
  }

  /**
   * Unanswered is not refused: the server may have taken the payment. The user is told so, and the
   * vehicle stays locked until the screen has been read again behind the alert. A reading that fails
   * ends it too: every request of it gives up after the time limit, so the lock cannot stay for good.
   */
  private async readAgainAfterNoAnswer(plate: string): Promise<void> {
    try {
      await this.presentAlert({
        translateTitle: 'PARKING_PAY',
        translateSubTitle: 'PAYMENT_OUTCOME_UNKNOWN',
        buttons: [{ text: 'CLOSE', translateText: 'CLOSE', role: 'cancel' }],
      });
      await this.host.readAgain({ balanceAnswered: false, overlay: false });
    } catch (error) {
      logFailure('read after a payment without answer', error);
    } finally {
      this.setOutcomeUnknown(plate, false);
    }
  }

  private setOutcomeUnknown(plate: string, unknown: boolean): void {
    this.outcomeUnknown.update((plates) => {
      const next = new Set(plates);
      if (unknown) next.add(plate);
      else next.delete(plate);
      return next;
    });
  }

  /**
   * Holds the flag while the texts load and the sheet opens, so a double tap gives one sheet. It
   * is released once the sheet is up, since doPark, reached through a product button, would
   * otherwise return at once.
   */
  private async showProducts(car: Car): Promise<void> {
    if (this.paymentInProgress) return;
    this.paymentInProgress = true;
    try {
      const texts = await this.moneyTexts();
      const lang = this.host.lang();
      // Keeps the order of the product list. The class key is added for an all-day product and is
      // absent, not undefined by assignment, for the others.
      const buttons: ActionSheetServiceButton[] = this.services.state.products.map((product) => ({
        text: productLabel(product, lang, texts.allDay, texts.lv),
        ...(product.all_day ? { cssClass: 'btn-all-day-ticket' } : {}),
        handler: () => void this.park(car, product),
      }));
      buttons.push({ text: 'CANCEL', translateText: 'CANCEL', role: 'cancel' });
      await this.presentActionSheet('PARKING_PAY', buttons);
    } finally {
      this.paymentInProgress = false;
    }
  }

  private async productText(product: ParkingProduct): Promise<string> {
    const texts = await this.moneyTexts();
    return productLabel(product, this.host.lang(), texts.allDay, texts.lv);
  }

  /**
   * Asking for several keys at once yields one object indexed by key. A missing entry falls back
   * to the key itself, so a label is never built from undefined.
   */
  private async moneyTexts(): Promise<{ allDay: string; lv: string }> {
    const texts = (await firstValueFrom(this.services.translate.get(['ALL_DAY', 'LV']))) as Record<
      string,
      string
    >;
    return { allDay: texts['ALL_DAY'] ?? 'ALL_DAY', lv: texts['LV'] ?? 'LV' };
  }

  /**
   * Without a subtitle the key is left out altogether, so the alert carries just its title and the
   * close button.
   */
  private async showPayAlert(subTitle?: string | TranslatedSubTitle): Promise<void> {
    const buttons: DialogButton[] = [{ text: 'CLOSE', translateText: 'CLOSE', role: 'cancel' }];
    await this.presentAlert({
      translateTitle: 'UNSUCCESSFUL_PAYMENT',
      ...(subTitle ? { translateSubTitle: subTitle } : {}),
      buttons,
    });
  }

  private go(navigation: Promise<boolean>): void {
    navigation.catch(logFailureAs('navigation'));
  }

  private async presentAlert(options: Parameters<AlertService['present']>[0]): Promise<void> {
    try {
      this.host.keepAlert(await this.services.alerts.present(options));
    } catch (error) {
      logFailure('alert', error);
    }
  }

  private async presentActionSheet(title: string, buttons: ActionSheetServiceButton[]): Promise<void> {
    try {
      this.host.keepActionSheet(await this.services.actionSheets.present({ translateTitle: title, buttons }));
    } catch (error) {
      logFailure('action sheet', error);
    }
  }
}
