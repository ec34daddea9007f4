import { Page } from '@playwright/test';
import bg from '../src/assets/i18n/bg.json';
import en from '../src/assets/i18n/en.json';
import { expectAccessible } from './support/axe';
import { StandIn, expect, test } from './support/fixtures';
import { DEMO, fillField, seedStore, signIn, visiblePage } from './support/flows';

/**
 * Reads a value the way Capacitor's Preferences plugin keeps it in a browser, under its default
 * key prefix. The result is null when the key is absent, which is what the deletion test looks
 * for.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem('CapacitorStorage.' + name), key);

/** Opens a link into the app (the reset e-mail's link), the way the phone hands it over. */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without loading a page and fires no event of its own, so
  // popstate is dispatched by hand to make the router read the new address. A page.goto would
  // restart the app instead.
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** The link of the last reset e-mail sent to the address, opened while nobody is signed in. */
async function openResetLink(page: Page, standIn: StandIn, email: string): Promise<string> {
  // A reset must have been requested for the address before this point, as the key belongs to that
  // e-mail. It is encoded so that characters such as & or + survive the query string, and returned
  // so that the caller can compare it with the body sent later.
  const { key } = await standIn.resetKey(email);
  await openInApp(page, `/password?key=${encodeURIComponent(key)}`);
  return key;
}

/** The profile, reached through the person button of the history or the info tab. */
async function openProfile(page: Page, from: 'history' | 'info'): Promise<void> {
  // Needs the tab bar on screen. The tab's address is awaited before the profile button is looked
  // up, so that the click does not go to the page being left.
  await page.locator(`ion-tab-button[tab="${from}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/main-tabs/${from}$`));
  await visiblePage(page).getByTestId(`${from}-profile`).click();
  await expect(page).toHaveURL(/\/profile$/);
}

/**
 * The tab given in "from" stays underneath the profile, so it decides where the way back ends. The
 * address check at the end makes sure the deletion screen is open before the caller looks for its
 * elements.
 */
async function openDeletion(page: Page, from: 'history' | 'info'): Promise<void> {
  await openProfile(page, from);
  await visiblePage(page).getByTestId('profile-delete').click();
  await expect(page).toHaveURL(/\/delete-profile$/);
}

/** The feedback form, reached through the info tab's rating button. */
async function openFeedback(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="info"]').click();
  await expect(page).toHaveURL(/\/main-tabs\/info$/);
  await visiblePage(page).getByTestId('info-rate').click();
  await expect(page).toHaveURL(/\/feedback$/);
}

/**
 * Address and title are both checked, as the address alone would not show that the page was drawn
 * in the right language.
 */
async function expectInfoTab(page: Page, title: string): Promise<void> {
  await expect(page).toHaveURL(/\/main-tabs\/info$/);
  await expect(visiblePage(page).locator('ion-title')).toHaveText(title);
}

/**
 * Paths in the log carry neither a leading slash nor the /api prefix, and they are compared
 * exactly. The order of the log is kept, so at(-1) is the latest match. The log is read once per
 * call; where a request may still be on its way, the tests wrap this in expect.poll.
 */
const requestsTo = async (standIn: StandIn, method: string, path: string) =>
  (await standIn.requests()).filter((request) => request.method === method && request.path === path);

