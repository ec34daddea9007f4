/*
 * Keeps settings, the sign-in record, parking notifications and the car list on the device,
 * choosing the backing store by key: the credentials key goes to the secure store, other keys go
 * to preferences as JSON text. Public calls, apart from the synchronous peek, pass through one
 * promise queue that begins with opening the store and moving an old sign-in record. Inside a
 * queued operation the private read, write and remove methods do the work; they log a failure and
 * return null or false instead of throwing. Cars and notifications are also held in memory, as
 * objects shared with the callers.
 */
import { Injectable, inject } from '@angular/core';
import { Car, Credentials, ScheduledParking, isLoginType } from '../models';
import { normalizeLicensePlate } from '../utils/normalize-license-plate';
import { PreferencesService } from './phone/preferences.service';
import { SecureStoreService } from './phone/secure-store.service';

/** The device store: everything the app keeps on the phone between runs. */
@Injectable({ providedIn: 'root' })
export class LocalService {
  readonly LANGUAGE = '_lang';
  readonly WIZARD_COMPLETED = '_wizard_completed';
  readonly SHOW_PARKING_CONFIRMATION = '_show_parking_confirmation';
  readonly CREDENTIALS_KEY = '_credentials';
  readonly NOTIFICATIONS_KEY = '_notifications';
  readonly CARS_KEY = '_cars';
  private readonly LOGGED = '_logged';

  /**
   * Both stores must be declared above `queue`: its initialiser calls `open()`, which uses
   * `preferences` straight away while the fields are still being set.
   */
  private readonly preferences = inject(PreferencesService);
  private readonly secure = inject(SecureStoreService);

  /**
   * An empty map also stands for "not loaded yet", see `loadNotifications`.
   */
  private notifications: Record<string, ScheduledParking> = {};
  /**
   * Undefined until a stored list has been read or a write has succeeded.
   */
  private cars?: Car[];

  // Operations run one after another, starting once the store is open, so a removal asked for
  // earlier (sign-out) can never land after a write asked for later (the next sign-in).
  private queue: Promise<unknown> = this.open();

  setItem(key: string, value: unknown): Promise<boolean> {
    return this.serial(() => this.write(key, value));
  }

  getItem<T = unknown>(key: string): Promise<T | null> {
    return this.serial(() => this.read<T>(key));
  }

  removeItem(key: string): Promise<boolean> {
    return this.serial(() => this.remove(key));
  }

  async getLanguage(): Promise<string | null> {
    const code = await this.getItem(this.LANGUAGE);
    return typeof code === 'string' ? code : null;
  }

  setLanguage(code: string): Promise<boolean> {
    return this.setItem(this.LANGUAGE, code);
  }

  /**
   * Gives true or null, never false: a missing, unreadable or different value counts as not
   * completed.
   */
  async isWizardCompleted(): Promise<boolean | null> {
    return (await this.getItem(this.WIZARD_COMPLETED)) === true ? true : null;
  }

  /** The onboarding flag read at once where the store allows it (a browser); undefined where it does not. */
  peekWizardCompleted(): boolean | null | undefined {
    // Skips the queue, so a write still waiting its turn is not seen here.
    const text = this.preferences.peek(this.WIZARD_COMPLETED);
    if (text === undefined) return undefined;
    return text !== null && parseJson(text) === true ? true : null;
  }

  setWizardCompleted(): Promise<boolean> {
    // The write is queued before the removal, and the result tells only of the write. The removal
    // needs no handling because `remove` catches its own errors.
    const written = this.setItem(this.WIZARD_COMPLETED, true);
    void this.removeItem(this.LOGGED);
    return written;
  }

  async showParkingConfirmation(): Promise<boolean | null> {
    const value = await this.getItem(this.SHOW_PARKING_CONFIRMATION);
    // A stored false is a real answer and stays apart from null, which means no choice could be
    // read.
    return typeof value === 'boolean' ? value : null;
  }

  setShowParkingConfirmation(value: boolean): Promise<boolean> {
    return this.setItem(this.SHOW_PARKING_CONFIRMATION, value);
  }

  saveCredentials(credentials: Credentials): Promise<boolean> {
    return this.setItem(this.CREDENTIALS_KEY, credentialsRecord(credentials));
  }

  async getCreadentials(): Promise<Credentials | null> {
    return toCredentials(await this.getItem(this.CREDENTIALS_KEY));
  }

