import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seedStore, signIn } from './support/flows';

/** iOS zooms into a focused text field whose text is smaller than this. */
const MIN_FIELD_TEXT = 16;

/** Opens a screen by its address, as the app's own navigation does, and waits until it is in front. */
async function open(page: Page, path: string, screen: string): Promise<void> {
  await page.evaluate((address) => {
    history.pushState(null, '', address);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page.locator(`${screen}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
}

/** The text fields of a screen with their computed text size in px, named by their test id. */
async function fieldSizes(page: Page, screen: string): Promise<[string, number][]> {
  const fields = page
    .locator(screen)
    .locator('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea');
  await expect(fields.first()).toBeAttached();
  return fields.evaluateAll((elements) =>
    elements.map((element): [string, number] => [
      element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName,
      parseFloat(getComputedStyle(element).fontSize),
    ]),
  );
}

/** Every screen with text fields, each opened from a fresh start. */
const GUEST_SCREENS = [
  ['/login?register=false', 'app-login'],
  ['/login?register=true', 'app-login'],
  ['/recover', 'app-recover'],
  ['/password?key=k3y', 'app-password'],
  ['/home', 'app-home'],
  ['/main-tabs/parking/car', 'app-car'],
  ['/feedback', 'app-feedback'],
];
const SIGNED_IN_SCREENS = [
  ['/main-tabs/info/repatration', 'app-repatration'],
  ['/top-up', 'app-top-up'],
  ['/invoice', 'app-invoice'],
  ['/request', 'app-request'],
  ['/password', 'app-password'],
];

test.describe('zoom', () => {
  test('the page lets the user zoom', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    const settings = Object.fromEntries(
      viewport!.split(',').map((part) => part.split('=').map((word) => word.trim())),
    );
    expect(settings['width']).toBe('device-width');
    expect(settings['user-scalable'] ?? 'yes').not.toBe('no');
    // Browsers let the user zoom to at least five times.
    expect(Number(settings['maximum-scale'] ?? 5)).toBeGreaterThanOrEqual(5);
  });

  for (const [path, screen] of GUEST_SCREENS) {
    test(`the text fields of ${path} for a guest are at least 16 px, so that iOS does not zoom in on focus`, async ({
      page,
    }) => {
      await seedStore(page, { _wizard_completed: true });
      await page.goto('/');
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);
      await open(page, path, screen);
      const sizes = await fieldSizes(page, screen);
      expect(sizes.filter(([, size]) => size < MIN_FIELD_TEXT)).toEqual([]);
    });
  }

  for (const [path, screen] of SIGNED_IN_SCREENS) {
    test(`the text fields of ${path} for a signed-in user are at least 16 px`, async ({ page }) => {
      await signIn(page);
      // The wallet tab loads the top-up packages, and the amount field comes with them.
      await page.locator('ion-tab-button[tab="wallet"]').click();
      await expect(page.locator('app-wallet').getByTestId('wallet-balance')).toBeVisible();
      await open(page, path, screen);
      const sizes = await fieldSizes(page, screen);
      expect(sizes.filter(([, size]) => size < MIN_FIELD_TEXT)).toEqual([]);
    });
  }
});
