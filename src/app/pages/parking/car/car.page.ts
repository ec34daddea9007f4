/*
 * Lets the user add a vehicle, or edit or delete the one passed in the `car` query parameter. The
 * mode is fixed at construction: a parsed vehicle means edit, null means add. Typed text goes into
 * signals from which validity is computed; saving normalises the plate, checks whether it is
 * taken, writes through the car service and turns the result into one outcome that either pops the
 * page or opens an alert. Save and delete share the `busy` flag, so neither starts while the other
 * runs.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';
import { Car, isSharedCar } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LoadingService } from '@core/services/loading.service';
import { StateService } from '@core/services/state.service';
import { normalizeLicensePlate } from '@core/utils/normalize-license-plate';
import { isCar, readJsonParam } from '@core/utils/query-params';
import { isAnswered } from '@core/utils/is-accepted';
import { logFailure } from '@core/utils/log-failure';

/**
 * Counted on the text as typed, separators included: "CB 1234 AB" has 10 characters and passes,
 * "CB - 1234 AB" has 12 and does not.
 */
const MAX_PLATE_LENGTH = 10;

/**
 * 'taken' comes from the lookup before the write, 'refused' from a write whose answer was not
 * accepted, 'failed' from an error thrown by either call.
 */
type SaveOutcome = 'saved' | 'taken' | 'refused' | 'failed';

@Component({
  selector: 'app-car',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    TranslatePipe,
  ],
  templateUrl: './car.page.html',
  styleUrl: './car.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarPage implements ViewDidEnter, ViewWillLeave {
  private readonly carService = inject(CarService);
  private readonly state = inject(StateService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  /** The vehicle as it was passed in; null in add mode. */
  private readonly opened = readJsonParam('car', this.route.snapshot.queryParamMap.get('car'), isCar);
  protected readonly edit = this.opened !== null;
  protected readonly shared = isSharedCar(this.opened);
  /**
   * Kept apart from the editable signal because `editCar` needs the plate the vehicle had before
   * the user changed it.
   */
  private readonly oldLicensePlate = this.opened?.licensePlate ?? '';

  protected readonly licensePlate = signal(this.oldLicensePlate);
  protected readonly description = signal(this.opened?.description ?? '');
  /**
   * Cleared only after a failure. After a success it stays true while the page pops, so another
   * tap during the transition starts nothing.
   */
  protected readonly busy = signal(false);
  protected readonly maxPlateLength = MAX_PLATE_LENGTH;

  /** A plate of separators only would normalise to nothing and must not be saved. */
  readonly isValid = computed(() => {
    const plate = this.licensePlate();
    return plate.length > 0 && plate.length <= MAX_PLATE_LENGTH && normalizeLicensePlate(plate) !== '';
  });
  protected readonly canSave = computed(() => this.isValid() && !this.busy());

  private currentAlert?: HTMLIonAlertElement;

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen(this.edit ? 'VehicleEdit' : 'VehicleAdd').catch(() => undefined);
  }

  ionViewWillLeave(): void {
    void this.currentAlert?.dismiss().catch(() => undefined);
  }

  typedPlate(value: string | null | undefined): void {
    this.licensePlate.set(value ?? '');
  }

  typedDescription(value: string | null | undefined): void {
    this.description.set(value ?? '');
  }

  /**
   * A repeated Enter cannot save twice: `save` sets `busy` before its first await, so `canSave` is
   * already false for the next key event.
   */
  keyup(event: KeyboardEvent): void {
    if (event.key === 'Enter' && this.canSave()) void this.save();
  }

  async save(): Promise<void> {
    if (!this.canSave()) return;
    this.busy.set(true);

    // Nobody but its owner may change a shared vehicle's plate, so it is kept exactly as it came.
    const plate = this.shared ? this.oldLicensePlate : normalizeLicensePlate(this.licensePlate());
    // The field now shows the plate that is really sent, which the user also sees if the save
    // fails.
    this.licensePlate.set(plate);
    const description = this.description() || '';
    this.description.set(description);

    const overlay = await this.loading.show();
    const outcome = await this.write(plate, description);
    // Closed before the pop or the alert, so that the overlay covers neither.
    await overlay?.dismiss().catch(() => undefined);

    if (outcome === 'saved') {
      await this.nav.pop();
      return;
    }
    this.busy.set(false);
    // A refused write to the phone's own store is a store failure, not a taken plate.
    const plateTaken = outcome === 'taken' || (outcome === 'refused' && this.state.logged);
    // 'refused' gives LICENSE_PLATE_EXISTS when `logged` is true and VERIFY_ERROR when it is
    // false; 'failed' gives VERIFY_ERROR in both cases.
    await this.showAlert(plateTaken ? 'LICENSE_PLATE_EXISTS' : 'VERIFY_ERROR');
  }

  async delete(): Promise<void> {
    if (!this.opened || this.shared || this.busy()) return;
    this.busy.set(true);
    const overlay = await this.loading.show();
    let deleted = false;
    try {
      // `deleted` stays false both for an answer that is not accepted and for a thrown error, so
      // both end in the same alert.
      deleted = isAnswered(await firstAnswer(this.carService.deleteCar(this.copyOf(this.opened))));
    } catch (error) {
      logFailure('vehicle delete', error);
    }
    await overlay?.dismiss().catch(() => undefined);

    if (deleted) {
      await this.nav.pop();
      return;
    }
    this.busy.set(false);
    await this.showAlert('VERIFY_ERROR');
  }

  back(): void {
    void this.nav.pop();
  }

  private async write(plate: string, description: string): Promise<SaveOutcome> {
    // Each write gets its own copy: a store that keeps the record it is handed must not see later typing.
    const record = Object.assign(this.copyOf(this.opened ?? new Car()), { licensePlate: plate, description });
    // An edit that keeps its plate skips the lookup, which would otherwise find this very vehicle
    // and report it as taken. Add mode has no old plate and is looked up each time.
    const unchanged = this.edit && (this.shared || plate === this.oldLicensePlate);
    try {
      // Only an explicit true blocks the save; a lookup that completes without a value gives
      // undefined and counts as free.
      if (!unchanged && (await firstAnswer(this.carService.hasCarWithLicensePlate(plate))) === true)
        return 'taken';
      const answer = await firstAnswer(
        this.edit ? this.carService.editCar(record, this.oldLicensePlate) : this.carService.addCar(record),
      );
      return isAnswered(answer) ? 'saved' : 'refused';
    } catch (error) {
      logFailure('vehicle save', error);
      return 'failed';
    }
  }

  /**
   * Shallow copy: replacing a field on it leaves the source alone, but nested objects are shared.
   * It also turns a plain object parsed from JSON into a `Car` instance.
   */
  private copyOf(car: Car): Car {
    return Object.assign(new Car(), car);
  }

  /**
   * Closes the previous alert first, so that two do not stack up.
   */
  private async showAlert(title: string): Promise<void> {
    await this.currentAlert?.dismiss().catch(() => undefined);
    this.currentAlert = await this.alerts.notify(title);
  }
}

/**
 * Without the default, `firstValueFrom` would reject when the observable completes empty; here the
 * caller gets undefined instead.
 */
function firstAnswer<T>(answer: Observable<T>): Promise<T | undefined> {
  return firstValueFrom(answer, { defaultValue: undefined });
}
