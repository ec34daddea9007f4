/*
 * Shows the wallet's amount, its top-up history and any payment or registration still pending. A
 * refresh goes through startLoad, which numbers the load, stops the pending check and creates an
 * overlay, and then through load, which sends five requests together, writes the answers to the
 * lists and the shared StateService, and starts the check again. Entering the page while logged in
 * begins a load and then subscribes to pause, resume and top-up events; leaving or destroying the
 * page ends those subscriptions. After each wait, `loadCount` and `shown` decide whether the
 * result still matters.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  afterEveryRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import add from '@core/icons/add.svg';
import { Observable, defaultIfEmpty, defer, firstValueFrom, forkJoin, map, take } from 'rxjs';
import { PageAmountComponent, PageTitleBarComponent } from '@core/components';
import { LetterCasePipe, LocalizedDatePipe, LocalizedNumberPipe } from '@core/formatters';
import { PendingState } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { PauseResumeService } from '@core/services/phone/pause-resume.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { describeError } from '@core/utils/describe-error';
import { WalletAlerts } from './wallet-alerts';
import { WalletLists } from './wallet-lists';
import { WalletAnswers, readWalletLoad } from './wallet-load';
import { PendingCheck } from './pending-check';

@Component({
  selector: 'app-wallet',
  imports: [
    IonHeader,
    IonButtons,
    IonButton,
    IconComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PageAmountComponent,
    PageTitleBarComponent,
    LocalizedNumberPipe,
    LocalizedDatePipe,
    LetterCasePipe,
    TranslatePipe,
  ],
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly state = inject(StateService);
  private readonly remote = inject(RemoteService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly pauseResume = inject(PauseResumeService);
  private readonly nav = inject(NavController);

  /**
   * `loadCount` is passed as a function so that the lists read the current number when they need
   * it; the field itself is initialised further down.
   */
  protected readonly lists = new WalletLists({
    ask: (page) => this.remote.topupHistory(page),
    loadCount: () => this.loadCount,
  });
  /**
   * The callbacks refer to walletAlerts, which is created after this object and needs it, so they
   * can only run once construction is over. Keep this order: walletAlerts takes `check` directly.
   */
  private readonly check: PendingCheck = new PendingCheck(this.state, {
    ask: () => this.remote.checkWalletPending(),
    tell: (outcome) => this.walletAlerts.tell(outcome),
    isActive: () => this.shown && this.state.logged,
    canAskOnResume: () => this.walletAlerts.isClear,
  });
  protected readonly walletAlerts: WalletAlerts = new WalletAlerts(
    {
      state: this.state,
      remote: this.remote,
      loading: this.loading,
      alerts: this.alerts,
      analytics: this.analytics,
    },
    {
      check: this.check,
      reload: () => this.initPage(),
      openTopUp: (queryParams) => this.openTopUp(queryParams),
      isShown: () => this.shown,
    },
  );
  protected readonly isPendingRegistration = this.check.isPendingRegistration;
  protected readonly isPending = this.check.isPending;
  protected readonly logged = signal(false);
  protected readonly amount = signal<number | string>(0);
  protected readonly hasMinimumAmount = signal(false);

  private readonly content = viewChild(IonContent);
  /**
   * A plain field, so setting it causes no render by itself; the scroll waits for whichever render
   * comes next.
   */
  private triggerScrollToTop = false;
  /** Counts loads; answers of a load that a newer one replaced are not shown. */
  private loadCount = 0;
  /** Between entering and leaving. */
  private shown = false;

  constructor() {
    registerIcons({ add });
    // Scrolling after a render means the new content is already in the DOM. The flag is cleared
    // first, so one request scrolls once and later renders leave the user's position alone.
    afterEveryRender(() => {
      if (!this.triggerScrollToTop) return;
      this.triggerScrollToTop = false;
      this.scrollToTop();
    });
  }

  /**
   * Ionic can keep a page alive in its stack, so the work for each visit sits here and not in the
   * constructor. The amount already known is shown at once, before the load brings a newer one.
   */
  ionViewWillEnter(): void {
    this.shown = true;
    this.showState();
    if (this.state.logged) {
      void this.enter();
    } else if (this.state.walletShowTopup) {
      // Cleared before navigating; otherwise coming back from the top-up screen would open it
      // again.
      this.state.walletShowTopup = false;
      this.openTopUp({ autoShown: 'true' });
    }
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Wallet').catch(() => undefined);
    this.makeScrollable();
  }

  ionViewWillLeave(): void {
    void this.destroy();
  }

  /**
   * A page can be left first and destroyed later, so destroy may run twice; unsubscribing a closed
   * subscription does nothing.
   */
  ngOnDestroy(): void {
    void this.destroy();
  }

  async initPage(): Promise<void> {
    await (
      await this.startLoad()
    ).done;
  }

  /** Hands one check answer to the pending check; dropped while the check is stopped. */
  async checkPending(answer: PendingState | null): Promise<void> {
    await this.check.handle(answer);
  }

  /**
   * `shown` goes false before anything else, so code resuming from a wait sees that the page is
   * gone. The resume listener is dropped before the check stops, so it cannot start the check
   * again.
   */
  async destroy(): Promise<void> {
    this.shown = false;
    this.state.topUpSubscription?.unsubscribe();
    this.state.pauseSubscription?.unsubscribe();
    this.state.resumeSubscription?.unsubscribe();
    this.check.stop();
    await this.walletAlerts.close();
  }

  topUp(): void {
    this.openTopUp();
  }

  /**
   * Listens as soon as the overlay exists, without waiting for the answers. The user may leave
   * during that first wait, when destroy has already run; subscribing then would leave listeners
   * behind, hence the second look at `shown`.
   */
  private async enter(): Promise<void> {
    const { done } = await this.startLoad();
    if (this.shown && this.state.logged) this.listen();
    await done;
  }

  /**
   * The subscriptions live in StateService, so earlier ones are closed first; otherwise one top-up
   * event could start several loads.
   */
  private listen(): void {
    this.state.topUpSubscription?.unsubscribe();
    this.state.pauseSubscription?.unsubscribe();
    this.state.resumeSubscription?.unsubscribe();
    this.state.resumeSubscription = this.pauseResume.resume$.subscribe(() => this.check.resume());
    this.state.pauseSubscription = this.pauseResume.pause$.subscribe(() => this.check.stop());
    this.state.topUpSubscription = this.state.topUp.subscribe(() => void this.initPage());
  }

  /** Resolves once the overlay exists; `done` once the load has ended. */
  private async startLoad(): Promise<{ done: Promise<void> }> {
    // Raised before the first await, so an older load is outdated at once. If load 1 is waiting
    // when a top-up event starts load 2, its answers find 1 against 2 and are dropped.
    const loadCount = ++this.loadCount;
    this.triggerScrollToTop = true;
    // The load asks for the pending state itself, so the check rests until load starts it again
    // or, after a failure, calls keepChecking.
    this.check.stop();
    const overlay = await this.createOverlay();
    // Not awaited, so the requests need not wait for the overlay to appear; a failure to present
    // it does not stop the load.
    void overlay?.present().catch(() => undefined);
    this.lists.enableLoader();
    // The promise is wrapped in an object because an async function returning it bare would
    // resolve only when the load ends, and enter could not listen earlier.
    return { done: this.load(loadCount, overlay) };
  }

  private async load(loadCount: number, overlay: HTMLIonLoadingElement | null): Promise<void> {
    let answers: WalletAnswers;
    try {
      // forkJoin waits for all five and fails if one fails, so the state is never updated from
      // part of the answers. The order of the requests is the order in which readWalletLoad
      // receives them.
      answers = await firstValueFrom(
        forkJoin([
          this.answer(() => this.remote.topupHistory(0)),
          this.answer(() => this.remote.topupHistoryTotal()),
          this.answer(() => this.remote.getWallet()),
          this.answer(() => this.remote.checkWalletPending()),
          this.answer(() => this.remote.getProducts()),
        ]),
      );
    } catch (error) {
      console.error('error', describeError(error));
      // An outdated load must not touch the check, which by now belongs to the newer one.
      if (loadCount === this.loadCount) this.check.keepChecking();
      return;
    } finally {
      // Runs on success and failure alike, and for outdated loads too, since each load owns its
      // overlay.
      void overlay?.dismiss().catch(() => undefined);
    }
    if (loadCount !== this.loadCount) return;

    const load = readWalletLoad(answers);
    this.lists.show(load);
    // Without an amount in the answers, the last known one stays.
    if (load.amount !== undefined) this.state.amount = load.amount;
    this.state.packages = load.packages;
    this.state.products = load.products;
    this.state.invoiceData = load.invoiceData;
    // Must follow the writes above, because it copies from the state into the signals.
    this.showState();
    this.triggerScrollToTop = true;
    // Left while loading: no check and no top-up screen over whatever is shown now.
    if (!this.shown || !this.state.logged) return;

    this.check.start();
    // Handling the answer can take time, so `shown` is read again afterwards. The top-up screen
    // opens by itself only when neither a registration nor a payment is pending.
    await this.check.handle(load.pending);
    if (!load.pending.registration && !load.pending.payment && this.state.walletShowTopup && this.shown) {
      this.state.walletShowTopup = false;
      this.openTopUp({ autoShown: 'true' });
    }
  }

  /**
   * Makes a request give exactly one value or an error. `defer` turns an exception thrown while
   * building the request into a stream error, `take(1)` ends a source that would stay open, and a
   * missing or undefined answer becomes null. Without the default, one empty source would make
   * forkJoin complete with no value and the whole load fail.
   */
  private answer<T>(request: () => Observable<T>): Observable<T | null> {
    return defer(request).pipe(
      take(1),
      map((answer) => answer ?? null),
      defaultIfEmpty(null),
    );
  }

  private openTopUp(queryParams?: Record<string, string>): void {
    void this.nav.navigateForward('/top-up', queryParams ? { queryParams } : undefined);
  }

  /**
   * The signals hold copies, so a change in StateService reaches the template only when this runs
   * again.
   */
  private showState(): void {
    this.logged.set(this.state.logged);
    this.amount.set(this.state.amount);
    this.hasMinimumAmount.set(this.state.hasMinimumAmount);
  }

  /** The lists hold nothing to tab to, so the scrolling area itself takes the focus for the keyboard. */
  private makeScrollable(): void {
    // The promise's catch handles a rejection; the surrounding try handles an exception thrown by
    // the call itself.
    try {
      void this.content()
        ?.getScrollElement()
        .then((element) => element.setAttribute('tabindex', '0'))
        .catch(() => undefined);
    } catch {
      // no scrollable content yet
    }
  }

  private scrollToTop(): void {
    try {
      void this.content()
        ?.scrollToTop(0)
        .catch(() => undefined);
    } catch {
      // no scrollable content yet
    }
  }

  /**
   * A failed overlay gives null, and the load goes on without one.
   */
  private async createOverlay(): Promise<HTMLIonLoadingElement | null> {
    try {
      return await this.loading.create();
    } catch (error) {
      console.error('error', describeError(error));
      return null;
    }
  }
}
