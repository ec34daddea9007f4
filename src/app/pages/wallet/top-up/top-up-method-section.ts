import { signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PaymentInstrument } from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { isAcceptedStrictly } from '@core/utils/is-accepted';
import { deletePinsQuestion, newPinSheet, newPinWarning } from './top-up-dialogs';
import { PaymentMethod, paymentMethodList, paymentOptions } from './top-up-methods';
import { logFailure } from '@core/utils/log-failure';

/** A wait overlay already shown, handed on to whoever closes it. */
export type WaitOverlay = Pick<HTMLIonLoadingElement, 'dismiss'> | null;

export interface TopUpMethodSectionServices {
  remote: Pick<RemoteService, 'getPaymentInstruments' | 'deletePaymentInstruments'>;
  loading: Pick<LoadingService, 'show'>;
  alerts: Pick<AlertService, 'present' | 'notify'>;
  actionSheets: Pick<ActionSheetService, 'present'>;
}

export interface TopUpMethodSectionHost {
  /** Sets the amount handed in by the query, without its check. */
  presetAmount(amount: number): void;
  /** The top-up request; `overlay` is a wait overlay already shown, which it closes. */
  pay(pins: string, overlay?: WaitOverlay): Promise<void>;
  /** A load of the methods has ended, either way. */
  loaded(): void;
}

/**
 * Section 3 of the top-up screen: the payment instruments and options, choosing one, registering a
 * new one and deleting the registered ones. The screen sends the top-up request itself.
 */
export class TopUpMethodSection {
  readonly paymentMethods = signal<PaymentMethod[]>([]);
  readonly selectedPaymentMethod = signal<string | undefined>(undefined);
  readonly hasPaymentInstruments = signal(false);
  readonly hasEpayAccount = signal(false);
  readonly isLoadingPaymentMethods = signal(true);
  readonly failedLoadingPaymentMethods = signal(false);

  private currentAlert?: HTMLIonAlertElement;
  private currentActionSheet?: HTMLIonActionSheetElement;
  private deleting = false;

  constructor(
    private readonly services: TopUpMethodSectionServices,
    private readonly host: TopUpMethodSectionHost,
  ) {}

  /** Loads the instruments; a given amount is preset and paid at once when one instrument is on record. */
  async getPaymentMethods(amount?: number): Promise<void> {
    this.isLoadingPaymentMethods.set(true);
    this.failedLoadingPaymentMethods.set(false);
    const preset = typeof amount === 'number' && Number.isFinite(amount) && amount !== 0 ? amount : undefined;
    let overlay: WaitOverlay = null;
    if (preset !== undefined) {
      overlay = await this.services.loading.show();
      this.host.presetAmount(preset);
    }
    try {
      const instruments = readInstruments(
        await firstValueFrom(this.services.remote.getPaymentInstruments(), { defaultValue: null }),
      );
      const list = paymentMethodList(instruments, new Date());
      this.hasPaymentInstruments.set(list.hasPaymentInstruments);
      if (list.hasEpayAccount) this.hasEpayAccount.set(true);
      this.paymentMethods.set(list.paymentMethods);
      const instrumentRows = list.paymentMethods.filter((method) => method.type !== null);
      if (preset !== undefined && instrumentRows.length === 1) {
        this.selectedPaymentMethod.set(instrumentRows[0].value);
        void this.host.pay(instrumentRows[0].value, overlay);
        overlay = null;
      }
    } catch (error) {
      this.failedLoadingPaymentMethods.set(true);
      logFailure('payment methods read', error);
    } finally {
      await overlay?.dismiss().catch(() => undefined);
      this.isLoadingPaymentMethods.set(false);
      this.host.loaded();
    }
  }

  selectPaymentMethod(method: PaymentMethod | undefined): void {
    if (!method || method.value === this.selectedPaymentMethod() || method.expired) return;
    this.selectedPaymentMethod.set(method.value);
  }

  /** The radio group's choice, by value. */
  methodChosen(value: unknown): void {
    this.selectPaymentMethod(this.paymentMethods().find((method) => method.value === value));
  }

  async changePinAlert(withoutCash = false): Promise<void> {
    await this.showAlert(newPinWarning(() => void this.chooseNewPin(withoutCash)));
  }

  async chooseNewPin(withoutCash = false): Promise<void> {
    try {
      this.currentActionSheet = await this.services.actionSheets.present(
        newPinSheet(withoutCash, (pins) => void this.host.pay(pins)),
      );
    } catch (error) {
      logFailure('action sheet', error);
    }
  }

  async deletePinsAlert(): Promise<void> {
    await this.showAlert(deletePinsQuestion(this.hasEpayAccount(), () => void this.deletePins()));
  }

  async deletePins(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    const overlay = await this.services.loading.show();
    let deleted = false;
    try {
      deleted = isAcceptedStrictly(
        await firstValueFrom(this.services.remote.deletePaymentInstruments(), { defaultValue: null }),
      );
    } catch (error) {
      logFailure('payment methods delete', error);
    } finally {
      await overlay?.dismiss().catch(() => undefined);
      this.deleting = false;
    }
    if (!deleted) {
      this.currentAlert = await this.services.alerts.notify('UNSUCCESSFUL_DELETION', 'TRY_AGAIN');
      return;
    }
    this.selectedPaymentMethod.set(undefined);
    this.hasPaymentInstruments.set(false);
    this.hasEpayAccount.set(false);
    this.paymentMethods.set(paymentOptions());
  }

  /** The screen is left: its warning, question or sheet goes with it. */
  closeDialogs(): void {
    void this.currentActionSheet?.dismiss().catch(() => undefined);
    void this.currentAlert?.dismiss().catch(() => undefined);
  }

  private async showAlert(options: AlertServiceOptions): Promise<void> {
    try {
      this.currentAlert = await this.services.alerts.present(options);
    } catch (error) {
      logFailure('alert', error);
    }
  }
}

/** An empty answer means no instruments; anything but a list is a broken answer. */
function readInstruments(answer: unknown): PaymentInstrument[] {
  if (answer === null || answer === undefined || answer === '') return [];
  if (!Array.isArray(answer)) throw new Error('the payment instruments are not a list');
  return answer as PaymentInstrument[];
}
