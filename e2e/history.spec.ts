import { Page } from '@playwright/test';
import bg from '../src/assets/i18n/bg.json';
import en from '../src/assets/i18n/en.json';
import { expectAccessible } from './support/axe';
import { LoggedRequest, atInstant, expect, test } from './support/fixtures';
import { seedStore, signIn, visiblePage } from './support/flows';

/**
 * The search is limited to the history component, since Ionic can keep other pages in the document
 * at the same time.
 */
const history = (page: Page) => page.locator('app-history');
const rows = (page: Page) => history(page).getByTestId('history-row');
/**
 * The index follows the order of the periods: 0 is today, 1 this month, 2 the previous month and 3
 * everything.
 */
const slide = (page: Page, index: number) => history(page).getByTestId('period-slide').nth(index);

async function openHistory(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="history"]').click();
  await expect(page).toHaveURL(/\/main-tabs\/history$/);
}

/**
 * The match is on part of the path, so it finds the list and its /total alike. A list call has a
 * page in its query, a total call has none.
 */
const historyRequests = async (standIn: { requests(): Promise<LoggedRequest[]> }) =>
  (await standIn.requests()).filter((request) => request.path.includes('user/history/payment'));

/** The phone's calendar dates of the previous month, as the browser (Europe/Sofia) sees them. */
const previousMonthBounds = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    // Built from local date parts. toISOString would convert to UTC, where midnight in Sofia still
    // belongs to the day before.
    const day = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    // Day 0 of a month is the last day of the one before, and month -1 rolls back into December.
    // In January 2027 this gives 2026-12-01 to 2026-12-31.
    return {
      from: day(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
      to: day(new Date(now.getFullYear(), now.getMonth(), 0)),
    };
  });

/** Scrolls the list to its end until no further page comes. */
async function scrollToTheEnd(page: Page): Promise<void> {
  // Each pause gives the next page time to arrive and lengthen the list before the next scroll.
  // Six rounds leave room beyond the two further pages needed here.
  for (let i = 0; i < 6; i++) {
    await history(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
        content.scrollToBottom(0),
      );
    await page.waitForTimeout(300);
  }
}

