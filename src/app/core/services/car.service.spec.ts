/*
 * Runs the vehicle service with the real device-list service over in-memory stores, while a stub
 * stands in for the server and a plain object for the session. Tests seed the device list as raw
 * JSON, choose the server's answers, and then judge the returned lists, the stub's calls and the
 * stored key. The sign-in cases depend on order: the upload has to run first, because it leaves
 * behind the list that the following read takes.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, firstValueFrom, of, throwError } from 'rxjs';
import { Car } from '../models';
import { CarService } from './car.service';
import { PreferencesService } from './phone/preferences.service';
import { FakePreferences } from './phone/preferences.service.mock';
import { SecureStoreService } from './phone/secure-store.service';
import { FakeSecureStore } from './phone/secure-store.service.mock';
import { RemoteService } from './remote.service';
import { SessionStateService } from './session-state.service';

describe('CarService', () => {
  let preferences: FakePreferences;
  // One mutable object: the service looks at `logged` at each call, so a test can switch sides
  // without building a new service.
  let state: { logged: boolean };
  let remote: { getCars: ReturnType<typeof vi.fn>; addCar: ReturnType<typeof vi.fn> };
  let service: CarService;

  const plates = (cars: Car[]) => cars.map((car) => car.licensePlate);
  // Writes the store directly, as an earlier run would have left it, so seeding does not pass
  // through the service; call it before the first read.
  const storeGuestCars = (...licensePlates: string[]) =>
    preferences.values.set('_cars', JSON.stringify(licensePlates.map((licensePlate) => ({ licensePlate }))));

  beforeEach(() => {
    preferences = new FakePreferences();
    state = { logged: false };
    // By default the account has a known but empty list and accepts every upload, so a test
    // overrides just the answer it is about.
    remote = { getCars: vi.fn(() => of([])), addCar: vi.fn(() => of(true)) };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PreferencesService, useValue: preferences },
        { provide: SecureStoreService, useValue: new FakeSecureStore() },
        { provide: SessionStateService, useValue: state },
        { provide: RemoteService, useValue: remote },
      ],
    });
    service = TestBed.inject(CarService);
  });

  describe('hasCarWithLicensePlate', () => {
    beforeEach(() => {
      storeGuestCars('A1');
      // The device holds just A1 and the account just B2, so the answer for either plate shows
      // which list was searched.
      remote.getCars.mockReturnValue(of([new Car('B2', undefined, 7)]));
    });

    it.each([
      [false, 'A1', true],
      [false, 'B2', false],
      [true, 'B2', true],
      [true, 'A1', false],
    ])('signed in %s, plate %s: %s', async (logged, licensePlate, expected) => {
      state.logged = logged;

      expect(await firstValueFrom(service.hasCarWithLicensePlate(licensePlate))).toBe(expected);
    });

    it('answers false when the server has no list', async () => {
      state.logged = true;
      // The null passes through `getCars` unchanged; without the array check in the service,
      // calling `some` on it would throw instead of answering false.
      remote.getCars.mockReturnValue(of(null));

      expect(await firstValueFrom(service.hasCarWithLicensePlate('B2'))).toBe(false);
    });
  });

  it('asks the server while signed in and the device otherwise, at each call', async () => {
    storeGuestCars('A1');
    remote.getCars.mockReturnValue(of([new Car('B2', undefined, 7)]));

    state.logged = true;
    expect(plates(await firstValueFrom(service.getCars()))).toEqual(['B2']);
    state.logged = false;
    expect(plates(await firstValueFrom(service.getCars()))).toEqual(['A1']);
  });

  describe('syncLocalWithRemote', () => {
    // The upload itself talks to both sides without looking at the flag; it is set to match the
    // state in which a sync runs.
    beforeEach(() => (state.logged = true));

    // Device A1 and B2 minus account A1 leaves B2, hence a single upload. The answer is true in
    // failing cases too, so the calls and the stored key are the real evidence.
    it('uploads only the guest vehicles the account lacks, then empties the device list', async () => {
      storeGuestCars('A1', 'B2');
      remote.getCars.mockReturnValue(of([new Car('A1', undefined, 1)]));

      expect(await firstValueFrom(service.syncLocalWithRemote())).toBe(true);

      expect(remote.addCar).toHaveBeenCalledTimes(1);
      expect(remote.addCar.mock.calls[0][0].licensePlate).toBe('B2');
      expect(preferences.values.has('_cars')).toBe(false);
    });

    it('uploads every guest vehicle when the server answers with no list', async () => {
      storeGuestCars('A1', 'B2');
      // No list counts as no known plates, so nothing is filtered out and both vehicles go up in
      // device order.
      remote.getCars.mockReturnValue(of(null));

      await firstValueFrom(service.syncLocalWithRemote());

      expect(remote.addCar.mock.calls.map(([car]) => car.licensePlate)).toEqual(['A1', 'B2']);
    });

    it('without guest vehicles sends nothing and reads no server list', async () => {
      expect(await firstValueFrom(service.syncLocalWithRemote())).toBe(true);

      expect(remote.addCar).not.toHaveBeenCalled();
      expect(remote.getCars).not.toHaveBeenCalled();
    });

    // An error rejects by itself; false and null are both falsy answers, which the service turns
    // into a rejection.
    it.each<[string, () => Observable<unknown>]>([
      ['fails', () => throwError(() => new Error('offline'))],
      ['is refused', () => of(false)],
      ['answers empty', () => of(null)],
    ])('keeps the device list for the next sign-in when an upload %s', async (_case, answer) => {
      storeGuestCars('A1', 'B2');
      // A1 is accepted and B2 is not, so this is a half-finished upload. A1 stays on the device as
      // well; at the next sign-in the account's list filters it out and B2 alone is sent.
      remote.addCar.mockImplementation((car: Car) => (car.licensePlate === 'B2' ? answer() : of(true)));

      expect(await firstValueFrom(service.syncLocalWithRemote())).toBe(true);

      expect(JSON.parse(preferences.values.get('_cars')!)).toEqual([
        { licensePlate: 'A1' },
        { licensePlate: 'B2' },
      ]);
    });

    it('keeps the device list when the server list cannot be read', async () => {
      storeGuestCars('A1');
      // This failure happens before any upload and outside the inner try, so it rejects the whole
      // upload; the sync logs it and still answers true.
      remote.getCars.mockReturnValue(throwError(() => new Error('offline')));

      expect(await firstValueFrom(service.syncLocalWithRemote())).toBe(true);

      expect(remote.addCar).not.toHaveBeenCalled();
      expect(preferences.values.has('_cars')).toBe(true);
    });

    it('answers at the first failed upload without waiting for the others', async () => {
      storeGuestCars('A1', 'B2');
      // Stays silent until after the assertion: if the sync waited for every upload to settle, the
      // test would hang here instead of getting its answer.
      const slow = new Subject<boolean>();
      remote.addCar.mockImplementation((car: Car) =>
        car.licensePlate === 'A1' ? slow : throwError(() => new Error('offline')),
      );

      expect(await firstValueFrom(service.syncLocalWithRemote())).toBe(true);
      slow.next(true);
    });
  });

  describe('carsAfterSignIn', () => {
    beforeEach(() => (state.logged = true));

    // Same order as a real sign-in. The sync stores its promise in the service, and the next call
    // takes it; the result may be null, hence the `!` in the tests.
    const signInWithUpload = async () => {
      await firstValueFrom(service.syncLocalWithRemote());
      return firstValueFrom(service.carsAfterSignIn());
    };

    it("reads the server's list once when there was nothing to upload", async () => {
      remote.getCars.mockReturnValue(of([new Car('A1', undefined, 1)]));

      expect(plates((await signInWithUpload())!)).toEqual(['A1']);
      // The upload returned before asking the server, so the single read is the one made by
      // `carsAfterSignIn`.
      expect(remote.getCars).toHaveBeenCalledTimes(1);
    });

    it('takes the list the upload read, with the vehicles it added, without reading it again', async () => {
      storeGuestCars('A1', 'B2');
      remote.getCars.mockReturnValue(of([new Car('A1', undefined, 1)]));

      // The server's A1 comes first and the uploaded B2 is appended; the one read is the upload's
      // own.
      expect(plates((await signInWithUpload())!)).toEqual(['A1', 'B2']);
      expect(remote.getCars).toHaveBeenCalledTimes(1);
    });

    it("fails at once with the upload's failure to read the list", async () => {
      storeGuestCars('A1');
      remote.getCars.mockReturnValue(throwError(() => new Error('Request timeout')));

      // The sync swallowed this error for its own caller, but the stored promise is still
      // rejected, so awaiting it throws again and no second request is made.
      await expect(signInWithUpload()).rejects.toThrow('Request timeout');
      expect(remote.getCars).toHaveBeenCalledTimes(1);
    });

    // Both cases leave the upload's list unknown (null), though in the second one the upload
    // itself succeeds. `mockReturnValueOnce` spoils the first read alone; the second gets the
    // default empty list.
    it.each<[string, () => void]>([
      ['an upload was refused', () => remote.addCar.mockReturnValue(of(false))],
      [
        'the server answered no list',
        () => remote.getCars.mockReturnValueOnce(of({ error: 'SERVER_ERROR' })),
      ],
    ])("reads the server's list again when %s", async (_case, arrange) => {
      storeGuestCars('B2');
      arrange();

      await signInWithUpload();
      expect(remote.getCars).toHaveBeenCalledTimes(2);
    });

    it('takes what the upload knew once only: a later reading asks the server', async () => {
      storeGuestCars('B2');
      // Uses up the remembered list, [B2], after one server read; the next call finds nothing
      // remembered and makes the second.
      await signInWithUpload();

      await firstValueFrom(service.carsAfterSignIn());
      expect(remote.getCars).toHaveBeenCalledTimes(2);
    });
  });
});
