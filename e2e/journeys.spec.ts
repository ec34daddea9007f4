/*
 * Walks through whole user journeys that cross several screens of the app, checking after a step
 * that the address and the title in front agree. The helpers share one idea: find elements inside
 * the page that is visible, act there, then wait for the next address. The tests reach the lookup
 * screen by three roads, the info tab, a pushed address and a tow message, and follow it to the
 * parking and sometimes on to the map. Back steps are then taken one at a time, so a screen
 * missing from the stack, or left on it twice, makes a check fail.
 */
import { Page } from '@playwright/test';
import bg from '../src/assets/i18n/bg.json';
import { expect, test } from './support/fixtures';
import { DEMO, fillField, seedStore, signIn, visiblePage } from './support/flows';
import { emulatePushPhone, receivePush } from './support/phone';

/** Where the user is: the address and the title of the screen in front. */
async function expectScreen(page: Page, path: RegExp, title: string): Promise<void> {
  // The pattern is tested against the full address, so one without a leading anchor also matches
  // deeper paths that end the same way.
  await expect(page).toHaveURL(path);
  await expect(visiblePage(page).locator('ion-title')).toHaveText(title);
}

/**
 * The search starts from the visible page because Ionic keeps earlier screens in the DOM, and
 * their back buttons would match a page-wide locator too.
 */
const back = (page: Page) => visiblePage(page).locator('ion-back-button').click();
const tabBar = (page: Page) => page.locator('ion-tab-bar');

/** A tow message that arrives while the app is open, answered with "CONTINUE". */
async function towMessage(page: Page, plate: string): Promise<void> {
  // Callers run emulatePushPhone before signIn, so the emulated phone is in place when the app
  // starts and this message has something to arrive through.
  await receivePush(page, {
    messageType: 'repatration_notification',
    licensePlate: plate,
    datetime: new Date().toISOString(),
  });
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(plate);
  await alert.getByRole('button', { name: bg.CONTINUE }).click();
  // The doubled backslash leaves an escaped question mark in the pattern, and the closing anchor
  // makes the plate the end of the address. For PB5678KX, an address ending in
  // licensePlate=PB5678KX passes, while one with a further parameter after it does not.
  await expect(page).toHaveURL(new RegExp(`/repatration\\?licensePlate=${plate}$`));
}

