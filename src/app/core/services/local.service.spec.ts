/*
 * Checks the device storage service against in-memory versions of the plain and the secure store.
 * A test seeds raw values or marks operations as failing, builds the service, calls it, and then
 * compares both the answer and what the stores hold. The two stores are new for each test and
 * shared between the test and the service, so a value set on either side is seen by the other.
 * Besides the stored format, the cases pin down which objects are shared with callers, how
 * overlapping calls are ordered, and that store failures come back as answers rather than
 * exceptions.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Car, Credentials, LoginType, ScheduledParking } from '../models';
import { LocalService } from './local.service';
import { PreferencesService } from './phone/preferences.service';
import { FakePreferences } from './phone/preferences.service.mock';
import { SecureStoreService } from './phone/secure-store.service';
import { FakeSecureStore } from './phone/secure-store.service.mock';

describe('LocalService', () => {
  let preferences: FakePreferences;
  let secure: FakeSecureStore;

  // A function rather than part of `beforeEach`, so that a test can prepare the stores before the
  // service exists. Call it once per test: TestBed refuses new configuration after it has injected
  // something.
  function create(): LocalService {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PreferencesService, useValue: preferences },
        { provide: SecureStoreService, useValue: secure },
      ],
    });
    return TestBed.inject(LocalService);
  }

  // Periods differ by id alone, so a comparison shows which one was kept.
  const period = (id: number): ScheduledParking => ({
    id,
    startTime: '2026-03-02T08:00:00.000Z',
    endTime: '2026-03-02T09:00:00.000Z',
    allDay: false,
  });

  beforeEach(() => {
    preferences = new FakePreferences();
    secure = new FakeSecureStore();
    // Keeps expected failures out of the output and records them, since some tests search what was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('keys', () => {
    // The value is stored as JSON, so the language 'en' becomes the text "en" with its quotes and
    // a flag becomes the bare word true or false.
    it.each([
      ['_lang', (local: LocalService) => local.setLanguage('en'), 'en'],
      ['_wizard_completed', (local: LocalService) => local.setWizardCompleted(), true],
      ['_show_parking_confirmation', (local: LocalService) => local.setShowParkingConfirmation(false), false],
    ])('%s is kept as JSON text in the plain store', async (key, write, expected) => {
      const local = create();

      expect(await write(local)).toBe(true);

      expect(preferences.values.get(key)).toBe(JSON.stringify(expected));
    });

    // An undefined text means the key is absent. For the parking confirmation, false and null must
    // stay apart: false is a stored choice, null means that none was made.
    it.each([
      ['_lang', '"en"', (local: LocalService) => local.getLanguage(), 'en'],
      ['_lang', undefined, (local: LocalService) => local.getLanguage(), null],
      ['_wizard_completed', 'true', (local: LocalService) => local.isWizardCompleted(), true],
      ['_wizard_completed', undefined, (local: LocalService) => local.isWizardCompleted(), null],
      [
        '_show_parking_confirmation',
        'false',
        (local: LocalService) => local.showParkingConfirmation(),
        false,
      ],
      [
        '_show_parking_confirmation',
        undefined,
        (local: LocalService) => local.showParkingConfirmation(),
        null,
      ],
    ])('%s stored as %s reads back as expected', async (key, text, read, expected) => {
      if (text !== undefined) preferences.values.set(key, text);

      expect(await read(create())).toBe(expected);
    });

    // Three outcomes: true for a stored true; null when the store was read but holds false, broken
    // text or nothing; undefined when it cannot be read at once, so the caller does not yet know.
    it.each([
      { text: 'true', readable: true, expected: true },
      { text: 'false', readable: true, expected: null },
      { text: '{broken', readable: true, expected: null },
      { text: undefined, readable: true, expected: null },
      { text: 'true', readable: false, expected: undefined },
    ])(
      'reads the onboarding flag $text at once as $expected (readable at once: $readable)',
      ({ text, readable, expected }) => {
        if (text !== undefined) preferences.values.set('_wizard_completed', text);
        if (!readable) preferences.failing.add('peek');

        // Compared without awaiting: the answer has to be a plain value, not a promise.
        expect(create().peekWizardCompleted()).toBe(expected);
      },
    );

    it('setWizardCompleted also removes the obsolete "_logged"', async () => {
      preferences.values.set('_logged', 'true');
      const local = create();

      await local.setWizardCompleted();
      // Awaits one more operation before looking, so the removal of the old key need not be
      // finished when `setWizardCompleted` answers.
      await local.getItem('_lang');

      expect(preferences.values.has('_logged')).toBe(false);
    });

    it('keeps the credentials in the secure store, never in the plain store', async () => {
      const local = create();
      const credentials = new Credentials(LoginType.LOCAL, 'demo@kaldo.test', 'kaldo123');

      expect(await local.saveCredentials(credentials)).toBe(true);

      expect(secure.values.get('_credentials')).toEqual({
        type: 'local',
        email: 'demo@kaldo.test',
        password: 'kaldo123',
      });
      // Joins the values of every key, so the password would be found wherever in the plain store
      // it had landed.
      expect([...preferences.values.values()].join()).not.toContain('kaldo123');
      const read = await local.getCreadentials();
      // The store holds a plain record, and `toEqual` does not compare classes, so this separate
      // check is what proves that callers get a `Credentials` instance.
      expect(read).toBeInstanceOf(Credentials);
      expect(read).toEqual(credentials);
    });

    it('treats a sign-in record of an unknown type as none', async () => {
      // The record is readable and has a token; the unknown type alone makes it count as no
      // sign-in.
      secure.values.set('_credentials', { type: 'twitter', token: 'x' });

      expect(await create().getCreadentials()).toBeNull();
    });
  });

  describe('store failures', () => {
    // Callers of these methods must look at the answer: a failed write does not reject, it gives
    // false and leaves a log entry.
    it.each(['set', 'remove'] as const)('a failed %s is answered false', async (operation) => {
      preferences.failing.add(operation);
      const local = create();

      const answer =
        operation === 'set' ? await local.setItem('_lang', 'bg') : await local.removeItem('_lang');

      expect(answer).toBe(false);
      expect(console.error).toHaveBeenCalled();
    });

    it('a failed or malformed read is answered null', async () => {
      preferences.values.set('_cars', '{not json');
      const local = create();
      // Has to come before `get` is made to fail; afterwards the null would come from the failing
      // store and the broken JSON would go untested.
      expect(await local.getItem('_cars')).toBeNull();

      preferences.failing.add('get');
      expect(await local.getItem('_lang')).toBeNull();
    });

    it('a failing secure store answers null and false, and its errors quote nothing', async () => {
      secure.failing = true;
      const local = create();

      expect(await local.saveCredentials(new Credentials(LoginType.LOCAL, 'a@b.c', 'secret-pass'))).toBe(
        false,
      );
      expect(await local.getCreadentials()).toBeNull();
      // Searches everything that was logged, because an error raised while saving could carry the
      // record, password included.
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('secret-pass');
    });

    it('a store that does not open still answers every operation', async () => {
      preferences.failing.add('open');
      const local = create();

      // Even with the store unopened, a value written must be readable again through the same
      // service, so callers need no separate path for this case.
      expect(await local.setLanguage('en')).toBe(true);
      expect(await local.getLanguage()).toBe('en');
    });
  });

  describe('clearCredentials', () => {
    // Every kind of value is seeded first, so the test shows what is kept as well as what goes:
    // guest vehicles, language and the confirmation choice outlive a sign-out.
    it('removes the onboarding flag, the parking periods and the credentials, and keeps the rest', async () => {
      preferences.values.set('_wizard_completed', 'true');
      preferences.values.set('_notifications', JSON.stringify({ A1: period(1) }));
      preferences.values.set('_cars', JSON.stringify([{ licensePlate: 'A1' }]));
      preferences.values.set('_lang', '"en"');
      preferences.values.set('_show_parking_confirmation', 'false');
      secure.values.set('_credentials', { type: 'local', email: 'a@b.c', password: 'x' });
      const local = create();
      // Held for the identity check at the end. The map after clearing must be a new object, so
      // code still holding this one does not share the map handed out later.
      const heldBefore = await local.getNotifications();

      expect(await local.clearCredentials()).toBe(true);

      expect([...preferences.values.keys()].sort()).toEqual(['_cars', '_lang', '_show_parking_confirmation']);
      expect(secure.values.has('_credentials')).toBe(false);
      const heldAfter = await local.getNotifications();
      expect(heldAfter).toEqual({});
      expect(heldAfter).not.toBe(heldBefore);
    });

    it('runs before a sign-in record saved right after it', async () => {
      const local = create();
      secure.values.set('_credentials', { type: 'local', email: 'old@b.c', password: 'x' });

      // Deliberately not awaited. If the save could overtake the clearing, the new record would be
      // deleted and the last read would give null; in call order, the old record goes and the new
      // one stays.
      void local.clearCredentials();
      await local.saveCredentials(new Credentials(LoginType.LOCAL, 'new@b.c', 'y'));

      expect((await local.getCreadentials())?.email).toBe('new@b.c');
    });
  });

  describe('parking periods', () => {
    // `held` is fetched once and not read again. After adding A1 and B2 and removing A1 it must
    // show B2 alone, so changes have to be made in the shared map; swapping in a new one would
    // leave holders with old data.
    it('hands out one shared map that sees later additions and removals', async () => {
      const local = create();
      const held = await local.getNotifications();

      await local.addNotification('A1', period(1));
      await local.addNotification('B2', period(2));
      await local.removeNotification('A1');

      expect(Object.keys(held)).toEqual(['B2']);
      expect(preferences.stored('_notifications')).toEqual({ B2: period(2) });
    });

    it('keeps periods of an earlier run when adding one before reading', async () => {
      preferences.values.set('_notifications', JSON.stringify({ A1: period(1) }));
      const local = create();

      // The first call on this service is an addition. It must load the stored A1 before writing,
      // or the write would replace the earlier run's periods with B2 alone.
      await local.addNotification('B2', period(2));

      expect(Object.keys(preferences.stored('_notifications') as object).sort()).toEqual(['A1', 'B2']);
    });

    it('reads the store again while the map is empty', async () => {
      const local = create();
      expect(await local.getNotifications()).toEqual({});

      // Changes the store behind the service's back. An empty map does not count as loaded, so the
      // next call must look again and find A1.
      preferences.values.set('_notifications', JSON.stringify({ A1: period(1) }));

      expect(Object.keys(await local.getNotifications())).toEqual(['A1']);
    });

    it('removing a plate without a period writes nothing', async () => {
      const local = create();

      await local.removeNotification('Z9');

      // `writes` records what went through the store's own methods; seeding by `values.set` does
      // not show up in it, so an empty list means that the service wrote nothing.
      expect(preferences.writes).toEqual([]);
    });
  });

  describe('guest vehicles', () => {
    it('a first getCars with nothing stored gives an empty list; addCar then stores a list of one', async () => {
      const local = create();

      expect(await local.getCars()).toEqual([]);
      expect(await local.addCar(new Car('CA1234AB', 'Family car'))).toBe(true);

      expect(preferences.stored('_cars')).toEqual([{ licensePlate: 'CA1234AB', description: 'Family car' }]);
      expect(await local.getCars()).toEqual([new Car('CA1234AB', 'Family car')]);
    });

    it('hands out the list itself, so a holder sees later changes', async () => {
      preferences.values.set('_cars', JSON.stringify([{ licensePlate: 'A1' }]));
      const local = create();
      const held = await local.getCars();

      // Must extend the array already handed out: `held` is checked without another `getCars`.
      await local.addCar(new Car('B2'));

      expect(held.map((car) => car.licensePlate)).toEqual(['A1', 'B2']);
    });

    it('editCar replaces the first vehicle with the previous plate', async () => {
      // The same plate twice, on purpose: the edit has to replace the first entry in its place and
      // leave the second one alone.
      preferences.values.set('_cars', JSON.stringify([{ licensePlate: 'A1' }, { licensePlate: 'A1' }]));
      const local = create();

      expect(await local.editCar(new Car('C3', 'new'), 'A1')).toBe(true);

      expect(preferences.stored('_cars')).toEqual([
        { licensePlate: 'C3', description: 'new' },
        { licensePlate: 'A1' },
      ]);
    });

    it.each([
      { case: 'adding a plate already stored', change: (local: LocalService) => local.addCar(new Car('A1')) },
      {
        case: 'adding a stored plate typed another way',
        // Letter case, the space, the hyphen and Cyrillic letters do not make a different plate:
        // this one counts as the stored CA1234AB.
        change: (local: LocalService) => local.addCar(new Car('са 1234-ав')),
      },
      {
        case: "editing a vehicle to another vehicle's plate",
        // Plates are compared in the same normalised form here, so A1 would become a second
        // CA1234AB.
        change: (local: LocalService) => local.editCar(new Car('ca1234ab'), 'A1'),
      },
      {
        case: 'editing a plate that is not stored',
        // An edit with no vehicle to replace must not turn into an addition.
        change: (local: LocalService) => local.editCar(new Car('C3'), 'Z9'),
      },
    ])('$case answers false and writes nothing', async ({ change }) => {
      const kept = [{ licensePlate: 'A1' }, { licensePlate: 'CA1234AB' }];
      preferences.values.set('_cars', JSON.stringify(kept));
      const local = create();

      expect(await change(local)).toBe(false);

      expect(preferences.writes).toEqual([]);
      // The list in memory is checked too, since a refused change could leave the store alone and
      // still alter what callers hold.
      expect((await local.getCars()).map((car) => car.licensePlate)).toEqual(['A1', 'CA1234AB']);
    });

    it('keeps one vehicle for two quick adds of one plate, whoever calls', async () => {
      const local = create();

      // Both calls start before either has finished. If each checked the list on its own, both
      // would find it empty and both would add; the second must see the first one's result, so the
      // answers are true, then false.
      const answers = await Promise.all([
        local.addCar(new Car('CA1234AB')),
        local.addCar(new Car('ca 1234 ab')),
      ]);

      expect(answers).toEqual([true, false]);
      expect(preferences.stored('_cars')).toEqual([{ licensePlate: 'CA1234AB' }]);
    });

    it('editCar that keeps the plate changes the description', async () => {
      preferences.values.set('_cars', JSON.stringify([{ licensePlate: 'A1' }, { licensePlate: 'B2' }]));
      const local = create();

      // The new plate equals the vehicle's own old one, so the duplicate check has to leave the
      // edited vehicle out, or no description could be changed.
      expect(await local.editCar(new Car('A1', 'new'), 'A1')).toBe(true);

      expect(preferences.stored('_cars')).toEqual([
        { licensePlate: 'A1', description: 'new' },
        { licensePlate: 'B2' },
      ]);
    });

    it('deleteCar of a plate that is not in the list answers false and writes nothing', async () => {
      preferences.values.set('_cars', JSON.stringify([{ licensePlate: 'A1' }]));
      const local = create();

      expect(await local.deleteCar(new Car('Z9'))).toBe(false);
      expect(preferences.writes).toEqual([]);

      // A new object with the same plate is enough: the vehicle is found by its plate, not by
      // identity.
      expect(await local.deleteCar(new Car('A1'))).toBe(true);
      // Deleting the last vehicle stores an empty list and keeps the key, unlike `deleteCars`,
      // which removes it.
      expect(preferences.stored('_cars')).toEqual([]);
    });

    it.each([
      { operation: 'addCar', change: (local: LocalService) => local.addCar(new Car('B2')) },
      { operation: 'editCar', change: (local: LocalService) => local.editCar(new Car('C3'), 'A1') },
      { operation: 'deleteCar', change: (local: LocalService) => local.deleteCar(new Car('A1')) },
    ])(
      '$operation that the store cannot write answers false and leaves the list as it was',
      async ({ change }) => {
        preferences.values.set('_cars', JSON.stringify([{ licensePlate: 'A1', description: 'old' }]));
        const local = create();
        // Taken before the failure is set up, because callers share this list: a change that could
        // not be written must not be visible in it.
        const held = await local.getCars();
        // Reads still work, so the checks below see the real state of the holder's list, of a
        // fresh `getCars` and of the store, and all three must agree.
        preferences.failing.add('set');

        expect(await change(local)).toBe(false);

        const before = [new Car('A1', 'old')];
        expect(held).toEqual(before);
        expect(await local.getCars()).toEqual(before);
        expect(preferences.stored('_cars')).toEqual([{ licensePlate: 'A1', description: 'old' }]);
      },
    );

    it('a first vehicle that the store cannot write is not kept in memory either', async () => {
      const local = create();
      // Here there is no earlier list to fall back on; the vehicle that could not be stored must
      // not show up in the next `getCars`.
      preferences.failing.add('set');

      expect(await local.addCar(new Car('B2'))).toBe(false);

      expect(await local.getCars()).toEqual([]);
    });

    it('deleteCars forgets the list and removes the key', async () => {
      preferences.values.set('_cars', JSON.stringify([{ licensePlate: 'A1' }]));
      const local = create();
      // Loads the list into memory first, so a copy that outlived `deleteCars` would show in the
      // last check.
      await local.getCars();

      expect(await local.deleteCars()).toBe(true);

      expect(preferences.values.has('_cars')).toBe(false);
      expect(await local.getCars()).toEqual([]);
    });
  });

  describe('sign-in record left in the plain store by an earlier build', () => {
    const record = { type: 'local', email: 'demo@kaldo.test', password: 'kaldo123' };

    it('is moved to the secure store and removed from the plain store', async () => {
      preferences.values.set('_credentials', JSON.stringify(record));

      // Reading the credentials is what triggers the move; the caller gets the record in the same
      // call and needs no extra step.
      const credentials = await create().getCreadentials();

      expect(credentials?.email).toBe('demo@kaldo.test');
      expect(secure.values.get('_credentials')).toEqual(record);
      expect(preferences.values.has('_credentials')).toBe(false);
    });

    it('gives way to a record already in the secure store', async () => {
      preferences.values.set('_credentials', JSON.stringify(record));
      // When both stores have a record, the secure one wins. The plain copy is removed all the
      // same, so the password does not stay there and the old record cannot come back later.
      secure.values.set('_credentials', { type: 'facebook', token: 'newer' });

      expect((await create().getCreadentials())?.type).toBe('facebook');
      expect(preferences.values.has('_credentials')).toBe(false);
    });

    it('stays in the plain store while the secure store cannot take it, for the next start', async () => {
      preferences.values.set('_credentials', JSON.stringify(record));
      secure.failing = true;

      await create().getCreadentials();

      // The plain copy is the one remaining record here. Removing it before the secure store has
      // accepted it would lose the sign-in, so the removal has to follow a successful write.
      expect(preferences.values.has('_credentials')).toBe(true);
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('kaldo123');
    });
  });
});
