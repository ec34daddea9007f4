import { randomBytes } from 'node:crypto';

export interface Vehicle {
  id: number;
  license_plate: string;
  description: string;
  /**
   * Id of the account that shares the car; absent on an account's own car.
   */
  shared_by_user_id?: number;
}

export interface ClampRecord {
  license_plate: string;
  clamped_time: string;
}

export interface Ticket {
  id: number;
  license_plate: string;
  product_id: number;
  /**
   * Epoch milliseconds, like end; the ticket counts as running while end is later than
   * World.now().
   */
  start: number;
  end: number;
  location?: { x: number; y: number };
  /** `extends` of the ticket's payments in the parking history: the id of its first payment. */
  historyPeriod?: number;
}

export interface Account {
  id: number;
  email: string;
  password: string;
  role: string;
  email_verified: 0 | 1;
  amount: number;
  displayName: string;
  mobileAppLang: string;
  vehicles: Vehicle[];
  clamps: ClampRecord[];
  /** Running and ended tickets by plate; only the latest per plate is kept. */
  tickets: Record<string, Ticket>;
  /** When set, an unverified account is refused at sign-in instead of accepted with email_verified 0. */
  refuseUnverified: boolean;
  verificationEmailsSent: number;
  /** Wallet areas, owned by the feature modules: what "user/wallet/check" answers next. */
  pending: { registration?: Record<string, unknown>; payment?: Record<string, unknown> };
  /** Registered payment instruments ("user/epay/pins"). */
  instruments: Record<string, unknown>[];
  invoiceData: Record<string, unknown> | null;
  topUps: { amount: number; create_time: string }[];
  easypay: { payment_nr: string; amount: number; due_time?: string }[];
  /** Parking payments of the history tab, newest first; every "user/pay" payment joins them. */
  parkingHistory: Record<string, unknown>[];
}

export interface ParkingProduct {
  id: number;
  amount: number;
  duration_minutes: number;
  all_day: boolean;
}

export interface PenaltyParking {
  address: string;
  location: { lat: number; lon: number };
  phones: string[];
}

export interface PublicInfo {
  price_per_hour: number;
  sms_number: string;
  phones: string[];
  parkings: PenaltyParking[];
}

export interface Script {
  method?: string;
  path: string;
  status?: number;
  /** Absent: only delay the real handling. null: empty answer. */
  body?: unknown;
  /**
   * The server decides by this flag and not by body, because a null body is an answer too.
   */
  hasAnswer: boolean;
  delayMs: number;
  /**
   * Uses left; takeScript() counts it down and drops the script at 0.
   */
  times: number;
}

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | boolean>;
  /**
   * Null until the body is read, and still null when it was blank or refused.
   */
  body: unknown;
  status: number;
  time: string;
  /**
   * Set when a script gave the answer, not when it merely delayed the real one.
   */
  scripted?: boolean;
}

export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
}

const FIRST_HISTORY_ID = 1000;

/**
 * Rounds to two decimals, which clears float residue: 0.1 + 0.2 gives 0.30000000000000004, and
 * this makes it 30 / 100 = 0.3.
 */
export const roundMoney = (value: number): number => Math.round(value * 100) / 100;

/**
 * An instant as milliseconds: a number of milliseconds, a Date, or an ISO date-time with its offset
 * ("2027-01-01T00:30:00+02:00"); undefined for anything else, a time without an offset included.
 */
export function instantOf(value: unknown): number | undefined {
  if (value instanceof Date) value = value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T[\d:.]+(Z|[+-]\d{2}:\d{2})$/.test(value))
    return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * Anything but a string gives '', which findAccount() treats as no match.
 */
export const normalizeEmail = (email: unknown): string =>
  typeof email === 'string' ? email.trim().toLowerCase() : '';

/** The whole in-memory world of the stand-in; `reset()` brings it back to the seed. */
export class World {
  accounts: Account[] = [];
  products: ParkingProduct[] = [];
  info: Record<string, PublicInfo> = {};
  /**
   * Session id to account id, not to the account object; sessionAccount() looks the account up on
   * each call.
   */
  sessions = new Map<string, number>();
  scripts: Script[] = [];
  log: LogEntry[] = [];
  /** How far the stand-in's clock is ahead of the real one. */
  clockOffsetMs = 0;
  private nextAccountId = 1;
  private nextVehicleId = 1;
  private nextTicketId = 1;
  private nextHistoryId = FIRST_HISTORY_ID;

  /** `startOffsetMs`: the clock's offset at every reset, so that a clock started at an instant runs on. */
  constructor(
    private readonly seedOptions: SeedOptions,
    private readonly seedFn: (world: World, options: SeedOptions) => void,
    private readonly startOffsetMs = 0,
  ) {
    this.reset();
  }