test.describe('password recovery', () => {
  test('a known address gets a reset link that sets a new password the user then signs in with', async ({
    page,
    standIn,
  }) => {
    await page.goto('/');
    await page.getByTestId('start-login').click();
    await visiblePage(page).getByTestId('login-forgot').click();
    await expect(page).toHaveURL(/\/recover$/);
    // This is a locator, looked up again at each use, and so it follows the page through its
    // change from form to confirmation.
    const recover = visiblePage(page);
    await expect(recover.locator('h1')).toHaveText(`${bg.FORGOT_PASSWORD}?`);
    await expectAccessible(page, 'the recovery form');

    // Submitted with the field still empty, the form has to refuse on its own.
    await recover.getByTestId('recover-submit').click();
    await expect(recover.getByTestId('recover-error')).toHaveText(bg.ERROR_INVALID_EMAIL_ADDRESS);
    // Read after the error has appeared, when the form has finished handling the click. An earlier
    // look could find an empty log simply because the request was not there yet.
    expect(await requestsTo(standIn, 'POST', 'auth/password/reset/v2')).toEqual([]);

    await fillField(page, 'recover-email', DEMO.email);
    // Enter is the second way to submit, beside the button used above. The key press goes to the
    // native input inside the element that carries the test id.
    await recover.getByTestId('recover-email').locator('input').press('Enter');
    // The placeholder is filled in by hand here, since the imported JSON holds the raw text with
    // {{email}} in it.
    await expect(recover.getByTestId('recover-confirmation')).toHaveText(
      bg.SEND_CONFIRMATION.replace('{{email}}', DEMO.email),
    );
    // The field has to be gone from the page, not just hidden, while the error line stays in place
    // and is merely empty.
    await expect(recover.getByTestId('recover-email')).toHaveCount(0);
    await expect(recover.getByTestId('recover-error')).toHaveText('');
    await expectAccessible(page, 'the recovery confirmation');

    await recover.getByTestId('recover-again').click();
    await expect
      .poll(async () => (await requestsTo(standIn, 'POST', 'auth/password/reset/v2')).length)
      .toBe(2);
    const sent = await requestsTo(standIn, 'POST', 'auth/password/reset/v2');
    // The repeat has to send the same address although its field is no longer on the screen.
    expect(sent.map((request) => request.body)).toEqual([{ email: DEMO.email }, { email: DEMO.email }]);
    await recover.getByTestId('recover-login').click();
    await expect(page).toHaveURL(/\/login/);

    // The phone opens the link from the e-mail on a fresh start screen.
    await page.goto('/');
    // Waiting for the start screen ensures that the app is running before the link is pushed into
    // it; an event fired earlier would find no router listening.
    await expect(page).toHaveURL(/\/start$/);
    const key = await openResetLink(page, standIn, DEMO.email);
    const password = visiblePage(page);
    await expect(password.locator('ion-title')).toHaveText(bg.PASSWORD_CHANGE);
    // The missing field for the old password tells the reset mode from the change made through the
    // profile, where the field is shown.
    await expect(password.getByTestId('password-old')).toHaveCount(0);
    await expectAccessible(page, 'the password screen in reset mode');

    await fillField(page, 'password-new', 'fresh-secret');
    await fillField(page, 'password-repeat', 'fresh-secret');
    await password.getByTestId('password-submit').click();
    await expect(password.getByTestId('password-success')).toHaveText(bg.PASSWORD_SUCCESSFULLY_CHANGED);
    await expect(password.getByTestId('password-done')).toHaveText(bg.LOGIN);
    // Compared with toEqual, so an additional field such as an old password would fail the test.
    expect((await requestsTo(standIn, 'POST', 'auth/password/change')).at(-1)?.body).toEqual({
      key,
      password: 'fresh-secret',
      password2: 'fresh-secret',
    });
    await expectAccessible(page, 'the password set through a link');

    // In reset mode the user is not signed in, so the way on leads to the login form. Signing in
    // by hand then shows that the new password was really stored.
    await password.getByTestId('password-done').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(visiblePage(page).locator('h1')).toHaveText(bg.LOGIN_WITH_EMAIL);
    await fillField(page, 'login-email', DEMO.email);
    await fillField(page, 'login-password', 'fresh-secret');
    await visiblePage(page).getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
  });

  test('the reset address typed into the browser opens the form, and the new password signs in', async ({
    page,
    standIn,
  }) => {
    // Requests the e-mail directly, without the recovery form, which is covered above. It has to
    // come before resetKey, which reads the key this call creates.
    await page.request.post('/api/auth/password/reset/v2', { data: { email: DEMO.email } });
    const { key } = await standIn.resetKey(DEMO.email);
    // Unlike openInApp this loads the whole app at the reset address, so the start-up itself has
    // to let the address through.
    await page.goto(`/password?key=${encodeURIComponent(key)}`);

    // The question mark is escaped, as it would otherwise make the "d" optional. The key is still
    // in the address at this point.
    await expect(page).toHaveURL(/\/password\?key=/);
    const password = visiblePage(page);
    await expect(password.locator('ion-title')).toHaveText(bg.PASSWORD_CHANGE);
    await expect(password.getByTestId('password-old')).toHaveCount(0);
    await fillField(page, 'password-new', 'typed-secret');
    await fillField(page, 'password-repeat', 'typed-secret');
    await password.getByTestId('password-submit').click();
    await expect(password.getByTestId('password-success')).toHaveText(bg.PASSWORD_SUCCESSFULLY_CHANGED);
    // Checks just the key, as the complete body is compared in the test before.
    expect((await requestsTo(standIn, 'POST', 'auth/password/change')).at(-1)?.body).toMatchObject({ key });

    await password.getByTestId('password-done').click();
    await expect(page).toHaveURL(/\/login$/);
    await fillField(page, 'login-email', DEMO.email);
    await fillField(page, 'login-password', 'typed-secret');
    await visiblePage(page).getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
  });

  test('the reset address typed while signed in keeps the usual first screen', async ({ page }) => {
    await signIn(page);
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);

    // The key is made up and no reset was requested for it. The page load restarts the app, which
    // signs in from what it has stored, and that has to win over the reset address.
    await page.goto('/password?key=3f9a');

    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    // The password screen must not be left in the page underneath the parking tab either.
    await expect(page.locator('app-password')).toHaveCount(0);
  });

  test('an unverified address gets the activation prompt, an unknown one the error line', async ({
    page,
    standIn,
  }) => {
    await page.goto('/');
    await page.getByTestId('start-login').click();
    await visiblePage(page).getByTestId('login-forgot').click();
    const recover = visiblePage(page);

    await fillField(page, 'recover-email', 'unverified@kaldo.test');
    await recover.getByTestId('recover-submit').click();
    const activation = page.locator('ion-alert');
    await expect(activation.locator('.alert-title')).toHaveText(bg.USER_ACTIVATE);
    await expect(activation).toContainText('unverified@kaldo.test');
    // Closing the prompt leaves the error line empty: an unverified address is answered by the
    // alert and not by an error as well.
    await activation.getByRole('button', { name: bg.CONTINUE }).click();
    await expect(recover.getByTestId('recover-error')).toHaveText('');

    await fillField(page, 'recover-email', 'nobody@kaldo.test');
    await recover.getByTestId('recover-submit').click();
    await expect(recover.getByTestId('recover-error')).toHaveText(bg.ERROR_INVALID_EMAIL_ADDRESS);

    await standIn.script({ method: 'POST', path: 'auth/password/reset/v2', status: 500 });
    await fillField(page, 'recover-email', DEMO.email);
    await recover.getByTestId('recover-submit').click();
    // A server failure has its own text, different from the one for an unknown address, and the
    // form stays open for another try.
    await expect(recover.getByTestId('recover-error')).toHaveText(bg.VERIFY_ERROR);
    await expect(recover.getByTestId('recover-email')).toBeVisible();
    // The loading overlay has to be closed on the failure path too, or it would cover the form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a used or replaced key is refused and back leads to the start screen', async ({ page, standIn }) => {
    // Seeded before the first page load, because the app reads its language while starting.
    await seedStore(page, { _lang: 'en' });
    await page.request.post('/api/auth/password/reset/v2', { data: { email: DEMO.email } });
    await page.goto('/');
    await expect(page).toHaveURL(/\/start$/);
    // The first key is read before the second reset is requested. That second request replaces it,
    // so the link opened below carries a key that is no longer valid.
    const { key: stale } = await standIn.resetKey(DEMO.email);
    await page.request.post('/api/auth/password/reset/v2', { data: { email: DEMO.email } });
    await openInApp(page, `/password?key=${stale}`);

    const password = visiblePage(page);
    await fillField(page, 'password-new', 'fresh-secret');
    await fillField(page, 'password-repeat', 'fresh-secret');
    await password.getByTestId('password-repeat').locator('input').press('Enter');
    await expect(password.getByTestId('password-error')).toHaveText(en.VERIFY_WRONG_KEY);
    // The new password stays in its field after a refusal, so the user need not type it again.
    await expect(password.getByTestId('password-new').locator('input')).toHaveValue('fresh-secret');
    await expectAccessible(page, 'the password screen with an error, in English');

    // The link was pushed on top of the start screen, so back has that screen to return to.
    await password.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/start$/);
  });

  // Repeats the recovery path for the scans alone: texts of another length and wording can change
  // the layout and the accessible names.
  test('the recovery screen in English', async ({ page }) => {
    await seedStore(page, { _lang: 'en' });
    await page.goto('/');
    await page.getByTestId('start-login').click();
    await visiblePage(page).getByTestId('login-forgot').click();
    await expect(visiblePage(page).locator('h1')).toHaveText(`${en.FORGOT_PASSWORD}?`);
    await expectAccessible(page, 'the recovery form in English');
    await fillField(page, 'recover-email', DEMO.email);
    await visiblePage(page).getByTestId('recover-submit').click();
    await expect(visiblePage(page).getByTestId('recover-confirmation')).toContainText(DEMO.email);
    await expectAccessible(page, 'the recovery confirmation in English');
  });
});

