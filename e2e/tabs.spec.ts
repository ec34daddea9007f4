/*
 * Drives the bottom tab bar in a browser and checks labels, titles, addresses and the screen each
 * tab keeps. The tests begin with openAsGuest, which fills the device store, loads the app and
 * waits for the parking tab, so that clicks start from a known screen. TABS supplies the expected
 * labels in both languages and the Bulgarian titles.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seedStore, visiblePage } from './support/flows';

/**
 * Order counts: a text check against a list compares the buttons one by one, so a row moved here
 * has to move in the bar too.
 */
const TABS = [
  { tab: 'parking', bg: 'Паркиране', en: 'Parking' },
  { tab: 'wallet', bg: 'Портфейл', en: 'Wallet' },
  { tab: 'history', bg: 'История', en: 'History' },
  // The info tab's screen is titled "Информация", not after its tab.
  { tab: 'info', bg: 'Инфо', en: 'Info', heading: 'Информация' },
];

const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
/**
 * Ionic keeps visited screens in the DOM, so a page-wide search could find several titles; the
 * visible page narrows it to one.
 */
const title = (page: Page) => visiblePage(page).locator('ion-header ion-title');

/** A guest who finished onboarding starts on the parking tab. */
async function openAsGuest(page: Page, lang?: 'bg' | 'en'): Promise<void> {
  await seedStore(page, { _wizard_completed: true, ...(lang ? { _lang: lang } : {}) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);
}

test.describe('the main tabs', () => {
  test('show four tabs along the bottom and switch between them', async ({ page }) => {
    await openAsGuest(page);

    const labels = page.locator('ion-tab-bar ion-tab-button');
    await expect(labels).toHaveText(TABS.map((t) => t.bg));
    const bar = await page.locator('ion-tab-bar').boundingBox();
    // A precision of -1 accepts a difference below 5 pixels, so a bottom edge at 840 passes and
    // one at 838 fails.
    expect(bar!.y + bar!.height).toBeCloseTo(844, -1);

    // Parking is already open, so it goes last: wallet, history, info, parking. That way no click
    // lands on the tab already shown.
    for (const { tab, bg, heading } of [...TABS.slice(1), TABS[0]]) {
      await tabButton(page, tab).click();
      await expect(page).toHaveURL(new RegExp(`/main-tabs/${tab}$`));
      await expect(title(page)).toHaveText(heading ?? bg);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', tab);
    }
  });

  test('keep each tab’s own stack while another tab is visited', async ({ page }) => {
    await openAsGuest(page);

    await visiblePage(page).getByTestId('add-car').click();
    await expect(page).toHaveURL(/\/main-tabs\/parking\/car$/);
    await expect(page.locator('app-car')).toBeVisible();

    await tabButton(page, 'history').click();
    await expect(title(page)).toHaveText('История');
    await tabButton(page, 'parking').click();

    await expect(page).toHaveURL(/\/main-tabs\/parking\/car$/);
    await expect(visiblePage(page)).toHaveJSProperty('tagName', 'APP-CAR');

    // A second tap on the tab that is shown returns to its first screen.
    await tabButton(page, 'parking').click();
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    await expect(title(page)).toHaveText('Паркиране');
  });

  test('speak English once the stored language is "en"', async ({ page }) => {
    await openAsGuest(page, 'en');

    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(TABS.map((t) => t.en));
    await expect(title(page)).toHaveText('Parking');
    await tabButton(page, 'wallet').click();
    await expect(title(page)).toHaveText('Wallet');
  });

  test('leave the user where they were when a path has no screen', async ({ page }) => {
    await openAsGuest(page);
    await tabButton(page, 'info').click();
    await expect(page).toHaveURL(/\/main-tabs\/info$/);

    await page.evaluate(() => {
      // pushState alone tells no listener that the address changed; the popstate event sent by
      // hand makes the router read it.
      history.pushState(null, '', '/main-tabs/nowhere');
      dispatchEvent(new PopStateEvent('popstate'));
    });

    await expect(title(page)).toHaveText('Информация');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
