import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, from, map } from 'rxjs';
import { Car } from '../models';
import { readCarList } from '../utils/read-car-list';
import { LocalService } from './local.service';
import { RemoteService } from './remote.service';
import { SessionStateService } from './session-state.service';
import { logFailure, logFailureAs } from '../utils/log-failure';

/** One vehicle list for every screen: the server's when signed in, the device's otherwise. */
@Injectable({ providedIn: 'root' })
export class CarService {
  private readonly session = inject(SessionStateService);
  private readonly remote = inject(RemoteService);
  private readonly local = inject(LocalService);
  /** What the last upload of guest vehicles knows of the account's list; read once, by the sign-in that ran it. */
  private listAfterUpload?: Promise<Car[] | null>;

  getCars(): Observable<Car[]> {
    return this.session.logged ? this.remote.getCars() : defer(() => from(this.local.getCars()));
  }

  addCar(car: Car): Observable<unknown> {
    return this.session.logged ? this.remote.addCar(car) : defer(() => from(this.local.addCar(car)));
  }

  editCar(car: Car, previousLicensePlate: string): Observable<unknown> {
    return this.session.logged
      ? this.remote.editCar(car, previousLicensePlate)
      : defer(() => from(this.local.editCar(car, previousLicensePlate)));
  }

  deleteCar(car: Car): Observable<unknown> {
    return this.session.logged ? this.remote.deleteCar(car) : defer(() => from(this.local.deleteCar(car)));
  }

  /** The caller normalises the plate first. */
  hasCarWithLicensePlate(licensePlate: string): Observable<boolean> {
    return this.getCars().pipe(
      map((cars) => Array.isArray(cars) && cars.some((car) => car?.licensePlate === licensePlate)),
    );
  }

  /**
   * Uploads a guest's vehicles that the account lacks, after an interactive sign-in. The device list
   * is emptied only once every upload was accepted; otherwise it stays for the next sign-in, which
   * uploads only what is still missing. Always answers true.
   */
  syncLocalWithRemote(): Observable<boolean> {
    return defer(async () => {
      const upload = this.uploadGuestCars();
      this.listAfterUpload = upload;
      await upload.catch(logFailureAs('guest vehicle upload'));
      return true;
    });
  }

  /**
   * The account's vehicle list right after an interactive sign-in. When that sign-in's upload read the
   * server's list, it is that list with the vehicles the upload added, or the upload's failure to read
   * it: read again, a stalled list would keep the user waiting twice in a row. Otherwise the server's list.
   */
  carsAfterSignIn(): Observable<Car[] | null> {
    return defer(async () => {
      const upload = this.listAfterUpload;
      this.listAfterUpload = undefined;
      const known = upload ? await upload : null;
      return known ?? firstValueFrom(this.getCars(), { defaultValue: null });
    });
  }

  /** The account's list once the uploads are done; null where it is not known (nothing read, an upload refused). */
  private async uploadGuestCars(): Promise<Car[] | null> {
    const deviceCars = await this.local.getCars();
    // Nothing to upload: the server's list is not needed.
    if (deviceCars.length === 0) return null;
    const serverList = readCarList(await firstValueFrom(this.remote.getCars(), { defaultValue: null }));
    const serverPlates = new Set((serverList ?? []).map((car) => car.licensePlate));
    const missing = deviceCars.filter((car) => !serverPlates.has(car.licensePlate));
    // Promise.all settles at the first refusal; the other uploads still run to their end.
    try {
      await Promise.all(missing.map((car) => this.upload(car)));
    } catch (error) {
      logFailure('guest vehicle upload', error);
      return null;
    }
    await this.local.deleteCars();
    // An answer that is no list is left for the reader to judge.
    return serverList && [...serverList, ...missing];
  }

  private async upload(car: Car): Promise<void> {
    const accepted = await firstValueFrom(this.remote.addCar(car), { defaultValue: false });
    if (!accepted) throw new Error('vehicle upload refused');
  }
}
