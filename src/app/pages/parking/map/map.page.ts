import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '@core/components/icon/icon-registry';
import mapOutline from '@core/icons/map-outline.svg';
import { distinctUntilChanged, map } from 'rxjs';
import { PageIconComponent } from '@core/components';
import { APP_SETTINGS } from '@core/config/app-settings';
import { LatLonLocation } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { GeolocationService } from '@core/services/phone/geolocation.service';
import { CircleLook, MapView, MapsService } from '@core/services/phone/maps.service';
import { describeError } from '@core/utils/describe-error';
import { withinTimeLimit } from '@core/utils/within-time-limit';
import { isLatLonLocation, readJsonParam } from '@core/utils/query-params';

export const MAP_ZOOM = 14;
export const DESTINATION_PICTURE = '/assets/images/mapCar.png';
export const OWN_POSITION_LOOK: CircleLook = {
  fillColor: '#007BFF',
  fillOpacity: 1,
  strokeColor: 'white',
  strokeWeight: 4,
  scale: 12,
};

interface MapQuery {
  title: string;
  location: string | null;
}

const readQuery = (query: ParamMap): MapQuery => ({
  title: query.get('title') ?? '',
  location: query.get('location'),
});
/**
 * Compares the raw location text, so the same point written differently counts as a new place.
 */
const sameQuery = (a: MapQuery, b: MapQuery) => a.title === b.title && a.location === b.location;

