/*
 * Lists the vehicles from the car service and lets the user pick, add, change or delete one. Each
 * entry into the view starts a fresh load; its answer goes into the `cars` signal, from which the
 * rows are computed. Picking a row stores its plate and pops the page, and the leave hook then
 * writes that plate to the shared state, which is how the choice reaches other screens. Loads are
 * not cancelled on leaving, so late answers check `shown` before they pop the page or open an
 * alert.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import addCircleOutline from '@core/icons/add-circle-outline.svg';
import car from '@core/icons/car.svg';
import createOutline from '@core/icons/create-outline.svg';
import { Subscription, defer, finalize, firstValueFrom } from 'rxjs';
import { Car, isSharedCar } from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LoadingService } from '@core/services/loading.service';
import { StateService } from '@core/services/state.service';
import { describeError } from '@core/utils/describe-error';
import { readCarList } from '@core/utils/read-car-list';
import { isAnswered } from '@core/utils/is-accepted';

/**
 * What the template needs for one vehicle. With description "Work van" and plate "CB1234AB" the
 * title is "Work van" and `plateLine` holds the plate; without a description the plate becomes the
 * title and `plateLine` is null, so it is not shown twice.
 */
interface CarRow {
  car: Car;
  shared: boolean;
  title: string;
  plateLine: string | null;
}

@Component({
  selector: 'app-cars',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IconComponent,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './cars.page.html',
  styleUrl: './cars.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly carService = inject(CarService);
  private readonly state = inject(StateService);
  private readonly loading = inject(LoadingService);
  private readonly actionSheets = inject(ActionSheetService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly cars = signal<Car[]>([]);
  protected readonly rows = computed<CarRow[]>(() =>
    this.cars().map((car) => {
      const plate = car.licensePlate ?? '';
      return {
        car,
        shared: isSharedCar(car),
        title: car.description || plate,
        plateLine: car.description ? plate : null,
      };
    }),
  );

  /**
   * Starts with the plate the caller passed in. If no row is picked, that same plate is written
   * back on leaving; an empty parameter counts as no selection.
   */
  private selectedLicensePlate: string | null =
    this.route.snapshot.queryParamMap.get('selectedLicensePlate') || null;
  private currentActionSheet?: HTMLIonActionSheetElement;
  private currentAlert?: HTMLIonAlertElement;
  private loadSubscription?: Subscription;
  /** Between entering and leaving; a late answer must not pop a screen this one no longer is. */
  private shown = false;

  constructor() {
    // `car` here is the imported icon; in the methods below a parameter of the same name hides it.
    registerIcons({ addCircleOutline, car, createOutline });
  }

  ionViewWillEnter(): void {
    // Set before the load starts, because `showCars` and `showAlert` do nothing visible while it
    // is false.
    this.shown = true;
    void this.init();
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('AllVehicles').catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.shown = false;
    void this.currentActionSheet?.dismiss().catch(() => undefined);
    void this.currentAlert?.dismiss().catch(() => undefined);
    // Runs on each departure, also towards the add and edit page. No selection is stored as an
    // empty string.
    this.state.licensePlate = this.selectedLicensePlate ?? '';
  }

  /**
   * Resolves once the load has been started, not when the list has arrived.
   */
  async init(): Promise<void> {
    const overlay = await this.createOverlay();
    // Not awaited, so the request does not wait for the overlay to appear.
    void overlay?.present().catch(() => undefined);
    // Cancelling the older load runs its `finalize`, and its answer can no longer replace the
    // newer one.
    this.loadSubscription?.unsubscribe();
    // `defer` turns an exception thrown directly by `getCars` into an error notification, so it
    // reaches the handler below and the overlay is still dismissed.
    this.loadSubscription = defer(() => this.carService.getCars())
      .pipe(
        // Also when an older load is replaced: its overlay must not stay.
        finalize(() => void overlay?.dismiss().catch(() => undefined)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (cars) => this.showCars(cars),
        error: (error: unknown) => {
          console.error('error', describeError(error));
          void this.showAlert('ERROR_LOGIN');
        },
      });
  }

  addCar(): void {
    // Sent without a `car` parameter, which the vehicle page takes as add mode.
    void this.nav.navigateForward('/main-tabs/parking/car');
  }

  async selectCar(car: Car): Promise<void> {
    // Shared vehicles cannot be deleted, so they skip the sheet and open the edit page directly.
    if (isSharedCar(car)) {
      this.editCar(car);
      return;
    }
    try {
      this.currentActionSheet = await this.actionSheets.present({
        buttons: [
          { translateText: 'CHANGE', handler: () => this.editCar(car) },
          { translateText: 'DELETE', role: 'destructive', handler: () => void this.deleteCar(car) },
          { translateText: 'CANCEL', role: 'cancel' },
        ],
      });
      // Left while the sheet was still being built.
      if (!this.shown) void this.currentActionSheet.dismiss().catch(() => undefined);
    } catch (error) {
      console.error('error', describeError(error));
    }
  }

  /**
   * The whole record travels as JSON in the query string, and the target page parses it back.
   */
  editCar(car: Car): void {
    void this.nav.navigateForward('/main-tabs/parking/car', { queryParams: { car: JSON.stringify(car) } });
  }

  back(car: Car): void {
    // Once leaving has begun, a further tap must not pop another page.
    if (!this.shown) return;
    // Set before the pop, because the leave hook reads it to update the shared state.
    this.selectedLicensePlate = car.licensePlate || null;
    void this.nav.pop();
  }

  /**
   * A thrown error shows the alert without reloading. Any other answer reloads the list first, so
   * the rows are up to date even when the deletion was not accepted.
   */
  private async deleteCar(car: Car): Promise<void> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        defer(() => this.carService.deleteCar(car)),
        { defaultValue: undefined },
      );
    } catch (error) {
      console.error('error', describeError(error));
      await this.showAlert('VERIFY_ERROR');
      return;
    }
    await this.init();
    if (!isAnswered(answer)) await this.showAlert('VERIFY_ERROR');
  }

  /**
   * Null from `readCarList` means the answer was no list and is treated as a failed load, while an
   * empty list is a valid answer.
   */
  private showCars(cars: Car[] | null | undefined): void {
    const list = readCarList(cars);
    if (list === null) {
      console.error('error', JSON.stringify({ message: 'vehicle list is not a list' }));
      void this.showAlert('ERROR_LOGIN');
      return;
    }
    // The device store answers the same list each time, changed in place: a copy makes the rows follow.
    this.cars.set([...list]);
    // Deleting the last vehicle ends here: the reload answers zero entries, the rows are cleared
    // and the page closes.
    if (list.length === 0 && this.shown) void this.nav.pop();
  }

  /**
   * An overlay that cannot be created is logged and becomes null, so the list still loads without
   * it.
   */
  private async createOverlay(): Promise<HTMLIonLoadingElement | null> {
    try {
      return await this.loading.create();
    } catch (error) {
      console.error('error', describeError(error));
      return null;
    }
  }

  private async showAlert(title: string): Promise<void> {
    if (!this.shown) return;
    await this.currentAlert?.dismiss().catch(() => undefined);
    this.currentAlert = await this.alerts.notify(title);
    // Checked a second time because the user may leave while the alert is being opened; the leave
    // hook could not yet close it then.
    if (!this.shown) void this.currentAlert?.dismiss().catch(() => undefined);
  }
}
