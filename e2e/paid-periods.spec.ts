/*
 * Checks that a parking period still running on the server comes back to the phone after a new
 * sign-in, by hand or silent. A test moves the clocks of the phone and the server to tomorrow,
 * signs in and pays through the screen, then loses the phone's copy by signing out or by deleting
 * it. The next sign-in has to restore the countdown from the payment history, and the log of
 * requests shows how often that was read. The clocks come first, since the app must start under
 * the faked time.
 */
import { Page } from '@playwright/test';
import bg from '../src/assets/i18n/bg.json';
import { LoggedRequest, StandIn, expect, test } from './support/fixtures';
import { seedStore, signIn, visiblePage } from './support/flows';

const parkingCard = (page: Page, plate: string) =>
  page.locator('app-parking').locator(`[data-testid="car-card"][data-plate="${plate}"]`);

type StoredPeriod = { startTime: string; endTime: string };

/**
 * Periods are stored by plate. A missing entry is read as an empty record, so "nothing stored"
 * compares equal to `{}` either way.
 */
const storedPeriods = async (page: Page): Promise<Record<string, StoredPeriod>> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage._notifications'))) ?? '{}');

/** A period restored from the history is the one paid, to the second: the history writes whole seconds. */
function expectSamePeriod(restored: StoredPeriod, paid: StoredPeriod): void {
  // A start paid at 10:00:00.640 comes back as 10:00:00, a difference of 640 ms, which is within
  // the second allowed.
  expect(Math.abs(Date.parse(restored.startTime) - Date.parse(paid.startTime))).toBeLessThan(1000);
  expect(Math.abs(Date.parse(restored.endTime) - Date.parse(paid.endTime))).toBeLessThan(1000);
}

/** The pay button and a product; the confirmation is switched off in these tests. */
async function payFor(page: Page, plate: string, product: string): Promise<void> {
  // Relies on `_show_parking_confirmation: false` in the store: with a confirmation, the payment
  // would wait for one more tap.
  await parkingCard(page, plate).getByTestId('pay-button').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: product }).click();
  // The sheet and the loading overlay must both be gone before the next payment or tab tap, as
  // either would cover the page.
  await expect(sheet).toBeHidden();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Needs the tab bar on the screen and ends on the start screen, from where a test can sign in
 * again.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="history"]').click();
  await visiblePage(page).getByTestId('history-profile').click();
  await visiblePage(page).getByTestId('profile-logout').click();
  await expect(page).toHaveURL(/\/start$/);
}

const MINUTE = 60_000;

/** The reads of the history of yesterday and today of the city, at the phone's time: their first pages. */
const historyReads = async (page: Page, standIn: { requests(): Promise<LoggedRequest[]> }) => {
  // Worked out in the page, because only there does the faked clock hold. The `en-CA` format gives
  // year-month-day, and `Date.UTC` rolls over the month: for 2026-03-01 the day becomes 0 of
  // March, so `from` is 2026-02-28.
  const days = await page.evaluate(() => {
    const to = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Sofia' }).format(new Date());
    const [year, month, day] = to.split('-').map(Number);
    return { from: new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10), to };
  });
  // Only page 0 is counted, so a history spread over several pages still counts as one read.
  return (await standIn.requests()).filter(
    (request) =>
      request.path === 'user/history/payment' &&
      request.query['page'] === '0' &&
      request.query['from'] === days.from &&
      request.query['to'] === days.to,
  );
};

/**
 * Phone and server at the given hour of tomorrow: the days of these tests, whenever they run, hold no
 * payment of the seeded history.
 */
async function tomorrowAt(page: Page, standIn: StandIn, hours: number, minutes = 0): Promise<void> {
  // Computed in the page so that the hour is meant in the browser's time zone; `setDate` carries
  // over the end of a month.
  const time = await page.evaluate(
    ([hours, minutes]) => {
      const day = new Date();
      day.setDate(day.getDate() + 1);
      day.setHours(hours, minutes, 0, 0);
      return day.getTime();
    },
    [hours, minutes],
  );
  // Installed before the app is opened, or its timers would run on real time.
  await page.clock.install({ time });
  // `Date.now()` here is the test runner's real clock. At 15:00 today, 10:00 tomorrow gives an
  // offset of 19 hours, in milliseconds.
  await standIn.setClockOffset(time - Date.now());
}

/** Moves the phone's clock and the server's on by `ms`. */
async function laterBy(page: Page, standIn: StandIn, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  // The offset is taken anew from the phone's clock instead of adding `ms`, so the real time spent
  // in the test does not pull the two clocks apart.
  await standIn.setClockOffset((await page.evaluate(() => Date.now())) - Date.now());
}

