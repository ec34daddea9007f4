/*
 * Runs the screen where a user picks an amount and a payment method and sends a top-up. The amount
 * lives in signals that packages, the plus and minus steps, typed text and a preset from the
 * payment-method section write to; that section calls back into the page to set the amount, to pay
 * and to report that its methods have loaded. A payment goes through `pay`, which checks the
 * amount again, sends the request under a wait overlay and turns the answer into one outcome that
 * decides between leaving, an alert or another try. One-way flags keep the request, the departure
 * and the first-run scroll from happening twice.
 */
import {
  ChangeDetectionStrategy,
  Component,
  afterRenderEffect,
  computed,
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
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import add from '@core/icons/add.svg';
import alertCircle from '@core/icons/alert-circle.svg';
import briefcase from '@core/icons/briefcase.svg';
import card from '@core/icons/card.svg';
import person from '@core/icons/person.svg';
import remove from '@core/icons/remove.svg';
import trashOutline from '@core/icons/trash-outline.svg';
import { firstValueFrom } from 'rxjs';
import { PageIconComponent } from '@core/components/page-icon/page-icon.component';
import { LocalizedNumberPipe } from '@core/formatters';
import { InvoiceData, TopUpPackage } from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { BrowserService } from '@core/services/phone/browser.service';
import { PhoneAppService } from '@core/services/phone/phone-app.service';
import { KeyboardService } from '@core/services/phone/keyboard.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { svgPicture } from '@core/utils/svg-picture';
import fund from '../../../../assets/images/fund.svg';
import {
  amountConstraints,
  isAmountInvalid,
  parseAmountText,
  readQueryAmount,
  steppedAmount,
} from './top-up-amount';
import { invoiceSummary, invoiceWantedByDefault } from './top-up-invoice';
import { pendingAlert } from './top-up-dialogs';
import { TopUpMethodSection, WaitOverlay } from './top-up-method-section';
import { canPay, topUpFailureTitle, topUpOutcome } from './top-up-methods';
import { logFailure, logFailureAs } from '@core/utils/log-failure';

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
    IconComponent,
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

  private readonly content = viewChild(IonContent);

  protected readonly guestPicture = svgPicture(fund);
  protected readonly packages = computed(() => this.state.shown.packages() ?? []);
  /**
   * Limits follow the packages in state, so a package list that arrives later changes them without
   * a reload; a missing list counts as empty.
   */
  protected readonly amountConstraints = computed(() => amountConstraints(this.packages()));
  /** The invoice form may replace or remove the stored details while this screen waits below it. */
  protected readonly invoiceData = this.state.shown.invoiceData;
  protected readonly isWizardCompleted = signal(true);
  protected readonly autoShown = signal(false);
  protected readonly selectedAmount = signal<number | undefined>(undefined);
  /**
   * Holds what the input shows, apart from `selectedAmount`, because rejected text must stay
   * visible while the chosen amount falls to 0.
   */
  protected readonly amountInputValue = signal<string | number | undefined>(undefined);
  protected readonly showAmountError = signal(false);
  protected readonly isInvoiceChecked = signal(false);
  protected readonly triggerScrollToBottom = signal<boolean | undefined>(undefined);

  /**
   * Field initializers run in order, so the injected services above must stay declared before
   * this. A preset amount is stored without a check here; `pay` validates it before anything is
   * sent.
   */
  protected readonly methods = new TopUpMethodSection(
    { remote: this.remote, loading: this.loading, alerts: this.alerts, actionSheets: this.actionSheets },
    {
      presetAmount: (amount) => this.setAmount(amount),
      pay: (pins, overlay) => this.pay(pins, overlay),
      loaded: () => {
        // With no amount yet (undefined or 0) the decision is left open, and a later
        // `selectPackage` makes it.
        if (this.selectedAmount()) this.decideScroll();
      },
    },
  );

  private currentAlert?: HTMLIonAlertElement;
  /** A top-up request is under way or has been answered; OK and the new-method sheet then send nothing. */
  private paying = false;
  /**
   * Set by the first `back` call and not reset, so a second tap or a late alert handler cannot
   * navigate again.
   */
  private leaving = false;
  private scrollDecided = false;

  constructor() {
    registerIcons({ add, alertCircle, briefcase, card, person, remove, trashOutline });
    afterRenderEffect(() => {
      if (this.triggerScrollToBottom() !== true) return;
      // Resetting the signal makes the effect run once more and stop at the guard above; without
      // it a later `true` would be no change and would not scroll.
      untracked(() => this.triggerScrollToBottom.set(false));
      void this.content()?.scrollToBottom(500);
    });
    // Started from the constructor, so it runs once per page instance, not when the user returns
    // from the invoice form.
    void this.enter();
  }

  protected get logged(): boolean {
    return this.state.logged;
  }

  ionViewWillEnter(): void {
    // Recomputed at every entry, so details changed in the invoice form take effect on return;
    // this also overrides an earlier manual toggle.
    this.isInvoiceChecked.set(invoiceWantedByDefault(this.invoiceData()));
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('Fund');
  }

  ionViewWillLeave(): void {
    this.methods.closeDialogs();
    void this.currentAlert?.dismiss().catch(() => undefined);
  }

  /** The check of every amount, whoever asks: its outcome shows or hides the amount message. */
  isAmountInvalid(value: unknown): boolean {
    const invalid = isAmountInvalid(value, this.amountConstraints());
    this.showAmountError.set(invalid);
    return invalid;
  }

  selectPackage(topUpPackage: TopUpPackage): void {
    const amount = Number(topUpPackage.amount);
    // Tapping the chosen package again clears the choice: with 20 selected, a second tap on 20
    // leaves both signals undefined.
    if (amount === this.selectedAmount()) {
      this.selectedAmount.set(undefined);
      this.amountInputValue.set(undefined);
      return;
    }
    if (this.isAmountInvalid(amount)) return;
    this.setAmount(amount);
    // While methods are still loading, the `loaded` callback above takes the scroll decision
    // instead.
    if (!this.methods.isLoadingPaymentMethods()) this.decideScroll();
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
    // A rejected text stores 0 rather than undefined, and the typed text stays in the field; 0 is
    // falsy, so the `loaded` callback does not scroll for it.
    this.selectedAmount.set(this.isAmountInvalid(amount) ? 0 : amount);
  }

  keydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.code === 'Enter') void this.keyboard.hide().catch(() => undefined);
  }

  showInvoiceForm(): void {
    void this.nav.navigateForward('/invoice').catch(logFailureAs('navigation'));
  }

  login(register = false): void {
    void this.nav
      .navigateForward('/login', { queryParams: { register: String(register) } })
      .catch(logFailureAs('navigation'));
  }

  async back(done = false): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    // A finished top-up pops even when the screen was auto-shown; only an auto-shown screen left
    // without finishing goes to the parking tab as root.
    if (!this.autoShown() || done) {
      await this.nav.pop().catch(logFailureAs('navigation'));
      // Sent after the pop has settled. A failed pop is logged and swallowed, so subscribers are
      // still told.
      if (done) this.state.topUp.next();
    } else {
      await this.nav.navigateRoot('/main-tabs/parking').catch(logFailureAs('navigation'));
    }
  }

  /** The top-up request; `overlay` is a wait overlay already shown, which this closes. */
  async pay(pins: string | undefined, overlay: WaitOverlay = null): Promise<void> {
    // Read once before any await, so an edit made while the overlay opens cannot change the amount
    // being sent.
    const amount = this.selectedAmount();
    // The checks short-circuit: a repeated call or a missing method stops here without touching
    // the amount message. An overlay handed in is closed on this path too, or it would stay over
    // the screen.
    if (this.paying || pins === undefined || this.isAmountInvalid(amount)) {
      await overlay?.dismiss().catch(() => undefined);
      return;
    }
    // Set before the first await, so a second tap during `loading.show` already finds it true.
    this.paying = true;
    const method = String(pins);
    overlay ??= await this.loading.show();
    let outcome: ReturnType<typeof topUpOutcome>;
    try {
      // A request that completes without a value yields null instead of rejecting, so
      // `topUpOutcome` judges the empty answer. The cast is needed because the boolean check above
      // does not narrow the type.
      const answer = await firstValueFrom(
        this.remote.topUp(amount as number, method, this.isInvoiceChecked()),
        { defaultValue: null },
      );
      outcome = topUpOutcome(method, answer, this.onPhone);
    } catch (error) {
      // Catches a failed request as well as an error thrown while reading the answer, so the
      // switch below always has an outcome.
      outcome = { kind: 'failed', title: topUpFailureTitle(method), reason: error };
    } finally {
      // Closed before any navigation or alert, on success and failure alike.
      await overlay?.dismiss().catch(() => undefined);
    }

    switch (outcome.kind) {
      case 'open-provider':
        // The page is left before the provider opens, so the user comes back to the previous
        // screen and not to a form already sent.
        await this.back(true);
        await this.browser.open(outcome.location).catch(logFailureAs('provider page'));
        return;
      case 'pending':
        await this.showPendingAlert(outcome.title, outcome.subtitle);
        return;
      case 'done':
        await this.back(true);
        return;
      case 'failed':
        logFailure('top-up', outcome.reason);
        // Only a failure frees the flag, and before the alert is awaited, so the user can try
        // again; the other outcomes keep it set.
        this.paying = false;
        await this.showAlertMessage(outcome.title, 'TRY_AGAIN');
    }
  }

  async showAlertMessage(title: string, subtitle: string): Promise<void> {
    // Kept so that leaving the screen can dismiss the alert.
    this.currentAlert = await this.alerts.notify(title, subtitle);
  }

  protected okEnabled(): boolean {
    return canPay(
      this.selectedAmount(),
      this.methods.selectedPaymentMethod(),
      this.isInvoiceChecked(),
      !!this.invoiceData(),
    );
  }

  protected payWithSelected(): void {
    // Checks the condition again at the tap instead of relying on the button's disabled state.
    if (this.okEnabled()) void this.pay(this.methods.selectedPaymentMethod());
  }

  protected minusDisabled(): boolean {
    // No amount counts as 0. With a minimum of 10, both undefined and 10 disable minus, while 11
    // leaves it enabled.
    return (this.selectedAmount() ?? 0) <= this.amountConstraints().min;
  }

  protected plusDisabled(): boolean {
    return (this.selectedAmount() ?? 0) >= this.amountConstraints().max;
  }

  protected isChosenPackage(topUpPackage: TopUpPackage): boolean {
    return Number(topUpPackage.amount) === this.selectedAmount();
  }

  protected invoiceSummary(invoiceData: InvoiceData) {
    return invoiceSummary(invoiceData);
  }

  protected invoiceToggled(event: CustomEvent<{ checked: boolean }>): void {
    this.isInvoiceChecked.set(!!event.detail.checked);
  }

  private async enter(): Promise<void> {
    // A failed read counts as not completed, so the visit is treated as a first run.
    const completed = (await this.local.isWizardCompleted().catch(() => null)) === true;
    this.isWizardCompleted.set(completed);
    // Only the store is updated; the signal stays false, so this visit can still scroll and the
    // next one reads the stored flag.
    if (!completed) await this.local.setWizardCompleted().catch(logFailureAs('onboarding store'));
    const query = this.route.snapshot.queryParamMap;
    this.autoShown.set(query.get('autoShown') === 'true');
    if (this.state.logged) await this.methods.getPaymentMethods(readQueryAmount(query.get('amount')));
  }

  private step(step: 1 | -1): void {
    const candidate = steppedAmount(this.selectedAmount(), step);
    // An out-of-range step leaves the amount as it was, but the check still shows the amount
    // message.
    if (!this.isAmountInvalid(candidate)) this.setAmount(candidate);
  }

  private setAmount(amount: number): void {
    // Both signals move together, so the input shows the chosen amount. Callers check the limits
    // first, except the preset.
    this.selectedAmount.set(amount);
    this.amountInputValue.set(amount);
  }

  /** Once per screen, when an amount is chosen and the methods have loaded; only a first-run visit scrolls. */
  private decideScroll(): void {
    if (this.scrollDecided) return;
    this.scrollDecided = true;
    // The flag is read when the timer fires, not when the decision is made. A returning user gets
    // `false`, which the render effect ignores, yet the decision is still spent.
    setTimeout(() => this.triggerScrollToBottom.set(!this.isWizardCompleted()));
  }

  private async showPendingAlert(title: string, subtitle: string): Promise<void> {
    try {
      this.currentAlert = await this.alerts.present(
        pendingAlert(title, subtitle, () => void this.back(true)),
      );
    } catch (error) {
      logFailure('alert', error);
      // Without an alert there is no button to leave by, and `paying` is still set, so the page
      // closes itself as if the alert had been confirmed.
      await this.back(true);
    }
  }
}
