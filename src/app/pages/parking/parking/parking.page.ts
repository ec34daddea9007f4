/*
 * Drives the parking screen: one card per vehicle, with its paid period, its clamp and the ways to
 * pay, edit or look at the map. The page holds the signals that the cards read and hands the work
 * to three helpers: PaidPeriods keeps the periods, ParkingLoad reads the data and PaymentFlow
 * takes the payment, the last two calling back through small host objects. Entering marks the
 * screen as shown, subscribes to plate events and starts a load; leaving undoes this and closes
 * open dialogs. A plate waiting in StateService is the request to bring that card into view,
 * cleared once it is met.
 */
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import add from '@core/icons/add.svg';
import call from '@core/icons/call.svg';
import car from '@core/icons/car.svg';
import carOutline from '@core/icons/car-outline.svg';
import createOutline from '@core/icons/create-outline.svg';
import locationSharp from '@core/icons/location-sharp.svg';
import { Subscription } from 'rxjs';
import { Car, ClampRecord, LatLonLocation, ScheduledParking, ScrollToLicensePlateEvent } from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { GeolocationService } from '@core/services/phone/geolocation.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { ActiveParking } from './active-parking';
import { CardCarouselComponent } from './card-carousel.component';
import { cardIndexAfterReload } from './card-in-view';
import { PaidPeriods } from './paid-periods';
import { ParkingCardComponent } from './parking-card.component';
import * as format from './parking-format';
import { ParkingLoad } from './parking-load';
import { PaymentFlow } from './payment-flow';
import { logFailureAs } from '@core/utils/log-failure';

const TICK_MS = 1000;

/**
 * With OnPush a signal read by the template refreshes the view by itself, while a change to a
 * plain field such as currentAlert does not. State meant for display therefore belongs in a
 * signal.
 */
