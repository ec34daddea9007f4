/// <reference types="google.maps" />
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../config/app-settings';
import { LatLonLocation } from '../../models';

/** The look of a marker drawn as a filled circle. */
export interface CircleLook {
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWeight: number;
  scale: number;
}

export interface MarkerOptions {
  position: LatLonLocation;
  /** A picture for the marker, else `circle`. */
  iconUrl?: string;
  circle?: CircleLook;
  /** Drops in from above when it appears. */
  drop?: boolean;
}

/** A map made by this service; only the service looks inside. */
export interface MapView {
  readonly brand: 'MapView';
}

/** A walking route found by this service, ready to be drawn. */
export interface WalkingRoute {
  readonly brand: 'WalkingRoute';
}

interface Libraries {
  core: google.maps.CoreLibrary;
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
}

type Loader = typeof import('@googlemaps/js-api-loader');

// The loader takes its options once per page load, whatever the number of screens that use it.
let loader: Promise<Loader> | undefined;

function configuredLoader(key: string): Promise<Loader> {
  loader ??= import('@googlemaps/js-api-loader').then((module) => {
    module.setOptions({ key, v: 'weekly' });
    return module;
  });
  return loader;
}

/**
 * The Google Maps service: its loader, the map, markers and walking directions. The key comes from
 * the build settings and is never written anywhere; without one nothing is loaded.
 */
@Injectable({ providedIn: 'root' })
export class MapsService {
  private readonly key = inject(APP_SETTINGS).GOOGLE_MAPS_API_KEY;
  private libraries?: Libraries;
  private renderer?: typeof google.maps.DirectionsRenderer;
  /** What each map carries, so that a screen shown again for another place can take it all off. */
  private readonly drawn = new WeakMap<MapView, { setMap(map: null): void }[]>();

  get hasKey(): boolean {
    return this.key.trim() !== '';
  }

  /** Loads the libraries of the map and its markers, all at once. */
  async load(): Promise<void> {
    if (!this.hasKey) throw new Error('no map service key in this build');
    const { importLibrary } = await configuredLoader(this.key);
    const [core, maps, marker] = await Promise.all([
      importLibrary('core'),
      importLibrary('maps'),
      importLibrary('marker'),
    ]);
    this.libraries = { core, maps, marker };
  }

  createMap(element: HTMLElement, center: LatLonLocation, zoom: number): MapView {
    const { core, maps } = this.loaded();
    const map = new maps.Map(element, { center: new core.LatLng(center.lat, center.lon), zoom });
    return map as unknown as MapView;
  }

  /** Takes every marker and route off the map and moves it to the centre and zoom. */
  resetMap(map: MapView, center: LatLonLocation, zoom: number): void {
    const { core } = this.loaded();
    for (const overlay of this.drawn.get(map) ?? []) overlay.setMap(null);
    this.drawn.delete(map);
    const googleMap = map as unknown as google.maps.Map;
    googleMap.setCenter(new core.LatLng(center.lat, center.lon));
    googleMap.setZoom(zoom);
  }

  addMarker(map: MapView, options: MarkerOptions): void {
    const { core, marker } = this.loaded();
    const circle = options.circle;
    this.keep(
      map,
      new marker.Marker({
        position: new core.LatLng(options.position.lat, options.position.lon),
        map: map as unknown as google.maps.Map,
        icon: options.iconUrl ?? (circle ? { path: core.SymbolPath.CIRCLE, ...circle } : undefined),
        animation: options.drop ? marker.Animation.DROP : undefined,
      }),
    );
  }

  /** Loads the directions on first use; fails when no walking route is found. */
  async walkingRoute(from: LatLonLocation, to: LatLonLocation): Promise<WalkingRoute> {
    const { core } = this.loaded();
    const { importLibrary } = await configuredLoader(this.key);
    const routes = await importLibrary('routes');
    const result = await new routes.DirectionsService().route({
      origin: new core.LatLng(from.lat, from.lon),
      destination: new core.LatLng(to.lat, to.lon),
      travelMode: routes.TravelMode.WALKING,
    });
    if (!result?.routes?.length) throw new Error('no walking route');
    this.renderer = routes.DirectionsRenderer;
    return result as unknown as WalkingRoute;
  }

  /** Draws the route without markers of its own, so the screen's markers stay the only ones. */
  drawRoute(map: MapView, route: WalkingRoute): void {
    if (!this.renderer) throw new Error('no route was asked for');
    this.keep(
      map,
      new this.renderer({
        map: map as unknown as google.maps.Map,
        directions: route as unknown as google.maps.DirectionsResult,
        suppressMarkers: true,
      }),
    );
  }

  private keep(map: MapView, overlay: { setMap(map: null): void }): void {
    this.drawn.set(map, [...(this.drawn.get(map) ?? []), overlay]);
  }

  private loaded(): Libraries {
    if (!this.libraries) throw new Error('the map service is not loaded');
    return this.libraries;
  }
}
