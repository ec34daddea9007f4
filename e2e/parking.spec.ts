import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seedStore, signIn } from './support/flows';

const MINUTE = 60_000;
const SOFIA = { latitude: 42.6977, longitude: 23.3219 };

const parkingCard = (page: Page, plate: string) =>
  page.locator('app-parking').locator(`[data-testid="car-card"][data-plate="${plate}"]`);

/**
 * Reads the account from the server directly, so a balance is checked independently of what the
 * app shows.
 */
const account = async (request: APIRequestContext, email: string) =>
  (await request.get(`/__stand-in/account?email=${encodeURIComponent(email)}`)).json();

const storedPeriods = async (page: Page): Promise<Record<string, unknown>> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage._notifications'))) ?? '{}');

/**
 * The attribute is text, so it is turned into a number to let two moments be compared. A larger
 * offset means that less of the ring is drawn.
 */
const ringOffset = async (page: Page, plate: string) =>
  Number(await parkingCard(page, plate).locator('.ring-fill').getAttribute('stroke-dashoffset'));

/** Pay button, product, confirmation: the whole road as a user taps it. */
async function payFor(page: Page, plate: string, product: string) {
  // Ends when the confirmation closes, not when the payment succeeds, so the refusal test can use
  // it too. The exact message, such as "CA1234AB, 1 час", guards against paying for the wrong
  // plate or product.
  await parkingCard(page, plate).getByTestId('pay-button').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Плащане на паркиране');
  await sheet.getByRole('button', { name: product }).click();
  const confirmation = page.locator('ion-alert');
  await expect(confirmation.locator('.alert-title')).toHaveText('Плати паркиране');
  await expect(confirmation.locator('.alert-message')).toHaveText(`${plate}, ${product}`);
  await confirmation.getByRole('button', { name: 'Потвърди' }).click();
  await expect(confirmation).toBeHidden();
}

test.describe('a signed-in user with a position', () => {
  // Applies to this group alone. The shared-wallet test further down runs without the permission
  // and expects a payment with no location.
  test.use({ geolocation: SOFIA, permissions: ['geolocation'] });

  test('pays one hour, watches the ring count down, and sees the period end', async ({
    page,
    standIn,
    request,
  }) => {
    // Has to precede signIn, so that the app's countdown runs on the clock that is moved forward
    // later.
    await page.clock.install();
    await signIn(page);
    const card = parkingCard(page, 'CA1234AB');
    await expect(card).toContainText('Няма платен престой');
    await standIn.clearRequests();

    await payFor(page, 'CA1234AB', '1 час');

    const countdown = card.getByTestId('countdown');
    await expect(countdown).toHaveText(/^(01:00:00|00:59:[0-5]\d)$/);
    await expect(card).toContainText('Платен престой');
    await expect(card.getByTestId('pay-button')).toHaveText('Добави време');
    await expect(card.getByTestId('map-button')).toBeVisible();
    // Read straight after paying, as the starting value for the comparison ten minutes later.
    const full = await ringOffset(page, 'CA1234AB');

    // Ten of sixty minutes is a sixth of the ring. The countdown must drop to 50:00 or just below,
    // and the offset must grow by more than 70 from its first value.
    await page.clock.fastForward(10 * MINUTE);
    await expect(countdown).toHaveText(/^00:(49:[0-5]\d|50:00)$/);
    expect(await ringOffset(page, 'CA1234AB')).toBeGreaterThan(full + 70);

    // One hour costs 1: the account starts at 20, the balance the refusal test finds untouched,
    // and ends at 19.
    expect((await account(request, 'demo@kaldo.test')).amount).toBe(19);
    const pays = (await standIn.requests()).filter((entry) => entry.path === 'user/pay');
    // The request carries the position as x for longitude and y for latitude, while the phone
    // stores it as lat and lon. Swapping the two would still give valid numbers, so both forms are
    // compared.
    expect(pays.map((entry) => entry.body)).toEqual([
      { license_plate: 'CA1234AB', product_id: 1, location: { x: SOFIA.longitude, y: SOFIA.latitude } },
    ]);
    expect(await storedPeriods(page)).toHaveProperty('CA1234AB.location', {
      lat: SOFIA.latitude,
      lon: SOFIA.longitude,
    });

    // Together with the first jump this makes 61 minutes, one past the paid hour, so the period
    // has to end and leave the store.
    await page.clock.fastForward(51 * MINUTE);
    await expect(countdown).toHaveCount(0);
    await expect(card).toContainText('Няма платен престой');
    await expect(card.getByTestId('pay-button')).toHaveText('Плати паркиране');
    expect(await storedPeriods(page)).toEqual({});
  });
});

test('a refusal of the server is told in its alert and stores nothing', async ({
  page,
  standIn,
  request,
}) => {
  await signIn(page);
  // The reply is scripted after sign-in and before the payment. The refusal comes as an error code
  // in the body, which the app must turn into its own text for the alert.
  await standIn.script({ path: 'user/pay', body: { error: 'HOLIDAY' } });

  await payFor(page, 'PB5678KX', '2 часа');

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Неуспешно заплащане');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Синя зона Калдо няма да работи днес.');
  await alert.getByRole('button', { name: 'Затвори' }).click();
  await expect(alert).toBeHidden();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(parkingCard(page, 'PB5678KX')).toContainText('Няма платен престой');
  expect(await storedPeriods(page)).toEqual({});
  // Neither side may keep a trace of the refused payment: no stored period on the phone and the
  // full 20 still on the account.
  expect((await account(request, 'demo@kaldo.test')).amount).toBe(20);
});

test("a guest's pay button opens the SMS payment for the plate", async ({ page, standIn }) => {
  await seedStore(page, { _wizard_completed: true, _cars: [{ licensePlate: 'CA1234AB' }] });
  await page.goto('/');
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);
  const card = parkingCard(page, 'CA1234AB');
  await expect(card).toContainText('Няма платен престой');

  await card.getByTestId('pay-button').click();
  await expect(page).toHaveURL(/\/pay-sms\?licensePlate=CA1234AB$/);
  const paths = (await standIn.requests()).map((entry) => entry.path);
  // The log covers the run from its start, so neither loading the card nor tapping the button may
  // call an address of a signed-in user.
  expect(paths.filter((path) => path.startsWith('user/'))).toEqual([]);
});

test('a vehicle paid from a shared wallet pays with a zero balance of its own', async ({
  page,
  request,
  standIn,
}) => {
  await signIn(page, 'empty@kaldo.test', 'kaldo123');
  const card = parkingCard(page, 'E1111EE');
  await expect(card).toContainText('Споделен портфейл');

  await payFor(page, 'E1111EE', '1 час');

  await expect(card.getByTestId('countdown')).toHaveText(/^(01:00:00|00:59:[0-5]\d)$/);
  await expect(card).toContainText('Споделен портфейл');
  // The balance stays at 0 instead of going negative, and the payment is still accepted, because
  // the money comes from the sharing account checked at the end.
  expect((await account(request, 'empty@kaldo.test')).amount).toBe(0);
  // No position was granted: the payment goes without one.
  const pays = (await standIn.requests()).filter((entry) => entry.path === 'user/pay');
  // The location key must be absent altogether, not sent with empty coordinates.
  expect(pays.map((entry) => entry.body)).toEqual([{ license_plate: 'E1111EE', product_id: 1 }]);
  expect((await account(request, 'sharer@kaldo.test')).amount).toBe(49);
});
