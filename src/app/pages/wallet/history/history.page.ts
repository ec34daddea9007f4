/*
 * Shows parking payments grouped by day and fetches further pages as the list's end comes near.
 * Entering the page calls getHistory, which takes the period from the carousel, loads the first
 * page together with the totals and starts a new grouping. doInfinite then adds pages to that same
 * grouping through prepareHistory, relying on the dates and page data that getHistory left behind,
 * so a completed reload has to come first. Both compare a shared generation number after waiting,
 * which keeps records of different periods from mixing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent, ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import chevronForward from '@core/icons/chevron-forward.svg';
import pieChart from '@core/icons/pie-chart.svg';
import pieChartOutline from '@core/icons/pie-chart-outline.svg';
import timeOutline from '@core/icons/time-outline.svg';
import { firstValueFrom, forkJoin, map } from 'rxjs';
import { PageTitleBarComponent, SHARED_WIDGETS } from '@core/components';
import { LocalizedDatePipe } from '@core/formatters';
import { formatDatePattern } from '@core/formatters/date-pattern';
import { interfaceLocale } from '@core/formatters/locale-data';
import { HistoryTotal, PageData, ParkingPaymentRecord, XYLocation } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { describeError } from '@core/utils/describe-error';
import { HistoryDay, HistoryGrouping } from './history-grouping';
import { periodBounds, previousMonth, totalAmount, upperFirst } from './history-periods';
import { PeriodCarouselComponent } from './period-carousel.component';

interface HistoryData {
  /** The records of the page loaded last. */
  list: ParkingPaymentRecord[];
  /**
   * Its page number is changed in place: doInfinite raises it for each further page, and a reload
   * sets it back to 0.
   */
  pageData: PageData;
}