test.describe('the parking history', () => {
  test('a signed-in user scrolls through three pages of all 25 records and switches periods', async ({
    page,
    standIn,
  }) => {
    await signIn(page);
    await openHistory(page);

    // Today first: three periods, one of them extended, one from the shared wallet.
    await expect(rows(page)).toHaveCount(3);
    await expect(history(page).getByTestId('history-total')).toContainText('12.00');
    await expect(history(page).getByTestId('history-shared')).toHaveText([bg.SHARED_WALLET]);
    await expectAccessible(page, 'the history of today, in Bulgarian');

    await standIn.clearRequests();
    // The dot, as the slide of "all" is out of view until the row moves.
    await history(page).getByTestId('period-dot').nth(3).click();
    await expect(slide(page, 3)).toHaveAttribute('aria-pressed', 'true');
    await expect(history(page).getByTestId('history-total')).toContainText('62.00');
    // Page 0: ten payments, two of them of one period.
    await expect(rows(page)).toHaveCount(9);

    await scrollToTheEnd(page);
    // 25 payments of 21 periods; the one extended after midnight shows under both days.
    await expect(rows(page)).toHaveCount(22);
    const sent = (await historyRequests(standIn)).map((request) => request.query);
    // One total without parameters and pages 0 to 2. The length rules out repeated calls and a
    // page 3, while arrayContaining ignores the order of arrival.
    expect(sent).toHaveLength(4);
    expect(sent).toEqual(expect.arrayContaining([{ page: '0' }, {}, { page: '1' }, { page: '2' }]));

    // A swipe to the left lands on the previous month and reloads it.
    await standIn.clearRequests();
    const slides = history(page).locator('.slides');
    const box = (await slides.boundingBox())!;
    // The wheel event goes to whatever is under the pointer, so the pointer is first moved to the
    // middle of the slides.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(-box.width / 3, 0);
    await expect(slide(page, 2)).toHaveAttribute('aria-pressed', 'true');
    const bounds = await previousMonthBounds(page);
    await expect
      .poll(async () => (await historyRequests(standIn)).map((request) => request.query))
      .toEqual(expect.arrayContaining([{ page: '0', ...bounds }, bounds]));
    const expected = await page.request.get(
      `/api/user/history/payment/total?from=${bounds.from}&to=${bounds.to}`,
    );
    const amount = ((await expected.json()).extra.amount as number).toFixed(2);
    await expect(history(page).getByTestId('history-total')).toContainText(amount);
  });

  test('at 00:30 on 1 January shows today’s first half hour and the December of the year before', async ({
    page,
    standIn,
  }) => {
    // Set before signing in, so that the app starts at this instant. In UTC it is still 22:30 on
    // 31 December 2026, so a date taken from UTC would show the wrong day, month and year.
    await atInstant(page, standIn, '2027-01-01T00:30:00+02:00');
    await signIn(page);
    await openHistory(page);
    await expect(rows(page)).toHaveCount(3);
    await expect(history(page).getByTestId('history-total')).toContainText('12.00');
    await expect(slide(page, 2)).toHaveText('Декември');

    await standIn.clearRequests();
    await slide(page, 2).click();
    // The previous month lies in another year here, which a plain "month minus one" within 2027
    // would miss.
    const december = { from: '2026-12-01', to: '2026-12-31' };
    await expect
      .poll(async () => (await historyRequests(standIn)).map((request) => request.query))
      .toEqual(expect.arrayContaining([{ page: '0', ...december }, december]));
    const expected = await page.request.get(`/api/user/history/payment/total?from=2026-12-01&to=2026-12-31`);
    const amount = ((await expected.json()).extra.amount as number).toFixed(2);
    await expect(history(page).getByTestId('history-total')).toContainText(amount);
    await expect(history(page).getByTestId('history-day').first()).toHaveText(/декември 2026$/);
  });

  test('opens the map at a period’s position', async ({ page }) => {
    await signIn(page);
    await openHistory(page);
    const withPosition = rows(page).filter({ hasText: 'CA1234AB' });
    await withPosition.click();
    await expect(page).toHaveURL(/\/map\?/);
    const url = new URL(page.url());
    expect(url.searchParams.get('title')).toBe('CA1234AB');
    // The position travels as JSON inside one query parameter. The coordinates are compared to six
    // decimals, not as exact text.
    const location = JSON.parse(url.searchParams.get('location')!);
    expect(location.lat).toBeCloseTo(42.6987, 6);
    expect(location.lon).toBeCloseTo(23.3239, 6);
  });

  test('speaks English and passes the accessibility scan for a signed-in user', async ({ page }) => {
    await seedStore(page, { _lang: 'en' });
    await signIn(page);
    await openHistory(page);
    await expect(slide(page, 0)).toHaveText(en.TODAY);
    await expect(slide(page, 1)).toHaveText(en.THIS_MONTH);
    await slide(page, 2).click();
    await expect(rows(page).first()).toBeVisible();
    // Matches a heading such as "05 March 2026": a two-digit day, then the English month name and
    // the year.
    await expect(history(page).getByTestId('history-day').first()).toHaveText(/^\d{2} [A-Z][a-z]+ \d{4}$/);
    await expectAccessible(page, 'the history of the previous month, in English');
  });

  for (const lang of ['bg', 'en'] as const) {
    test(`rows with and without the map chevron line up (${lang})`, async ({ page }) => {
      await seedStore(page, { _lang: lang });
      await signIn(page);
      await openHistory(page);
      // Today: CA1234AB with a position, B7777BB and PB5678KX without.
      await expect(rows(page)).toHaveCount(3);
      // Rounding to whole pixels lets differences from subpixel layout pass. The side is handed
      // over as an argument because the inner function runs in the browser and cannot see the
      // test's variables.
      const edges = (testId: string, side: 'left' | 'right') =>
        history(page)
          .getByTestId(testId)
          .evaluateAll(
            (all, side) => all.map((element) => Math.round(element.getBoundingClientRect()[side])),
            side,
          );
      const plates = await edges('history-plate', 'right');
      // A set keeps equal values once, so a size of 1 means that all plates end at the same pixel.
      expect(new Set(plates).size, `plate ends ${plates.join(', ')}`).toBe(1);
      const times = await edges('history-time', 'left');
      expect(new Set(times).size, `time starts ${times.join(', ')}`).toBe(1);
      const chevrons = await rows(page).evaluateAll((all) =>
        all.map((row) => {
          // A chevron that is in the row but invisible counts as absent. An element hidden through
          // visibility still takes up its space, which is how such rows can stay aligned.
          const chevron = row.querySelector('[data-testid="history-chevron"]');
          return !!chevron && getComputedStyle(chevron).visibility === 'visible';
        }),
      );
      // The chevron still marks the row that opens the map, and only that one.
      expect(chevrons).toEqual(
        await rows(page).evaluateAll((all) => all.map((row) => row.textContent!.includes('CA1234AB'))),
      );
    });
  }

  for (const lang of ['bg', 'en'] as const) {
    test(`shows a guest only the empty view, without a request (${lang})`, async ({ page, standIn }) => {
      // With the wizard marked as completed, a user who is not signed in starts directly on the
      // parking tab.
      await seedStore(page, { _wizard_completed: true, _lang: lang });
      await page.goto('/');
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);
      await openHistory(page);
      const dictionary = lang === 'bg' ? bg : en;
      await expect(visiblePage(page).getByTestId('history-empty')).toHaveText(dictionary.NO_HISTORY);
      await expect(history(page).getByTestId('period-slide')).toHaveCount(0);
      // There is no account to ask about, so opening the tab must not call the server for a
      // history.
      expect(await historyRequests(standIn)).toEqual([]);
      await expectAccessible(page, `the guest's history (${lang})`);
    });
  }
});
