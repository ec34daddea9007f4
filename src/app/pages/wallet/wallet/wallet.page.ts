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
import type { InfiniteScrollCustomEvent, ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Observable, defaultIfEmpty, defer, firstValueFrom, forkJoin, map, take } from 'rxjs';
import { PageAmountComponent, PageTitleBarComponent } from '@core/components';
import { LetterCasePipe, LocalizedDatePipe, LocalizedNumberPipe } from '@core/formatters';
import { EasyPayOrder, PageData, PendingState, TopUpRecord } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { LoadingService } from '@core/services/loading.service';
import { PauseResumeService } from '@core/services/phone/pause-resume.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { describeError } from '@core/utils/describe-error';
import { WalletAnswers, listOf, readWalletLoad } from './wallet-load';
import { PendingCheck } from './pending-check';
import { PendingOutcome } from './wallet-pending';

@Component({
  selector: 'app-wallet',
  imports: [
    IonHeader,
    IonButtons,
    IonButton,
    IonIcon,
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

  protected readonly topUpHistory = signal<TopUpRecord[]>([]);
  protected readonly easyPayPending = signal<EasyPayOrder[]>([]);
  private readonly check = new PendingCheck(this.state, {
    ask: () => this.remote.checkWalletPending(),
    tell: (outcome) => this.showOutcome(outcome),
    isActive: () => this.shown && this.state.logged,
    canAskOnResume: () => !this.state.walletAlert && !this.alertOpening,
  });
  private readonly pending = this.check.pending;
  protected readonly isPendingRegistration = this.check.isPendingRegistration;
  protected readonly isPending = this.check.isPending;
  protected readonly logged = signal(false);
  protected readonly amount = signal<number | string>(0);
  protected readonly hasMinimumAmount = signal(false);
  protected readonly loaderDisabled = signal(false);

  private readonly content = viewChild(IonContent);
  private pageData = new PageData();
  private triggerScrollToTop = false;
  /** Counts loads; answers of a load that a newer one replaced are not shown. */
  private loadCount = 0;
  /** Between entering and leaving. */
  private shown = false;
  /** A wallet alert is being built; it is not yet in `walletAlert`. */
  private alertOpening = false;

  constructor() {
    addIcons({ add });
    afterEveryRender(() => {
      if (!this.triggerScrollToTop) return;
      this.triggerScrollToTop = false;
      this.scrollToTop();
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.showState();
    if (this.state.logged) {
      void this.enter();
    } else if (this.state.walletShowTopup) {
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

  async stopNotification(): Promise<void> {
    const overlay = await this.loading.show();
    await this.closeWalletAlert();
    const { registration } = this.pending();
    let acknowledged = true;
    try {
      await firstValueFrom(
        defer(() => this.remote.stopNotification(!!registration)),
        { defaultValue: null },
      );
    } catch (error) {
      acknowledged = false;
      console.error('error', describeError(error));
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
    if (acknowledged && registration?.status === 'finished') {
      const amount = registration.amount === undefined ? '' : String(registration.amount).trim();
      // The user is on the top-up screen now; a later load must not open it a second time.
      this.state.walletShowTopup = false;
      this.openTopUp(amount ? { amount } : undefined);
      return;
    }
    await this.initPage();
  }

  async cancelRegistration(): Promise<void> {
    const { registration } = this.pending();
    if (!registration || !this.isPending()) return;
    if (registration.pins !== '2') {
      await this.doCancelRegistration();
      return;
    }
    this.check.stop();
    await this.showWalletAlert({
      translateTitle: 'INFORMATION',
      translateSubTitle: 'CANCEL_REGISTRATION_DECRIPTION',
      buttons: [
        {
          translateText: 'WAIT_REGISTRATION',
          role: 'cancel',
          handler: () => {
            this.state.walletAlert = undefined;
            void this.initPage();
          },
        },
        {
          translateText: 'CANCEL_REGISTRATION',
          handler: () => {
            this.state.walletAlert = undefined;
            void this.doCancelRegistration();
          },
        },
      ],
    });
  }

  async doCancelRegistration(): Promise<void> {
    const overlay = await this.loading.show();
    this.check.stop();
    let cancelled = true;
    try {
      const answer = await firstValueFrom(
        defer(() => this.remote.cancelRegistration()),
        {
          defaultValue: null,
        },
      );
      cancelled = !(answer === null || answer === undefined || answer === '' || answer === false);
    } catch (error) {
      // The registration may well have ended at the provider; the reload tells.
      console.error('error', describeError(error));
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
    if (cancelled) {
      this.state.walletShowTopup = false;
      await this.initPage();
      return;
    }
    await this.showWalletAlert({
      translateTitle: 'CANCEL_REGISTRATION_ERROR',
      translateSubTitle: 'CANCEL_REGISTRATION_ERROR_DESCRIPTION',
      buttons: [{ translateText: 'CONTINUE', handler: () => this.afterContinue(() => this.initPage()) }],
    });
  }

  async destroy(): Promise<void> {
    this.shown = false;
    this.state.topUpSubscription?.unsubscribe();
    this.state.pauseSubscription?.unsubscribe();
    this.state.resumeSubscription?.unsubscribe();
    this.check.stop();
    await this.closeWalletAlert();
  }

  topUp(): void {
    this.openTopUp();
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const loader = event.target;
    const pageData = this.pageData;
    if (!pageData.hasMorePages) {
      this.loaderDisabled.set(true);
      void Promise.resolve(loader.complete()).catch(() => undefined);
      return;
    }
    const loadCount = this.loadCount;
    const page = pageData.page + 1;
    try {
      const records = await firstValueFrom(
        defer(() => this.remote.topupHistory(page)),
        {
          defaultValue: null,
        },
      );
      // A load started meanwhile begins the list again from its first page.
      if (loadCount !== this.loadCount) return;
      pageData.page = page;
      this.topUpHistory.update((list) => [...list, ...listOf<TopUpRecord>(records)]);
    } catch (error) {
      // The counter stays, so the next scroll asks for the same page again.
      console.error('error', describeError(error));
    } finally {
      void Promise.resolve(loader.complete()).catch(() => undefined);
    }
  }

  private async enter(): Promise<void> {
    const { done } = await this.startLoad();
    if (this.shown && this.state.logged) this.listen();
    await done;
  }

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
    const loadCount = ++this.loadCount;
    this.triggerScrollToTop = true;
    this.check.stop();
    const overlay = await this.createOverlay();
    void overlay?.present().catch(() => undefined);
    this.loaderDisabled.set(false);
    return { done: this.load(loadCount, overlay) };
  }

  private async load(loadCount: number, overlay: HTMLIonLoadingElement | null): Promise<void> {
    let answers: WalletAnswers;
    try {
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
      if (loadCount === this.loadCount) this.check.keepChecking();
      return;
    } finally {
      void overlay?.dismiss().catch(() => undefined);
    }
    if (loadCount !== this.loadCount) return;

    const load = readWalletLoad(answers);
    this.topUpHistory.set(load.history);
    this.pageData = load.pageData;
    this.easyPayPending.set(load.easyPay);
    if (load.amount !== undefined) this.state.amount = load.amount;
    this.state.packages = load.packages;
    this.state.products = load.products;
    this.state.invoiceData = load.invoiceData;
    this.showState();
    this.triggerScrollToTop = true;
    // Left while loading: no check and no top-up screen over whatever is shown now.
    if (!this.shown || !this.state.logged) return;

    this.check.start();
    await this.check.handle(load.pending);
    if (!load.pending.registration && !load.pending.payment && this.state.walletShowTopup && this.shown) {
      this.state.walletShowTopup = false;
      this.openTopUp({ autoShown: 'true' });
    }
  }

  private answer<T>(request: () => Observable<T>): Observable<T | null> {
    return defer(request).pipe(
      take(1),
      map((answer) => answer ?? null),
      defaultIfEmpty(null),
    );
  }

  private async showOutcome(outcome: PendingOutcome): Promise<void> {
    this.analytics.logEvent(outcome.event, outcome.params).catch(() => undefined);
    const subTitle = outcome.subTitle;
    await this.showWalletAlert({
      translateTitle: outcome.title,
      ...(subTitle && 'key' in subTitle ? { translateSubTitle: subTitle } : {}),
      // The server's own text, never looked up as a key.
      ...(subTitle && 'text' in subTitle ? { subHeader: subTitle.text } : {}),
      buttons: [
        { translateText: 'CONTINUE', handler: () => this.afterContinue(() => this.stopNotification()) },
      ],
    });
  }

  private afterContinue(next: () => Promise<void>): void {
    this.state.walletAlert = undefined;
    void next();
  }

  /** Closes the open wallet alert first; the new one cannot be closed by tapping outside it. */
  private async showWalletAlert(options: AlertServiceOptions): Promise<void> {
    this.alertOpening = true;
    try {
      await this.closeWalletAlert();
      const alert = await this.alerts.present({ ...options, backdropDismiss: false });
      if (!this.shown) {
        void alert.dismiss().catch(() => undefined);
        return;
      }
      this.state.walletAlert = alert;
    } catch (error) {
      console.error('error', describeError(error));
    } finally {
      this.alertOpening = false;
    }
  }

  private async closeWalletAlert(): Promise<void> {
    const alert = this.state.walletAlert;
    this.state.walletAlert = undefined;
    await alert?.dismiss().catch(() => undefined);
  }

  private openTopUp(queryParams?: Record<string, string>): void {
    void this.nav.navigateForward('/top-up', queryParams ? { queryParams } : undefined);
  }

  private showState(): void {
    this.logged.set(this.state.logged);
    this.amount.set(this.state.amount);
    this.hasMinimumAmount.set(this.state.hasMinimumAmount);
  }

  /** The lists hold nothing to tab to, so the scrolling area itself takes the focus for the keyboard. */
  private makeScrollable(): void {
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

  private async createOverlay(): Promise<HTMLIonLoadingElement | null> {
    try {
      return await this.loading.create();
    } catch (error) {
      console.error('error', describeError(error));
      return null;
    }
  }
}
