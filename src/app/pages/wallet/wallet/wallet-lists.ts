import { signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Observable, defer, firstValueFrom } from 'rxjs';
import { EasyPayOrder, PageData, TopUpRecord } from '@core/models';
import { WalletLoad, listOf } from './wallet-load';
import { logFailure } from '@core/utils/log-failure';

export interface WalletListsHost {
  /** Asks the server for one page of past top-ups, counted from 0. */
  ask(page: number): Observable<unknown>;
  /** Counts the screen's loads; a page asked for before a newer load began is dropped. */
  loadCount(): number;
}

/** The wallet's two lists: the unpaid EasyPay orders, and the past top-ups page by page. */
export class WalletLists {
  readonly easyPayPending = signal<EasyPayOrder[]>([]);
  readonly topUpHistory = signal<TopUpRecord[]>([]);
  /** The page loader at the end of the past top-ups, off after the last page until the next load. */
  readonly loaderDisabled = signal(false);

  private pageData = new PageData();

  constructor(private readonly host: WalletListsHost) {}

  /** A load of the screen has begun: the page loader may ask again. */
  enableLoader(): void {
    this.loaderDisabled.set(false);
  }

  /** What a load of the screen read: the orders and the first page of past top-ups. */
  show(load: Pick<WalletLoad, 'easyPay' | 'history' | 'pageData'>): void {
    this.topUpHistory.set(load.history);
    this.pageData = load.pageData;
    this.easyPayPending.set(load.easyPay);
  }

  /** The page loader fired: the next page, or the loader off when there is none. */
  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const loader = event.target;
    const pageData = this.pageData;
    if (!pageData.hasMorePages) {
      this.loaderDisabled.set(true);
      void Promise.resolve(loader.complete()).catch(() => undefined);
      return;
    }
    const loadCount = this.host.loadCount();
    const page = pageData.page + 1;
    try {
      const records = await firstValueFrom(
        defer(() => this.host.ask(page)),
        { defaultValue: null },
      );
      // A load started meanwhile begins the list again from its first page.
      if (loadCount !== this.host.loadCount()) return;
      pageData.page = page;
      this.topUpHistory.update((list) => [...list, ...listOf<TopUpRecord>(records)]);
    } catch (error) {
      // The counter stays, so the next scroll asks for the same page again.
      logFailure('top-up history page read', error);
    } finally {
      void Promise.resolve(loader.complete()).catch(() => undefined);
    }
  }
}
