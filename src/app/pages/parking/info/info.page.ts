/*
 * Shows the city's parking price, SMS number, tow-away parkings, phones and public links. Each
 * entry and each `changeLanguage` event starts a load through the state service; the answer goes
 * into the `info` signal, and computed fields check its parts before the template uses them. The
 * links follow the translation language on a separate path and do not wait for a load. Leaving the
 * view cancels the running load, stops following `changeLanguage` and closes the alert, while the
 * last record stays for the next entry.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import call from '@core/icons/call.svg';
import carSport from '@core/icons/car-sport.svg';
import star from '@core/icons/star.svg';
import { Subscription } from 'rxjs';
import { PageTitleBarComponent } from '@core/components';
import { ExternalLink, PenaltyParking, PublicInfo } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { StateService } from '@core/services/state.service';
import { describeError } from '@core/utils/describe-error';

@Component({
  selector: 'app-info',
  imports: [
    IonHeader,
    IonButton,
    IconComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    PageTitleBarComponent,
    TranslatePipe,
  ],
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly state = inject(StateService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Null until the first successful load. A failed load does not touch it, so the earlier record
   * stays visible.
   */
  protected readonly info = signal<PublicInfo | null>(null);
  protected readonly price = computed(() => text(this.info()?.price_per_hour));
  protected readonly smsNumber = computed(() => text(this.info()?.sms_number));
  protected readonly parkings = computed(() =>
    listOf<PenaltyParking>(this.info()?.parkings).filter(isParking),
  );
  protected readonly phones = computed(() => phonesOf(this.info()?.phones));
  /**
   * Copied from the state on entry; a change while the page is shown appears only at the next
   * entry.
   */
  protected readonly logged = signal(false);
  protected readonly appVersion = signal('');
  protected readonly externalLinks = ExternalLink;
  /**
   * Calls `currentLang` during construction, so `translate` and `state` must stay declared above
   * it.
   */
  private readonly lang = signal(this.currentLang());
  protected readonly links = computed(() => this.state.links(this.lang()));

  private currentAlert?: HTMLIonAlertElement;
  private changeLanguageSubscription?: Subscription;
  private loadSubscription?: Subscription;
  private shown = false;

  constructor() {
    registerIcons({ call, carSport, star });
    // Lives until the page is destroyed, unlike the `changeLanguage` subscription, so the links
    // also follow a switch made while another screen is shown.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.lang.set(this.currentLang()));
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.logged.set(this.state.logged);
    this.appVersion.set(this.state.appVersion?.versionNumber ?? '');
    this.lang.set(this.currentLang());
    this.getInfo();
    // Entering twice without leaving must not leave two listeners, which would start two loads per
    // switch.
    this.changeLanguageSubscription?.unsubscribe();
    this.changeLanguageSubscription = this.state.changeLanguage.subscribe(() => this.getInfo());
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Info').catch(() => undefined);
  }

  ionViewWillLeave(): void {
    // Set first, so that an alert still being opened is closed by `showError` when it arrives.
    this.shown = false;
    void this.currentAlert?.dismiss().catch(() => undefined);
    this.currentAlert = undefined;
    this.changeLanguageSubscription?.unsubscribe();
    this.changeLanguageSubscription = undefined;
    this.loadSubscription?.unsubscribe();
  }

  getInfo(): void {
    // Drops the older request, so that a slow answer in the previous language cannot overwrite the
    // newer one.
    this.loadSubscription?.unsubscribe();
    this.loadSubscription = this.state.info().subscribe({
      next: (info) => this.info.set(info ?? null),
      error: (error: unknown) => void this.showError(error),
    });
  }

  parking(parking: PenaltyParking): void {
    void this.nav.navigateForward('/main-tabs/info/penalty', {
      queryParams: { parking: JSON.stringify(parking) },
    });
  }

  goToRepatrationPage(): void {
    void this.nav.navigateForward('/main-tabs/info/repatration');
  }

  rate(): void {
    void this.nav.navigateForward('/feedback');
  }

  getLink(kind: ExternalLink): string {
    return this.links()[kind];
  }

  /**
   * Falls back to the default language as long as the translate service has no current one.
   */
  private currentLang(): string {
    return this.translate.getCurrentLang() || this.state.defaultLang;
  }

  /**
   * Logs in every case, but opens an alert only while the page is shown.
   */
  private async showError(error: unknown): Promise<void> {
    console.error('error', describeError(error));
    if (!this.shown) return;
    await this.currentAlert?.dismiss().catch(() => undefined);
    const alert = await this.alerts.notify('ERROR_LOGIN');
    // Left while the alert was opening: it does not stay over the next screen.
    if (!this.shown) void alert?.dismiss().catch(() => undefined);
    else this.currentAlert = alert;
  }
}

/**
 * The number 0 becomes "0", while null, undefined and objects become an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Checks only that the value is an array, not its elements; both callers filter those themselves.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Only the address is checked, so `location` and `phones` may still be missing in a record that
 * passes.
 */
function isParking(value: unknown): value is PenaltyParking {
  return typeof value === 'object' && value !== null && typeof (value as PenaltyParking).address === 'string';
}

/**
 * [' 02 900 ', 1303, null, ''] becomes ['02 900', '1303']. The type filter must come before
 * `String`, which would turn null into the text "null".
 */
function phonesOf(value: unknown): string[] {
  return listOf<unknown>(value)
    .filter((phone) => typeof phone === 'string' || typeof phone === 'number')
    .map((phone) => String(phone).trim())
    .filter((phone) => phone !== '');
}
