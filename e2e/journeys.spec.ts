import { Page } from '@playwright/test';
import bg from '../src/assets/i18n/bg.json';
import { expect, test } from './support/fixtures';
import { DEMO, fillField, seedStore, signIn, visiblePage } from './support/flows';

/** Where the user is: the address and the title of the screen in front. */
async function expectScreen(page: Page, path: RegExp, title: string): Promise<void> {
  await expect(page).toHaveURL(path);
  await expect(visiblePage(page).locator('ion-title')).toHaveText(title);
}

const back = (page: Page) => visiblePage(page).locator('ion-back-button').click();
const tabBar = (page: Page) => page.locator('ion-tab-bar');

async function lookUp(page: Page, plate: string): Promise<void> {
  await fillField(page, 'repatration-plate', plate);
  await visiblePage(page).getByTestId('repatration-check').click();
  await expect(visiblePage(page).getByTestId('repatration-penalty')).toBeVisible();
}

test.describe('journeys between screens', () => {
  test('the lookup inside the info tab leads to the tow-away parking and its route, and back returns step by step', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator('ion-tab-button[tab="info"]').click();
    await expectScreen(page, /\/main-tabs\/info$/, bg.INFORMATION);
    await visiblePage(page).getByTestId('info-where-is-my-car').click();
    await expectScreen(page, /\/main-tabs\/info\/repatration$/, bg.REPATRATION);
    await lookUp(page, 'PB5678KX');

    await visiblePage(page).getByTestId('repatration-penalty').click();
    await expectScreen(page, /\/main-tabs\/info\/penalty\?parking=/, bg.PENALY_PARKING);
    await expect(tabBar(page)).toBeVisible();
    await visiblePage(page).getByTestId('penalty-route').click();
    await expect(page).toHaveURL(/\/map\?/);
    await expect(visiblePage(page).getByTestId('map-title')).toHaveText(bg.PENALY_PARKING);

    await back(page);
    await expectScreen(page, /\/main-tabs\/info\/penalty\?parking=/, bg.PENALY_PARKING);
    await back(page);
    await expectScreen(page, /\/main-tabs\/info\/repatration$/, bg.REPATRATION);
    // The lookup keeps its answer while the user looks at the parking.
    await expect(visiblePage(page).getByTestId('repatration-message')).toContainText('PB5678KX');
    await back(page);
    await expectScreen(page, /\/main-tabs\/info$/, bg.INFORMATION);
  });

  test('the lookup of a towed-vehicle message opens the tow-away parking on the root stack', async ({
    page,
  }) => {
    await signIn(page);
    // A push message cannot reach the browser; its handler pushes this address over the tabs.
    await page.evaluate(() => {
      history.pushState(null, '', '/repatration?licensePlate=PB5678KX');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expectScreen(page, /\/repatration\?licensePlate=PB5678KX$/, bg.REPATRATION);
    await expect(visiblePage(page).getByTestId('repatration-penalty')).toBeVisible();

    await visiblePage(page).getByTestId('repatration-penalty').click();
    await expectScreen(page, /\/penalty\?parking=/, bg.PENALY_PARKING);
    expect(new URL(page.url()).pathname).toBe('/penalty');
    await back(page);
    await expectScreen(page, /\/repatration\?licensePlate=PB5678KX$/, bg.REPATRATION);
    await back(page);
    await expectScreen(page, /\/main-tabs\/parking$/, bg.PARKING);
  });

  test('a period of the history opens its map, and back returns to the history', async ({ page }) => {
    await signIn(page);
    await page.locator('ion-tab-button[tab="history"]').click();
    await visiblePage(page).getByTestId('history-row').filter({ hasText: 'CA1234AB' }).click();
    await expect(page).toHaveURL(/\/map\?/);
    await expect(visiblePage(page).getByTestId('map-title')).toHaveText('CA1234AB');
    await back(page);
    await expectScreen(page, /\/main-tabs\/history$/, bg.HISTORY);
    await expect(visiblePage(page).getByTestId('history-row').first()).toBeVisible();
  });

  test('a guest goes from the profile through sign-in to recovery and backs out to the tab', async ({
    page,
  }) => {
    await seedStore(page, { _wizard_completed: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    await page.locator('ion-tab-button[tab="info"]').click();
    await visiblePage(page).getByTestId('info-profile').click();
    await expectScreen(page, /\/profile$/, bg.REGISTER);

    await visiblePage(page).getByTestId('profile-login').click();
    await expect(page).toHaveURL(/\/login\?register=false$/);
    await visiblePage(page).getByTestId('login-forgot').click();
    await expect(page).toHaveURL(/\/recover$/);
    await fillField(page, 'recover-email', DEMO.email);
    await visiblePage(page).getByTestId('recover-submit').click();
    await visiblePage(page).getByTestId('recover-login').click();
    await expect(page).toHaveURL(/\/login\?register=false$/);
    await expect(visiblePage(page).locator('h1')).toHaveText(bg.LOGIN_WITH_EMAIL);

    await back(page);
    await expectScreen(page, /\/profile$/, bg.REGISTER);
    await back(page);
    await expectScreen(page, /\/main-tabs\/info$/, bg.INFORMATION);
  });
});
