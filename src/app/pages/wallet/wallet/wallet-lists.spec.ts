/*
 * Checks the paging of WalletLists: which page each scroll asks for, what is added to the list,
 * and when the page loader is released or switched off. A test first calls `show` with a first
 * page and its totals, then fires scrolls through the helper from setUp. The mocked host supplies
 * the pages and a load counter, which a test can advance to imitate a newer load.
 */
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';
import { PageData, TopUpRecord } from '@core/models';
import { WalletLists } from './wallet-lists';

/**
 * Amounts double as identities: `records(2, 40)` gives 41 and 42, so a test can see which records
 * are listed and in what order.
 */
const records = (count: number, from = 0): TopUpRecord[] =>
  Array.from({ length: count }, (_, index) => ({
    amount: from + index + 1,
    create_time: '2026-03-02T10:00:00Z',
  }));

/**
 * By default page 1 answers with amounts 11 to 20, which continues a first page of `records(10)`
 * without a gap.
 */
function setUp(ask: (page: number) => Observable<unknown> = (page) => of(records(10, page * 10))) {
  let loads = 0;
  const host = { ask: vi.fn(ask), loadCount: () => loads };
  const lists = new WalletLists(host);
  // Each scroll gets its own target and returns that target's `complete` mock, so a release is
  // counted per scroll.
  const scroll = async () => {
    const target = { complete: vi.fn(async () => undefined) };
    await lists.doInfinite({ target } as unknown as InfiniteScrollCustomEvent);
    return target.complete;
  };
  const amounts = () => lists.topUpHistory().map((record) => record.amount);
  return { lists, host, scroll, amounts, newLoad: () => loads++ };
}

describe('WalletLists', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('shows the orders and the first page of a load in place of what it showed', () => {
    const { lists, amounts } = setUp();
    lists.show({
      easyPay: [{ payment_nr: '1', amount: 5 }],
      history: records(3),
      pageData: new PageData(10, 3),
    });
    lists.show({ easyPay: [], history: records(2, 40), pageData: new PageData(10, 2) });
    expect(lists.easyPayPending()).toEqual([]);
    expect(amounts()).toEqual([41, 42]);
  });

  // Page 0 comes with the load, so 25 records at 10 a page leave pages 1 and 2 to ask for, and 31
  // leave three.
  it.each([
    { case: 'a first page of 25', total: 25, asked: [1, 2] },
    { case: 'one page', total: 10, asked: [] },
    { case: 'no total', total: 0, asked: [] },
    { case: 'a limit of 10 and 31 records', total: 31, asked: [1, 2, 3] },
  ])('with $case asks for pages $asked, then switches the loader off', async ({ total, asked }) => {
    const { lists, host, scroll } = setUp();
    lists.show({ easyPay: [], history: records(10), pageData: new PageData(10, total) });
    // Runs one scroll more than there are pages; that last one asks for nothing and switches the
    // loader off. Every scroll must release the loader exactly once.
    for (let i = 0; i <= asked.length; i++) expect(await scroll()).toHaveBeenCalledTimes(1);
    expect(host.ask.mock.calls.map(([page]) => page)).toEqual(asked);
    expect(lists.loaderDisabled()).toBe(true);
    lists.enableLoader();
    expect(lists.loaderDisabled()).toBe(false);
  });

  it('appends only the records of a page, and counts an empty page as read', async () => {
    // Three answers for three scrolls: null and a non-array object add nothing, and of the mixed
    // array only the record with amount 11 is kept.
    const answers: unknown[] = [null, [records(1, 10)[0], 'x', null, [1]], { page: 3 }];
    const { lists, host, scroll, amounts } = setUp(() => of(answers.shift()));
    lists.show({ easyPay: [], history: records(10), pageData: new PageData(10, 45) });
    await scroll();
    await scroll();
    await scroll();
    expect(host.ask.mock.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    expect(amounts()).toEqual([...records(10).map((record) => record.amount), 11]);
  });

  it('asks for the same page again after a failed one, and releases the loader', async () => {
    const { lists, host, scroll, amounts } = setUp();
    lists.show({ easyPay: [], history: records(10), pageData: new PageData(10, 25) });
    // Only the first request fails; the next one falls back to the default answer.
    host.ask.mockReturnValueOnce(throwError(() => new Error('offline')));
    expect(await scroll()).toHaveBeenCalledTimes(1);
    await scroll();
    // The page counter moves only after an answer has arrived, hence page 1 twice.
    expect(host.ask.mock.calls.map(([page]) => page)).toEqual([1, 1]);
    expect(amounts()).toHaveLength(20);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('drops a page that arrives after a new load began, and still releases the loader', async () => {
    const slow = new Subject<TopUpRecord[]>();
    const { lists, scroll, amounts, newLoad } = setUp(() => slow);
    lists.show({ easyPay: [], history: records(10), pageData: new PageData(10, 25) });
    // Left unawaited on purpose: doInfinite has noted the load count and subscribed by the time
    // this returns, so the new load below really falls in between.
    const more = scroll();
    newLoad();
    slow.next(records(10, 10));
    slow.complete();
    expect(await more).toHaveBeenCalledTimes(1);
    // The late page is dropped by an early return, yet the finally block still releases the
    // loader.
    expect(amounts()).toHaveLength(10);
  });
});
