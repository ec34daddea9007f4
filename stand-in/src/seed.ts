/*
 * Fills an empty World with the accounts, vehicles, history, products and public info it starts
 * from. World.reset() calls seed() after clearing its lists and counters, so the order of calls
 * here decides the ids: the demo account gets 1, the sharer 2, and so on up to 5. Accounts must
 * come before the vehicles and the history, which need the account objects and the sharer's id.
 */
import { seedParkingHistory } from './features/history.ts';
import { demoTopUps } from './features/wallet.ts';
import type { PublicInfo, SeedOptions, World } from './state.ts';

export const SHARER_EMAIL = 'sharer@kaldo.test';
export const UNVERIFIED_EMAIL = 'unverified@kaldo.test';
export const OPERATOR_EMAIL = 'operator@kaldo.test';
export const SHARED_ONLY_EMAIL = 'empty@kaldo.test';
export const SEED_PASSWORD = 'kaldo123';

// Kaldo is fictional; its centre is put at 42.6977, 23.3219.
const towParkings = {
  north: { location: { lat: 42.7112, lon: 23.3046 }, phones: ['+359 88 800 0101'] },
  south: { location: { lat: 42.6839, lon: 23.3398 }, phones: ['+359 88 800 0202', '+359 2 900 0202'] },
};

/**
 * Both languages spread the same north and south objects, so coordinates and phones are written
 * once and only the addresses differ.
 */
const info: Record<'bg' | 'en', PublicInfo> = {
  bg: {
    price_per_hour: 1,
    sms_number: '1303',
    phones: ['+359 88 800 0000', '+359 2 900 0000'],
    parkings: [
      { address: 'ул. „Индустриална“ 12, Калдо', ...towParkings.north },
      { address: 'бул. „Южен“ 48, Калдо', ...towParkings.south },
    ],
  },
  en: {
    price_per_hour: 1,
    sms_number: '1303',
    phones: ['+359 88 800 0000', '+359 2 900 0000'],
    parkings: [
      { address: '12 Industrialna St, Kaldo', ...towParkings.north },
      { address: '48 Yuzhen Blvd, Kaldo', ...towParkings.south },
    ],
  },
};

export function seed(world: World, options: SeedOptions): void {
  const seededEmails = [SHARER_EMAIL, UNVERIFIED_EMAIL, OPERATOR_EMAIL, SHARED_ONLY_EMAIL];
  if (seededEmails.includes(options.demoEmail.trim().toLowerCase())) {
    throw new Error(`the demo address ${options.demoEmail} is taken by another seeded account`);
  }

  const demo = world.addAccount({
    email: options.demoEmail,
    password: options.demoPassword,
    amount: 20,
    displayName: 'Иван Петров',
  });
  demo.topUps = demoTopUps(world.now());
  // The first entry falls due seven days ahead (7 * 86400000 ms) by the world's clock; the second
  // has no due time, which the type allows.
  demo.easypay = [
    { payment_nr: '7310482915', amount: 20, due_time: new Date(world.now() + 7 * 86_400_000).toISOString() },
    { payment_nr: '7310482960', amount: 10 },
  ];
  // The sharer pays for cars of the demo and the shared-only account from its own wallet.
  const sharer = world.addAccount({
    email: SHARER_EMAIL,
    password: SEED_PASSWORD,
    amount: 50,
    displayName: 'Мария Петрова',
  });
  world.addAccount({
    email: UNVERIFIED_EMAIL,
    password: SEED_PASSWORD,
    email_verified: 0,
    displayName: 'Нов Потребител',
  });
  world.addAccount({
    email: OPERATOR_EMAIL,
    password: SEED_PASSWORD,
    role: 'operator',
    displayName: 'Оператор',
  });
  const sharedOnly = world.addAccount({
    email: SHARED_ONLY_EMAIL,
    password: SEED_PASSWORD,
    displayName: 'Георги Петров (без средства)',
  });

  world.addVehicle(demo, { license_plate: 'CA1234AB', description: 'Семейна' });
  world.addVehicle(demo, { license_plate: 'PB5678KX', description: '' });
  // A shared car is two records with ids of their own: B7777BB is vehicle 3 for the demo account,
  // pointing at sharer 2, and vehicle 4 in the sharer's own list.
  world.addVehicle(demo, { license_plate: 'B7777BB', description: '', shared_by_user_id: sharer.id });
  world.addVehicle(sharer, { license_plate: 'B7777BB', description: 'Служебна' });
  world.addVehicle(sharer, { license_plate: 'E1111EE', description: 'На Георги' });
  world.addVehicle(sharedOnly, { license_plate: 'E1111EE', description: '', shared_by_user_id: sharer.id });

  // The arrow function keeps the call bound to the world, whose counter also numbers later history
  // entries.
  seedParkingHistory(demo, sharer.id, world.now(), () => world.newHistoryId());

  world.products = [
    { id: 1, amount: 1, duration_minutes: 60, all_day: false },
    { id: 2, amount: 2, duration_minutes: 120, all_day: false },
    { id: 3, amount: 3, duration_minutes: 180, all_day: false },
    { id: 4, amount: 8, duration_minutes: 600, all_day: true },
  ];
  // Cloned so that a change to world.info can't reach the constant above and outlive a reset().
  world.info = structuredClone(info);
}
