/*
 * Cuts the browser's connection at different moments and checks what the app can still do with the
 * code it has by then. Once the idle fetch has ended, sheets, alerts, tabs, pushed screens and
 * pictures must work offline; before it, a tap has to end in the browser's own dialog and leave
 * the screen as it was. The usual path is to show the parking tab, wait for the mark of the idle
 * fetch, go offline and then act, in that order.
 */
import { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openInApp, seedStore, signIn, visiblePage } from './support/flows';

const GENERAL_ERROR = 'Възникна грешка. Моля проверете връзката с интернет или опитайте по-късно';

/**
 * Locators are looked up anew at each use, so one of these stays good after a screen is redrawn.
 */
const card = (page: Page) => page.locator('app-parking [data-testid="car-card"][data-plate="CA1234AB"]');
const title = (page: Page) => visiblePage(page).locator('ion-header ion-title');
const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);

/** The app marks the end of the code it fetches in idle time after the first screen. */
async function waitForIdleFetch(page: Page): Promise<void> {
  // The entry lives with the document: after a reload the wait starts over. The `null` is the
  // argument of the page function and has to stand there for the options to come third.
  await page.waitForFunction(() => performance.getEntriesByName('code-preloaded').length > 0, null, {
    timeout: 30_000,
  });
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  // Makes sure the page itself knows it is offline before a test draws conclusions from it.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

/** A returning guest with one vehicle: the parking tab is the first screen; then the idle fetch, then offline. */
async function guestOfflineAfterIdleFetch(page: Page, context: BrowserContext): Promise<void> {
  await seedStore(page, { _wizard_completed: true, _cars: [{ licensePlate: 'CA1234AB' }] });
  await page.goto('/');
  // The first screen has to be complete before the connection goes, since it is still loaded over
  // the network.
  await expect(card(page)).toBeVisible();
  await waitForIdleFetch(page);
  await goOffline(context, page);
}

/** The text of the browser's own dialog (the app's dialogs are what could not be fetched) that a tap opens. */
async function browserDialogAfter(page: Page, tap: () => Promise<void>): Promise<string> {
  // The listener is in place before the tap, because the promise's body runs at once. It also
  // closes the dialog itself: an open one blocks the page, so the tap might not return. If no
  // dialog comes, the promise stays open and the test ends at its time limit.
  const shown = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  await tap();
  return shown;
}

test.describe('a connection lost in the browser', () => {
  test.use({ geolocation: { latitude: 42.6977, longitude: 23.3219 }, permissions: ['geolocation'] });

  test('after the idle fetch, still gets the payment’s sheets and alerts', async ({ page, context }) => {
    await signIn(page);
    await expect(card(page)).toBeVisible();
    await waitForIdleFetch(page);
    await goOffline(context, page);

    // From here on the action sheet and the confirmation have to come from code that is already on
    // the phone.
    await card(page).getByTestId('pay-button').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Плащане на паркиране');
    await sheet.getByRole('button', { name: '1 час' }).click();
    const confirmation = page.locator('ion-alert');
    await expect(confirmation.locator('.alert-title')).toHaveText('Плати паркиране');
    await confirmation.getByRole('button', { name: 'Потвърди' }).click();

    // The request itself cannot go out: the payment's own failure alert, and no overlay left behind.
    const failure = page.locator('ion-alert').filter({ hasText: 'Неуспешно заплащане' });
    // The failure alert is picked by its text, as the confirmation is an `ion-alert` too and may
    // still be closing.
    await expect(failure.locator('.alert-sub-title')).toHaveText(
      'Възникна грешка при заплащане на паркирането.',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await failure.getByRole('button', { name: 'Затвори' }).click();
    await expect(failure).toBeHidden();
  });

  test('after the idle fetch, switches tabs and opens pushed screens with their content', async ({
    page,
    context,
  }) => {
    // No screen was pushed before.
    await guestOfflineAfterIdleFetch(page, context);

    await visiblePage(page).getByTestId('show-cars').click();
    await expect(page).toHaveURL(/\/main-tabs\/parking\/cars/);
    // The list is filled when the screen has entered.
    await expect(visiblePage(page).getByTestId('car-row')).toHaveAttribute('data-plate', 'CA1234AB');
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);

    for (const [tab, heading] of [
      ['wallet', 'Портфейл'],
      ['history', 'История'],
      ['info', 'Информация'],
    ]) {
      await tabButton(page, tab).click();
      // The address alone would pass with an empty screen, so the heading is checked as well. None
      // of these three tabs was opened earlier in the test.
      await expect(page).toHaveURL(new RegExp(`/main-tabs/${tab}$`));
      await expect(title(page)).toHaveText(heading);
    }
  });

  test('after the idle fetch, the SMS payment, the guest top-up and the feedback form show their pictures', async ({
    page,
    context,
  }) => {
    await guestOfflineAfterIdleFetch(page, context);
    // `complete` is also true for a picture that failed to load; a natural width above 0 tells a
    // decoded one. The helper returns the polling expectation, so the caller adds `toBe(true)` and
    // awaits it.
    const drawn = (picture: Locator) =>
      expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));

    await card(page).getByTestId('pay-button').click();
    await expect(page).toHaveURL(/\/pay-sms/);
    await drawn(visiblePage(page).locator('img.picture')).toBe(true);

    await visiblePage(page).getByTestId('top-up-wallet').click();
    await expect(page).toHaveURL(/\/top-up/);
    await drawn(page.locator('app-top-up [data-testid="top-up-guest"] img')).toBe(true);

    // Moves inside the running app; loading a new document would throw away the code already held
    // in memory.
    await openInApp(page, '/feedback');
    const stars = visiblePage(page).getByTestId('rating-star');
    // `all()` below does not wait, so the five stars must be there first, or the loop could run
    // over fewer.
    await expect(stars).toHaveCount(5);
    for (const star of await stars.all()) await drawn(star.locator('img')).toBe(true);
    await stars.nth(2).click();
    await expect(stars.nth(2)).toHaveAttribute('aria-pressed', 'true');
  });

  test('after the idle fetch, the invoice switch of the top-up screen works without an uncaught error', async ({
    page,
    context,
  }) => {
    // Collected from before the sign-in, so errors of the start-up count too.
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    await signIn(page);
    await expect(card(page)).toBeVisible();
    await waitForIdleFetch(page);
    await goOffline(context, page);

    await openInApp(page, '/top-up?amount=20');
    const toggle = page.locator('app-top-up').getByTestId('top-up-invoice-toggle');
    await toggle.click();
    // The field for the invoice shows that the tap has switched the toggle on, which the drag
    // below needs as its starting point.
    await expect(page.locator('app-top-up').getByTestId('top-up-add-invoice')).toBeVisible();
    // A drag moves it back.
    const box = (await toggle.locator('.toggle-icon, [part="track"]').first().boundingBox())!;
    // From 4 pixels inside the right edge to 2 inside the left: on a track 34 wide that is a move
    // of 28 to the left. The eight steps give the gesture moves to follow, where a single jump
    // might not count as a drag.
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(uncaught).toEqual([]);
  });

  test('a connection lost before the idle fetch began: the fetch runs once it is back', async ({
    page,
    context,
  }) => {
    // Real time here: the installed clock would fake the performance entries that mark the end.
    await seedStore(page, { _wizard_completed: true, _cars: [{ licensePlate: 'CA1234AB' }] });
    await page.goto('/');
    await expect(card(page)).toBeVisible();
    // Goes offline as soon as the card shows, without waiting for the mark as the other tests do.
    await goOffline(context, page);
    // Past the pause after the first screen, when the fetch would begin.
    await page.waitForTimeout(3_000);
    await context.setOffline(false);
    // The mark can only come now, after the connection is back, so it proves that the fetch was
    // not given up.
    await waitForIdleFetch(page);

    // Offline a second time: the wallet tab, not opened before, must now come from what was
    // fetched.
    await goOffline(context, page);
    await tabButton(page, 'wallet').click();
    await expect(title(page)).toHaveText('Портфейл');
  });

  test.describe('before the code was fetched', () => {
    test.beforeEach(async ({ page }) => {
      // The browser never finds idle time, so nothing beyond what was shown has been fetched.
      await page.addInitScript(() => {
        // The callback is dropped and never run; only a handle is returned, as the real function
        // does. An init script runs ahead of the page's own code, so the app meets this version
        // from the start.
        window.requestIdleCallback = () => 0;
      });
    });

    test('tells the general error for a payment and for a tab, and stays', async ({ page, context }) => {
      await signIn(page);
      await expect(card(page)).toBeVisible();
      await goOffline(context, page);

      expect(await browserDialogAfter(page, () => card(page).getByTestId('pay-button').click())).toBe(
        GENERAL_ERROR,
      );
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      // The tap must not leave a half-made switch: the address and the title below are still those
      // of the parking tab.
      expect(await browserDialogAfter(page, () => tabButton(page, 'wallet').click())).toBe(GENERAL_ERROR);
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);
      await expect(title(page)).toHaveText('Паркиране');

      // Back online, the same taps fetch what was missing.
      await context.setOffline(false);
      // The failed load must not be remembered as final, or this second tap would fail as well.
      await tabButton(page, 'wallet').click();
      await expect(title(page)).toHaveText('Портфейл');
    });
  });
});