test.describe('password change', () => {
  // Two runs cover both languages and both ways to the profile, instead of all four combinations.
  for (const [lang, from] of [
    ['bg', 'history'],
    ['en', 'info'],
  ] as const) {
    test(`a signed-in user changes the password from the profile and signs in with it afresh (${lang}, ${from} tab)`, async ({
      page,
      standIn,
    }) => {
      const texts = lang === 'bg' ? bg : en;
      // Bulgarian is what the app shows when no language is stored, so just the English run seeds
      // one.
      if (lang === 'en') await seedStore(page, { _lang: 'en' });
      await signIn(page);
      await openProfile(page, from);
      await visiblePage(page).getByTestId('profile-password').click();
      // The pattern ends right after /password: without a key in the address the screen opens as a
      // change and asks for the old password.
      await expect(page).toHaveURL(/\/password$/);
      const screen = visiblePage(page);
      await expect(screen.getByTestId('password-old')).toBeVisible();
      await expectAccessible(page, `the password change form (${lang})`);

      // A wrong old password comes first. The refusal must leave the two new entries in place,
      // because the second attempt below fills in nothing but the old password.
      await fillField(page, 'password-old', 'not-my-password');
      await fillField(page, 'password-new', 'fresh-secret');
      await fillField(page, 'password-repeat', 'fresh-secret');
      await screen.getByTestId('password-submit').click();
      await expect(screen.getByTestId('password-error')).toHaveText(texts.ERROR_SET_PASSWORD);

      await fillField(page, 'password-old', DEMO.password);
      await screen.getByTestId('password-submit').click();
      await expect(screen.getByTestId('password-success')).toHaveText(texts.PASSWORD_SUCCESSFULLY_CHANGED);
      // The button reads "continue" here and "login" after a reset, as this user is still signed
      // in.
      await expect(screen.getByTestId('password-done')).toHaveText(texts.CONTINUE);
      await expectAccessible(page, `the changed password (${lang})`);

      // Checks the way back step by step: first the profile, then the tab from which the profile
      // was opened.
      await screen.getByTestId('password-done').click();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(visiblePage(page).locator('ion-title')).toHaveText(texts.PROFILE);
      await visiblePage(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(new RegExp(`/main-tabs/${from}$`));

      // A fresh start signs in silently with what the phone keeps, which is the new password now.
      await standIn.clearRequests();
      // The log is emptied before the reload, so the sign-in found below is the one made by the
      // start-up.
      await page.goto('/');
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);
      const signIns = await requestsTo(standIn, 'POST', 'auth/local');
      // A list with a single 200 also rules out a first attempt with the old password, which would
      // appear as a further, refused entry.
      expect(signIns.map((request) => request.status)).toEqual([200]);
      expect(signIns[0].body.password).toBe('fresh-secret');

      // Signed out, the user signs in by hand with the new password.
      await openProfile(page, from);
      await visiblePage(page).getByTestId('profile-logout').click();
      await expect(page).toHaveURL(/\/start$/);
      // Emptied once more, so that the silent sign-in above does not count towards the one typed
      // by hand.
      await standIn.clearRequests();
      await signIn(page, DEMO.email, 'fresh-secret');
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);
      const typed = await requestsTo(standIn, 'POST', 'auth/local');
      expect(typed.map((request) => [request.status, request.body.password])).toEqual([
        [200, 'fresh-secret'],
      ]);
    });
  }
});

