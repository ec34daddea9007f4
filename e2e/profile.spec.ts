import { Page } from '@playwright/test';
import bg from '../src/assets/i18n/bg.json';
import en from '../src/assets/i18n/en.json';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { DEMO, seedStore, signIn, visiblePage } from './support/flows';

const profile = (page: Page) => page.locator('app-profile');

/**
 * Needs the tab bar on screen. Waiting for the history URL before the second tap matters, because
 * visiblePage would otherwise still pick the tab that is being left.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="history"]').click();
  await expect(page).toHaveURL(/\/main-tabs\/history$/);
  await visiblePage(page).getByTestId('history-profile').click();
  await expect(page).toHaveURL(/\/profile$/);
}

/**
 * Seeding must come before goto, since the init script behind seedStore runs only on page loads
 * that follow it. The wizard flag makes the app open on the parking tab, where openProfile can
 * start.
 */
async function openAsGuest(page: Page, lang: 'bg' | 'en'): Promise<void> {
  await seedStore(page, { _wizard_completed: true, _lang: lang });
  await page.goto('/');
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);
  await openProfile(page);
}

/** From now on the device store refuses to keep the chosen language. */
const refuseLanguageWrites = (page: Page) =>
  page.evaluate(() => {
    // The patch lives in the current document only: a reload or goto brings the browser's own
    // setItem back. Call this after the last navigation.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only the language key fails. Other keys reach the browser's setItem with the same `this`,
      // so localStorage and sessionStorage, which share this prototype, keep working.
      if (key === 'CapacitorStorage._lang')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });

/**
 * Each row starts in Bulgarian and gives the way to the screen, the test id of its language button
 * and the title expected once English is on.
 */
const LANGUAGE_SCREENS = [
  {
    screen: 'the start screen',
    open: async (page: Page) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/start$/);
    },
    button: 'start-lang',
    title: (page: Page) => visiblePage(page).locator('h1'),
    titleAfter: en.BLUE_ZONE_KALDO,
  },
  {
    screen: 'the guest profile',
    open: (page: Page) => openAsGuest(page, 'bg'),
    button: 'profile-lang',
    title: (page: Page) => profile(page).locator('ion-title'),
    titleAfter: en.REGISTER,
  },
];

test.describe('a language the device store cannot keep', () => {
  for (const { screen, open, button, title, titleAfter } of LANGUAGE_SCREENS) {
    test(`is told on ${screen}, which stays in the language chosen`, async ({ page }) => {
      await open(page);
      // The screen is open by now, so the app's start-up has already stored what it needs and only
      // the coming choice is refused.
      await refuseLanguageWrites(page);

      await visiblePage(page).getByTestId(button).click();
      const dialog = page.locator('ion-alert');
      await dialog.getByRole('radio', { name: 'English' }).click();
      // The app is still in Bulgarian here, so the button text comes from the bg dictionary; a
      // guest's dialog uses the _OPPOSITE entries.
      await dialog.getByRole('button', { name: bg.OK_OPPOSITE }).click();

      // The error is looked up by its English text: the switch has taken effect although the write
      // failed.
      const error = page.locator('ion-alert', { hasText: en.ERROR_LOGIN });
      await expect(error).toBeVisible();
      await error.getByRole('button', { name: en.CLOSE }).click();
      // The language dialog and the error are both ion-alert elements, so a count of zero proves
      // that neither is left open.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The button names the language it would switch to, so with English active it reads
      // Български.
      await expect(visiblePage(page).getByTestId(button)).toHaveText('Български');
      await expect(title(page)).toHaveText(titleAfter);
    });
  }
});

