import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, call, car, carOutline, createOutline, locationSharp } from 'ionicons/icons';
import { Subscription, catchError, defer, firstValueFrom, forkJoin, of, tap, throwError } from 'rxjs';
import {
  Car,
  ClampRecord,
  LatLonLocation,
  ParkingProduct,
  PayResult,
  ScheduledParking,
  ScrollToLicensePlateEvent,
  isSharedCar,
} from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { isRequestTimeout } from '@core/services/auth.interceptor';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { ActionSheetServiceButton, DialogButton, TranslatedSubTitle } from '@core/services/dialog-options';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { GeolocationService, PhonePosition } from '@core/services/phone/geolocation.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { ActiveParking, RemainingTime } from './active-parking';
import { CardCarouselComponent } from './card-carousel.component';
import { cardIndexAfterReload } from './card-in-view';
import { ParkingCardComponent } from './parking-card.component';
import * as format from './parking-format';
import {
  hours,
  parkDecision,
  payDecision,
  payErrorAlert,
  phoneLocation,
  productLabel,
  serverLocation,
  ticketOutcome,
} from './parking-payment';
import { calendarDay, replacesStoredPeriod, runningPeriods } from './running-periods';
import { readCarList } from '@core/utils/read-car-list';

const TICK_MS = 1000;