test.describe('account deletion', () => {
  test('a user with money asks for a refund, then deletes the account and lands on the start screen', async ({
    page,
    standIn,
  }) => {
    await signIn(page);
    await openDeletion(page, 'history');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('delete-refund-hint')).toHaveText(bg.DELETE_PROFILE_WITH_AMOUNT);
    // A boolean attribute that is set reads as an empty string. The button stays locked until the
    // confirmation is ticked further down.
    await expect(screen.getByTestId('delete-submit')).toHaveAttribute('disabled', '');
    await expectAccessible(page, 'the deletion screen');

    await screen.getByTestId('delete-send-request').click();
    await expect(page).toHaveURL(/\/request$/);
    const request = visiblePage(page);
    // The address comes from the account and cannot be edited, so the request is tied to the user
    // who is signed in.
    await expect(request.getByTestId('request-email').locator('input')).toHaveValue(DEMO.email);
    await expect(request.getByTestId('request-email').locator('input')).toBeDisabled();
    await expect(request.getByTestId('request-send')).toHaveAttribute('disabled', '');
    await expectAccessible(page, 'the request form');
    await fillField(page, 'request-message', 'Моля, върнете ми наличността.');
    await request.getByTestId('request-send').click();
    await expect(page).toHaveURL(/\/delete-profile$/);
    // Read after the app has returned to the deletion screen, by which time the request has been
    // answered.
    expect((await requestsTo(standIn, 'POST', 'user/request')).map((entry) => entry.body)).toEqual([
      { email: DEMO.email, message: 'Моля, върнете ми наличността.' },
    ]);

    const again = visiblePage(page);
    // This tick unlocks the delete button. It survives the cancelled question below, so the second
    // attempt needs the button alone.
    await again.getByTestId('delete-confirmation').click();
    await again.getByTestId('delete-submit').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText(bg.DELETE_CONFIRM);
    await expectAccessible(page, 'the deletion question');
    await confirm.getByRole('button', { name: bg.CANCEL }).click();
    // Waits for the alert to disappear before reading the log. It also keeps the next ion-alert
    // locator from matching the old one.
    await expect(confirm).toHaveCount(0);
    expect(await requestsTo(standIn, 'DELETE', 'user/account')).toEqual([]);

    await again.getByTestId('delete-submit').click();
    await page.locator('ion-alert').getByRole('button', { name: bg.OK }).click();
    await expect(page).toHaveURL(/\/start$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The account is gone, so the app has to sign out on the phone alone, without calling the
    // server's logout.
    expect(await requestsTo(standIn, 'GET', 'auth/logout')).toEqual([]);
    // With credentials left behind, the next start would try to sign in to an account that no
    // longer exists.
    expect(await stored(page, '_credentials')).toBeNull();
    const account = await page.request.get(`/__stand-in/account?email=${DEMO.email}`);
    expect(account.status()).toBe(404);
  });

  test('a refused deletion says so and keeps the user signed in; a failed one asks again', async ({
    page,
    standIn,
  }) => {
    await seedStore(page, { _lang: 'en' });
    await signIn(page, 'empty@kaldo.test', 'kaldo123');
    await openDeletion(page, 'info');
    // Taken again below, after cancel has left the screen and the profile has opened it a second
    // time.
    let screen = visiblePage(page);
    await screen.getByTestId('delete-cancel-top').click();
    await expect(page).toHaveURL(/\/profile$/);
    await visiblePage(page).getByTestId('profile-delete').click();
    await expect(page).toHaveURL(/\/delete-profile$/);
    screen = visiblePage(page);
    // This account has no money, so the refund hint that the first test expects must be absent.
    await expect(screen.getByTestId('delete-refund-hint')).toHaveCount(0);
    await expectAccessible(page, 'the deletion screen without money, in English');

    // The refusal is an ordinary answer with status 200 and an empty body, not an error status.
    // The app has to tell it from a success by the body.
    await standIn.script({ method: 'DELETE', path: 'user/account', body: null });
    await screen.getByTestId('delete-confirmation').click();
    await screen.getByTestId('delete-submit').click();
    await page.locator('ion-alert').getByRole('button', { name: en.OK }).click();
    // The same selector matches the confirmation and the result. The title check below waits until
    // the second alert has taken the place of the first.
    const refused = page.locator('ion-alert');
    await expect(refused.locator('.alert-title')).toHaveText(en.UNSUCCESSFUL_DELETION);
    await expect(refused.locator('.alert-sub-title')).toHaveText(en.VERIFY_ERROR);
    await refused.getByRole('button', { name: en.CLOSE }).click();
    await expect(page).toHaveURL(/\/delete-profile$/);

    // A failed call is treated differently from a refusal: the question itself returns with the
    // error as its subtitle, and OK there tries again.
    await standIn.script({ method: 'DELETE', path: 'user/account', status: 500 });
    await screen.getByTestId('delete-submit').click();
    await page.locator('ion-alert').getByRole('button', { name: en.OK }).click();
    const askAgain = page.locator('ion-alert');
    await expect(askAgain.locator('.alert-title')).toHaveText(en.DELETE_CONFIRM);
    await expect(askAgain.locator('.alert-sub-title')).toHaveText(en.VERIFY_ERROR);
    await askAgain.getByRole('button', { name: en.OK }).click();
    await expect(page).toHaveURL(/\/start$/);
    expect((await requestsTo(standIn, 'DELETE', 'user/account')).map((entry) => entry.status)).toEqual([
      200, 500, 200,
    ]);
  });
});