@Component({
  selector: 'app-map',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    PageIconComponent,
    TranslatePipe,
  ],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage implements AfterViewInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly maps = inject(MapsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly defaultCenter = inject(APP_SETTINGS).defaultMapCenter;

  private query = readQuery(this.route.snapshot.queryParamMap);
  /** Shown as received: a plate or an already translated text. */
  protected readonly title = signal(this.query.title);
  protected readonly available = this.maps.hasKey;
  /** The map service could not be loaded: the screen says so and offers another try. */
  protected readonly loadFailed = signal(false);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  destLocation: LatLonLocation | null = null;
  currentLocation: LatLonLocation | null = null;
  private mapInstance?: MapView;
  private loadingOverlay: HTMLIonLoadingElement | null = null;
  private currentAlert?: HTMLIonAlertElement;
  /**
   * Holds back dialogs only. Drawing goes on after leaving, so the map can be complete when the
   * user comes back.
   */
  private leaving = false;
  /** Counts the places shown; the steps of an earlier one stop drawing once another is asked for. */
  private runs = 0;

  constructor() {
    registerIcons({ mapOutline });
  }

  // Ionic's outlet shows this same screen again when "/map" is opened while it is on the stack, so
  // it follows its query rather than reading it once.
  ngAfterViewInit(): void {
    // Subscribed only now because drawing needs the map area from the rendered view. The route's
    // stream gives its current value at once, which starts the first showing; an equal query after
    // that is dropped, so coming back does not redraw.
    this.route.queryParamMap
      .pipe(map(readQuery), distinctUntilChanged(sameQuery), takeUntilDestroyed(this.destroyRef))
      .subscribe((query) => void this.show(query));
  }

  /**
   * Coming back with an unchanged query does not run `show`, so the flag has to be reset here as
   * well, or later dialogs would be held back.
   */
  ionViewWillEnter(): void {
    this.leaving = false;
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Map').catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.leaving = true;
    void this.closeDialogs();
  }

  /** A script that never arrives must not keep the overlay up: the wait ends at the time limit. */
  async initGoogleMaps(): Promise<void> {
    await withinTimeLimit(this.maps.load(), 'map service');
  }

  /** A location that is no position (bad text, no coordinates) leaves the map without a destination. */
  setDestLocation(): void {
    this.destLocation = readJsonParam('location', this.query.location, isLatLonLocation);
  }

  /** The map of an earlier place is cleared and moved rather than made anew. */
  renderMap(): void {
    const element = this.mapArea()?.nativeElement;
    // Within a showing, `showRoute` catches and logs this, then closes the overlay.
    if (!element) throw new Error('no map area');
    const center = this.destLocation ?? this.defaultCenter;
    if (this.mapInstance) this.maps.resetMap(this.mapInstance, center, MAP_ZOOM);
    else this.mapInstance = this.maps.createMap(element, center, MAP_ZOOM);
    if (this.destLocation) {
      this.maps.addMarker(this.mapInstance, { position: this.destLocation, iconUrl: DESTINATION_PICTURE });
    }
  }

  /**
   * Called without a number, it acts for the place shown at that moment. With no position it ends
   * in the location alert, and `currentLocation` stays null for that showing.
   */
  async setCurrentLocation(run = this.runs): Promise<void> {
    const position = await this.geolocation.getCurrentPosition();
    // Checked before anything is stored, so a late position of an earlier place neither changes
    // `currentLocation` nor adds a marker.
    if (run !== this.runs) return;
    if (position && this.mapInstance) {
      this.currentLocation = { lat: position.latitude, lon: position.longitude };
      this.maps.addMarker(this.mapInstance, {
        position: this.currentLocation,
        circle: OWN_POSITION_LOOK,
        drop: true,
      });
      return;
    }
    await this.dismissLoading();
    await this.showLocationAlert(run);
  }

  /** Any failure here leaves the map with its markers, without a word. */
  async drawRoute(run = this.runs): Promise<void> {
    // Both ends are needed. A place without a destination, or a phone without a position, ends
    // here quietly.
    if (run !== this.runs || !this.currentLocation || !this.destLocation || !this.mapInstance) return;
    try {
      const route = await this.maps.walkingRoute(this.currentLocation, this.destLocation);
      // The place may have changed during the request, and its old route would then land on the
      // new map.
      if (run === this.runs) this.maps.drawRoute(this.mapInstance, route);
    } catch {
      // no route: both markers stay
    }
  }

  async dismissLoading(): Promise<void> {
    // The field is emptied before the wait, so a second call in the meantime finds null and does
    // not dismiss the same overlay twice.
    const overlay = this.loadingOverlay;
    this.loadingOverlay = null;
    await overlay?.dismiss().catch(() => undefined);
  }

  protected retryMap(): void {
    void this.show(this.query);
  }

  /** Shows the place of a query, after taking off what the one before left. */
  private async show(query: MapQuery): Promise<void> {
    const run = ++this.runs;
    this.leaving = false;
    this.loadFailed.set(false);
    this.query = query;
    this.title.set(query.title);
    this.destLocation = null;
    this.currentLocation = null;
    if (!this.available) return;
    await this.closeDialogs();
    if (run === this.runs) await this.showRoute(run);
  }

  private async showRoute(run: number): Promise<void> {
    await this.presentLoading(run);
    try {
      await this.initGoogleMaps().catch((error: unknown) => {
        if (run === this.runs) this.loadFailed.set(true);
        throw error;
      });
      if (run !== this.runs) return;
      this.setDestLocation();
      this.renderMap();
      await this.setCurrentLocation(run);
      await this.drawRoute(run);
    } catch (error) {
      console.error('error', describeError(error));
    } finally {
      // A later place owns the overlay now.
      if (run === this.runs) await this.dismissLoading();
    }
  }

  /**
   * Keeps the number of the place it retries for, and does not load or render again, since the map
   * and destination marker are already there. Another refusal brings the alert back, with no limit
   * on attempts.
   */
  private async retryRoute(run: number): Promise<void> {
    await this.presentLoading(run);
    await this.setCurrentLocation(run);
    await this.drawRoute(run);
    if (run === this.runs) await this.dismissLoading();
  }

  private async closeDialogs(): Promise<void> {
    // Taken out of the field before the wait, like the overlay in `dismissLoading`, so overlapping
    // calls do not close one alert twice.
    const alert = this.currentAlert;
    this.currentAlert = undefined;
    await Promise.all([this.dismissLoading(), alert?.dismiss().catch(() => undefined)]);
  }

  /** Dialogs of a screen that was left, or of a place no longer shown, must not stay up. */
  private unwanted(run: number): boolean {
    return this.leaving || run !== this.runs;
  }

  /**
   * Tests `unwanted` twice, because the user can leave or switch places while the overlay is still
   * opening. Only an overlay that is still wanted is stored.
   */
  private async presentLoading(run: number): Promise<void> {
    if (this.unwanted(run)) return;
    const overlay = await this.loading.show();
    // Left while it was opening: it must not stay over the next screen.
    if (this.unwanted(run)) await overlay?.dismiss().catch(() => undefined);
    else this.loadingOverlay = overlay;
  }

  private async showLocationAlert(run: number): Promise<void> {
    if (this.unwanted(run)) return;
    try {
      const alert = await this.alerts.present({
        translateSubTitle: 'ENABLE_LOCATION_SERVICES',
        backdropDismiss: false,
        buttons: [
          {
            text: 'SHOW_ROUTE',
            translateText: 'SHOW_ROUTE',
            // Ionic closes the alert once the handler returns, so the reference is dropped. The
            // retry is not returned, as Ionic would wait for a returned promise before closing.
            handler: () => {
              this.currentAlert = undefined;
              void this.retryRoute(run);
            },
          },
          {
            text: 'CONTINUE',
            translateText: 'CONTINUE',
            role: 'cancel',
            handler: () => {
              this.currentAlert = undefined;
            },
          },
        ],
      });
      // The same late check as for the overlay: an alert that opened too late is closed and never
      // stored.
      if (this.unwanted(run)) void alert.dismiss().catch(() => undefined);
      else this.currentAlert = alert;
    } catch (error) {
      console.error('error', describeError(error));
    }
  }
}