  /** Back to the seed, placed around `now` (default: the clock as started), from which the clock runs on. */
  reset(now?: number): void {
    this.accounts = [];
    this.products = [];
    this.info = {};
    this.sessions.clear();
    this.scripts = [];
    this.log = [];
    this.clockOffsetMs = now === undefined ? this.startOffsetMs : now - Date.now();
    this.nextAccountId = 1;
    this.nextVehicleId = 1;
    this.nextTicketId = 1;
    this.nextHistoryId = FIRST_HISTORY_ID;
    this.seedFn(this, this.seedOptions);
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  findAccount(email: unknown): Account | undefined {
    const wanted = normalizeEmail(email);
    // Plain equality is enough, since addAccount() stores the address normalized.
    return wanted ? this.accounts.find((account) => account.email === wanted) : undefined;
  }

  accountById(id: number | undefined): Account | undefined {
    return id === undefined ? undefined : this.accounts.find((account) => account.id === id);
  }

  addAccount(fields: Partial<Account> & { email: string; password: string }): Account {
    const email = normalizeEmail(fields.email);
    if (this.findAccount(email)) throw new Error(`account ${email} exists already`);
    // The given fields come after the defaults but before id and email, so a caller can't choose
    // the id and the address stays normalized. A field passed as undefined would still replace its
    // default.
    const account: Account = {
      role: 'external',
      email_verified: 1,
      amount: 0,
      displayName: '',
      mobileAppLang: 'bg',
      vehicles: [],
      clamps: [],
      tickets: {},
      refuseUnverified: false,
      verificationEmailsSent: 0,
      pending: {},
      instruments: [],
      invoiceData: null,
      topUps: [],
      easypay: [],
      parkingHistory: [],
      ...fields,
      id: this.nextAccountId++,
      email,
    };
    this.accounts.push(account);
    return account;
  }

  addVehicle(account: Account, fields: Omit<Vehicle, 'id'> & { id?: number }): Vehicle {
    const id = fields.id ?? this.nextVehicleId++;
    // Keeps the counter above an id given by the caller: with the counter at 3, id 10 moves it to
    // 11 and id 2 leaves it at 3.
    this.nextVehicleId = Math.max(this.nextVehicleId, id + 1);
    const vehicle: Vehicle = {
      id,
      license_plate: fields.license_plate,
      description: fields.description ?? '',
    };
    if (fields.shared_by_user_id !== undefined) vehicle.shared_by_user_id = fields.shared_by_user_id;
    account.vehicles.push(vehicle);
    return vehicle;
  }

  newTicketId(): number {
    return this.nextTicketId++;
  }

  newHistoryId(): number {
    return this.nextHistoryId++;
  }

  openSession(account: Account): string {
    // 24 random bytes make 48 hex digits. Earlier sessions of the same account stay open.
    const id = randomBytes(24).toString('hex');
    this.sessions.set(id, account.id);
    return id;
  }

  sessionAccount(sessionId: string | undefined): Account | undefined {
    // An id that isn't in the map yields undefined, which accountById() passes on, so a missing
    // session and an outdated one look the same to the caller.
    return sessionId ? this.accountById(this.sessions.get(sessionId)) : undefined;
  }

  /** Takes one use of the first script that matches; scripts are served in the order they were set. */
  takeScript(method: string, path: string): Script | undefined {
    // The path must match exactly; a script without a method fits any method.
    const index = this.scripts.findIndex(
      (script) => script.path === path && (!script.method || script.method === method),
    );
    if (index < 0) return undefined;
    const script = this.scripts[index];
    // With times at 2, the first call leaves 1 and the second removes the script. A script set
    // with 0 or less is still served once, as the count is checked after the use.
    script.times -= 1;
    if (script.times <= 0) this.scripts.splice(index, 1);
    return script;
  }
}

/**
 * Leaves out the password, the pending checks and the payment lists. Vehicles and clamps are the
 * live arrays, while tickets are rebuilt from the per-plate record into a list. The clock is read
 * once for all tickets, and one that ends exactly at that moment no longer runs.
 */
export function accountView(account: Account, world: World) {
  const now = world.now();
  return {
    id: account.id,
    email: account.email,
    role: account.role,
    email_verified: account.email_verified,
    amount: account.amount,
    displayName: account.displayName,
    mobileAppLang: account.mobileAppLang,
    refuseUnverified: account.refuseUnverified,
    verificationEmailsSent: account.verificationEmailsSent,
    vehicles: account.vehicles,
    clamps: account.clamps,
    tickets: Object.values(account.tickets).map((ticket) => ({
      ...ticketView(ticket),
      license_plate: ticket.license_plate,
      product_id: ticket.product_id,
      running: ticket.end > now,
    })),
  };
}

/**
 * Turns the stored milliseconds into ISO texts in UTC; accountView() adds the plate, the product
 * and the running flag.
 */
export const ticketView = (ticket: Ticket) => ({
  id: ticket.id,
  start_time: new Date(ticket.start).toISOString(),
  end_time: new Date(ticket.end).toISOString(),
});
