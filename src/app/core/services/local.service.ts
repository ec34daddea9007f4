import { Injectable } from '@angular/core';
import { Car, Credentials, ScheduledParking } from '../models';

/** The device store: everything the app keeps on the phone between runs. */
@Injectable({ providedIn: 'root' })
export class LocalService {
  readonly LANGUAGE = '_lang';
  readonly WIZARD_COMPLETED = '_wizard_completed';
  readonly SHOW_PARKING_CONFIRMATION = '_show_parking_confirmation';
  readonly CREDENTIALS_KEY = '_credentials';
  readonly NOTIFICATIONS_KEY = '_notifications';
  readonly CARS_KEY = '_cars';

  async setItem(_key: string, _value: unknown): Promise<boolean> {
    return false;
  }
  async getItem<T = unknown>(_key: string): Promise<T | null> {
    return null;
  }
  async removeItem(_key: string): Promise<boolean> {
    return false;
  }
  async getLanguage(): Promise<string | null> {
    return null;
  }
  async setLanguage(_code: string): Promise<boolean> {
    return false;
  }
  async isWizardCompleted(): Promise<boolean | null> {
    return null;
  }
  async setWizardCompleted(): Promise<boolean> {
    return false;
  }
  async showParkingConfirmation(): Promise<boolean | null> {
    return null;
  }
  async setShowParkingConfirmation(_value: boolean): Promise<boolean> {
    return false;
  }
  async saveCredentials(_credentials: Credentials): Promise<boolean> {
    return false;
  }
  async getCreadentials(): Promise<Credentials | null> {
    return null;
  }
  async clearCredentials(): Promise<boolean> {
    return false;
  }
  async getNotifications(): Promise<Record<string, ScheduledParking>> {
    return {};
  }
  async addNotification(_licensePlate: string, _record: ScheduledParking): Promise<void> {
    return undefined;
  }
  async removeNotification(_licensePlate: string): Promise<void> {
    return undefined;
  }
  async getCars(): Promise<Car[]> {
    return [];
  }
  async addCar(_car: Car): Promise<boolean> {
    return false;
  }
  async editCar(_car: Car, _previousLicensePlate: string): Promise<boolean> {
    return false;
  }
  async deleteCar(_car: Car): Promise<boolean> {
    return false;
  }
  async deleteCars(): Promise<boolean> {
    return false;
  }
}