  clearCredentials(): Promise<boolean> {
    // The removals share one turn in the queue, so no other operation runs between them. They call
    // `remove` directly: awaiting `removeItem` here would wait for a turn that cannot come until
    // this operation ends. The result reports only the credentials removal, and the cars are left
    // alone.
    return this.serial(async () => {
      await this.remove(this.WIZARD_COMPLETED);
      await this.remove(this.NOTIFICATIONS_KEY);
      // A new object, not an emptied one, so whoever holds the former map keeps its entries.
      this.notifications = {};
      return this.remove(this.CREDENTIALS_KEY);
    });
  }

  getNotifications(): Promise<Record<string, ScheduledParking>> {
    return this.serial(() => this.loadNotifications());
  }

  addNotification(licensePlate: string, record: ScheduledParking): Promise<void> {
    return this.serial(async () => {
      // Loaded first, so that periods stored in an earlier run are not overwritten.
      const notifications = await this.loadNotifications();
      notifications[licensePlate] = record;
      await this.write(this.NOTIFICATIONS_KEY, notifications);
    });
  }

  removeNotification(licensePlate: string): Promise<void> {
    return this.serial(async () => {
      const notifications = await this.loadNotifications();
      // An unknown plate costs no write; `hasOwn` keeps inherited names such as "toString" from
      // counting as plates.
      if (!Object.hasOwn(notifications, licensePlate)) return;
      delete notifications[licensePlate];
      await this.write(this.NOTIFICATIONS_KEY, notifications);
    });
  }

  getCars(): Promise<Car[]> {
    return this.serial(() => this.loadCars());
  }

  /** False for a plate already stored: the test runs inside the serialised write, so no caller can race it. */
  addCar(car: Car): Promise<boolean> {
    return this.serial(async () => {
      const cars = await this.loadCars();
      if (holdsPlate(cars, car.licensePlate)) return false;
      return this.writeCars(cars, [...cars, deviceCar(car)]);
    });
  }

  /** False when no vehicle has the previous plate, or when the new plate belongs to another vehicle. */
  editCar(car: Car, previousLicensePlate: string): Promise<boolean> {
    return this.serial(async () => {
      const cars = await this.loadCars();
      // The vehicle is found by its exact stored plate, whereas clashes are tested on normalised
      // plates.
      const index = cars.findIndex((stored) => stored.licensePlate === previousLicensePlate);
      if (index < 0) return false;
      // When both plates normalise to the same text, the clash test is skipped; otherwise the
      // vehicle would clash with itself and its description could not be edited.
      const renamed = !samePlates(car.licensePlate, previousLicensePlate);
      if (renamed && holdsPlate(cars, car.licensePlate)) return false;
      // Edited in a copy, so the list in memory stays as it was if the write fails.
      const next = [...cars];
      next[index] = deviceCar(car);
      return this.writeCars(cars, next);
    });
  }

  deleteCar(car: Car): Promise<boolean> {
    return this.serial(async () => {
      const cars = await this.loadCars();
      const index = cars.findIndex((stored) => stored.licensePlate === car.licensePlate);
      if (index < 0) return false;
      // Filters by position, so one entry goes even if another has the same plate.
      const rest = cars.filter((_, position) => position !== index);
      return this.writeCars(cars, rest);
    });
  }

  deleteCars(): Promise<boolean> {
    return this.serial(async () => {
      // Dropping the list makes the next load read the store, so cars whose removal failed show up
      // again.
      this.cars = undefined;
      return this.remove(this.CARS_KEY);
    });
  }

  private async open(): Promise<void> {
    try {
      await this.preferences.open();
    } catch (error) {
      this.logFailure('open', '', error);
    }
    await this.moveCredentialsToSecureStore();
  }

