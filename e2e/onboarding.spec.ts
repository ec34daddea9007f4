import { Page } from '@playwright/test';
import bg from '../src/assets/i18n/bg.json';
import { expect, test } from './support/fixtures';
import { fillField, signIn, visiblePage } from './support/flows';

/**
 * Returns the raw stored text, or null if the key was never written. Values are JSON, so the
 * language reads as "en" with its quotes, and the flag as the bare word true. The key is passed as
 * an argument because the function runs in the browser and cannot see variables of the test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem('CapacitorStorage.' + name), key);

/**
 * Leaves the outcome to the caller: a good plate moves on to the parking tab, while a refused one
 * stays on /home.
 */
async function enterFirstPlate(page: Page, typed: string) {
  await expect(page).toHaveURL(/\/home$/);
  await fillField(page, 'home-plate', typed);
  await visiblePage(page).getByTestId('home-next').click();
}

/** A new run of the app from its start address, as the phone starts it; the stores stay. */
const restart = (page: Page) => page.goto('/');

/**
 * The plate must be given in its normalised form, as the card carries it, not as the user typed
 * it.
 */
const parkingCard = (page: Page, plate: string) =>
  page.locator('app-parking').locator(`[data-testid="car-card"][data-plate="${plate}"]`);

test('a new user registers in English, verifies the address, signs in and adds a first plate', async ({
  page,
  standIn,
}) => {
  const email = 'new.driver@kaldo.test';
  const password = 'secret12';

  await page.goto('/');
  await expect(page).toHaveURL(/\/start$/);
  await expect(page.getByTestId('start-lang')).toHaveText('English');

  await page.getByTestId('start-lang').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Choose language');
  await dialog.getByRole('radio', { name: 'English' }).click();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('start-lang')).toHaveText('Български');
  await expect(visiblePage(page).locator('h1')).toHaveText('Blue zone Kaldo');
  // The interface changing language does not prove the choice was saved, so the store is read as
  // well.
  expect(await stored(page, '_lang')).toBe('"en"');

  await page.getByTestId('start-register').click();
  await expect(page).toHaveURL(/\/login\?register=true$/);
  await expect(visiblePage(page).locator('h1')).toHaveText('Register with Email');
  await fillField(page, 'login-email', email);
  await fillField(page, 'login-password', password);
  await fillField(page, 'login-password2', password);
  await visiblePage(page).getByTestId('login-submit').click();

  const activation = page.locator('ion-alert');
  await expect(activation.locator('.alert-title')).toHaveText('Account activation');
  await expect(activation).toContainText(email);
  await activation.getByRole('button', { name: 'Continue' }).click();
  await expect(activation).toBeHidden();

  // The form turned into sign-in and kept what was typed.
  const login = visiblePage(page);
  await expect(login.locator('h1')).toHaveText('Login with Email');
  await expect(login.getByTestId('login-password2')).toHaveCount(0);
  await expect(login.getByTestId('login-email').locator('input')).toHaveValue(email);
  await expect(login.getByTestId('login-error')).toHaveText('');

  // Stands in for the link in the activation mail. It has to happen before signIn, as does the
  // balance set on the next line, so that the account loads in its final state.
  await standIn.verify(email);
  await standIn.patchAccount({ email, amount: 10 });
  await login.locator('ion-back-button').click();
  await signIn(page, email, password);

  // The typed text mixes Cyrillic letters, a space and a dash, and is exactly 10 characters long,
  // the most the field takes. Separators are dropped, letters are raised and turned into their
  // Latin lookalikes: ва 12-34кх becomes BA1234KX.
  await enterFirstPlate(page, 'ва 12-34кх');
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);
  await expect(parkingCard(page, 'BA1234KX')).toBeVisible();
  const account = await (
    await page.request.get(`/__stand-in/account?email=${encodeURIComponent(email)}`)
  ).json();
  // The card could be drawn from the phone's store alone. Finding the plate in the server's
  // account shows that it was sent there too.
  expect(JSON.stringify(account)).toContain('BA1234KX');

  await restart(page);
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);
  await expect(parkingCard(page, 'BA1234KX')).toBeVisible();
  expect(await stored(page, '_lang')).toBe('"en"');
  expect(await stored(page, '_wizard_completed')).toBe('true');
});

test('a guest continues without an account and keeps the first plate on the phone', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/start$/);
  await page.getByTestId('start-guest').click();

  await enterFirstPlate(page, 'ca 1234 ab');
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);
  await expect(parkingCard(page, 'CA1234AB')).toBeVisible();
  // The guest's plate is kept already normalised, ca 1234 ab as CA1234AB, and with no other field
  // beside it.
  expect(JSON.parse((await stored(page, '_cars'))!)).toEqual([{ licensePlate: 'CA1234AB' }]);

  await restart(page);
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);
  await expect(parkingCard(page, 'CA1234AB')).toBeVisible();
  // The log is not cleared in this test, so the check covers the whole run, including the restart:
  // a guest causes no auth request at any point.
  expect((await standIn.requests()).filter((request) => request.path.startsWith('auth/'))).toEqual([]);
});

test('the first-plate screen takes at most 10 characters and no empty plate', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('start-guest').click();
  await expect(page).toHaveURL(/\/home$/);
  const plate = visiblePage(page).getByTestId('home-plate').locator('input');
  // Keys are sent one by one, as a user types, so the field's limit applies. The text has 11
  // characters, and the last one, х, is the one cut off.
  await plate.pressSequentially('ва 12-34 кх');
  await expect(plate).toHaveValue('ва 12-34 к');
  await plate.fill('');
  // Nothing is left of this input once the space and dash are dropped, so it counts as empty
  // although the field is not.
  await enterFirstPlate(page, ' - ');
  await expect(page).toHaveURL(/\/home$/);
  await expect(plate).toBeFocused();
  await expect(visiblePage(page).locator('.prompt')).toHaveClass(/error/);
  expect(await stored(page, '_cars')).toBeNull();
});

test('a wrong password shows the error line and keeps the form', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('start-login').click();
  await fillField(page, 'login-email', 'demo@kaldo.test');
  await fillField(page, 'login-password', 'wrong-password');
  // Submits with the Enter key instead of the button, so this road into the form is covered as
  // well.
  await visiblePage(page).getByTestId('login-password').locator('input').press('Enter');
  await expect(visiblePage(page).getByTestId('login-error')).toHaveText(bg.ERROR_INVALID_EMAIL_OR_PASSWORD);
  await expect(page).toHaveURL(/\/login/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
