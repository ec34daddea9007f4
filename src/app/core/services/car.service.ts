import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { Car } from '../models';
import { LocalService } from './local.service';
import { RemoteService } from './remote.service';
import { StateService } from './state.service';

/** One vehicle list for every screen: the server's when signed in, the device's otherwise. */
@Injectable({ providedIn: 'root' })
export class CarService {
  private readonly state = inject(StateService);
  private readonly remote = inject(RemoteService);
  private readonly local = inject(LocalService);

  getCars(): Observable<Car[]> {
    return this.state.logged ? this.remote.getCars() : from(this.local.getCars());
  }

  addCar(car: Car): Observable<unknown> {
    return this.state.logged ? this.remote.addCar(car) : from(this.local.addCar(car));
  }

  editCar(car: Car, previousLicensePlate: string): Observable<unknown> {
    return this.state.logged
      ? this.remote.editCar(car, previousLicensePlate)
      : from(this.local.editCar(car, previousLicensePlate));
  }

  deleteCar(car: Car): Observable<unknown> {
    return this.state.logged ? this.remote.deleteCar(car) : from(this.local.deleteCar(car));
  }

  hasCarWithLicensePlate(_licensePlate: string): Observable<boolean> {
    throw new Error('not available');
  }

  syncLocalWithRemote(): Observable<boolean> {
    throw new Error('not available');
  }
}