test.describe('request form', () => {
  test('a refused request tells the user and keeps the texts (en)', async ({ page, standIn }) => {
    await seedStore(page, { _lang: 'en' });
    await signIn(page);
    await openDeletion(page, 'history');
    await visiblePage(page).getByTestId('delete-send-request').click();
    await expect(page).toHaveURL(/\/request$/);
    const request = visiblePage(page);
    await expectAccessible(page, 'the request form in English');

    // As with the deletion, an empty body under a normal status means the request was refused.
    await standIn.script({ method: 'POST', path: 'user/request', body: null });
    // Three blanks are an easy text to lose. The check below expects exactly these three back, so
    // trimming or clearing the field would fail.
    await fillField(page, 'request-message', '   ');
    await request.getByTestId('request-send').click();
    await expect(request.getByTestId('request-error')).toHaveText(en.VERIFY_ERROR);
    await expect(page).toHaveURL(/\/request$/);
    await expect(request.getByTestId('request-message').locator('textarea')).toHaveValue('   ');
    await expectAccessible(page, 'the request form with an error, in English');
  });
});

test.describe('feedback', () => {
  for (const lang of ['bg', 'en'] as const) {
    test(`a guest rates the app and sends an opinion (${lang})`, async ({ page, standIn }) => {
      const texts = lang === 'bg' ? bg : en;
      if (lang === 'en') await seedStore(page, { _lang: 'en' });
      await page.goto('/');
      await page.getByTestId('start-guest').click();
      await expect(page).toHaveURL(/\/home$/);
      // A guest passes this extra screen and puts it off before reaching the tabs.
      await visiblePage(page).getByTestId('home-later').click();
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);
      await openFeedback(page);
      const screen = visiblePage(page);
      await expect(screen.locator('ion-title')).toHaveText(texts.FEEDBACK);
      // Nothing is entered yet. A rating is not required to unlock the button: the signed-in test
      // below sends an opinion alone.
      await expect(screen.getByTestId('feedback-send')).toHaveAttribute('disabled', '');
      await expectAccessible(page, `the feedback form (${lang})`);

      const stars = screen.getByTestId('rating-star');
      // nth counts from zero, so nth(3) is the fourth star and stands for a rating of 4, as its
      // accessible name and the body sent later confirm.
      await stars.nth(3).click();
      await expect(stars.nth(3)).toHaveAttribute('aria-pressed', 'true');
      // Just the chosen star counts as pressed. The lower ones do not, so a screen reader hears
      // one selected value.
      await expect(stars.nth(0)).toHaveAttribute('aria-pressed', 'false');
      await expect(stars.nth(3)).toHaveAccessibleName(texts.A11Y_STARS.replace('{{count}}', '4'));
      await fillField(page, 'feedback-opinion', 'Удобно');
      await expectAccessible(page, `the filled feedback form (${lang})`);

      await standIn.script({ method: 'POST', path: 'public/feedback', status: 503 });
      await screen.getByTestId('feedback-send').click();
      const failure = page.locator('ion-alert');
      await expect(failure.locator('.alert-title')).toHaveText(texts.VERIFY_ERROR);
      await failure.getByRole('button', { name: texts.CLOSE }).click();
      // The rating has to survive the failure, because the second click sends the form again
      // without touching it.
      await expect(stars.nth(3)).toHaveAttribute('aria-pressed', 'true');

      await screen.getByTestId('feedback-send').click();
      // Two entries: the one answered with 503 and the repeat that succeeds.
      await expect.poll(async () => (await requestsTo(standIn, 'POST', 'public/feedback')).length).toBe(2);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const sent = await requestsTo(standIn, 'POST', 'public/feedback');
      // The sender text is Bulgarian in the English run too; the language field alone follows the
      // app's language. The platform list depends on the browser, so just its type is checked.
      expect(sent.at(-1)?.body).toEqual({
        rating: 4,
        opinion: 'Удобно',
        from: 'Нерегистриран потребител',
        platform: expect.any(Array),
        language: lang,
      });
      await expectInfoTab(page, texts.INFORMATION);
    });
  }

  test('a signed-in user leaves the form with cancel, then is named in the sender text and lands on the info tab', async ({
    page,
    standIn,
  }) => {
    await signIn(page);
    await openFeedback(page);
    await visiblePage(page).getByTestId('feedback-cancel').click();
    await expectInfoTab(page, bg.INFORMATION);
    // Leaving with cancel must not send anything. This also makes the count of one below mean the
    // second visit alone.
    expect(await requestsTo(standIn, 'POST', 'public/feedback')).toEqual([]);

    await visiblePage(page).getByTestId('info-rate').click();
    await expect(page).toHaveURL(/\/feedback$/);
    await fillField(page, 'feedback-opinion', 'Без оценка');
    await visiblePage(page).getByTestId('feedback-send').click();
    await expect.poll(async () => (await requestsTo(standIn, 'POST', 'public/feedback')).length).toBe(1);
    const [sent] = await requestsTo(standIn, 'POST', 'public/feedback');
    // Without a chosen star the rating is sent as 0, and the sender text carries the account's
    // address instead of the guest wording.
    expect(sent.body).toMatchObject({ rating: 0, from: `Потребител e-mail: ${DEMO.email}`, language: 'bg' });
    await expectInfoTab(page, bg.INFORMATION);
  });
});