test.describe('paid periods after signing in again', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await seedStore(page, { _show_parking_confirmation: false });
  });

  test('a period paid and extended before signing out counts down again after signing in', async ({
    page,
    standIn,
  }) => {
    await tomorrowAt(page, standIn, 10);
    await signIn(page);
    const card = parkingCard(page, 'CA1234AB');
    await payFor(page, 'CA1234AB', '1 час');
    // The pattern allows for up to a minute gone by since the payment.
    await expect(card.getByTestId('countdown')).toHaveText(/^(01:00:00|00:59:[0-5]\d)$/);
    await payFor(page, 'CA1234AB', '2 часа');
    // The second payment extends the running period: one hour and two make three.
    await expect(card.getByTestId('countdown')).toHaveText(/^(03:00:00|02:59:[0-5]\d)$/);
    // Kept for the comparison later, as signing out empties the store.
    const paid = (await storedPeriods(page))['CA1234AB'];

    await signOut(page);
    // With the phone's copy gone, a countdown after the next sign-in can only come from the
    // server.
    expect(await storedPeriods(page)).toEqual({});
    await standIn.clearRequests();
    await signIn(page);

    // The server's running ticket shows again, with the first payment's start and the last one's end.
    await expect(card.getByTestId('countdown')).toHaveText(/^(03:00:00|02:59:[0-5]\d)$/);
    await expect(card).toContainText(bg.SELF_PARKING);
    await expect(card.getByTestId('pay-button')).toHaveText(bg.ADD_TIME);
    // A vehicle that was not paid for must not pick up the other one's period.
    await expect(parkingCard(page, 'PB5678KX')).toContainText(bg.NO_PARKING);
    const restored = (await storedPeriods(page))['CA1234AB'];
    expectSamePeriod(restored, paid);
    // The log was cleared before the second sign-in, so this is its read alone.
    expect(await historyReads(page, standIn)).toHaveLength(1);

    // Paying an hour more shows what the server then holds: four hours from the first start.
    await payFor(page, 'CA1234AB', '1 час');
    await expect(card.getByTestId('countdown')).toHaveText(/^(04:00:00|03:59:[0-5]\d)$/);

    // The history tab lists the three payments as one period.
    await page.locator('ion-tab-button[tab="history"]').click();
    const row = page
      .locator('app-history')
      .getByTestId('history-row')
      .filter({ hasText: 'CA1234AB' })
      .first();
    // One time for each payment: one hour, two hours, and the hour bought after signing in again.
    await expect(row.getByTestId('history-time')).toHaveCount(3);
  });

  test('a period paid at 23:30 still counts down after signing in again at 00:10', async ({
    page,
    standIn,
  }) => {
    await tomorrowAt(page, standIn, 23, 30);
    await signIn(page);
    const card = parkingCard(page, 'PB5678KX');
    await payFor(page, 'PB5678KX', '1 час');
    await expect(card.getByTestId('countdown')).toHaveText(/^(01:00:00|00:59:[0-5]\d)$/);
    const paid = (await storedPeriods(page))['PB5678KX'];
    await signOut(page);

    // 23:30 plus 40 minutes is 00:10 of the next day. Of the 60 minutes paid, 20 are left. The
    // payment now lies in yesterday's history, which is why the app has to read two days.
    await laterBy(page, standIn, 40 * MINUTE);
    await signIn(page);

    await expect(card.getByTestId('countdown')).toHaveText(/^(00:20:00|00:19:[0-5]\d)$/);
    await expect(card).toContainText(bg.SELF_PARKING);
    const restored = (await storedPeriods(page))['PB5678KX'];
    expectSamePeriod(restored, paid);
  });

  test('a session renewed while the history is read still restores the running period', async ({
    page,
    standIn,
  }) => {
    await tomorrowAt(page, standIn, 10);
    await signIn(page);
    await payFor(page, 'CA1234AB', '2 часа');
    await signOut(page);
    // The history read meets an ended session: the app signs in again silently and asks again.
    await standIn.script({ method: 'GET', path: 'user/history/payment', status: 401, body: null });
    // Cleared after the first sign-in and the sign-out, so the count below starts with the second
    // sign-in.
    await standIn.clearRequests();

    await signIn(page);
    await expect(parkingCard(page, 'CA1234AB').getByTestId('countdown')).toHaveText(
      /^(02:00:00|01:59:[0-5]\d)$/,
    );
    const signIns = (await standIn.requests()).filter((request) => request.path === 'auth/local');
    // One sign-in by hand and one silent one after the 401.
    expect(signIns).toHaveLength(2);
  });

  test('the silent sign-in at start restores a running period the phone no longer holds', async ({
    page,
    standIn,
  }) => {
    await tomorrowAt(page, standIn, 10);
    await signIn(page);
    await payFor(page, 'PB5678KX', '2 часа');
    await expect(parkingCard(page, 'PB5678KX').getByTestId('countdown')).toHaveText(
      /^(02:00:00|01:59:[0-5]\d)$/,
    );
    // Removes just the periods; the credentials stay, so the next load can sign in without the
    // user.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage._notifications'));
    await standIn.clearRequests();

    await page.goto('/');
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    await expect(parkingCard(page, 'PB5678KX').getByTestId('countdown')).toHaveText(
      /^(02:00:00|01:59:[0-5]\d)$/,
    );
    await expect(parkingCard(page, 'CA1234AB')).toContainText(bg.NO_PARKING);
    // Signing in at the start reads the history once, not again for the tab it opens.
    expect(await historyReads(page, standIn)).toHaveLength(1);
  });

  test('a history that cannot be read changes nothing and shows nothing', async ({ page, standIn }) => {
    await tomorrowAt(page, standIn, 10);
    await signIn(page);
    await payFor(page, 'CA1234AB', '1 час');
    await signOut(page);
    await standIn.script({ method: 'GET', path: 'user/history/payment', status: 500, body: null });
    await standIn.clearRequests();

    await signIn(page);
    // Nothing on the screen tells that the read took place, so the log is polled. Without this
    // wait, the checks for absence below could pass before the failure arrived.
    await expect.poll(async () => (await historyReads(page, standIn)).length).toBe(1);
    await expect(parkingCard(page, 'CA1234AB')).toContainText(bg.NO_PARKING);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await storedPeriods(page)).toEqual({});
  });
});