test.describe('the profile', () => {
  test('a guest reaches sign-in from the profile', async ({ page }) => {
    await openAsGuest(page, 'bg');
    await expect(profile(page).locator('ion-title')).toHaveText(bg.REGISTER);
    await expect(profile(page).getByTestId('profile-guest')).toContainText(bg.YOUR_WALLET_TOPUP);
    await expectAccessible(page, 'the guest profile (bg)');

    await profile(page).getByTestId('profile-login').click();
    await expect(page).toHaveURL(/\/login\?register=false$/);
  });

  test('a guest switches the language with a dialog written in the other language', async ({
    page,
    standIn,
  }) => {
    await openAsGuest(page, 'en');
    await expect(profile(page).getByTestId('profile-lang')).toHaveText('Български');
    await expectAccessible(page, 'the guest profile (en)');

    // Empties the log so that the check at the end sees only requests made from the language
    // switch onwards.
    await standIn.clearRequests();
    await profile(page).getByTestId('profile-lang').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText(en.CHOOSE_LANG_OPPOSITE);
    await dialog.getByRole('radio', { name: 'Български' }).click();
    await dialog.getByRole('button', { name: en.OK_OPPOSITE }).click();
    await expect(profile(page).locator('ion-title')).toHaveText(bg.REGISTER);
    await expect(profile(page).getByTestId('profile-lang')).toHaveText('English');
    // A guest's choice stays on the device: no logged path may contain mobile/lang. The log is
    // read after the title and the button have changed.
    expect((await standIn.requests()).filter((request) => request.path.includes('mobile/lang'))).toEqual([]);
  });

  test('a signed-in user changes the language and sees the whole app in English', async ({
    page,
    standIn,
  }) => {
    await signIn(page);
    await openProfile(page);
    await expect(profile(page).locator('ion-title')).toHaveText(bg.PROFILE);
    await expect(profile(page).getByTestId('profile-registration')).toContainText(`E-mail: ${DEMO.email}`);
    await expect(profile(page).getByTestId('profile-notifications')).toHaveText(bg.NOTIFICATIONS_BLOCKED);
    await expectAccessible(page, 'the signed-in profile (bg)');

    await profile(page).getByTestId('profile-language').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText(bg.CHOOSE_LANG);
    await dialog.getByRole('radio', { name: 'English' }).click();
    // A signed-in user's dialog is written in the current language, hence bg.OK and not the
    // _OPPOSITE entry that guests get.
    await dialog.getByRole('button', { name: bg.OK }).click();

    await expect(profile(page).locator('ion-title')).toHaveText(en.PROFILE);
    await expect(profile(page).getByTestId('profile-language')).toContainText('English');
    // The English title has been seen before the log is read. Sign-in and screen loads are logged
    // too, so the check looks for one matching entry instead of comparing the whole list.
    const sent = await standIn.requests();
    expect(
      sent.some((request) => request.path.endsWith('user/mobile/lang') && request.body?.lang === 'en'),
    ).toBe(true);
    await expectAccessible(page, 'the signed-in profile (en)');

    // Going back shows that pages opened before the switch are translated as well, not just the
    // profile.
    await profile(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/main-tabs\/history$/);
    // Given an array, toHaveText demands exactly these four tabs in this order.
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText([
      en.PARKING,
      en.WALLET,
      en.HISTORY,
      en.INFO,
    ]);
    await expect(page.locator('app-history').getByTestId('period-slide').first()).toHaveText(en.TODAY);
    await page.locator('ion-tab-button[tab="parking"]').click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText(en.PARKING);
  });

  test('a refused language save keeps the language and says so', async ({ page, standIn }) => {
    await signIn(page);
    await openProfile(page);
    // Queued after the profile is open, and for PATCH only, so signing in and loading the screen
    // are not affected.
    await standIn.script({ method: 'PATCH', path: 'user/mobile/lang', status: 500, body: null });
    await profile(page).getByTestId('profile-language').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('radio', { name: 'English' }).click();
    await dialog.getByRole('button', { name: bg.OK }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText(bg.ERROR_LOGIN);
    // The loading overlay must be gone after a failure too, or it would cover the page and block
    // further taps.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button', { name: bg.CLOSE }).click();
    await expect(profile(page).locator('ion-title')).toHaveText(bg.PROFILE);
  });

  test('a signed-in user signs out and lands on the start screen', async ({ page, standIn }) => {
    await signIn(page);
    await openProfile(page);
    await profile(page).getByTestId('profile-logout').click();
    await expect(page).toHaveURL(/\/start$/);
    expect((await standIn.requests()).some((request) => request.path.endsWith('auth/logout'))).toBe(true);

    // Signed out for good: a new start of the app shows the start screen again.
    await page.goto('/');
    await expect(page).toHaveURL(/\/start$/);
  });
});
