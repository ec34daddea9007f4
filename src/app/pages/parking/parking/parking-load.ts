import { signal } from '@angular/core';
import { catchError, defer, firstValueFrom, forkJoin, of, tap, throwError } from 'rxjs';
import { Car, ParkingProduct } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { readCarList } from '@core/utils/read-car-list';
import { createLoading } from './loading-overlay';
import { PaidPeriods } from './paid-periods';
import { isBalance } from './parking-payment';
import { readPaymentsOfRunningPeriods, runningPeriods } from './running-periods';

export interface ParkingLoadServices {
  state: StateService;
  cars: Pick<CarService, 'getCars'>;
  remote: Pick<RemoteService, 'getProducts' | 'paymentHistory' | 'getWallet'>;
  loading: Pick<LoadingService, 'create'>;
  analytics: Pick<AnalyticsService, 'setCurrentScreen'>;
}

/** What the load needs of the parking screen. */
export interface ParkingLoadHost {
  /** Puts a vehicle list read afresh on the cards. */
  showCars(cars: Car[]): void;
  updateClamps(): void;
  /** Ends every load of a signed-in user, a failed one too. */
  startTick(): void;
}

interface HistoryAnswer {
  /** The account session (`accountSession` of StateService) for which it was asked. */
  session: string;
  records: Promise<unknown[]>;
}

/**
 * Reads what the parking screen's cards show: the vehicles, the products, the city's phone, the stored
 * periods and, once per account session, the periods that the recent history shows as running.
 */
export class ParkingLoad {
  /** No vehicle list could be read yet: shown as such, never as an account without vehicles. */
  readonly carsUnavailable = signal(false);
  /** The first phone of the city information, dialled from a clamped vehicle's card. */
  phone = '';
  /** The last product request failed. */
  productsFailed = false;

  private carsLoaded = false;
  /** The account session for which the recent history was asked. */
  private historyAskedFor?: string;
  /** The last restore of running periods from the history, ended when its answer has been taken. */
  private restoring: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: ParkingLoadServices,
    private readonly periods: PaidPeriods,
    private readonly host: ParkingLoadHost,
  ) {}

  /** Reads what the cards show; `withOverlay` false reads it behind whatever the screen shows. */
  async load(withOverlay = true): Promise<void> {
    const logged = this.services.state.logged;
    // A guest's overlay would never be shown, nor taken off the page again.
    const loading = logged && withOverlay ? await createLoading(this.services.loading) : undefined;
    // What the phone knows (a guest's vehicles, the stored periods) must not wait for a slow server.
    void this.readCityPhone();
    const history = this.askRecentHistory();
    try {
      await loading?.present().catch(() => undefined);
      const [products, cars] = await firstValueFrom(
        forkJoin([logged ? this.loadProducts() : of([] as ParkingProduct[]), this.services.cars.getCars()]),
      );
      // A new list each time: the guest's device list is changed in place by the editor.
      const list = readCarList(cars);
      if (list === null) throw new Error('unreadable vehicle list');
      this.host.showCars(list);
      if (history)
        this.restoring = this.restoreRunningPeriods(
          history,
          list.map((car) => car.licensePlate ?? ''),
        );
      this.carsLoaded = true;
      this.carsUnavailable.set(false);
      this.services.state.products = records(products);
      void this.services.analytics
        .setCurrentScreen(list.length > 0 ? 'Parking' : 'NoCars')
        .catch(() => undefined);
      if (logged) this.host.updateClamps();
    } catch (error) {
      // The last list read stays; without one, the screen says so and offers another try.
      if (!this.carsLoaded) this.carsUnavailable.set(true);
      // Without the vehicles the history was of no use: the next entering asks again.
      if (history && this.historyAskedFor === history.session) this.historyAskedFor = undefined;
      console.error('error', JSON.stringify(error instanceof Error ? { message: error.message } : error));
    } finally {
      await loading?.dismiss().catch(() => undefined);
      // Also after a failed load: an ended period must not keep looking paid.
      if (logged) this.host.startTick();
    }
  }

  /**
   * After a payment whose outcome is not known: the periods (stored, and today's history), the vehicles
   * and, unless the answer gave it, the balance are read again.
   */
  async readAgainAfterPayment(options: { balanceAnswered: boolean; overlay: boolean }): Promise<void> {
    await this.periods.readStored();
    this.periods.update();
    // A payment the server took is in the history, so the next load asks for it again.
    this.historyAskedFor = undefined;
    await Promise.all([options.balanceAnswered ? undefined : this.readBalance(), this.load(options.overlay)]);
    await this.restoring.catch(() => undefined);
  }

  /**
   * Once per account session, the parking history of the days a running period can have begun on: the
   * phone may not hold a period that still runs (sign-out empties the store, and no request lists
   * running parking). A silent re-sign-in of the same account is the same session.
   */
  private askRecentHistory(): HistoryAnswer | undefined {
    const session = this.services.state.accountSession;
    if (session === null || this.historyAskedFor === session) return undefined;
    this.historyAskedFor = session;
    const records = readPaymentsOfRunningPeriods(
      (page, from, to) =>
        firstValueFrom(
          defer(() => this.services.remote.paymentHistory(page, from, to)),
          { defaultValue: null },
        ),
      Date.now(),
    );
    // Not waited for when the vehicles fail to load.
    records.catch(() => undefined);
    return { session, records };
  }

  private async restoreRunningPeriods(history: HistoryAnswer, plates: readonly string[]): Promise<void> {
    let records: unknown[];
    try {
      records = await history.records;
    } catch (error) {
      // Asked again at the next entering.
      if (this.historyAskedFor === history.session) this.historyAskedFor = undefined;
      console.error('error', JSON.stringify(error instanceof Error ? { message: error.message } : error));
      return;
    }
    // Signed out, or another account signed in, while the answer was on its way.
    if (this.services.state.accountSession !== history.session) return;
    await this.periods.restore(runningPeriods(records, plates, Date.now()));
  }

  private async readCityPhone(): Promise<void> {
    try {
      const info = await firstValueFrom(this.services.state.info());
      this.phone = info?.phones?.[0] ?? this.phone;
    } catch (error) {
      console.error('ERROR', JSON.stringify(error));
    }
  }

  /** The wallet's balance as the server has it now; a failure keeps the one known. */
  private async readBalance(): Promise<void> {
    try {
      const amount = (await firstValueFrom(this.services.remote.getWallet(), { defaultValue: null }))?.amount;
      if (isBalance(amount)) this.services.state.amount = amount;
    } catch (error) {
      console.error('error', JSON.stringify(error));
    }
  }

  private loadProducts() {
    return this.services.remote.getProducts().pipe(
      tap(() => (this.productsFailed = false)),
      catchError((error) => {
        this.productsFailed = true;
        return throwError(() => error);
      }),
    );
  }
}

/** The records of a server list; anything else in it, or a list that is none, is left out. */
function records<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((item): item is T => !!item && typeof item === 'object') : [];
}
