import { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { StandIn, expect, test } from './support/fixtures';
import { DEMO, fillField, holdRequests, seedStore, signIn, visiblePage } from './support/flows';

/**
 * A second account, with 50 in the wallet and no past top-ups, for the screen without history.
 */
const SHARER = { email: 'sharer@kaldo.test', password: 'kaldo123' };
const wallet = (page: Page) => page.locator('app-wallet');
const checks = async (standIn: StandIn) =>
  (await standIn.requests()).filter((request) => request.path === 'user/wallet/check').length;

/** Signs in and opens the wallet tab; the language comes from the device store. */
async function openWallet(page: Page, account = DEMO, lang: 'bg' | 'en' = 'bg'): Promise<void> {
  // Stored before signing in, so the wallet is already in the wanted language when it opens.
  await seedStore(page, { _lang: lang });
  await signIn(page, account.email, account.password);
  await page.locator('ion-tab-button[tab="wallet"]').click();
  await expect(page).toHaveURL(/\/main-tabs\/wallet$/);
  // A loading overlay covers the screen and would catch the taps that follow.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The day of an instant as the wallet writes dates (dd.MM.yyyy), in the browser's time zone. */
const dayOf = (time: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Sofia',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  })
    .format(new Date(time))
    .replaceAll('/', '.');

/** Taps what sends the top-up request; the provider's page opens in a window of its own. */
async function providerPage(page: Page, tap: () => Promise<void>): Promise<Page> {
  // The wait starts before the tap and is awaited after it. The event fires once, so a window
  // opened during the tap would be missed by a wait started later.
  const opened = page.context().waitForEvent('page');
  await tap();
  const provider = await opened;
  await provider.waitForLoadState();
  return provider;
}

/** Chromium keeps the page visible; the app is told it was hidden or shown as a phone would. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((wanted) => {
    // An own property on document hides the browser's getter. It must be configurable, or the
    // second call, which shows the app again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => wanted });
    // Sent after the property has changed, because listeners read the state while handling the
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a new account with an empty wallet enters its first plate, lands on the wallet and the top-up screen opens', async ({
  page,
  standIn,
}) => {
  // A fresh account, because the path under test depends on having neither a plate nor money.
  const account = { email: 'first.topup@kaldo.test', password: 'secret12' };
  await page.request.post('/api/auth/register', {
    data: { email: account.email, password: account.password, password2: account.password },
  });
  await standIn.verify(account.email);

  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expect(page).toHaveURL(/\/home$/);
  await fillField(page, 'home-plate', 'CA 1234 AB');
  await visiblePage(page).getByTestId('home-next').click();

  // The autoShown parameter tells this opening by the app from the one a finished registration
  // leads to, which carries an amount.
  await expect(page).toHaveURL(/\/top-up\?autoShown=true$/);
  await expect(page.locator('app-top-up')).toBeVisible();
  // Read once, after the top-up screen is visible. Order and additional requests do not matter,
  // just that these paths were asked for.
  const paths = (await standIn.requests()).map((request) => request.path);
  for (const path of ['user/wallet/v2', 'user/wallet/check', 'user/products', 'user/history/topup/total']) {
    expect(paths).toContain(path);
  }
});

test.describe('the wallet', () => {
  test('shows the balance, the EasyPay orders and the past top-ups, 10 more at each scroll', async ({
    page,
  }) => {
    await openWallet(page);
    const screen = wallet(page);

    // The amount is split over two elements: 20 and .00 together read 20.00.
    await expect(screen.getByTestId('amount-leva')).toHaveText('20');
    await expect(screen.getByTestId('amount-stotinki')).toHaveText('.00');
    await expect(screen.getByTestId('wallet-charge-header')).toHaveText('Зареди');
    // A list of texts checks number and order too: two codes, in this sequence. Just one of the
    // two orders shows its details.
    await expect(screen.getByTestId('easypay-code')).toHaveText(['7310482915', '7310482960']);
    await expect(screen.getByTestId('easypay-details')).toHaveCount(1);
    await expect(screen.getByTestId('easypay-details')).toContainText('Сума: 20.00 лв.');
    await expect(screen.getByTestId('topup-record')).toHaveCount(10);
    await expect(screen.getByTestId('topup-amount').first()).toHaveText('20.00 лева');

    // From 10 records the list grows to 20 and then to 25, the last batch bringing the remaining
    // 5. Scrolling is repeated because a single wheel movement may not trigger loading, and the
    // short timeout makes room for another try.
    for (const count of [20, 25]) {
      await expect(async () => {
        await screen.getByTestId('topup-record').last().scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 2000);
        await expect(screen.getByTestId('topup-record')).toHaveCount(count, { timeout: 1000 });
      }).toPass();
    }
    await expect(screen.getByTestId('topup-amount').last()).toHaveText('15.50 лева');
  });

  for (const lang of ['bg', 'en'] as const) {
    test(`is accessible in ${lang} with past top-ups`, async ({ page }) => {
      await openWallet(page, DEMO, lang);
      // The scan has to wait for a record, or it could examine a page whose history has not
      // arrived.
      await expect(wallet(page).getByTestId('topup-record').first()).toBeVisible();
      await expectAccessible(page, `the wallet with history (${lang})`);
    });

    test(`is accessible in ${lang} without past top-ups`, async ({ page }) => {
      await openWallet(page, SHARER, lang);
      // The balance is awaited first: the missing list checked next would also be missing while
      // the wallet is still loading.
      await expect(wallet(page).getByTestId('amount-leva')).toHaveText('50');
      await expect(wallet(page).getByTestId('topup-list')).toHaveCount(0);
      await expectAccessible(page, `the wallet without history (${lang})`);
    });

    test(`is accessible to a guest in ${lang}`, async ({ page }) => {
      // No sign-in here: the finished wizard alone lets a guest reach the tabs, where the wallet
      // shows 0 and still offers charging.
      await seedStore(page, { _wizard_completed: true, _lang: lang });
      await page.goto('/');
      await page.locator('ion-tab-button[tab="wallet"]').click();
      await expect(wallet(page).getByTestId('amount-leva')).toHaveText('0');
      await expect(wallet(page).getByTestId('wallet-charge')).toBeVisible();
      await expectAccessible(page, `the wallet of a guest (${lang})`);
    });
  }
});

test.describe('pending checks', () => {
  test('a sign-out while the check waits for a silent re-sign-in holds: nothing is kept, no check follows', async ({
    page,
    standIn,
  }) => {
    // Installed before the app loads, so the timers it starts belong to the controlled clock.
    await page.clock.install();
    // Set before the wallet opens, so that its first load already finds something to follow.
    await standIn.setPending(DEMO.email, { registration: { status: 'processing', pins: '1', amount: 20 } });
    await openWallet(page);
    await expect(wallet(page).getByTestId('wallet-pending')).toBeVisible();
    // The session expires; the next check gets a 401 and the silent sign-in it starts is held.
    const releaseSignIn = await holdRequests(page, '**/api/auth/local');
    await standIn.expireSessions();
    // Listening starts before the clock moves, since the request may go out during the jump of 5
    // seconds, the interval between checks.
    const reSignIn = page.waitForRequest('**/api/auth/local');
    await page.clock.fastForward(5000);
    await reSignIn;

    // The sign-out happens while the sign-in is still unanswered, which is the overlap this test
    // is about.
    await wallet(page).getByTestId('wallet-profile').click();
    await page.locator('app-profile').getByTestId('profile-logout').click();
    await expect(page).toHaveURL(/\/start$/);
    // Clearing here keeps earlier requests out of the search for the logout and the count of zero
    // checks below.
    await standIn.clearRequests();
    // Awaiting starts before the release, so a quick answer is not missed.
    const answered = page.waitForResponse('**/api/auth/local');
    releaseSignIn();
    await answered;

    // The session that late answer opened is signed out at once, and nothing asks for the wallet again.
    await expect.poll(async () => (await standIn.requests()).map((r) => r.path)).toContain('auth/logout');
    // Three intervals of 5 seconds: a timer that survived the sign-out would fire and show up in
    // the count.
    await page.clock.fastForward(15_000);
    expect(await checks(standIn)).toBe(0);
    // Requests made through the page share its cookies, so a 401 shows that the late sign-in left
    // no usable session behind.
    expect((await page.request.get('/api/user/wallet/v2')).status()).toBe(401);
    expect(await page.evaluate(() => localStorage.getItem('KaldoSecureStorage._credentials'))).toBeNull();
    // A fresh load must end on the start screen too: with the credentials gone there is nothing to
    // sign in with silently.
    await page.goto('/');
    await expect(page).toHaveURL(/\/start$/);
  });

  test('follows a card registration until it ends and hands over to the top-up with its amount', async ({
    page,
    standIn,
  }) => {
    await standIn.setPending(DEMO.email, { registration: { status: 'processing', pins: '2', amount: 20 } });
    await openWallet(page);
    const pending = wallet(page).getByTestId('wallet-pending');
    await expect(pending).toContainText('Регистрация на платежно средство');
    await expect(wallet(page).getByTestId('wallet-stop')).toBeVisible();
    // The pending panel takes the place of the balance instead of standing beside it.
    await expect(wallet(page).getByTestId('wallet-balance')).toHaveCount(0);
    await expectAccessible(page, 'the wallet with a pending registration');

    // Just the server changes here. The page is not touched, so the alert has to come from the
    // app's next check, in real time.
    await standIn.setPending(DEMO.email, { registration: { status: 'finished', pins: '2', amount: 20 } });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Успешна регистрация на платежно средство');
    await alert.getByRole('button', { name: 'Продължи' }).click();

    // The amount of the registration, 20, is carried into the address of the top-up.
    await expect(page).toHaveURL(/\/top-up\?amount=20$/);
    const acknowledgements = (await standIn.requests()).filter((r) => r.path === 'user/wallet/notification');
    // Compared whole, so a result acknowledged twice would fail.
    expect(acknowledgements.map((r) => r.body)).toEqual([{ type: 'registration' }]);
  });

  test('tells a paid top-up and shows the new balance', async ({ page, standIn }) => {
    await standIn.setPending(DEMO.email, { payment: { status: 'pending', amount: 15 } });
    await openWallet(page, DEMO, 'en');
    await expect(wallet(page).getByTestId('wallet-pending')).toContainText('Wallet top up');
    // Stopping is offered for a pending registration but not for a payment.
    await expect(wallet(page).getByTestId('wallet-stop')).toHaveCount(0);

    await standIn.setPending(DEMO.email, { payment: { status: 'paid', amount: 15 } });
    await standIn.patchAccount({ email: DEMO.email, amount: 35 });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Wallet top up successful');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Successful top up with amount of 15.00 lv.');
    await expectAccessible(page, 'the result alert');
    await alert.getByRole('button', { name: 'Continue' }).click();

    await expect(wallet(page).getByTestId('amount-leva')).toHaveText('35');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A lower bound, because without a controlled clock the number of checks depends on how long
    // the steps take.
    expect(await checks(standIn)).toBeGreaterThanOrEqual(3);
  });

  test('follows a top-up with a new card from the top-up screen: the registration, its alert, the payment and the new balance', async ({
    page,
    standIn,
  }) => {
    await openWallet(page, DEMO, 'en');
    await wallet(page).getByTestId('wallet-charge-header').click();
    const topUp = page.locator('app-top-up');
    await topUp.getByTestId('top-up-package').filter({ hasText: '20.00' }).click();
    await topUp.locator('[data-testid="top-up-method"][data-value="2"]').click();
    // With a new card the first window registers it; the payment gets its own window later.
    const registration = await providerPage(page, () => topUp.getByTestId('top-up-ok').click());

    const pending = wallet(page).getByTestId('wallet-pending');
    await expect(pending).toContainText('Payment method registration');
    await expect(wallet(page).getByTestId('wallet-stop')).toBeVisible();
    await registration.getByRole('button', { name: 'paid' }).click();
    // The test closes the provider's window itself. The wallet learns the outcome from its checks,
    // not from that window.
    await registration.close();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Payment instrument registration successful');
    // Continuing from the alert opens the payment window, so this tap too goes through
    // providerPage.
    const payment = await providerPage(page, () => alert.getByRole('button', { name: 'Continue' }).click());
    await expect(pending).toContainText('Wallet top up');
    await expect(wallet(page).getByTestId('wallet-stop')).toHaveCount(0);
    await expectAccessible(page, 'the wallet with a pending payment');
    await payment.getByRole('button', { name: 'paid' }).click();
    await payment.close();

    await expect(alert.locator('.alert-title')).toHaveText('Wallet top up successful');
    await alert.getByRole('button', { name: 'Continue' }).click();
    // 20 + 20 = 40: the payment adds the chosen package once, and the registration adds nothing.
    await expect(wallet(page).getByTestId('amount-leva')).toHaveText('40');
    await expect(wallet(page).getByTestId('topup-amount').first()).toHaveText('20.00 leva');
    // Dated by the server's clock when it was paid, which may have been the day before.
    const { topUps } = await standIn.wallet(DEMO.email);
    // The day depends on the zone: in winter 22:30 UTC is already 00:30 of the next day in Sofia,
    // so dayOf gives that next day, as the wallet does.
    await expect(wallet(page).getByTestId('topup-record').first()).toContainText(
      dayOf(topUps[0].create_time),
    );
    await expect(page).toHaveURL(/\/main-tabs\/wallet$/);
    const acknowledgements = (await standIn.requests()).filter((r) => r.path === 'user/wallet/notification');
    // One acknowledgement for each result, in the order they happened.
    expect(acknowledgements.map((r) => r.body)).toEqual([{ type: 'registration' }, { type: 'payment' }]);
  });

  test('stops asking while the app is hidden and asks again at once when it is shown', async ({
    page,
    standIn,
  }) => {
    await page.clock.install();
    await standIn.setPending(DEMO.email, { payment: { status: 'pending', amount: 15 } });
    await openWallet(page);
    await expect(wallet(page).getByTestId('wallet-pending')).toBeVisible();
    // Loading may itself cause checks, so later counts are relative to this one.
    const afterLoad = await checks(standIn);

    await page.clock.runFor(5000);
    // Polled, because the timer fires at once but its request reaches the log a little later.
    await expect.poll(() => checks(standIn)).toBe(afterLoad + 1);

    await setVisibility(page, 'hidden');
    // Twenty seconds would hold four checks if the timer were still running; the count must stay
    // as it was.
    await page.clock.runFor(20_000);
    expect(await checks(standIn)).toBe(afterLoad + 1);

    await setVisibility(page, 'visible');
    // The clock has not been advanced since the app was shown, so this check answers the
    // visibility event and not the interval.
    await expect.poll(() => checks(standIn)).toBe(afterLoad + 2);
    await page.clock.runFor(5000);
    // The interval runs again with one check per 5 seconds; a second timer started alongside the
    // first would add two.
    await expect.poll(() => checks(standIn)).toBe(afterLoad + 3);
  });
});
