import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  afterRenderEffect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, alertCircle, briefcase, card, person, remove, trashOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { PageIconComponent } from '@core/components/page-icon/page-icon.component';
import { LocalizedNumberPipe } from '@core/formatters';
import { InvoiceData, PaymentInstrument, TopUpPackage } from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { BrowserService } from '@core/services/phone/browser.service';
import { PhoneAppService } from '@core/services/phone/phone-app.service';
import { KeyboardService } from '@core/services/phone/keyboard.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { describeError } from '@core/utils/describe-error';
import { isAcceptedStrictly } from '@core/utils/is-accepted';
import {
  amountConstraints,
  isAmountInvalid,
  parseAmountText,
  readQueryAmount,
  steppedAmount,
} from './top-up-amount';
import { invoiceSummary, invoiceWantedByDefault } from './top-up-invoice';
import { deletePinsQuestion, newPinSheet, newPinWarning, pendingAlert } from './top-up-dialogs';
import {
  PaymentMethod,
  canPay,
  paymentMethodList,
  paymentOptions,
  topUpFailureTitle,
  topUpOutcome,
} from './top-up-methods';

type Overlay = Pick<HTMLIonLoadingElement, 'dismiss'> | null;

@Component({
  selector: 'app-top-up',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonRadio,
    IonRadioGroup,
    IonSpinner,
    IonToggle,
    PageIconComponent,
    LocalizedNumberPipe,
    TranslatePipe,
  ],
  templateUrl: './top-up.page.html',
  styleUrl: './top-up.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopUpPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly state = inject(StateService);
  private readonly local = inject(LocalService);
  private readonly remote = inject(RemoteService);
  private readonly alerts = inject(AlertService);
  private readonly actionSheets = inject(ActionSheetService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly keyboard = inject(KeyboardService);
  private readonly browser = inject(BrowserService);
  private readonly onPhone = inject(PhoneAppService).isNative;
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly changeDetector = inject(ChangeDetectorRef);

  private readonly content = viewChild(IonContent);

  protected readonly amountConstraints = amountConstraints(this.state.packages);
  protected readonly isWizardCompleted = signal(true);
  protected readonly autoShown = signal(false);
  protected readonly selectedAmount = signal<number | undefined>(undefined);
  protected readonly amountInputValue = signal<string | number | undefined>(undefined);
  protected readonly showAmountError = signal(false);
  protected readonly isInvoiceChecked = signal(false);
  protected readonly triggerScrollToBottom = signal<boolean | undefined>(undefined);

  protected readonly paymentMethods = signal<PaymentMethod[]>([]);
  protected readonly selectedPaymentMethod = signal<string | undefined>(undefined);
  protected readonly hasPaymentInstruments = signal(false);
  protected readonly hasEpayAccount = signal(false);
  protected readonly isLoadingPaymentMethods = signal(true);
  protected readonly failedLoadingPaymentMethods = signal(false);

  private currentAlert?: HTMLIonAlertElement;
  private currentActionSheet?: HTMLIonActionSheetElement;
  /** A top-up request is under way or has been answered; OK and the new-method sheet then send nothing. */
  private paying = false;
  private deleting = false;
  private leaving = false;
  private scrollDecided = false;

  constructor() {
    addIcons({ add, alertCircle, briefcase, card, person, remove, trashOutline });
    afterRenderEffect(() => {
      if (this.triggerScrollToBottom() !== true) return;
      untracked(() => this.triggerScrollToBottom.set(false));
      void this.content()?.scrollToBottom(500);
    });
    void this.enter();
  }

  protected get logged(): boolean {
    return this.state.logged;
  }

  protected get packages(): TopUpPackage[] {
    return this.state.packages ?? [];
  }

  protected get invoiceData(): InvoiceData | undefined {
    return this.state.invoiceData ?? undefined;
  }

  ionViewWillEnter(): void {
    this.isInvoiceChecked.set(invoiceWantedByDefault(this.state.invoiceData));
    // The invoice form may have replaced or removed the stored details shown in the card.
    this.changeDetector.markForCheck();
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('Fund').catch(logFailure);
  }

  ionViewWillLeave(): void {
    void this.currentActionSheet?.dismiss().catch(() => undefined);
    void this.currentAlert?.dismiss().catch(() => undefined);
  }

  /** The check of every amount, whoever asks: its outcome shows or hides the amount message. */
  isAmountInvalid(value: unknown): boolean {
    const invalid = isAmountInvalid(value, this.amountConstraints);
    this.showAmountError.set(invalid);
    return invalid;
  }

  selectPackage(topUpPackage: TopUpPackage): void {
    const amount = Number(topUpPackage.amount);
    if (amount === this.selectedAmount()) {
      this.selectedAmount.set(undefined);
      this.amountInputValue.set(undefined);
      return;
    }
    if (this.isAmountInvalid(amount)) return;
    this.setAmount(amount);
    if (!this.isLoadingPaymentMethods()) this.decideScroll();
  }

  incAmount(): void {
    this.step(1);
  }

  decAmount(): void {
    this.step(-1);
  }

  changeAmount(text: string | number | null | undefined): void {
    this.amountInputValue.set(text ?? '');
    const amount = parseAmountText(text);
    this.selectedAmount.set(this.isAmountInvalid(amount) ? 0 : amount);
  }

  keydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.code === 'Enter') void this.keyboard.hide().catch(() => undefined);
  }

  showInvoiceForm(): void {
    void this.nav.navigateForward('/invoice').catch(logFailure);
  }

  login(register = false): void {
    void this.nav
      .navigateForward('/login', { queryParams: { register: String(register) } })
      .catch(logFailure);
  }

  async back(done = false): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    if (!this.autoShown() || done) {
      await this.nav.pop().catch(logFailure);
      if (done) this.state.topUp.next();
    } else {
      await this.nav.navigateRoot('/main-tabs/parking').catch(logFailure);
    }
  }

  /** Loads the instruments; a given amount is preset and paid at once when one instrument is on record. */
  async getPaymentMethods(amount?: number): Promise<void> {
    this.isLoadingPaymentMethods.set(true);
    this.failedLoadingPaymentMethods.set(false);
    const preset = typeof amount === 'number' && Number.isFinite(amount) && amount !== 0 ? amount : undefined;
    let overlay: Overlay = null;
    if (preset !== undefined) {
      overlay = await this.loading.show();
      this.setAmount(preset);
    }
    try {
      const instruments = readInstruments(
        await firstValueFrom(this.remote.getPaymentInstruments(), { defaultValue: null }),
      );
      const list = paymentMethodList(instruments, new Date());
      this.hasPaymentInstruments.set(list.hasPaymentInstruments);
      if (list.hasEpayAccount) this.hasEpayAccount.set(true);
      this.paymentMethods.set(list.paymentMethods);
      const instrumentRows = list.paymentMethods.filter((method) => method.type !== null);
      if (preset !== undefined && instrumentRows.length === 1) {
        this.selectedPaymentMethod.set(instrumentRows[0].value);
        void this.pay(instrumentRows[0].value, overlay);
        overlay = null;
      }
    } catch (error) {
      this.failedLoadingPaymentMethods.set(true);
      logFailure(error);
    } finally {
      await overlay?.dismiss().catch(() => undefined);
      this.isLoadingPaymentMethods.set(false);
      if (this.selectedAmount()) this.decideScroll();
    }
  }

  selectPaymentMethod(method: PaymentMethod | undefined): void {
    if (!method || method.value === this.selectedPaymentMethod() || method.expired) return;
    this.selectedPaymentMethod.set(method.value);
  }

  async changePinAlert(withoutCash = false): Promise<void> {
    await this.showAlert(newPinWarning(() => void this.chooseNewPin(withoutCash)));
  }

  async chooseNewPin(withoutCash = false): Promise<void> {
    try {
      this.currentActionSheet = await this.actionSheets.present(
        newPinSheet(withoutCash, (pins) => void this.pay(pins)),
      );
    } catch (error) {
      logFailure(error);
    }
  }

  async deletePinsAlert(): Promise<void> {
    await this.showAlert(deletePinsQuestion(this.hasEpayAccount(), () => void this.deletePins()));
  }

  async deletePins(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    const overlay = await this.loading.show();
    let deleted = false;
    try {
      deleted = isAcceptedStrictly(
        await firstValueFrom(this.remote.deletePaymentInstruments(), { defaultValue: null }),
      );
    } catch (error) {
      logFailure(error);
    } finally {
      await overlay?.dismiss().catch(() => undefined);
      this.deleting = false;
    }
    if (!deleted) {
      await this.showAlertMessage('UNSUCCESSFUL_DELETION', 'TRY_AGAIN');
      return;
    }
    this.selectedPaymentMethod.set(undefined);
    this.hasPaymentInstruments.set(false);
    this.hasEpayAccount.set(false);
    this.paymentMethods.set(paymentOptions());
  }

  /** The top-up request; `overlay` is a wait overlay already shown, which this closes. */
  async pay(pins: string | undefined, overlay: Overlay = null): Promise<void> {
    const amount = this.selectedAmount();
    if (this.paying || pins === undefined || this.isAmountInvalid(amount)) {
      await overlay?.dismiss().catch(() => undefined);
      return;
    }
    this.paying = true;
    const method = String(pins);
    overlay ??= await this.loading.show();
    let outcome: ReturnType<typeof topUpOutcome>;
    try {
      const answer = await firstValueFrom(
        this.remote.topUp(amount as number, method, this.isInvoiceChecked()),
        { defaultValue: null },
      );
      outcome = topUpOutcome(method, answer, this.onPhone);
    } catch (error) {
      outcome = { kind: 'failed', title: topUpFailureTitle(method), reason: describeError(error) };
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }

    switch (outcome.kind) {
      case 'open-provider':
        await this.back(true);
        await this.browser.open(outcome.location).catch(logFailure);
        return;
      case 'pending':
        await this.showPendingAlert(outcome.title, outcome.subtitle);
        return;
      case 'done':
        await this.back(true);
        return;
      case 'failed':
        console.error('error', outcome.reason);
        this.paying = false;
        await this.showAlertMessage(outcome.title, 'TRY_AGAIN');
    }
  }

  async showAlertMessage(title: string, subtitle: string): Promise<void> {
    this.currentAlert = await this.alerts.notify(title, subtitle);
  }

  protected okEnabled(): boolean {
    return canPay(
      this.selectedAmount(),
      this.selectedPaymentMethod(),
      this.isInvoiceChecked(),
      !!this.state.invoiceData,
    );
  }

  protected payWithSelected(): void {
    if (this.okEnabled()) void this.pay(this.selectedPaymentMethod());
  }

  protected minusDisabled(): boolean {
    return (this.selectedAmount() ?? 0) <= this.amountConstraints.min;
  }

  protected plusDisabled(): boolean {
    return (this.selectedAmount() ?? 0) >= this.amountConstraints.max;
  }

  protected isChosenPackage(topUpPackage: TopUpPackage): boolean {
    return Number(topUpPackage.amount) === this.selectedAmount();
  }

  protected methodChosen(value: unknown): void {
    this.selectPaymentMethod(this.paymentMethods().find((method) => method.value === value));
  }

  protected invoiceSummary(invoiceData: InvoiceData) {
    return invoiceSummary(invoiceData);
  }

  protected invoiceToggled(event: CustomEvent<{ checked: boolean }>): void {
    this.isInvoiceChecked.set(!!event.detail.checked);
  }

  private async enter(): Promise<void> {
    const completed = (await this.local.isWizardCompleted().catch(() => null)) === true;
    this.isWizardCompleted.set(completed);
    if (!completed) await this.local.setWizardCompleted().catch(logFailure);
    const query = this.route.snapshot.queryParamMap;
    this.autoShown.set(query.get('autoShown') === 'true');
    if (this.state.logged) await this.getPaymentMethods(readQueryAmount(query.get('amount')));
  }

  private step(step: 1 | -1): void {
    const candidate = steppedAmount(this.selectedAmount(), step);
    if (!this.isAmountInvalid(candidate)) this.setAmount(candidate);
  }

  private setAmount(amount: number): void {
    this.selectedAmount.set(amount);
    this.amountInputValue.set(amount);
  }

  /** Once per screen, when an amount is chosen and the methods have loaded; only a first-run visit scrolls. */
  private decideScroll(): void {
    if (this.scrollDecided) return;
    this.scrollDecided = true;
    setTimeout(() => this.triggerScrollToBottom.set(!this.isWizardCompleted()));
  }

  private async showPendingAlert(title: string, subtitle: string): Promise<void> {
    try {
      this.currentAlert = await this.alerts.present(
        pendingAlert(title, subtitle, () => void this.back(true)),
      );
    } catch (error) {
      logFailure(error);
      await this.back(true);
    }
  }

  private async showAlert(options: AlertServiceOptions): Promise<void> {
    try {
      this.currentAlert = await this.alerts.present(options);
    } catch (error) {
      logFailure(error);
    }
  }
}

/** An empty answer means no instruments; anything but a list is a broken answer. */
function readInstruments(answer: unknown): PaymentInstrument[] {
  if (answer === null || answer === undefined || answer === '') return [];
  if (!Array.isArray(answer)) throw new Error('the payment instruments are not a list');
  return answer as PaymentInstrument[];
}

function logFailure(error: unknown): void {
  console.error('error', describeError(error));
}
