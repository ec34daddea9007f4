import { LatLonLocation } from '@core/models';

/**
 * The remaining time of a running period, in ms: its latest value and the views that draw it.
 * Kept this small because the tick sets it for every running period once a second.
 */
export class RemainingTime {
  private readonly watchers: ((ms: number) => void)[] = [];

  constructor(private latest: number) {}

  get value(): number {
    return this.latest;
  }

  set(ms: number): void {
    this.latest = ms;
    for (const watcher of this.watchers) watcher(ms);
  }

  /** Calls `draw` with the latest value now and with every later one, until the returned stop is called. */
  watch(draw: (ms: number) => void): () => void {
    this.watchers.push(draw);
    draw(this.latest);
    return () => {
      const index = this.watchers.indexOf(draw);
      if (index >= 0) this.watchers.splice(index, 1);
    };
  }
}

/** A period that has begun, kept current by the screen's tick. */
export interface ActiveParking {
  /** Where the vehicle was when it was paid for. */
  location?: LatLonLocation;
  /** Remaining time; a new value on every tick. */
  readonly current: RemainingTime;
  /** Length of the whole period in ms; an extension lengthens it. */
  duration: number;
}
