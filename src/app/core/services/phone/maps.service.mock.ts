/*
 * Replaces the map service in tests, turning calls into readable lines in one ordered list that a
 * test can compare. Markers are also kept as data until the map is reset. Failures and stalls are
 * switched on through sets that are read at call time, so a test can change them between calls.
 */
import { LatLonLocation } from '../../models';
import { MapView, MapsService, MarkerOptions, WalkingRoute } from './maps.service';

/**
 * Latitude first: lat 52.5 and lon 13.4 give "52.5,13.4".
 */
const at = (position: LatLonLocation) => `${position.lat},${position.lon}`;

/** A map layer that writes down each step it is asked for; `failing` makes a step fail, `stalling` never answer. */
export class FakeMaps implements Pick<
  MapsService,
  'hasKey' | 'load' | 'createMap' | 'resetMap' | 'addMarker' | 'walkingRoute' | 'drawRoute'
> {
  readonly steps: string[] = [];
  /** The markers on the map now. */
  readonly markers: MarkerOptions[] = [];
  readonly failing = new Set<'load' | 'route'>();
  readonly stalling = new Set<'load'>();
  element?: HTMLElement;

  constructor(public hasKey = true) {}

  async load(): Promise<void> {
    // Noted before any stall or failure, so unsuccessful attempts appear in the steps too.
    this.steps.push('load core, maps, marker');
    // Checked first, so with both switches set the load hangs instead of failing.
    if (this.stalling.has('load')) await new Promise<never>(() => undefined);
    if (this.failing.has('load')) throw new Error('The Google Maps JavaScript API could not load.');
  }

  createMap(element: HTMLElement, center: LatLonLocation, zoom: number): MapView {
    this.element = element;
    this.steps.push(`map at ${at(center)}, zoom ${zoom}`);
    return { fake: 'map' } as unknown as MapView;
  }

  resetMap(_map: MapView, center: LatLonLocation, zoom: number): void {
    // Emptied in place, so a reference a test already took stays current.
    this.markers.length = 0;
    this.steps.push(`map cleared, moved to ${at(center)}, zoom ${zoom}`);
  }

  addMarker(_map: MapView, options: MarkerOptions): void {
    this.markers.push(options);
    const look = options.iconUrl ? `picture ${options.iconUrl}` : 'circle';
    // A marker at 1,2 with `drop` and no picture reads "marker at 1,2: circle, drops in".
    this.steps.push(`marker at ${at(options.position)}: ${look}${options.drop ? ', drops in' : ''}`);
  }

  async walkingRoute(from: LatLonLocation, to: LatLonLocation): Promise<WalkingRoute> {
    this.steps.push(`walking route ${at(from)} -> ${at(to)}`);
    if (this.failing.has('route')) throw new Error('ZERO_RESULTS');
    return { fake: 'route' } as unknown as WalkingRoute;
  }

  drawRoute(): void {
    this.steps.push('draw route without markers');
  }
}
