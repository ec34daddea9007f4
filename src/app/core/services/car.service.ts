import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, from, map } from 'rxjs';
import { Car } from '../models';
import { LocalService } from './local.service';
import { RemoteService } from './remote.service';
import { SessionStateService } from './session-state.service';

/** One vehicle list for every screen: the server's when signed in, the device's otherwise. */
@Injectable({ providedIn: 'root' })
export class CarService {
  private readonly session = inject(SessionStateService);
  private readonly remote = inject(RemoteService);
  private readonly local = inject(LocalService);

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
      try {
        const [deviceCars, serverCars] = await Promise.all([
          this.local.getCars(),
          firstValueFrom(this.remote.getCars(), { defaultValue: null }),
        ]);
        if (deviceCars.length === 0) return true;
        const serverPlates = new Set(
          (Array.isArray(serverCars) ? serverCars : []).map((car) => car?.licensePlate),
        );
        const missing = deviceCars.filter((car) => !serverPlates.has(car.licensePlate));
        // Promise.all settles at the first refusal; the other uploads still run to their end.
        await Promise.all(missing.map((car) => this.upload(car)));
        await this.local.deleteCars();
      } catch (error) {
        console.error('error', JSON.stringify(error instanceof Error ? error.message : error));
      }
      return true;
    });
  }

  private async upload(car: Car): Promise<void> {
    const accepted = await firstValueFrom(this.remote.addCar(car), { defaultValue: false });
    if (!accepted) throw new Error('vehicle upload refused: ' + car.licensePlate);
  }
}