/**
 * Fits plates whose answer offers the way to the tow-away parking, since it ends by waiting for
 * that button. With CB1001AA, for which the last tow test expects no such button, it would time
 * out.
 */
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
    // The main-tabs/info prefix is the point here: the parking opens inside the tab's own stack,
    // which is why the tab bar must still be visible. The next test expects the same screen at the
    // root instead.
    await expectScreen(page, /\/main-tabs\/info\/penalty\?parking=/, bg.PENALY_PARKING);
    await expect(tabBar(page)).toBeVisible();
    await visiblePage(page).getByTestId('penalty-route').click();
    await expect(page).toHaveURL(/\/map\?/);
    await expect(visiblePage(page).getByTestId('map-title')).toHaveText(bg.PENALY_PARKING);

    // Three screens lie above the info tab at this moment: map, parking and lookup. The three back
    // clicks below take them off in that order.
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
      // pushState changes the address without firing any event, so popstate is dispatched by hand
      // to make the router notice and open the screen.
      history.pushState(null, '', '/repatration?licensePlate=PB5678KX');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expectScreen(page, /\/repatration\?licensePlate=PB5678KX$/, bg.REPATRATION);
    await expect(visiblePage(page).getByTestId('repatration-penalty')).toBeVisible();

    await visiblePage(page).getByTestId('repatration-penalty').click();
    await expectScreen(page, /\/penalty\?parking=/, bg.PENALY_PARKING);
    // The pattern above would also accept /main-tabs/info/penalty, so the exact path is compared
    // to prove that the screen sits on the root stack.
    expect(new URL(page.url()).pathname).toBe('/penalty');
    await back(page);
    await expectScreen(page, /\/repatration\?licensePlate=PB5678KX$/, bg.REPATRATION);
    await back(page);
    // The second back lands on the parking tab, where the user was before the address was pushed,
    // so the lookup was stacked over the tabs and did not replace them.
    await expectScreen(page, /\/main-tabs\/parking$/, bg.PARKING);
  });

  test("a tow message over a vehicle's map leads to the tow-away parking, whose route shows that parking", async ({
    page,
  }) => {
    // Must come before signIn, which loads the app.
    await emulatePushPhone(page);
    await signIn(page);
    await page.locator('ion-tab-button[tab="history"]').click();
    // A click on a locator that matches several elements fails in Playwright, so this also relies
    // on a single history row for the plate.
    await visiblePage(page).getByTestId('history-row').filter({ hasText: 'CA1234AB' }).click();
    await expect(visiblePage(page).getByTestId('map-title')).toHaveText('CA1234AB');

    await towMessage(page, 'PB5678KX');
    await expect(visiblePage(page).locator('ion-title')).toHaveText(bg.REPATRATION);
    await expect(visiblePage(page).getByTestId('repatration-penalty')).toBeVisible();
    await visiblePage(page).getByTestId('repatration-penalty').click();
    await expectScreen(page, /\/penalty\?parking=/, bg.PENALY_PARKING);
    await visiblePage(page).getByTestId('penalty-route').click();

    // The outlet shows the vehicle's map screen again: it must now show the way to the parking.
    await expect(page).toHaveURL(/\/map\?/);
    // The address is read once without retrying, which is why the wait for /map has to stand
    // before it. searchParams undoes the URL encoding, so the location can be parsed as JSON
    // directly.
    const url = new URL(page.url());
    expect(JSON.parse(url.searchParams.get('location')!)).toEqual({ lat: 42.7112, lon: 23.3046 });
    // This same title element read CA1234AB earlier in the test, so a map screen that kept its old
    // parameters would fail here.
    await expect(visiblePage(page).getByTestId('map-title')).toHaveText(bg.PENALY_PARKING);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a second tow message with another plate, while the first lookup is on the stack, looks the second up', async ({
    page,
    standIn,
  }) => {
    await emulatePushPhone(page);
    await signIn(page);
    await towMessage(page, 'PB5678KX');
    await expect(visiblePage(page).getByTestId('repatration-message').locator('strong').first()).toHaveText(
      'PB5678KX',
    );
    await visiblePage(page).getByTestId('repatration-penalty').click();
    await expectScreen(page, /\/penalty\?parking=/, bg.PENALY_PARKING);

    // Clears the log after the first lookup has answered and before the second message, so the
    // list of checks below can hold requests for the second plate alone.
    await standIn.clearRequests();
    await towMessage(page, 'CB1001AA');
    // A locator is resolved again at each use, so this constant follows whichever screen is in
    // front and does not pin the first lookup.
    const lookup = visiblePage(page);
    await expect(lookup.locator('ion-title')).toHaveText(bg.REPATRATION);
    await expect(lookup.getByTestId('repatration-plate').locator('input')).toHaveValue('CB1001AA');
    await expect(lookup.getByTestId('repatration-message').locator('strong').first()).toHaveText('CB1001AA');
    // Taken to the isolation parking: no way to the tow-away parking of the first plate.
    await expect(lookup.getByTestId('repatration-penalty')).toHaveCount(0);
    const checks = (await standIn.requests()).filter((entry) => entry.path === 'user/repatration/check');
    // Comparing the whole list catches two errors at once: a repeated check for the old plate and
    // a doubled check for the new one.
    expect(checks.map((entry) => entry.query)).toEqual([{ license_plate: 'CB1001AA' }]);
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
    // Seeded before the first load, because the flag decides the start screen: with it the app
    // opens the parking tab, whereas an empty store leads to /start.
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

    // One back from the form reaches the profile, so neither the recovery screen nor an earlier
    // copy of the sign-in form may remain between them.
    await back(page);
    await expectScreen(page, /\/profile$/, bg.REGISTER);
    await back(page);
    await expectScreen(page, /\/main-tabs\/info$/, bg.INFORMATION);
  });
});
