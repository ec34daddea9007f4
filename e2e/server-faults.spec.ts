import { Page } from '@playwright/test';
import { ScriptedAnswer, expect, test } from './support/fixtures';
import { DEMO, fillField, holdRequests, seedStore, signIn, visiblePage } from './support/flows';
import { expectAccessible } from './support/axe';
import bg from '../src/assets/i18n/bg.json';
import en from '../src/assets/i18n/en.json';

/**
 * The expected texts are looked up by key in the app's own dictionaries, so one test can run in
 * both languages.
 */
const DICTIONARIES: Record<'bg' | 'en', Record<string, string>> = { bg, en };

const parking = (page: Page) => page.locator('app-parking');
const cards = (page: Page) => parking(page).getByTestId('car-card');
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
const card = (page: Page, plate: string) =>
  parking(page).locator(`[data-testid="car-card"][data-plate="${plate}"]`);

/** As long as the app waits for an answer before it gives up on a request. */
const REQUEST_TIME_LIMIT = 30_000;

/** The pause after which a dictionary that could not be had is asked for again. */
const DICTIONARY_RETRY = 10_000;

/** Requests to the path are held: the app never gets an answer. */
const stall = (page: Page, path: string) => page.route(`**/api/${path}`, () => undefined);

/** A vehicle list that cannot be read: a server error, or a 401 that a silent sign-in cannot cure. */
const UNREADABLE_LISTS: { case: string; scripts: ScriptedAnswer[] }[] = [
  { case: 'a server error', scripts: [{ method: 'GET', path: 'user/cars', status: 500 }] },
  {
    case: 'a 401 after a refused silent sign-in',
    scripts: [
      // The first sign-in goes through; the silent one after the 401 is refused.
      { method: 'POST', path: 'auth/local' },
      { method: 'GET', path: 'user/cars', status: 401 },
      { method: 'POST', path: 'auth/local', status: 401 },
    ],
  },
];

/**
 * Ends with the tap and waits for no result, so a caller can look at a sign-in that fails or
 * hangs.
 */
async function submitSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/start$/);
  await visiblePage(page).getByTestId('start-login').click();
  await expect(page).toHaveURL(/\/login/);
  await fillField(page, 'login-email', DEMO.email);
  await fillField(page, 'login-password', DEMO.password);
  await visiblePage(page).getByTestId('login-submit').click();
}

