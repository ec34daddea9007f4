import { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { DEMO, fillField, openInApp, seedStore, signIn, visiblePage } from './support/flows';

/**
 * Locators look the element up anew at each use, so one taken here stays valid while its screen is
 * not open yet or has been drawn again.
 */
const topUp = (page: Page) => page.locator('app-top-up');
const invoice = (page: Page) => page.locator('app-invoice');
const wallet = (page: Page) => page.locator('app-wallet');

/** Taps what sends the top-up request and returns the provider's page, which opens in a window of its own. */
async function payAtProvider(page: Page, tap: () => Promise<void>): Promise<Page> {
  // The wait starts before the tap and is awaited after it: a window that opened during the tap
  // would otherwise be missed, and awaiting here would hang because nothing has been tapped yet.
  const opened = page.context().waitForEvent('page');
  await tap();
  const provider = await opened;
  // The page event comes as soon as the window exists, possibly before its content has loaded.
  await provider.waitForLoadState();
  return provider;
}

test.describe('top-up', () => {
  test('after a sign-out the next account sees nothing of the invoice details, also when its wallet fails', async ({
    page,
    request,
    standIn,
  }) => {
    // Gives the first account a private person's details before it signs in, so that its session
    // has something which could leak into the next one.
    await request.post('/__stand-in/topup', {
      data: {
        email: DEMO.email,
        invoiceData: {
          is_company: false,
          recurring: false,
          first_nm: 'Анна',
          surname: 'Петрова',
          last_nm: 'Иванова',
          personal_id_nr: '8001011234',
          address: 'Калдо, ул. Първа 1',
          recipient_name: 'Анна Иванова',
          recipient_email: 'anna@kaldo.test',
        },
      },
    });
    await signIn(page);
    await page.locator('ion-tab-button[tab="wallet"]').click();
    await expect(wallet(page).getByTestId('wallet-amount')).toBeVisible();
    // A visible amount alone does not show that the server has answered. Without a logged 200 the
    // checks for absence below could pass merely because the first account's data had never
    // arrived.
    await expect
      .poll(async () =>
        (await standIn.requests()).some((r) => r.path === 'user/wallet/v2' && r.status === 200),
      )
      .toBe(true);
    await wallet(page).getByTestId('wallet-profile').click();
    await visiblePage(page).getByTestId('profile-logout').click();
    await expect(page).toHaveURL(/\/start$/);

    // Scripted only after the sign-out, so the failure meets the second account's wallet request.
    // With no good answer to overwrite them, details left from the first account would stay
    // visible.
    await standIn.script({ method: 'GET', path: 'user/wallet/v2', status: 500 });
    // The page already has an http address, so `signIn` does not load it again: whatever the app
    // still holds in memory from the first account survives into this session.
    await signIn(page, 'sharer@kaldo.test', 'kaldo123');
    await openInApp(page, '/top-up?amount=20');
    const screen = topUp(page);
    await screen.getByTestId('top-up-invoice-toggle').click();

    // Waiting for the button first gives the next line its meaning, since a count of 0 also holds
    // while the section is not drawn yet.
    await expect(screen.getByTestId('top-up-add-invoice')).toBeVisible();
    await expect(screen.getByTestId('top-up-invoice-name')).toHaveCount(0);
    await screen.getByTestId('top-up-add-invoice').click();
    // The form starts with the company fields; the first name of a person would show up here if
    // the first account's `is_company: false` had carried over.
    await expect(invoice(page).getByTestId('invoice-first_nm')).toHaveCount(0);
    await expect(invoice(page)).not.toContainText('Анна');
  });

  test('a failed save of the invoice details tells the general error and keeps the form', async ({
    page,
    standIn,
  }) => {
    await signIn(page);
    await openInApp(page, '/top-up?amount=20');
    await topUp(page).getByTestId('top-up-invoice-toggle').click();
    await topUp(page).getByTestId('top-up-add-invoice').click();
    await expect(page).toHaveURL(/\/invoice$/);
    const form = invoice(page);
    await fillField(page, 'invoice-company_name', 'Калдо Паркинг ООД');
    await fillField(page, 'invoice-uic', '123456789');
    await fillField(page, 'invoice-address', 'Калдо, ул. Първа 1');
    await fillField(page, 'invoice-recipient_name', 'Иван Петров');
    await fillField(page, 'invoice-recipient_email', 'ivan@kaldo.test');
    await standIn.script({ method: 'POST', path: 'user/invoice-data', status: 500 });

    await form.getByTestId('invoice-save').click();

    await expect(form.getByTestId('invoice-error')).toHaveText(
      'Възникна грешка. Моля проверете връзката с интернет или опитайте по-късно',
    );
    // A loading overlay left behind after the error would cover the form and block the second
    // save.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/invoice$/);
    // The test id sits on the Ionic element, while the typed value lives in the native input
    // inside it.
    await expect(form.getByTestId('invoice-company_name').locator('input')).toHaveValue('Калдо Паркинг ООД');
    await expectAccessible(page, 'the invoice details form after a failed save');

    // Saves again without retyping anything. Arriving back at the top-up screen proves that the
    // kept values were still complete and that the scripted failure no longer applies.
    await form.getByTestId('invoice-save').click();
    await expect(page).toHaveURL(/\/top-up\?amount=20$/);
  });

  test('saves company invoice details and shows their card on the top-up screen', async ({
    page,
    standIn,
  }) => {
    await signIn(page);
    // The wallet tab opens this screen with the registration's amount; that amount shows every section.
    await openInApp(page, '/top-up?amount=20');
    const screen = topUp(page);
    await expect(screen.getByTestId('top-up-methods-section')).toBeVisible();
    await expectAccessible(page, 'the top-up screen of a signed-in user');

    await screen.getByTestId('top-up-invoice-toggle').click();
    // Asking for an invoice without saved details blocks the payment. With one argument the check
    // is for the attribute's presence, whatever its value.
    await expect(screen.getByTestId('top-up-ok')).toHaveAttribute('disabled');
    await screen.getByTestId('top-up-add-invoice').click();
    await expect(page).toHaveURL(/\/invoice$/);
    const form = invoice(page);
    await expect(form.locator('ion-title')).toHaveText('Данни за фактура');
    await expectAccessible(page, 'the empty invoice details form');

    await form.getByTestId('invoice-save').click();
    await expect(form.getByTestId('invoice-error-company_name')).toHaveText('* задължително поле');
    await fillField(page, 'invoice-company_name', 'Калдо Паркинг ООД');
    // Five characters, below the minimum of nine, so the length message is expected; the later
    // 123456789 has exactly nine and passes.
    await fillField(page, 'invoice-uic', '1234a');
    await fillField(page, 'invoice-address', 'Калдо, ул. Първа 1');
    await fillField(page, 'invoice-recipient_name', 'Иван Петров');
    await fillField(page, 'invoice-recipient_email', 'ivan@kaldo.test');
    await form.getByTestId('invoice-save').click();
    await expect(form.getByTestId('invoice-error-uic')).toHaveText('* минимум 9 символа');
    await expectAccessible(page, 'the invoice details form with errors');
    await fillField(page, 'invoice-uic', '123456789');
    await form.getByTestId('invoice-save').click();

    await expect(page).toHaveURL(/\/top-up\?amount=20$/);
    await expect(visiblePage(page).getByTestId('top-up-invoice-name')).toHaveText('Калдо Паркинг ООД');
    await expect(visiblePage(page).getByTestId('top-up-invoice-detail')).toHaveText('123456789');
    // The card on the screen could come from the app's own state, so the record on the server is
    // checked too. `toMatchObject` ignores fields not listed here.
    const stored = await standIn.wallet(DEMO.email);
    expect(stored.invoiceData).toMatchObject({
      is_company: true,
      company_name: 'Калдо Паркинг ООД',
      uic: '123456789',
      recipient_email: 'ivan@kaldo.test',
    });
  });

  test('lists a registered card with its validity and offers adding another', async ({ page }) => {
    // One validity lies in the past and one far in the future, so the first row must read as
    // expired and the second must show its date. The two cards fill the first two of the three
    // rows, in the order posted.
    await page.request.post('/__stand-in/topup', {
      data: {
        email: DEMO.email,
        instruments: [
          { value: 'pin-old', type: 1, label: 'VISA •••• 1111', expires: '1/2020' },
          { value: 'pin-new', type: 1, label: 'VISA •••• 4242', expires: '12/2099' },
        ],
      },
    });
    await signIn(page);
    await openInApp(page, '/top-up?amount=20');
    const screen = topUp(page);
    const rows = screen.getByTestId('top-up-method');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Изтекла');
    await expect(rows.nth(1)).toContainText('Валидност до: 12/2099');
    await expect(screen.getByTestId('top-up-add-new')).toBeVisible();
    await expectAccessible(page, 'the top-up screen with registered cards');

    await screen.getByTestId('top-up-add-new').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('страницата на ePay');
    await alert.getByRole('button', { name: 'Продължи' }).click();
    const sheet = page.locator('ion-action-sheet');
    // An array makes the check cover the number and order of the buttons, so an extra or missing
    // choice fails as well.
    await expect(sheet.getByRole('button')).toHaveText(['Регистрация в ePay', 'Банкова карта', 'Отказ']);
    await expectAccessible(page, 'the choice of a new payment method');
    await sheet.getByRole('button', { name: 'Отказ' }).click();
  });

  test('in English: the signed-in screen and the invoice form are accessible', async ({ page }) => {
    // The storage is filled by a script that runs when a page loads, so this must come before
    // `signIn` opens the app.
    await seedStore(page, { _lang: 'en' });
    await signIn(page);
    await openInApp(page, '/top-up?amount=20');
    await expect(topUp(page).locator('ion-title')).toHaveText('Top up');
    await expect(topUp(page).getByTestId('top-up-method')).toHaveCount(3);
    await expectAccessible(page, 'the top-up screen in English');
    await topUp(page).getByTestId('top-up-invoice-toggle').click();
    await topUp(page).getByTestId('top-up-add-invoice').click();
    await expect(invoice(page).locator('ion-title')).toHaveText('Invoice details');
    await invoice(page).getByTestId('invoice-person').click();
    await expect(invoice(page).getByTestId('invoice-personal_id_nr')).toBeVisible();
    await expectAccessible(page, 'the invoice details form of a person in English');
  });

  // Registers one test per language; the language in the title keeps the two titles distinct.
  for (const lang of ['bg', 'en'] as const) {
    test(`a guest is invited to register (${lang})`, async ({ page }) => {
      // With `_wizard_completed` stored the app opens on the parking tab instead of the start
      // screen, which gives a guest without any sign-in.
      await seedStore(page, { _wizard_completed: true, _lang: lang });
      await page.goto('/');
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);
      await openInApp(page, '/top-up?autoShown=true');
      const screen = topUp(page);
      await expect(screen.getByTestId('top-up-guest')).toBeVisible();
      await expect(screen.getByTestId('top-up-amount-section')).toHaveCount(0);
      await expectAccessible(page, `the guest's top-up screen (${lang})`);
      await screen.getByTestId('top-up-register').click();
      await expect(page).toHaveURL(/\/login\?register=true$/);
    });
  }

  test('pays a typed amount in cash at EasyPay, and the wallet lists the new order', async ({ page }) => {
    await signIn(page);
    await page.locator('ion-tab-button[tab="wallet"]').click();
    // The seed holds two orders for this account; knowing that before paying is what makes the
    // count of three below proof of a new one.
    await expect(wallet(page).getByTestId('easypay-code')).toHaveCount(2);
    await wallet(page).getByTestId('wallet-charge-header').click();
    await fillField(page, 'top-up-amount', '35');
    await topUp(page).locator('[data-testid="top-up-method"][data-value="3"]').click();
    await topUp(page).getByTestId('top-up-ok').click();

    await expect(page).toHaveURL(/\/main-tabs\/wallet$/);
    await expect(wallet(page).getByTestId('easypay-code')).toHaveCount(3);
    await expect(wallet(page).getByTestId('easypay-details').last()).toContainText('Сума: 35.00 лв.');
    // Ordering does not move the balance: it stays at 20 although an order for 35.00 is now
    // listed.
    await expect(wallet(page).getByTestId('amount-leva')).toHaveText('20');
  });

  test('tops up 20 leva with a new bank card and holds the new balance after the wallet’s check', async ({
    page,
    standIn,
  }) => {
    await signIn(page);
    await page.locator('ion-tab-button[tab="wallet"]').click();
    // An overlay still on screen would catch the tap meant for the charge button.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await visiblePage(page).getByTestId('wallet-charge-header').click();
    const screen = topUp(page);
    await expect(page).toHaveURL(/\/top-up$/);
    await screen.getByTestId('top-up-package').filter({ hasText: '20.00' }).click();
    await screen.locator('[data-testid="top-up-method"][data-value="2"]').click();

    // The card's registration: the provider's page opens beside the app.
    const registration = await payAtProvider(page, () => screen.getByTestId('top-up-ok').click());
    // The app returns to the wallet while the provider's window is still open, and it is there
    // that the outcome is picked up.
    await expect(page).toHaveURL(/\/main-tabs\/wallet$/);
    await expect(registration).toHaveURL(/\/__stand-in\/provider\/[0-9a-f]+$/);
    await expect(registration.getByText('Регистрация на банкова карта: 20.00 лв.')).toBeVisible();
    await registration.getByRole('button', { name: 'paid' }).click();
    // The outcome on the provider's page shows that the registration has gone through before its
    // window is closed.
    await expect(registration.locator('#outcome')).toBeVisible();
    await registration.close();

    // The wallet's check tells the registration; the top-up screen then pays 20 leva with the new card at once.
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Успешна регистрация на платежно средство');
    // Confirming the alert is itself the tap that opens the second provider window, so it is
    // passed in as the action to watch.
    const payment = await payAtProvider(page, () => alert.getByRole('button', { name: 'Продължи' }).click());
    await expect(payment.getByText('Плащане с регистрирано платежно средство: 20.00 лв.')).toBeVisible();
    await payment.getByRole('button', { name: 'paid' }).click();
    await payment.close();

    await expect(alert.locator('.alert-sub-title')).toHaveText('Вие успешно заредихте сумата от 20.00 лв.');
    await alert.getByRole('button', { name: 'Продължи' }).click();
    // The balance grows from 20 to 40: only the payment adds its 20 leva. Had the registration
    // been credited too, it would read 60.
    await expect(wallet(page).getByTestId('amount-leva')).toHaveText('40');
    expect((await standIn.wallet(DEMO.email)).amount).toBe(40);

    // The new card's value is not known in advance, so it is read back from the server to compare
    // with the request.
    const [card] = (await standIn.wallet(DEMO.email)).instruments;
    const topUps = (await standIn.requests()).filter((request) => request.path === 'user/withdraw');
    // Exactly two requests are allowed, in this order: the first carries the chosen method '2' and
    // registers the card, the second pays with that card. A repeated request would fail the
    // comparison.
    expect(topUps.map((request) => request.body)).toEqual([
      { customAmount: 20, pins: '2', requestInvoice: false, mobile: true },
      { customAmount: 20, pins: card.value, requestInvoice: false, mobile: true },
    ]);
  });
});