@Component({
  selector: 'app-parking',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IconComponent,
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
  private readonly remote = inject(RemoteService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  /**
   * Field initialisers run from top to bottom: this needs `local` above it, and the loader and the
   * payment below take objects built here. Moving a field above what it uses would hand over
   * undefined.
   */
  private readonly periods = new PaidPeriods(this.local);
  private readonly loader = new ParkingLoad(
    {
      state: this.state,
      cars: inject(CarService),
      remote: this.remote,
      loading: this.loading,
      analytics: this.analytics,
    },
    this.periods,
    {
      // The callbacks are arrow functions, so they look up members such as `cars` when called, not
      // now, while those fields are still unset.
      showCars: (cars) => this.showLoadedCars(cars),
      updateClamps: () => this.updateClamps(),
      startTick: () => this.startTick(),
    },
  );
  private readonly payment = new PaymentFlow(
    {
      state: this.state,
      local: this.local,
      remote: this.remote,
      loading: this.loading,
      alerts: inject(AlertService),
      actionSheets: inject(ActionSheetService),
      analytics: this.analytics,
      geolocation: inject(GeolocationService),
      translate: this.translate,
      nav: this.nav,
    },
    {
      lang: () => this.lang(),
      productsFailed: () => this.loader.productsFailed,
      setNotification: (...period) => this.setNotification(...period),
      updateClamps: () => this.updateClamps(),
      readAgain: (options) => this.loader.readAgainAfterPayment(options),
      // Alerts and sheets reach the page here so that leaving can close them; one that arrives
      // after leaving is dismissed at once.
      keepAlert: (alert) => (this.currentAlert = this.closedIfLeft(alert)),
      keepActionSheet: (sheet) => (this.currentActionSheet = this.closedIfLeft(sheet)),
    },
  );

  /** The vehicles shown, one card each. */
  readonly cars = signal<Car[]>([]);
  /** Paid periods kept on the phone, by plate; the same records as in the device store. */
  readonly scheduled = this.periods.scheduled;
  /** The periods among `scheduled` that have begun; replaced only when one starts or ends. */
  readonly active = this.periods.active;
  /**
   * Clamped time by licence plate, a copy of the clamps in StateService.
   */
  protected readonly clamps = signal<Readonly<Record<string, string>>>({});
  protected readonly activeIndex = signal(0);
  /** No vehicle list could be read yet: shown as such, never as an account without vehicles. */
  protected readonly carsUnavailable = this.loader.carsUnavailable;
  /** The first phone of the city information, dialled from a clamped vehicle's card. */
  protected readonly phone = this.loader.phone;
  /**
   * A car without a plate gives an empty string instead of being dropped, so positions here match
   * those in `cars`.
   */
  protected readonly plates = computed(() => this.cars().map((car) => car.licensePlate ?? ''));

  currentAlert?: HTMLIonAlertElement;
  currentActionSheet?: HTMLIonActionSheetElement;

  /**
   * Undefined means that no tick is running; startTick and stopTick both rely on that.
   */
  private timer?: ReturnType<typeof setInterval>;
  private licensePlateSubs?: Subscription;
  /**
   * True between entering and leaving. It keeps a late load from starting the tick and a late
   * dialog from staying open.
   */
  private shown = false;

  constructor() {
    registerIcons({ add, call, car, carOutline, createOutline, locationSharp });
    void this.periods.readStored();
  }

  /**
   * The flag is set before the load, because startTick does nothing while it is false. The clamps
   * already known are shown without waiting for the load.
   */
  ionViewWillEnter(): void {
    this.shown = true;
    this.clamps.set({ ...this.state.clamps });
    this.subscribeLicensePlate();
    void this.loader.load();
  }

  /**
   * The flag falls first, so a dialog handed over from now on is dismissed by closedIfLeft. A
   * plate still waiting is dropped too, or a later load would jump to a card nobody asked for any
   * more.
   */
  ionViewWillLeave(): void {
    this.shown = false;
    this.stopTick();
    this.closeDialogs();
    this.state.licensePlate = '';
    this.state.scrollToLicensePlate$.next(null);
    this.licensePlateSubs?.unsubscribe();
    this.licensePlateSubs = undefined;
  }

  /**
   * An interval left running would go on calling into the destroyed page.
   */
  ngOnDestroy(): void {
    this.shown = false;
    this.stopTick();
    this.licensePlateSubs?.unsubscribe();
  }

  // --- the cards ---

  protected clampOf(car: Car): string | undefined {
    // An empty clamp time counts as not clamped, just like a missing entry.
    return this.clamps()[car.licensePlate ?? ''] || undefined;
  }

  /**
   * The period may still lie ahead; runningOf answers for one that has begun.
   */
  protected periodOf(car: Car): ScheduledParking | undefined {
    return this.scheduled()[car.licensePlate ?? ''];
  }

  protected runningOf(car: Car): ActiveParking | undefined {
    return this.active().get(car.licensePlate ?? '');
  }

  /**
   * True while the outcome of a payment for this plate is unknown; other plates are not affected.
   */
  protected payLocked(car: Car): boolean {
    return this.payment.outcomeUnknown().has(car.licensePlate ?? '');
  }

  /** The pay button of a card. */
  pay(car: Car): Promise<void> {
    return this.payment.pay(car);
  }

  /** Brings the card of `licensePlate` of StateService into view; an unknown plate stays set for a later load. */
  slideToLicensePlate(): void {
    const plate = this.state.licensePlate;
    if (!plate) return;
    const index = this.cars().findIndex((car) => car.licensePlate === plate);
    if (index < 0) return;
    // With cards A, B and C and the plate of C waiting, the index becomes 2. The plate is then
    // cleared so that the next load does not slide here again, and dialogs opened from another
    // card are closed.
    this.activeIndex.set(index);
    this.state.licensePlate = '';
    this.closeDialogs();
  }

  showCars(): void {
    const plate = this.carInView()?.licensePlate;
    const queryParams = plate ? { selectedLicensePlate: plate } : {};
    this.go(this.nav.navigateForward('/main-tabs/parking/cars', { queryParams }));
  }

  /**
   * The whole car travels as JSON in the query. addCar opens the same route without it, so the
   * parameter is what tells editing from adding.
   */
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

  // --- clamps, periods and the tick ---

  /** Reloads the clamps; a failure keeps the ones known. */
  updateClamps(): void {
    this.remote.getClamped().subscribe({
      next: (records) => {
        const clamps: Record<string, string> = {};
        // An answer that is no array counts as no clamps and empties the map, unlike a failed
        // request, which leaves it alone. Records without a text plate are skipped, and for a
        // repeated plate the last one wins.
        for (const record of Array.isArray(records) ? (records as ClampRecord[]) : []) {
          if (typeof record?.license_plate === 'string') clamps[record.license_plate] = record.clamped_time;
        }
        this.state.clamps = clamps;
        // The signal gets its own copy: an entry added later to the object in StateService must
        // not change the signal's value without notifying its readers.
        this.clamps.set({ ...clamps });
      },
      error: () => undefined,
    });
  }

  /** The per-second update: running periods count down, ended ones leave the screen and the store. */
  updateActive(now = Date.now()): void {
    this.periods.update(now);
  }

  /** Stores a paid period; an extension keeps the first start and position and moves only the end. */
  setNotification(...period: Parameters<PaidPeriods['store']>): Promise<void> {
    return this.periods.store(...period);
  }

  protected retryLoad(): void {
    void this.loader.load();
  }

  /** At most one tick, and only while the screen is shown. */
  private startTick(): void {
    if (!this.shown || this.timer !== undefined) return;
    // Updates at once, as the interval fires for the first time after a full second.
    this.updateActive();
    this.timer = setInterval(() => this.updateActive(), TICK_MS);
  }

  private stopTick(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    // Without this reset startTick would take the tick as still running and never start it again.
    this.timer = undefined;
  }

  private subscribeLicensePlate(): void {
    // Drops an earlier subscription, so that entering twice in a row does not handle each event
    // twice.
    this.licensePlateSubs?.unsubscribe();
    this.licensePlateSubs = this.state.scrollToLicensePlate$.subscribe((event) => this.onScrollEvent(event));
  }

  private onScrollEvent(event: ScrollToLicensePlateEvent | null): void {
    if (!event) return;
    if (event.action === 'updateClamps') this.updateClamps();
    // A clamp message may have added an entry of its own.
    this.clamps.set({ ...this.state.clamps });
    this.state.licensePlate = event.licensePlate;
    // With no cards yet the plate just waits in StateService, and showLoadedCars slides to it
    // after the load.
    if (this.cars().length > 0) this.slideToLicensePlate();
  }

  /** A list read afresh: the card in view stays on its plate, then the named vehicle comes into view. */
  private showLoadedCars(list: Car[]): void {
    // Must be read before the list is replaced, since the old index may point to another car in
    // the new list.
    const plateInView = this.carInView()?.licensePlate;
    this.cars.set(list);
    this.activeIndex.set(cardIndexAfterReload(plateInView, this.plates()));
    // Keeps the index inside the list: with two cars the last index is 1, so 3 becomes 1. An empty
    // list gives 0, where carInView finds nothing.
    const last = Math.max(this.cars().length - 1, 0);
    if (this.activeIndex() > last) this.activeIndex.set(last);
    // Waits until the new cards are rendered before sliding. The injector is passed because this
    // runs outside an injection context.
    afterNextRender(() => this.slideToLicensePlate(), { injector: this.injector });
  }

  private carInView(): Car | undefined {
    return this.cars()[this.activeIndex()];
  }

  private closeDialogs(): void {
    // A dialog that has already closed may fail to dismiss, which is ignored. The references are
    // cleared so that a second call has nothing left to close.
    void this.currentAlert?.dismiss().catch(() => undefined);
    void this.currentActionSheet?.dismiss().catch(() => undefined);
    this.currentAlert = undefined;
    this.currentActionSheet = undefined;
  }

  /** A dialog of the payment that opened after the screen was left must not stay over another screen. */
  private closedIfLeft<T extends { dismiss(): Promise<boolean> }>(dialog: T): T {
    if (!this.shown) void dialog.dismiss().catch(() => undefined);
    return dialog;
  }

  private lang(): string {
    return this.translate.getCurrentLang() || this.state.defaultLang;
  }

  /**
   * Navigation is not awaited by the callers; a rejection is logged here instead of surfacing as
   * unhandled.
   */
  private go(navigation: Promise<boolean>): void {
    navigation.catch(logFailureAs('navigation'));
  }
}