@Component({
  selector: 'app-parking',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    ParkingCardComponent,
    CardCarouselComponent,
  ],
  templateUrl: './parking.page.html',
  styleUrl: './parking.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParkingPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly state = inject(StateService);
  private readonly local = inject(LocalService);
  private readonly carService = inject(CarService);
  private readonly remote = inject(RemoteService);
  private readonly loadingService = inject(LoadingService);
  private readonly alertService = inject(AlertService);
  private readonly actionSheetService = inject(ActionSheetService);
  private readonly analytics = inject(AnalyticsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  /** The vehicles shown, one card each. */
  readonly cars = signal<Car[]>([]);
  /** Paid periods kept on the phone, by plate; the same records as in the device store. */
  readonly scheduled = signal<Readonly<Record<string, ScheduledParking>>>({});
  /** The periods among `scheduled` that have begun; replaced only when one starts or ends. */
  readonly active = signal<ReadonlyMap<string, ActiveParking>>(new Map());
  protected readonly clamps = signal<Readonly<Record<string, string>>>({});
  protected readonly activeIndex = signal(0);
  /** No vehicle list could be read yet: shown as such, never as an account without vehicles. */
  protected readonly carsUnavailable = signal(false);
  protected readonly plates = computed(() => this.cars().map((car) => car.licensePlate ?? ''));

  paymentInProgress = false;
  phone = '';
  currentAlert?: HTMLIonAlertElement;
  currentActionSheet?: HTMLIonActionSheetElement;

  private timer?: ReturnType<typeof setInterval>;
  private licensePlateSubs?: Subscription;
  private shown = false;
  private productsFailed = false;
  private carsLoaded = false;
  /** The sign-in (`signIns` of StateService) for which today's history was asked. */
  private historyAskedFor?: number;

  constructor() {
    addIcons({ add, call, car, carOutline, createOutline, locationSharp });
    void this.readStoredPeriods();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.clamps.set({ ...this.state.clamps });
    this.subscribeLicensePlate();
    void this.load();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.stopTick();
    this.closeDialogs();
    this.state.licensePlate = '';
    this.state.scrollToLicensePlate$.next(null);
    this.licensePlateSubs?.unsubscribe();
    this.licensePlateSubs = undefined;
  }

  ngOnDestroy(): void {
    this.shown = false;
    this.stopTick();
    this.licensePlateSubs?.unsubscribe();
  }

  // --- the cards ---

  protected clampOf(car: Car): string | undefined {
    return this.clamps()[car.licensePlate ?? ''] || undefined;
  }

  protected periodOf(car: Car): ScheduledParking | undefined {
    return this.scheduled()[car.licensePlate ?? ''];
  }

  protected runningOf(car: Car): ActiveParking | undefined {
    return this.active().get(car.licensePlate ?? '');
  }

  /** Brings the card of `licensePlate` of StateService into view; an unknown plate stays set for a later load. */
  slideToLicensePlate(): void {
    const plate = this.state.licensePlate;
    if (!plate) return;
    const index = this.cars().findIndex((car) => car.licensePlate === plate);
    if (index < 0) return;
    this.activeIndex.set(index);
    this.state.licensePlate = '';
    this.closeDialogs();
  }

  showCars(): void {
    const plate = this.carInView()?.licensePlate;
    const queryParams = plate ? { selectedLicensePlate: plate } : {};
    this.go(this.nav.navigateForward('/main-tabs/parking/cars', { queryParams }));
  }

  editCar(): void {
    const car = this.carInView();
    if (!car) return;
    this.go(
      this.nav.navigateForward('/main-tabs/parking/car', { queryParams: { car: JSON.stringify(car) } }),
    );
  }

  addCar(): void {
    this.go(this.nav.navigateForward('/main-tabs/parking/car'));
  }

  showMap(location: LatLonLocation, plate: string): void {
    const queryParams = { title: plate, location: JSON.stringify(location) };
    this.go(this.nav.navigateForward('/map', { queryParams }));
  }

  formatCurrent(ms: number): string {
    return format.formatCurrent(ms);
  }

  formatNumber(x: number): string {
    return format.formatNumber(x);
  }

  clampData(clampTime: Date | string): { date: string; time: string } {
    return format.clampData(clampTime, this.lang());
  }

  formatDate(value: Date | string): string {
    return format.formatDate(value, this.lang());
  }

  // --- loading, clamps and the tick ---

  /** Reloads the clamps; a failure keeps the ones known. */
  updateClamps(): void {
    this.remote.getClamped().subscribe({
      next: (records) => {
        const clamps: Record<string, string> = {};
        for (const record of Array.isArray(records) ? (records as ClampRecord[]) : []) {
          if (typeof record?.license_plate === 'string') clamps[record.license_plate] = record.clamped_time;
        }
        this.state.clamps = clamps;
        this.clamps.set({ ...clamps });
      },
      error: () => undefined,
    });
  }

  /** The per-second update: running periods count down, ended ones leave the screen and the store. */
  updateActive(now = Date.now()): void {
    const scheduled = this.scheduled();
    let active = this.active();
    const ended: string[] = [];
    let started: Map<string, ActiveParking> | undefined;
    for (const plate of Object.keys(scheduled)) {
      const { start, end } = periodTimes(scheduled[plate]);
      // An end that cannot be read would keep the vehicle looking paid for ever.
      if (!(end >= now)) {
        ended.push(plate);
        continue;
      }
      if (!(start <= now)) continue;
      const running = active.get(plate);
      if (running) {
        running.duration = end - start;
        running.current.set(end - now);
      } else {
        started ??= new Map(active);
        started.set(plate, {
          location: scheduled[plate].location,
          current: new RemainingTime(end - now),
          duration: end - start,
        });
      }
    }
    if (started) active = started;
    let gone: string[] | undefined;
    for (const plate of active.keys()) {
      if (!(plate in scheduled) || ended.includes(plate)) (gone ??= []).push(plate);
    }
    if (gone) {
      const rest = new Map(active);
      for (const plate of gone) {
        rest.delete(plate);
      }
      active = rest;
    }
    if (active !== this.active()) this.active.set(active);
    if (ended.length > 0) {
      const rest = { ...scheduled };
      for (const plate of ended) {
        delete rest[plate];
        void this.local.removeNotification(plate);
      }
      this.scheduled.set(rest);
    }
  }

  /** Stores a paid period; an extension keeps the first start and position and moves only the end. */
  async setNotification(
    licensePlate: string,
    start: Date | string,
    end: Date | string,
    allDay: boolean,
    location?: LatLonLocation | null,
  ): Promise<void> {
    const present = this.scheduled()[licensePlate];
    // A period that has already ended is no longer extended.
    const extended =
      present &&
      format.toTime(present.endTime) >= Date.now() &&
      !Number.isNaN(format.toTime(present.startTime));
    const record: ScheduledParking = {
      id: Date.now(),
      startTime: extended ? present.startTime : isoText(start),
      endTime: isoText(end),
      allDay,
    };
    const position = (extended ? present.location : undefined) ?? location ?? undefined;
    if (position) record.location = position;
    try {
      await this.local.addNotification(licensePlate, record);
    } catch (error) {
      console.error('error', JSON.stringify(error));
    }
    this.scheduled.update((scheduled) => ({ ...scheduled, [licensePlate]: record }));
    this.updateActive();
  }

  private async readStoredPeriods(): Promise<void> {
    try {
      const stored = await this.local.getNotifications();
      // Periods paid in the meantime win over the stored ones.
      this.scheduled.update((scheduled) => ({ ...(stored ?? {}), ...scheduled }));
    } catch (error) {
      console.error('error', JSON.stringify(error));
    }
  }

  /** Reads what the cards show; `withOverlay` false reads it behind whatever the screen shows. */
  private async load(withOverlay = true): Promise<void> {
    const logged = this.state.logged;
    // A guest's overlay would never be shown, nor taken off the page again.
    const loading = logged && withOverlay ? await this.createLoading() : undefined;
    // What the phone knows (a guest's vehicles, the stored periods) must not wait for a slow server.
    void this.readCityPhone();
    const history = this.askTodaysHistory();
    try {
      await loading?.present().catch(() => undefined);
      const [products, cars] = await firstValueFrom(
        forkJoin([logged ? this.loadProducts() : of([] as ParkingProduct[]), this.carService.getCars()]),
      );
      // A new list each time: the guest's device list is changed in place by the editor.
      const list = readCarList(cars);
      if (list === null) throw new Error('unreadable vehicle list');
      const plateInView = this.carInView()?.licensePlate;
      this.cars.set(list);
      this.activeIndex.set(cardIndexAfterReload(plateInView, this.plates()));
      if (history) void this.restoreRunningPeriods(history, this.plates());
      this.carsLoaded = true;
      this.carsUnavailable.set(false);
      this.state.products = records(products);
      this.afterCardsDrawn();
      void this.analytics
        .setCurrentScreen(this.cars().length > 0 ? 'Parking' : 'NoCars')
        .catch(() => undefined);
      if (logged) this.updateClamps();
    } catch (error) {
      // The last list read stays; without one, the screen says so and offers another try.
      if (!this.carsLoaded) this.carsUnavailable.set(true);
      // Without the vehicles the history was of no use: the next entering asks again.
      if (history && this.historyAskedFor === history.signIn) this.historyAskedFor = undefined;
      console.error('error', JSON.stringify(error instanceof Error ? { message: error.message } : error));
    } finally {
      await loading?.dismiss().catch(() => undefined);
      // Also after a failed load: an ended period must not keep looking paid.
      if (logged) this.startTick();
    }
  }

  /**
   * Once per sign-in, today's parking history: the phone may not hold a period that still runs
   * (sign-out empties the store, and no request lists running parking).
   */
  private askTodaysHistory(): { signIn: number; records: Promise<unknown> } | undefined {
    const signIn = this.state.signIns;
    if (!this.state.logged || this.historyAskedFor === signIn) return undefined;
    this.historyAskedFor = signIn;
    const today = calendarDay(new Date());
    const records = firstValueFrom(
      defer(() => this.remote.paymentHistory(0, today, today)),
      { defaultValue: null },
    );
    // Not waited for when the vehicles fail to load.
    records.catch(() => undefined);
    return { signIn, records };
  }

  /** Puts the periods that still run by the history into the cards and the store, never over a later end. */
  private async restoreRunningPeriods(
    history: { signIn: number; records: Promise<unknown> },
    plates: readonly string[],
  ): Promise<void> {
    let records: unknown;
    try {
      records = await history.records;
    } catch (error) {
      // Asked again at the next entering.
      if (this.historyAskedFor === history.signIn) this.historyAskedFor = undefined;
      console.error('error', JSON.stringify(error instanceof Error ? { message: error.message } : error));
      return;
    }
    // Signed out, or another account signed in, while the answer was on its way.
    if (!this.state.logged || this.state.signIns !== history.signIn) return;
    const restored: Record<string, ScheduledParking> = {};
    for (const [plate, period] of Object.entries(runningPeriods(records, plates, Date.now()))) {
      if (!replacesStoredPeriod(this.scheduled()[plate], period)) continue;
      restored[plate] = { id: Date.now(), ...period };
    }
    if (Object.keys(restored).length === 0) return;
    this.scheduled.update((scheduled) => ({ ...scheduled, ...restored }));
    this.updateActive();
    for (const [plate, record] of Object.entries(restored)) {
      // A payment answered meanwhile has stored its own period.
      if (this.scheduled()[plate] !== record) continue;
      try {
        await this.local.addNotification(plate, record);
      } catch (error) {
        console.error('error', JSON.stringify(error));
      }
    }
  }

  private async readCityPhone(): Promise<void> {
    try {
      const info = await firstValueFrom(this.state.info());
      this.phone = info?.phones?.[0] ?? this.phone;
    } catch (error) {
      console.error('ERROR', JSON.stringify(error));
    }
  }

  /** The wallet's balance as the server has it now; a failure keeps the one known. */
  private async readBalance(): Promise<void> {
    try {
      const amount = (await firstValueFrom(this.remote.getWallet(), { defaultValue: null }))?.amount;
      if (isBalance(amount)) this.state.amount = amount;
    } catch (error) {
      console.error('error', JSON.stringify(error));
    }
  }

  protected retryLoad(): void {
    void this.load();
  }

  private loadProducts() {
    return this.remote.getProducts().pipe(
      tap(() => (this.productsFailed = false)),
      catchError((error) => {
        this.productsFailed = true;
        return throwError(() => error);
      }),
    );
  }

  private async createLoading(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      return await this.loadingService.create();
    } catch (error) {
      console.error('error', JSON.stringify(error));
      return undefined;
    }
  }

  /** At most one tick, and only while the screen is shown. */
  private startTick(): void {
    if (!this.shown || this.timer !== undefined) return;
    this.updateActive();
    this.timer = setInterval(() => this.updateActive(), TICK_MS);
  }

  private stopTick(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private subscribeLicensePlate(): void {
    this.licensePlateSubs?.unsubscribe();
    this.licensePlateSubs = this.state.scrollToLicensePlate$.subscribe((event) => this.onScrollEvent(event));
  }

  private onScrollEvent(event: ScrollToLicensePlateEvent | null): void {
    if (!event) return;
    if (event.action === 'updateClamps') this.updateClamps();
    // A clamp message may have added an entry of its own.
    this.clamps.set({ ...this.state.clamps });
    this.state.licensePlate = event.licensePlate;
    if (this.cars().length > 0) this.slideToLicensePlate();
  }

  private afterCardsDrawn(): void {
    const last = Math.max(this.cars().length - 1, 0);
    if (this.activeIndex() > last) this.activeIndex.set(last);
    afterNextRender(() => this.slideToLicensePlate(), { injector: this.injector });
  }

  private carInView(): Car | undefined {
    return this.cars()[this.activeIndex()];
  }

  private closeDialogs(): void {
    void this.currentAlert?.dismiss().catch(() => undefined);
    void this.currentActionSheet?.dismiss().catch(() => undefined);
    this.currentAlert = undefined;
    this.currentActionSheet = undefined;
  }

  private lang(): string {
    return this.translate.getCurrentLang() || this.state.defaultLang;
  }

  private go(navigation: Promise<boolean>): void {
    navigation.catch((error) => console.error('navigation', error instanceof Error ? error.message : error));
  }

  // --- the payment ---

  /** The pay button of a card. */
  async pay(car: Car): Promise<void> {
    const plate = car.licensePlate ?? '';
    const decision = payDecision({
      logged: this.state.logged,
      shared: isSharedCar(car),
      hasMinimumAmount: this.state.hasMinimumAmount,
      productsKnown: this.state.products.length > 0,
      productsFailed: this.productsFailed,
    });
    switch (decision) {
      case 'sms':
        this.go(this.nav.navigateForward('/pay-sms', { queryParams: { licensePlate: plate } }));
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
    if (Number(minutes) === 60) {
      buttons.push({
        text: 'SMS_PAYMENT',
        translateText: 'SMS_PAYMENT',
        handler: () => this.go(this.nav.navigateForward('/pay-sms', { queryParams: { licensePlate } })),
      });
    }
    buttons.push({
      text: 'WALLET_TOPUP',
      translateText: 'WALLET_TOPUP',
      handler: () => {
        this.state.walletShowTopup = true;
        this.go(this.nav.navigateRoot('/main-tabs/wallet', { animated: false }));
      },
    });
    await this.presentActionSheet('NO_BALLANCE', buttons);
  }

  hours(minutes: number): string {
    return hours(minutes, this.lang());
  }

  /** After a product was chosen: the balance, then the confirmation unless it is switched off. */
  async park(car: Car, product: ParkingProduct): Promise<void> {
    const plate = car.licensePlate ?? '';
    const shared = isSharedCar(car);
    if (
      parkDecision({ shared, amount: this.state.amount, price: product.amount, showConfirmation: true }) ===
      'no-balance'
    ) {
      await this.showNotEnoughBallance(product.duration_minutes, plate);
      return;
    }
    const showConfirmation = await this.local.showParkingConfirmation();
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
          handler: (checked: unknown) => {
            const doNotShowAgain = Array.isArray(checked) && checked.includes('true');
            void this.local.setShowParkingConfirmation(!doNotShowAgain);
            void this.doPark(car, product);
          },
        },
      ],
    });
  }

  /** The payment request and its answer; the overlay closes whatever happens. */
  async doPark(car: Car, product: ParkingProduct): Promise<void> {
    if (this.paymentInProgress) return;
    this.paymentInProgress = true;
    const plate = car.licensePlate ?? '';
    let position: PhonePosition | null = null;
    let answer: PayResult | null = null;
    let failure: { error: unknown } | undefined;
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.createLoading();
      await loading?.present().catch(() => undefined);
      position = await this.geolocation.getCurrentPosition().catch(() => null);
      answer = await firstValueFrom(this.remote.pay(plate, product.id, serverLocation(position)), {
        defaultValue: null,
      });
    } catch (error) {
      failure = { error };
    } finally {
      await loading?.dismiss().catch(() => undefined);
      this.paymentInProgress = false;
    }
    if (failure) {
      await this.showPayAlert('PARKING_ERROR_DEFAULT');
      console.error('error', JSON.stringify(failure.error));
      // Unanswered is not refused: the server may have taken the payment, so the screen is read
      // again behind the alert.
      if (isRequestTimeout(failure.error))
        await this.readAgainAfterPayment({ balanceAnswered: false, overlay: false });
      return;
    }
    await this.takeAnswer(plate, product, position, answer);
  }

  private async takeAnswer(
    plate: string,
    product: ParkingProduct,
    position: PhonePosition | null,
    answer: PayResult | null,
  ): Promise<void> {
    if (answer && answer.amount !== undefined && answer.amount !== null) this.state.amount = answer.amount;
    const report = (fields: object) =>
      void this.analytics
        .logEvent('pay_parking', {
          duration: product.duration_minutes,
          license_plate: plate,
          location: position ?? null,
          ...fields,
        })
        .catch(() => undefined);

    const ticket = ticketOutcome(answer?.ticket);
    if (ticket.kind === 'period') {
      await this.setNotification(plate, ticket.start, ticket.end, !!product.all_day, phoneLocation(position));
      report(answer!.ticket!);
      return;
    }
    if (ticket.kind === 'unreadable') {
      report(typeof answer?.ticket === 'object' ? answer.ticket : { ticket: answer?.ticket });
      await this.reloadAfterUnreadableTicket(isBalance(answer?.amount));
      return;
    }
    if (typeof answer?.error === 'string' && answer.error !== '') {
      report(answer);
      const outcome = payErrorAlert(answer.error, answer.shared_wallet, this.lang());
      if (outcome.kind === 'no-balance') {
        await this.showNotEnoughBallance(product.duration_minutes, plate);
        return;
      }
      if (outcome.updateClamps) this.updateClamps();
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
    await this.readAgainAfterPayment({ balanceAnswered, overlay: true });
    await this.presentAlert({
      translateTitle: 'SELF_PARKING',
      translateSubTitle: 'PAYMENT_TAKEN_PERIOD_UNKNOWN',
      buttons: [{ text: 'CLOSE', translateText: 'CLOSE', role: 'cancel' }],
    });
  }

  /**
   * After a payment whose outcome is not known: the periods (stored, and today's history), the vehicles
   * and, unless the answer gave it, the balance are read again.
   */
  private async readAgainAfterPayment(options: {
    balanceAnswered: boolean;
    overlay: boolean;
  }): Promise<void> {
    await this.readStoredPeriods();
    this.updateActive();
    // A payment the server took is in today's history, so the next load asks for it again.
    this.historyAskedFor = undefined;
    await Promise.all([options.balanceAnswered ? undefined : this.readBalance(), this.load(options.overlay)]);
  }

  private async showProducts(car: Car): Promise<void> {
    if (this.paymentInProgress) return;
    this.paymentInProgress = true;
    try {
      const texts = await this.moneyTexts();
      const lang = this.lang();
      const buttons: ActionSheetServiceButton[] = this.state.products.map((product) => ({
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
    return productLabel(product, this.lang(), texts.allDay, texts.lv);
  }

  private async moneyTexts(): Promise<{ allDay: string; lv: string }> {
    const texts = (await firstValueFrom(this.translate.get(['ALL_DAY', 'LV']))) as Record<string, string>;
    return { allDay: texts['ALL_DAY'] ?? 'ALL_DAY', lv: texts['LV'] ?? 'LV' };
  }

  private async showPayAlert(subTitle?: string | TranslatedSubTitle): Promise<void> {
    const buttons: DialogButton[] = [{ text: 'CLOSE', translateText: 'CLOSE', role: 'cancel' }];
    await this.presentAlert({
      translateTitle: 'UNSUCCESSFUL_PAYMENT',
      ...(subTitle ? { translateSubTitle: subTitle } : {}),
      buttons,
    });
  }

  private async presentAlert(options: Parameters<AlertService['present']>[0]): Promise<void> {
    try {
      const alert = await this.alertService.present(options);
      this.currentAlert = alert;
      // Left while it was being built: it must not stay over another screen.
      if (!this.shown) void alert.dismiss().catch(() => undefined);
    } catch (error) {
      console.error('error', JSON.stringify(error));
    }
  }

  private async presentActionSheet(title: string, buttons: ActionSheetServiceButton[]): Promise<void> {
    try {
      const sheet = await this.actionSheetService.present({ translateTitle: title, buttons });
      this.currentActionSheet = sheet;
      if (!this.shown) void sheet.dismiss().catch(() => undefined);
    } catch (error) {
      console.error('error', JSON.stringify(error));
    }
  }
}

// Records are replaced, never changed, so their times are read once.
const times = new WeakMap<ScheduledParking, { start: number; end: number }>();

function periodTimes(period: ScheduledParking): { start: number; end: number } {
  // A broken stored entry counts as ended, so the tick removes it.
  if (!period || typeof period !== 'object') return { start: NaN, end: NaN };
  let known = times.get(period);
  if (!known) {
    known = { start: format.toTime(period.startTime), end: format.toTime(period.endTime) };
    times.set(period, known);
  }
  return known;
}

/** The records of a server list; anything else in it, or a list that is none, is left out. */
function records<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((item): item is T => !!item && typeof item === 'object') : [];
}

function isBalance(amount: unknown): amount is number | string {
  if (typeof amount === 'number') return Number.isFinite(amount);
  return typeof amount === 'string' && amount.trim() !== '' && Number.isFinite(Number(amount));
}

function isoText(value: Date | string): string {
  const time = format.toTime(value);
  return Number.isNaN(time) ? String(value) : new Date(time).toISOString();
}