  /** Earlier builds kept the sign-in record in the plain store. */
  private async moveCredentialsToSecureStore(): Promise<void> {
    // Uses the stores directly, since this runs as the first entry of the queue. A record already
    // in the secure store wins over the old one. The old copy is removed last: if the secure write
    // throws, it stays and the move is tried again at the next start. Text that gives no valid
    // credentials is removed without being copied.
    const key = this.CREDENTIALS_KEY;
    try {
      const text = await this.preferences.get(key);
      if (text === null) return;
      const record = parseJson(text);
      const stored = await this.secure.get(key);
      if ((stored === null || stored === undefined) && toCredentials(record))
        await this.secure.set(key, record);
      await this.preferences.remove(key);
    } catch (error) {
      this.logFailure('move', key, error);
    }
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    // Passed as both handlers, so the operation runs whether or not the one before it failed. The
    // caller gets the real outcome, while `queue` keeps a version that never rejects.
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read<T>(key: string): Promise<T | null> {
    try {
      if (key === this.CREDENTIALS_KEY) return ((await this.secure.get(key)) ?? null) as T | null;
      const text = await this.preferences.get(key);
      // Malformed JSON throws into the catch below, so callers get null for a missing, a damaged
      // and an unreadable value alike.
      return text === null ? null : (JSON.parse(text) as T);
    } catch (error) {
      this.logFailure('read', key, error);
      return null;
    }
  }

  private async write(key: string, value: unknown): Promise<boolean> {
    try {
      if (key === this.CREDENTIALS_KEY) await this.secure.set(key, value ?? null);
      else await this.preferences.set(key, JSON.stringify(value ?? null));
      return true;
    } catch (error) {
      this.logFailure('write', key, error);
      return false;
    }
  }

  private async remove(key: string): Promise<boolean> {
    try {
      if (key === this.CREDENTIALS_KEY) await this.secure.remove(key);
      else await this.preferences.remove(key);
      return true;
    } catch (error) {
      this.logFailure('remove', key, error);
      return false;
    }
  }

  private async loadNotifications(): Promise<Record<string, ScheduledParking>> {
    // Once the last entry is removed the map is empty again, and the next call merely rereads the
    // store.
    if (Object.keys(this.notifications).length === 0) {
      const stored = await this.read(this.NOTIFICATIONS_KEY);
      // Filled in place: whoever holds the map sees the stored periods too.
      if (isRecord(stored)) Object.assign(this.notifications, stored);
    }
    return this.notifications;
  }

  /**
   * Stores `next` and only then makes it the list in memory (in place, for those who hold it): a vehicle
   * that could not be stored must not be shown as if it were, nor one that could not be removed vanish.
   */
  private async writeCars(cars: Car[], next: Car[]): Promise<boolean> {
    if (!(await this.write(this.CARS_KEY, next))) return false;
    cars.splice(0, cars.length, ...next);
    // Needed for the first car: `loadCars` then returned a fresh array that the service did not
    // yet hold.
    this.cars = cars;
    return true;
  }

  private async loadCars(): Promise<Car[]> {
    if (this.cars) return this.cars;
    const stored = await this.read(this.CARS_KEY);
    // This empty list is not kept, so the store is asked again until a list exists.
    if (!Array.isArray(stored)) return [];
    // Parsed JSON yields plain objects; copying them into `Car` instances gives them the class's
    // prototype, and entries that are not objects are dropped.
    this.cars = stored.filter(isRecord).map((record) => Object.assign(new Car(), record));
    return this.cars;
  }

  private logFailure(operation: string, key: string, error: unknown): void {
    // An error about the sign-in record may quote it, so only its kind is written.
    const detail = key === this.CREDENTIALS_KEY ? errorKind(error) : errorText(error);
    console.error('device store', operation, key, detail);
  }
}

function samePlates(a: string | undefined, b: string | undefined): boolean {
  return normalizeLicensePlate(a ?? '') === normalizeLicensePlate(b ?? '');
}

function holdsPlate(cars: readonly Car[], licensePlate: string | undefined): boolean {
  return cars.some((stored) => samePlates(stored.licensePlate, licensePlate));
}

function deviceCar(car: Car): Car {
  // Only the plate and description are passed on; an empty description becomes undefined, which
  // JSON leaves out.
  return new Car(car.licensePlate, car.description || undefined);
}

function credentialsRecord(credentials: Credentials): Record<string, string> {
  const record: Record<string, string> = { type: credentials.type };
  for (const field of ['email', 'password', 'token'] as const) {
    const value = credentials[field];
    // Fields that are not strings are left out, so the record holds the type and whichever of the
    // three texts are present.
    if (typeof value === 'string') record[field] = value;
  }
  return record;
}

function toCredentials(record: unknown): Credentials | null {
  // Stored data is checked before use: without a recognised login type there are no credentials,
  // even if the other fields are there.
  if (!isRecord(record) || !isLoginType(record['type'])) return null;
  const credentials = new Credentials(record['type']);
  for (const field of ['email', 'password', 'token'] as const) {
    const value = record[field];
    if (typeof value === 'string') credentials[field] = value;
  }
  return credentials;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Unparsable text gives null, the same as the JSON text "null".
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, any> {
  // `typeof` also says "object" for null and arrays, so both are ruled out.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorKind(error: unknown): string {
  // A text code is preferred, then the error's class name, then the bare type: a thrown string
  // logs as "string", never its content.
  if (isRecord(error) && typeof error['code'] === 'string') return error['code'];
  return error instanceof Error ? error.name : typeof error;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : JSON.stringify(error);
}