/** The signed-in user's paid parking by day and period, for today, this month, the previous month or all. */
@Component({
  selector: 'app-history',
  imports: [
    IonHeader,
    IconComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PeriodCarouselComponent,
    ...SHARED_WIDGETS,
    PageTitleBarComponent,
    LocalizedDatePipe,
    TranslatePipe,
  ],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage implements ViewWillEnter, ViewDidEnter {
  private readonly state = inject(StateService);
  private readonly remote = inject(RemoteService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  private readonly carousel = viewChild(PeriodCarouselComponent);
  private readonly content = viewChild(IonContent);

  protected readonly logged = signal(false);
  /** Day headers and the month's name follow a language switch made elsewhere. */
  protected readonly lang = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang() || this.state.defaultLang,
  });
  /**
   * Renewed by each signed-in reload, so the month's name moves on when the page is entered again
   * after a month has ended.
   */
  private readonly today = signal(new Date());
  protected readonly previousMonthName = computed(() =>
    upperFirst(formatDatePattern(previousMonth(this.today()), 'MMMM', interfaceLocale(this.lang()))),
  );

  readonly total = signal(0);
  readonly history = signal<HistoryDay[]>([]);
  protected readonly infiniteDisabled = signal(false);
  historyData: HistoryData = { list: [], pageData: new PageData() };
  private historyObj = new HistoryGrouping(undefined);
  /**
   * Bounds of the period loaded last; doInfinite sends them again so that further pages belong to
   * the same period as the first.
   */
  startDate?: string;
  endDate?: string;

  /** Counts reloads: an answer that belongs to an earlier one is dropped. */
  private generation = 0;
  /**
   * True from the start of a signed-in reload until the latest one ends; doInfinite fetches
   * nothing meanwhile.
   */
  private reloading = false;

  constructor() {
    registerIcons({ chevronForward, pieChart, pieChartOutline, timeOutline });
  }

  ionViewWillEnter(): void {
    void this.getHistory();
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('History');
  }

  /** A tap on a period: the list goes to its top at once; a reload follows when the period changes. */
  select(index: number): void {
    // Nothing is loaded here. The carousel emits activeChange only on coming to rest on another
    // slide, so a tap on the current period merely scrolls the list.
    this.carousel()?.slideTo(index);
    void this.content()?.scrollToTop(0);
  }

  async getHistory(): Promise<void> {
    this.infiniteDisabled.set(false);
    this.logged.set(this.state.logged);
    // Raised before the sign-in check, so signing out also invalidates answers still under way.
    // The superseded call then leaves the reloading flag alone, which is why the signed-out branch
    // clears it itself.
    const generation = ++this.generation;
    if (!this.state.logged) {
      this.reloading = false;
      this.reset();
      return;
    }
    this.reloading = true;
    const today = new Date();
    this.today.set(today);
    // The carousel is undefined until it has been rendered; the first period, index 0, applies
    // then. The bounds are also held in local constants, so a newer call during the wait for the
    // overlay cannot change what this one requests.
    const { startDate, endDate } = periodBounds(this.carousel()?.activeIndex() ?? 0, today);
    this.startDate = startDate;
    this.endDate = endDate;
    this.historyData.pageData.page = 0;

    const overlay = await this.loading.show();
    try {
      // Both requests must succeed before anything is shown; if either fails, the catch block
      // empties the list and the total.
      const [list, total] = await firstValueFrom(
        forkJoin([
          this.remote.paymentHistory(0, startDate, endDate),
          this.remote.paymentHistoryTotal(startDate, endDate),
        ]),
      );
      if (generation !== this.generation) return;
      // Must precede the lines below: it zeroes the total and replaces the grouping, so running it
      // later would wipe the new total or lose the new records.
      this.reset();
      this.historyData = { list: asList(list), pageData: pageDataOf(total) };
      this.total.set(totalAmount(total?.extra?.amount));
      this.prepareHistory();
    } catch (error) {
      if (generation !== this.generation) return;
      this.reset();
      console.error('error', describeError(error));
    } finally {
      // An outdated call must not clear the flag while a newer reload is still running, but it
      // still dismisses the overlay it was given.
      if (generation === this.generation) this.reloading = false;
      await overlay?.dismiss().catch(() => undefined);
    }
  }

  prepareHistory(): void {
    // The list holds one page only, while the grouping gathers pages until the next reset; the
    // days shown are therefore rebuilt from all pages added so far.
    this.historyObj.add(this.historyData.list);
    this.history.set(this.historyObj.history());
  }

  /**
   * Each way out calls complete(), because Ionic's infinite scroll stays in its loading state
   * until told that the work is done.
   */
  async doInfinite(event: Event): Promise<void> {
    const loader = (event as InfiniteScrollCustomEvent).target;
    const { pageData } = this.historyData;
    // The list under a reload's overlay is on its way out; its end asks for nothing.
    if (this.reloading) {
      void loader.complete();
      return;
    }
    if (!pageData.hasMorePages) {
      // Stays disabled until getHistory enables it again for a fresh list.
      this.infiniteDisabled.set(true);
      void loader.complete();
      return;
    }
    const generation = this.generation;
    // Pages count from 0 and the reload has fetched page 0, so the first call asks for page 1; if
    // that fails, the number returns to 0 and page 1 is requested again.
    const page = pageData.page + 1;
    pageData.page = page;
    try {
      const list = await firstValueFrom(this.remote.paymentHistory(page, this.startDate, this.endDate));
      if (generation !== this.generation) return;
      this.historyData.list = asList(list);
      this.prepareHistory();
    } catch (error) {
      // The next approach to the list's end asks for the same page again.
      pageData.page = page - 1;
      console.error('error', describeError(error));
    } finally {
      void loader.complete();
    }
  }

  showMap(location: XYLocation | null, licensePlate: string): void {
    if (!location) return;
    // x is the longitude and y the latitude: { x: 23.3, y: 42.7 } is passed as
    // {"lat":42.7,"lon":23.3}, in text form because query parameters are strings.
    void this.nav.navigateForward('/map', {
      queryParams: { title: licensePlate, location: JSON.stringify({ lat: location.y, lon: location.x }) },
    });
  }

  reset(): void {
    this.total.set(0);
    this.history.set([]);
    // The user id is read at each reset, so after a change of user the next grouping is built for
    // the new one.
    this.historyObj = new HistoryGrouping(this.state.userId);
  }
}

function asList(answer: unknown): ParkingPaymentRecord[] {
  // Null or an object in place of an array becomes an empty page, so the grouping always receives
  // an array.
  return Array.isArray(answer) ? answer : [];
}

/** Page size and record count come from the total answer; anything that is no number counts as 0. */
function pageDataOf(total: HistoryTotal | null | undefined): PageData {
  // Numeric text is accepted: "20" gives 20, while undefined or "abc" turns into NaN and gives 0.
  const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
  return new PageData(count(total?.limit), count(total?.total), 0, total?.extra);
}
