/*
 * Shows one tow-away parking passed in the query and opens the map at its position. The query text
 * goes through readParking into a signal that the template and showMap share, so a new query on
 * the same screen changes both. Damaged input has been reduced to empty fields by then, and the
 * code here needs no checks of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import call from '@core/icons/call.svg';
import navigate from '@core/icons/navigate.svg';
import { firstValueFrom, map } from 'rxjs';
import { AnalyticsService } from '@core/services/analytics.service';
import { describeError } from '@core/utils/describe-error';
import { ShownParking, readParking } from './penalty-parking';

/**
 * OnPush suits this screen because the parking it shows is a signal, which refreshes the view when
 * the query changes.
 */
@Component({
  selector: 'app-penalty',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonListHeader,
    IonLabel,
    IonButton,
    IconComponent,
    TranslatePipe,
  ],
  templateUrl: './penalty.page.html',
  styleUrl: './penalty.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PenaltyPage implements ViewDidEnter {
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  /**
   * Used in two ways: the snapshot gives the signal its initial value, and the stream brings later
   * queries.
   */
  private readonly route = inject(ActivatedRoute);

  /** Follows the query: Ionic's outlet shows this same screen again when its path is opened while on the stack. */
  protected readonly parking = toSignal(
    this.route.queryParamMap.pipe(map((query): ShownParking => readParking(query.get('parking')))),
    { initialValue: readParking(this.route.snapshot.queryParamMap.get('parking')) },
  );

  /**
   * Registers the icons by name before the template is first rendered.
   */
  constructor() {
    registerIcons({ call, navigate });
  }

  /**
   * Runs on each entry, including a return to the kept screen; a failed report is ignored.
   */
  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('InfoParking').catch(() => undefined);
  }

  /**
   * The title is only a label, so a failed translation is logged and the map still opens, with an
   * empty title.
   */
  async showMap(): Promise<void> {
    let title = '';
    try {
      title = String(await firstValueFrom(this.translate.get('PENALY_PARKING')));
    } catch (error) {
      console.error('error', describeError(error));
    }
    // Query parameters are text, so the position travels as JSON: { lat: 42.7, lon: 23.3 } becomes
    // '{"lat":42.7,"lon":23.3}', and a parking without a position sends '{}'. The signal is read
    // here, after the translation, so the position is the current one.
    await this.nav.navigateForward('/map', {
      queryParams: { title, location: JSON.stringify(this.parking().location) },
    });
  }
}
