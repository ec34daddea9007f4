import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '@core/components/icon/icon-registry';
import mapOutline from '@core/icons/map-outline.svg';
import { PageIconComponent } from '@core/components';
import { APP_SETTINGS } from '@core/config/app-settings';
import { LatLonLocation } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { GeolocationService } from '@core/services/phone/geolocation.service';
import { CircleLook, MapView, MapsService } from '@core/services/phone/maps.service';
import { describeError } from '@core/utils/describe-error';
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

@Component({
  selector: 'app-map',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    PageIconComponent,
    TranslatePipe,
  ],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage implements AfterViewInit, ViewDidEnter, ViewWillLeave {
  private readonly maps = inject(MapsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly route = inject(ActivatedRoute);
  private readonly defaultCenter = inject(APP_SETTINGS).defaultMapCenter;

  /** Shown as received: a plate or an already translated text. */
  protected readonly title = this.route.snapshot.queryParamMap.get('title') ?? '';
  protected readonly available = this.maps.hasKey;
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  destLocation: LatLonLocation | null = null;
  currentLocation: LatLonLocation | null = null;
  private mapInstance?: MapView;
  private loadingOverlay: HTMLIonLoadingElement | null = null;
  private currentAlert?: HTMLIonAlertElement;
  private leaving = false;

  constructor() {
    registerIcons({ mapOutline });
  }

  ngAfterViewInit(): void {
    if (this.available) void this.showRoute();
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Map').catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.leaving = true;
    void this.dismissLoading();
    void this.currentAlert?.dismiss().catch(() => undefined);
    this.currentAlert = undefined;
  }

  async initGoogleMaps(): Promise<void> {
    await this.maps.load();
  }

  /** A location that is no position (bad text, no coordinates) leaves the map without a destination. */
  setDestLocation(): void {
    this.destLocation = readJsonParam(
      'location',
      this.route.snapshot.queryParamMap.get('location'),
      isLatLonLocation,
    );
  }

  renderMap(): void {
    const element = this.mapArea()?.nativeElement;
    if (!element) throw new Error('no map area');
    this.mapInstance = this.maps.createMap(element, this.destLocation ?? this.defaultCenter, MAP_ZOOM);
    if (this.destLocation) {
      this.maps.addMarker(this.mapInstance, { position: this.destLocation, iconUrl: DESTINATION_PICTURE });
    }
  }

  async setCurrentLocation(): Promise<void> {
    const position = await this.geolocation.getCurrentPosition();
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
    await this.showLocationAlert();
  }

  /** Any failure here leaves the map with its markers, without a word. */
  async drawRoute(): Promise<void> {
    if (!this.currentLocation || !this.destLocation || !this.mapInstance) return;
    try {
      const route = await this.maps.walkingRoute(this.currentLocation, this.destLocation);
      this.maps.drawRoute(this.mapInstance, route);
    } catch {
      // no route: both markers stay
    }
  }

  async dismissLoading(): Promise<void> {
    const overlay = this.loadingOverlay;
    this.loadingOverlay = null;
    await overlay?.dismiss().catch(() => undefined);
  }

  private async showRoute(): Promise<void> {
    await this.presentLoading();
    try {
      await this.initGoogleMaps();
      this.setDestLocation();
      this.renderMap();
      await this.setCurrentLocation();
      await this.drawRoute();
    } catch (error) {
      console.error('error', describeError(error));
    }
    await this.dismissLoading();
  }

  private async retryRoute(): Promise<void> {
    await this.presentLoading();
    await this.setCurrentLocation();
    await this.drawRoute();
    await this.dismissLoading();
  }

  private async presentLoading(): Promise<void> {
    if (this.leaving) return;
    const overlay = await this.loading.show();
    // Left while it was opening: it must not stay over the next screen.
    if (this.leaving) await overlay?.dismiss().catch(() => undefined);
    else this.loadingOverlay = overlay;
  }

  private async showLocationAlert(): Promise<void> {
    if (this.leaving) return;
    try {
      const alert = await this.alerts.present({
        translateSubTitle: 'ENABLE_LOCATION_SERVICES',
        backdropDismiss: false,
        buttons: [
          {
            text: 'SHOW_ROUTE',
            translateText: 'SHOW_ROUTE',
            handler: () => {
              this.currentAlert = undefined;
              void this.retryRoute();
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
      if (this.leaving) void alert.dismiss().catch(() => undefined);
      else this.currentAlert = alert;
    } catch (error) {
      console.error('error', describeError(error));
    }
  }
}
