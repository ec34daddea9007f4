import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { registerIcons } from '@core/components/icon/icon-registry';
import call from '@core/icons/call.svg';
import help from '@core/icons/help.svg';
import locationSharp from '@core/icons/location-sharp.svg';
import { distinctUntilChanged, firstValueFrom, forkJoin, map } from 'rxjs';
import { PageIconComponent } from '@core/components';
import { PenaltyParking, PublicInfo, RepatrationRecord } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { normalizeLicensePlate } from '@core/utils/normalize-license-plate';
import {
  PENALTY_PARKING_PLACE,
  isRepatrationRecord,
  noInfoMessage,
  repatrationMessage,
} from './repatration-message';
import { logFailure } from '@core/utils/log-failure';

@Component({
  selector: 'app-repatration',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonFooter,
    IonButton,
    PageIconComponent,
    TranslatePipe,
  ],
  templateUrl: './repatration.page.html',
  styleUrl: './repatration.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RepatrationPage implements ViewDidEnter {
  private readonly remote = inject(RemoteService);
  private readonly state = inject(StateService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  protected readonly licensePlate = signal('');
  /** The record of the last check that succeeded; null when it found none, undefined before any. */
  protected readonly repatrationData = signal<RepatrationRecord | null | undefined>(undefined);
  protected readonly repatrationMessage = signal('');
  protected readonly phone = signal('');
  protected readonly parking = signal<PenaltyParking | null>(null);
  /** Opened from a tow message the screen sits on the root stack, and so does the parking page it opens. */
  protected readonly loadPenaltyInsideTabs: boolean;

  protected readonly found = computed(() => !!this.repatrationData());
  protected readonly atPenaltyParking = computed(
    () => this.repatrationData()?.down_place === PENALTY_PARKING_PLACE && this.parking() !== null,
  );
  protected readonly telephone = computed(() => 'tel://' + this.phone());

  private checking = false;
  /** Counts the plates handed in by the query; an outcome for an earlier one is not shown. */
  private entries = 0;
  private checkAgain = false;

  constructor() {
    registerIcons({ call, help, locationSharp });
    this.loadPenaltyInsideTabs = !this.route.snapshot.queryParamMap.has('licensePlate');
    // Ionic's outlet shows this same screen again when a later tow message opens "/repatration"
    // while it is on the stack: each plate handed in is looked up.
    this.route.queryParamMap
      .pipe(
        map((query) => query.get('licensePlate')),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((licensePlate) => {
        if (licensePlate !== null) this.lookUpHandedIn(licensePlate);
      });
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Repatration').catch(() => undefined);
  }

  protected typePlate(event: CustomEvent<{ value?: string | null }>): void {
    this.licensePlate.set(event.detail.value ?? '');
  }

  keyup(event: KeyboardEvent): void {
    if (event.key === 'Enter') void this.check();
  }

  async check(): Promise<void> {
    const licensePlate = this.licensePlate();
    if (!licensePlate || this.checking) return;
    // The server keeps plates in the normaliser's form: "РВ5678КХ" typed on a Bulgarian keyboard
    // is the same vehicle as "PB5678KX".
    const sent = normalizeLicensePlate(licensePlate);
    if (!sent) {
      await this.tell(licensePlate, null, null);
      return;
    }
    this.checking = true;
    const entry = this.entries;
    // The request does not wait for the overlay; closing it does, so it never stays behind.
    const overlay = this.loading.show();
    let answers: [unknown, PublicInfo | null] | undefined;
    try {
      answers = await firstValueFrom(forkJoin([this.remote.repatrationCheck(sent), this.state.info()]));
    } catch (error) {
      logFailure('towed vehicle check', error);
    }
    await (await overlay)?.dismiss().catch(() => undefined);
    try {
      if (entry !== this.entries) return;
      if (answers) await this.tell(licensePlate, answers[0], answers[1]);
      else await this.alerts.notify('ERROR_LOGIN');
    } finally {
      this.checking = false;
      if (this.checkAgain) {
        this.checkAgain = false;
        void this.check();
      }
    }
  }

  goToPenaltyParkingPage(): void {
    const parking = this.parking();
    if (!parking) return;
    const path = this.loadPenaltyInsideTabs ? '/main-tabs/info/penalty' : '/penalty';
    void this.nav.navigateForward(path, { queryParams: { parking: JSON.stringify(parking) } });
  }

  /** A plate of the query replaces whatever the screen told before, and is looked up at once. */
  private lookUpHandedIn(licensePlate: string): void {
    this.entries++;
    this.repatrationData.set(undefined);
    this.repatrationMessage.set('');
    this.phone.set('');
    this.parking.set(null);
    this.licensePlate.set(licensePlate);
    // A check still running for the plate before is not shown; this one follows it.
    if (this.checking) this.checkAgain = true;
    else void this.check();
  }

  private async tell(licensePlate: string, answer: unknown, info: PublicInfo | null): Promise<void> {
    if (!isRepatrationRecord(answer)) {
      const message = await noInfoMessage(this.translate, licensePlate);
      this.repatrationData.set(null);
      this.repatrationMessage.set(message);
      return;
    }
    const message = await repatrationMessage(this.translate, answer, new Date());
    this.repatrationData.set(answer);
    this.repatrationMessage.set(message);
    this.phone.set(firstPhone(info?.phones));
    this.parking.set(firstParking(info?.parkings));
  }
}

function firstPhone(phones: unknown): string {
  const phone: unknown = Array.isArray(phones) ? phones[0] : undefined;
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : '';
}

function firstParking(parkings: unknown): PenaltyParking | null {
  const parking: unknown = Array.isArray(parkings) ? parkings[0] : undefined;
  return typeof parking === 'object' && parking !== null ? (parking as PenaltyParking) : null;
}