test.describe('when the server misbehaves', () => {
  test('a sign-in whose vehicle list fails stays on the login screen, and the next tap goes through', async ({
    page,
    standIn,
  }) => {
    // Without guest vehicles to upload, the login screen's read is the sign-in's only one.
    await standIn.script({ method: 'GET', path: 'user/cars', status: 503 });
    await submitSignIn(page);

    await expect(visiblePage(page).getByTestId('login-error')).toHaveText(
      'Възникна грешка. Моля проверете връзката с интернет или опитайте по-късно',
    );
    // The sign-in itself was accepted, yet the user must not get past this screen without a
    // vehicle list.
    await expect(page).toHaveURL(/\/login/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The fields still hold what was typed, so a tap is enough. The one scripted failure is used
    // up, and this read is answered normally.
    await visiblePage(page).getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    await expect(cards(page)).toHaveCount(3);
    const signIns = (await standIn.requests()).filter((request) => request.path === 'auth/local');
    // Both sign-ins were accepted by the server: the first attempt failed on the vehicle list
    // alone, and the second signs in afresh.
    expect(signIns.map((request) => request.status)).toEqual([200, 200]);
  });

  for (const { case: name, scripts } of UNREADABLE_LISTS) {
    test(`the parking tab says that the vehicle list could not be loaded after ${name}, and retries`, async ({
      page,
      standIn,
    }) => {
      // The login screen reads the list first; the parking tab's own read fails.
      await standIn.script({ method: 'GET', path: 'user/cars' });
      // These queue up behind the entry above, which has no status and lets one read through. In
      // the 401 case the order is: sign-in accepted, list read, list refused with 401, silent
      // sign-in refused.
      for (const script of scripts) await standIn.script(script);
      await signIn(page);

      const unavailable = parking(page).getByTestId('cars-unavailable');
      await expect(unavailable).toContainText('Възникна грешка. Моля проверете връзката с интернет');
      // A list that could not be read must not look like an empty one, which would invite the user
      // to add a vehicle.
      await expect(parking(page).getByTestId('add-card')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);

      // The scripted answers are spent by now, so this read brings the three vehicles.
      await unavailable.getByRole('button', { name: 'Опитай отново' }).click();
      await expect(cards(page)).toHaveCount(3);
      await expect(unavailable).toHaveCount(0);
    });
  }

  test('the parking tab keeps the vehicles it had when a later list fails', async ({ page, standIn }) => {
    await signIn(page);
    await expect(cards(page)).toHaveCount(3);

    // Scripted only after the cards are there, so that the failure meets a list already shown.
    await standIn.script({ method: 'GET', path: 'user/cars', status: 500 });
    // Leaving the tab and coming back makes it read the list again.
    await tab(page, 'wallet').click();
    await tab(page, 'parking').click();
    // The cards were there before, so counting them proves nothing until the failed answer is in
    // the log.
    await expect
      .poll(async () =>
        (await standIn.requests()).some((request) => request.path === 'user/cars' && request.status === 500),
      )
      .toBe(true);

    await expect(cards(page)).toHaveCount(3);
    // The notice is for a tab with nothing to show; here the earlier list is still there.
    await expect(parking(page).getByTestId('cars-unavailable')).toHaveCount(0);
  });

  test('a payment answered without a usable period tells the user and reads the vehicles again', async ({
    page,
    standIn,
  }) => {
    await seedStore(page, { _show_parking_confirmation: false });
    await signIn(page);
    const card = parking(page).locator('[data-testid="car-card"][data-plate="CA1234AB"]');
    await expect(card).toContainText('Няма платен престой');
    await standIn.script({
      method: 'POST',
      path: 'user/pay',
      body: { amount: 19, ticket: { start_time: '2026-03-02 10:00:00' } },
    });
    // Leaves out the reads of the sign-in, so the paths below begin with this payment.
    await standIn.clearRequests();

    await card.getByTestId('pay-button').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '1 час' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Платен престой');
    await expect(alert).toContainText('Плащането е извършено, но сървърът не съобщи');
    const paths = (await standIn.requests()).map((request) => request.path);
    // Cut from the payment on, so that only a read of the vehicles made after it can satisfy the
    // check.
    expect(paths.slice(paths.indexOf('user/pay'))).toEqual(expect.arrayContaining(['user/cars']));
    const periods = await page.evaluate(() => localStorage.getItem('CapacitorStorage._notifications'));
    // The ticket above has a start but no end, so no period may be stored for the plate. A missing
    // store entry counts as empty text here.
    expect(periods ?? '').not.toContain('CA1234AB');
    await alert.getByRole('button', { name: 'Затвори' }).click();
    await expect(card).toContainText('Няма платен престой');
  });

  test('the update prompt waits until the verification reminder is answered', async ({ page, standIn }) => {
    // The account's email is not verified, which brings up the reminder on the next start.
    await signIn(page, 'unverified@kaldo.test', DEMO.password);
    await standIn.script({ method: 'GET', path: 'public/mobile/0', body: { force_update: true } });
    // The version answer is scripted before this load, so that reminder and update prompt both
    // come due in the same start.
    await page.goto('/');

    const alerts = page.locator('ion-alert');
    await expect(alerts.filter({ hasText: 'Потвърждение на Email' })).toBeVisible();
    await expect
      .poll(async () => (await standIn.requests()).some((r) => r.path === 'public/mobile/0'))
      .toBe(true);
    // Gives a second alert time to appear if it were going to; the count of one right after would
    // otherwise pass too early.
    await page.waitForTimeout(500);
    await expect(alerts).toHaveCount(1);

    await alerts.getByRole('button', { name: 'Потвърди сега' }).click();
    // Answering the reminder lets the prompt through, again as the only alert.
    await expect(alerts.filter({ hasText: 'Налична е нова версия' })).toBeVisible();
    await expect(alerts).toHaveCount(1);
  });

  test.describe('that accepts a request and never answers', () => {
    test('a silent sign-in at start-up opens the start screen and keeps the credentials', async ({
      page,
    }) => {
      await page.clock.install();
      await signIn(page);
      const sealed = () => page.evaluate(() => localStorage.getItem('KaldoSecureStorage._credentials'));
      // Polled, since the credentials may be written a little after the sign-in has finished.
      await expect.poll(sealed).toBeTruthy();
      const stored = await sealed();
      // Set only after the first sign-in, which has to be answered for credentials to exist.
      await stall(page, 'auth/local');
      // The wait is set up before the page loads, or a request sent early would be missed.
      const signInSent = page.waitForRequest('**/api/auth/local');

      await page.goto('/');
      // The clock may move only after the request has gone out: its time limit starts then, and an
      // earlier jump would not count towards it.
      await signInSent;
      await expect(page.locator('app-root > ion-app > app-loading')).toBeVisible();
      await page.clock.fastForward(REQUEST_TIME_LIMIT);

      await expect(page).toHaveURL(/\/start$/);
      await expect(visiblePage(page).getByTestId('start-login')).toBeVisible();
      // No answer is not a refusal, so the stored text must be exactly the one from before.
      expect(await sealed()).toBe(stored);
    });

    for (const lang of ['bg', 'en'] as const) {
      const t = (key: string) => DICTIONARIES[lang][key];

      test(`a payment is told as of unknown outcome, and its vehicle waits for its card to be read again (${lang})`, async ({
        page,
        standIn,
      }) => {
        await page.clock.install();
        // Enough for one hour: after a payment the server took, the wallet is empty.
        await standIn.patchAccount({ email: DEMO.email, amount: 1 });
        await seedStore(page, { _lang: lang, _show_parking_confirmation: false });
        await signIn(page);
        await expect(card(page, 'CA1234AB')).toContainText(t('NO_PARKING'));
        // The sign-in's own history read has to be over before the history is held further down,
        // or that one would be caught instead of the read after the payment.
        await expect
          .poll(async () => (await standIn.requests()).map((r) => r.path))
          .toContain('user/history/payment');
        // The server takes the payment; its answer never reaches the phone.
        await page.route('**/api/user/pay', async (route) => void (await route.fetch()));
        // The history, read again afterwards, is held until the test lets it through.
        const releaseHistory = await holdRequests(page, '**/api/user/history/payment?*');
        await standIn.clearRequests();

        const payButton = card(page, 'CA1234AB').getByTestId('pay-button');
        await payButton.click();
        await page
          .locator('ion-action-sheet')
          .getByRole('button', { name: lang === 'bg' ? '1 час' : '1 hour' })
          .click();
        await expect(page.locator('ion-loading')).toBeVisible();
        // `route.fetch()` has passed the payment on and its response is dropped, so the server has
        // the period while the app still waits. The clock is moved only after this.
        await expect.poll(async () => (await standIn.requests()).map((r) => r.path)).toContain('user/pay');
        await page.clock.fastForward(REQUEST_TIME_LIMIT);

        const alert = page.locator('ion-alert');
        await expect(alert.locator('.alert-title')).toHaveText(t('PARKING_PAY'));
        await expect(alert.locator('.alert-sub-title')).toHaveText(t('PAYMENT_OUTCOME_UNKNOWN'));
        // The loading overlay ends with the time limit, together with the request.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectAccessible(page, 'a payment of unknown outcome');
        await alert.getByRole('button', { name: t('CLOSE') }).click();
        await expect(alert).toHaveCount(0);

        // Until the history has answered, the vehicle cannot be paid again.
        await expect
          .poll(async () => (await standIn.requests()).map((r) => r.path))
          .toEqual(expect.arrayContaining(['user/pay', 'user/wallet/v2', 'user/cars', 'user/products']));
        // Ionic's own button inside the host is the one that is switched off.
        await expect(payButton.locator('button')).toBeDisabled();
        // `force` skips Playwright's own wait for an enabled button, which would never end here.
        // The tap is really made, and no sheet may open.
        await payButton.click({ force: true });
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);

        // The payment is known to the app from this read alone, as its own answer never came.
        releaseHistory();
        // The history has the period the server took.
        await expect(card(page, 'CA1234AB')).toContainText(t('SELF_PARKING'));
        await expect(payButton.locator('button')).toBeEnabled();
        await payButton.click();
        // The account held 1, the price of one hour, and the server has taken it. The sheet
        // therefore speaks of the balance, which shows that the wallet was read again too.
        await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText(t('NO_BALLANCE'));
        const payments = (await standIn.requests()).filter((r) => r.path === 'user/pay');
        // Neither the time limit nor the forced tap may send the payment a second time.
        expect(payments).toHaveLength(1);
      });
    }

    // Run without and with a guest vehicle in the store, as the app has vehicles to upload at the
    // sign-in in the second case.
    for (const guestVehicles of [[], [{ licensePlate: 'PB0001AA' }]]) {
      test(`a sign-in by hand tells a stalled vehicle list at the time limit, with ${guestVehicles.length} guest vehicles`, async ({
        page,
      }) => {
        await page.clock.install();
        if (guestVehicles.length) await seedStore(page, { _cars: guestVehicles });
        await stall(page, 'user/cars');
        const listReads: string[] = [];
        page.on('request', (request) => {
          if (/\/api\/user\/cars$/.test(request.url())) listReads.push(request.url());
        });
        const listRead = page.waitForRequest('**/api/user/cars');

        await submitSignIn(page);
        await listRead;
        await expect(page.locator('ion-loading')).toBeVisible();
        await page.clock.fastForward(REQUEST_TIME_LIMIT);

        await expect(visiblePage(page).getByTestId('login-error')).toHaveText(
          'Възникна грешка. Моля проверете връзката с интернет или опитайте по-късно',
        );
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(page).toHaveURL(/\/login/);
        // The stalled read is not repeated after the time limit, which would keep the user waiting
        // a second time.
        expect(listReads).toHaveLength(1);
      });
    }

    test('dictionaries that never answer: the start screen shows at the time limit with working buttons, and the texts come with a later try', async ({
      page,
    }) => {
      await page.clock.install();
      let holding = true;
      // The flag is read at each request, so turning it off later lets new requests through; those
      // already held stay without an answer.
      await page.route('**/assets/i18n/*.json', (route) => (holding ? undefined : route.continue()));
      const asked = page.waitForRequest('**/assets/i18n/bg.json');

      await page.goto('/');
      await asked;
      await expect(page.locator('app-root > ion-app > app-loading')).toBeVisible();
      await page.clock.fastForward(REQUEST_TIME_LIMIT);

      await expect(page).toHaveURL(/\/start$/);
      // Without a dictionary the key itself is shown, so the buttons still carry a readable name
      // and can be tapped.
      await expect(visiblePage(page).getByTestId('start-login')).toHaveText('LOGIN');
      await visiblePage(page).getByTestId('start-login').click();
      await expect(page).toHaveURL(/\/login/);
      const title = visiblePage(page).locator('h1');
      await expect(title).toHaveText('LOGIN_WITH_EMAIL');

      // Turned off before the clock moves, so that the next try, due after the pause, is the one
      // that gets an answer.
      holding = false;
      await page.clock.fastForward(DICTIONARY_RETRY);
      // The heading already on the screen changes to its text without a new navigation.
      await expect(title).toHaveText('Вход с Email');
      await expect(page.locator('html')).toHaveAttribute('lang', 'bg');
    });

    test("a guest's vehicle shows at once while the city information stalls", async ({ page }) => {
      // No clock is installed or moved in this test, so the card has to appear while the request
      // is still open and not thanks to a time limit.
      await stall(page, 'public/info/*');
      await seedStore(page, { _wizard_completed: true, _cars: [{ licensePlate: 'CA1234AB' }] });

      await page.goto('/');

      await expect(card(page, 'CA1234AB')).toContainText('Няма платен престой');
      // The stored vehicle takes the place of the card for adding one.
      await expect(parking(page).getByTestId('add-card')).toHaveCount(0);
    });
  });
});
