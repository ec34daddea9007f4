import { signal } from '@angular/core';
import { LatLonLocation, ScheduledParking } from '@core/models';
import { LocalService } from '@core/services/local.service';
import { ActiveParking, RemainingTime } from './active-parking';
import { toTime } from './parking-format';
import { RunningPeriod, replacesStoredPeriod } from './running-periods';
import { logFailure } from '@core/utils/log-failure';

/**
 * The paid periods of the parking screen, in step with the device store: those the phone keeps, the
 * ones among them that have begun, and what changes them (the tick, a payment, today's history).
 */
export class PaidPeriods {
  /** Paid periods kept on the phone, by plate; the same records as in the device store. */
  readonly scheduled = signal<Readonly<Record<string, ScheduledParking>>>({});
  /** The periods among `scheduled` that have begun; replaced only when one starts or ends. */
  readonly active = signal<ReadonlyMap<string, ActiveParking>>(new Map());

  constructor(
    private readonly local: Pick<LocalService, 'getNotifications' | 'addNotification' | 'removeNotification'>,
  ) {}

  /** Reads the stored periods; those paid in the meantime win over them. */
  async readStored(): Promise<void> {
    try {
      const stored = await this.local.getNotifications();
      this.scheduled.update((scheduled) => ({ ...(stored ?? {}), ...scheduled }));
    } catch (error) {
      logFailure('paid periods read', error);
    }
  }

  /** The per-second update: running periods count down, ended ones leave the screen and the store. */
  update(now = Date.now()): void {
    const scheduled = this.scheduled();
    let active = this.active();
    const ended: string[] = [];
    let started: Map<string, ActiveParking> | undefined;
    for (const plate of Object.keys(scheduled)) {
      const { start, end } = periodTimes(scheduled[plate]);
      // An end that cannot be read would keep the vehicle looking paid for ever.
      if (!(end >= now)) {
        ended.push(plate);
        continue;
      }
      if (!(start <= now)) continue;
      const running = active.get(plate);
      if (running) {
        running.duration = end - start;
        running.current.set(end - now);
      } else {
        started ??= new Map(active);
        started.set(plate, {
          location: scheduled[plate].location,
          current: new RemainingTime(end - now),
          duration: end - start,
        });
      }
    }
    if (started) active = started;
    let gone: string[] | undefined;
    for (const plate of active.keys()) {
      if (!(plate in scheduled) || ended.includes(plate)) (gone ??= []).push(plate);
    }
    if (gone) {
      const rest = new Map(active);
      for (const plate of gone) {
        rest.delete(plate);
      }
      active = rest;
    }
    if (active !== this.active()) this.active.set(active);
    if (ended.length > 0) {
      const rest = { ...scheduled };
      for (const plate of ended) {
        delete rest[plate];
        void this.local.removeNotification(plate);
      }
      this.scheduled.set(rest);
    }
  }

  /** Stores a paid period; an extension keeps the first start and position and moves only the end. */
  async store(
    licensePlate: string,
    start: Date | string,
    end: Date | string,
    allDay: boolean,
    location?: LatLonLocation | null,
  ): Promise<void> {
    const present = this.scheduled()[licensePlate];
    // A period that has already ended is no longer extended.
    const extended =
      present && toTime(present.endTime) >= Date.now() && !Number.isNaN(toTime(present.startTime));
    const record: ScheduledParking = {
      id: Date.now(),
      startTime: extended ? present.startTime : isoText(start),
      endTime: isoText(end),
      allDay,
    };
    const position = (extended ? present.location : undefined) ?? location ?? undefined;
    if (position) record.location = position;
    try {
      await this.local.addNotification(licensePlate, record);
    } catch (error) {
      logFailure('paid period store', error);
    }
    this.scheduled.update((scheduled) => ({ ...scheduled, [licensePlate]: record }));
    this.update();
  }

  /** Puts periods that the history shows as running into the cards and the store, never over a later end. */
  async restore(found: Record<string, RunningPeriod>): Promise<void> {
    const restored: Record<string, ScheduledParking> = {};
    for (const [plate, period] of Object.entries(found)) {
      if (!replacesStoredPeriod(this.scheduled()[plate], period)) continue;
      restored[plate] = { id: Date.now(), ...period };
    }
    if (Object.keys(restored).length === 0) return;
    this.scheduled.update((scheduled) => ({ ...scheduled, ...restored }));
    this.update();
    for (const [plate, record] of Object.entries(restored)) {
      // A payment answered meanwhile has stored its own period.
      if (this.scheduled()[plate] !== record) continue;
      try {
        await this.local.addNotification(plate, record);
      } catch (error) {
        logFailure('paid period store', error);
      }
    }
  }
}

// Records are replaced, never changed, so their times are read once.
const times = new WeakMap<ScheduledParking, { start: number; end: number }>();

function periodTimes(period: ScheduledParking): { start: number; end: number } {
  // A broken stored entry counts as ended, so the tick removes it.
  if (!period || typeof period !== 'object') return { start: NaN, end: NaN };
  let known = times.get(period);
  if (!known) {
    known = { start: toTime(period.startTime), end: toTime(period.endTime) };
    times.set(period, known);
  }
  return known;
}

function isoText(value: Date | string): string {
  const time = toTime(value);
  return Number.isNaN(time) ? String(value) : new Date(time).toISOString();
}
