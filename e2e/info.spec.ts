/*
 * Drives the info tab, the tow-away parking page, the map screen and the towed-vehicle lookup in a
 * browser, as a guest or a signed-in user, in Bulgarian and in English. A test first puts its
 * state in place, by a seeded store or a sign-in, and then moves on by taps, so that what it reads
 * is the screen that `visiblePage` finds at that moment. The lookup tests run at a fixed instant,
 * because their messages count days. The last group reaches the map screen from a paid period
 * instead of the info tab.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { atInstant, expect, test } from './support/fixtures';
import { fillField, seedStore, signIn, visiblePage } from './support/flows';

/**
 * Both the position given to the browser and the one expected in the map's address, so the two
 * cannot drift apart.
 */
const SOFIA = { latitude: 42.6977, longitude: 23.3219 };

/** Uncaught errors of the page; every test here ends with none. */
function watchErrors(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the return. Call this
  // before the first navigation, or errors of the start-up are missed, and compare the array at
  // the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Needs the tab bar on the screen, so a caller must already be past the start-up.
 */
async function openInfoTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="info"]').click();
  await expect(page).toHaveURL(/\/main-tabs\/info$/);
  // Two rows are there only once the city information has arrived, so this count doubles as the
  // wait for it. Callers can read the rows straight afterwards.
  await expect(visiblePage(page).getByTestId('info-parking')).toHaveCount(2);
}

async function openAsGuest(page: Page, lang?: 'en'): Promise<void> {
  // Without `lang` no `_lang` entry is written at all, so the Bulgarian tests run on the language
  // the app picks by itself. Seeding comes before `goto`, as the app reads the store while it
  // starts.
  await seedStore(page, { _wizard_completed: true, ...(lang ? { _lang: lang } : {}) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);
  await openInfoTab(page);
}

async function lookUp(page: Page, plate: string): Promise<void> {
  await fillField(page, 'repatration-plate', plate);
  await visiblePage(page).getByTestId('repatration-check').click();
  // Waits until no loading overlay is left, since it would lie over the message and its buttons.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('the info tab', () => {
  test('shows a guest the city information in Bulgarian, without the towed-vehicle lookup', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openAsGuest(page);
    const info = visiblePage(page);
    await expect(info.locator('ion-title')).toHaveText('Информация');
    await expect(info.getByTestId('info-price')).toHaveText('1 лв./час');
    await expect(info.getByTestId('info-sms-number')).toHaveText('1303');
    // An array given to `toHaveText` checks the number of rows and their order as well as the
    // texts.
    await expect(info.getByTestId('info-parking')).toHaveText([
      'ул. „Индустриална“ 12, Калдо',
      'бул. „Южен“ 48, Калдо',
    ]);
    await expect(info.getByTestId('info-phone')).toHaveText(['+359 88 800 0000', '+359 2 900 0000']);
    // The link takes the number over as it is shown, with its spaces.
    await expect(info.getByTestId('info-phone').first().locator('a')).toHaveAttribute(
      'href',
      'tel://+359 88 800 0000',
    );
    // A guest has no entry to the lookup; the signed-in tests below open it from this same test
    // id.
    await expect(info.getByTestId('info-where-is-my-car')).toHaveCount(0);
    // The language is a segment of the address: `bg` here, `en` for the English test's terms.
    await expect(info.getByTestId('info-privacy-policy').locator('a')).toHaveAttribute(
      'href',
      /\/api\/public\/content\/bg\/privacy-policy$/,
    );
    await expect(info.getByTestId('info-version')).toHaveText('Версия на приложението:');
    await expectAccessible(page, 'the info tab of a guest, bg');
    expect(errors).toEqual([]);
  });

  test('speaks English once the stored language is "en"', async ({ page, standIn }) => {
    await openAsGuest(page, 'en');
    const info = visiblePage(page);
    await expect(info.locator('ion-title')).toHaveText('Information');
    await expect(info.getByTestId('info-price')).toHaveText('1 lv./hour');
    await expect(info.getByTestId('info-parking').first()).toHaveText('12 Industrialna St, Kaldo');
    await expect(info.getByTestId('info-terms-conditions').locator('a')).toHaveAttribute(
      'href',
      /\/api\/public\/content\/en\/terms-conditions$/,
    );
    const asked = (await standIn.requests()).filter((entry) => entry.path.startsWith('public/info/'));
    // Exactly one read, and that in English: the stored language must be known before the city
    // information is asked for. A read of `public/info/bg` first would make this list longer.
    expect(asked.map((entry) => entry.path)).toEqual(['public/info/en']);
    await expectAccessible(page, 'the info tab of a guest, en');
  });

  test('tells of a failed load and shows empty rows', async ({ page, standIn }) => {
    // Five failures are in store rather than one, so that a repeated read does not fill the rows
    // behind the alert.
    await standIn.script({ path: 'public/info/bg', status: 500, times: 5 });
    await seedStore(page, { _wizard_completed: true });
    await page.goto('/');
    // The tab is tapped directly, because `openInfoTab` waits for two parking rows and none come
    // here.
    await page.locator('ion-tab-button[tab="info"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(
      'Възникна грешка. Моля проверете връзката с интернет или опитайте по-късно',
    );
    await alert.getByRole('button', { name: 'Затвори' }).click();
    // The row of the number stays in place with an empty text, while the list of parkings has no
    // rows at all.
    await expect(visiblePage(page).getByTestId('info-sms-number')).toHaveText('');
    await expect(visiblePage(page).getByTestId('info-parking')).toHaveCount(0);
  });

  test('opens a tow-away parking, its walking route and, without a map key, says the map is missing', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openAsGuest(page);
    // Index 1 is the second parking of the list, „Южен“ 48, so the address, phones and coordinates
    // below are those of that one.
    await visiblePage(page).getByTestId('info-parking').nth(1).click();
    await expect(page).toHaveURL(/\/main-tabs\/info\/penalty\?parking=/);
    const penalty = visiblePage(page);
    await expect(penalty.locator('ion-title')).toHaveText('Наказателен паркинг');
    await expect(penalty.getByTestId('penalty-address')).toHaveText('бул. „Южен“ 48, Калдо');
    await expect(penalty.getByTestId('penalty-phone')).toHaveText(['+359 88 800 0202', '+359 2 900 0202']);
    await expectAccessible(page, 'the tow-away parking page, bg');

    await penalty.getByTestId('penalty-route').click();
    await expect(page).toHaveURL(/\/map\?/);
    const url = new URL(page.url());
    expect(url.searchParams.get('title')).toBe('Наказателен паркинг');
    // The position travels in the address as JSON with the keys `lat` and `lon`;
    // `searchParams.get` has already undone the URL encoding when it is parsed.
    expect(JSON.parse(url.searchParams.get('location')!)).toEqual({ lat: 42.6839, lon: 23.3398 });
    const map = visiblePage(page);
    await expect(map.locator('ion-title')).toHaveText('Наказателен паркинг');
    await expect(map.getByTestId('map-unavailable')).toHaveText(
      'Картата не е достъпна в тази версия на приложението.',
    );
    // The loading overlay must go away although no map is ever drawn.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the map screen without a key, bg');

    // Back leads to the parking page with its `parking` parameter still in the address, not to the
    // list.
    await map.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/main-tabs\/info\/penalty\?parking=/);
    expect(errors).toEqual([]);
  });

  test('in English: the tow-away parking page and the map title', async ({ page }) => {
    await openAsGuest(page, 'en');
    await visiblePage(page).getByTestId('info-parking').first().click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Penalty parking');
    await expectAccessible(page, 'the tow-away parking page, en');
    await visiblePage(page).getByTestId('penalty-route').click();
    await expect(visiblePage(page).getByTestId('map-unavailable')).toHaveText(
      'The map is not available in this version of the app.',
    );
    // The title is handed over already translated, so the address itself holds the English text.
    expect(new URL(page.url()).searchParams.get('title')).toBe('Penalty parking');
    await expectAccessible(page, 'the map screen without a key, en');
  });
});

test.describe('the towed-vehicle lookup', () => {
  // Noon: the tow of an hour ago was today, the one of 24 hours ago yesterday.
  test.beforeEach(({ page, standIn }) => atInstant(page, standIn, '2027-06-15T12:00:00+03:00'));

  test('tells a signed-in user of a towed vehicle with its bold parts and the tow-away parking', async ({
    page,
    standIn,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openInfoTab(page);
    await expectAccessible(page, 'the info tab of a signed-in user, bg');
    await visiblePage(page).getByTestId('info-where-is-my-car').click();
    await expect(page).toHaveURL(/\/main-tabs\/info\/repatration$/);
    const lookup = visiblePage(page);
    await expect(lookup.locator('ion-title')).toHaveText('Репатрирани автомобили');
    // Nothing is typed yet, so there is no plate to check.
    await expect(lookup.getByTestId('repatration-check')).toHaveAttribute('aria-disabled', 'true');
    await expectAccessible(page, 'the towed-vehicle lookup before a check, bg');

    // Drops what the sign-in and the info tab asked for, which leaves the log to the lookup.
    await standIn.clearRequests();
    // Typed on a Bulgarian keyboard: the look-alike Cyrillic letters are sent as the Latin ones.
    await lookUp(page, 'рв 5678-кх');
    const checks = (await standIn.requests()).filter((entry) => entry.path === 'user/repatration/check');
    // Space and hyphen are dropped and the letters mapped to capitals: „рв 5678-кх“ becomes PB,
    // 5678, KX. The single entry also shows that one tap sends one check.
    expect(checks.map((entry) => entry.query)).toEqual([{ license_plate: 'PB5678KX' }]);

    const message = lookup.getByTestId('repatration-message');
    // The message is checked in pieces, since the time and the address between them are not pinned
    // here.
    await expect(message).toContainText('Автомобил с номер PB5678KX е бил репатриран днес на ');
    await expect(message).toContainText(' поради неправилно паркиране и оставен на ');
    await expect(message).toHaveText(/ на наказателен паркинг\.$/);
    const bold = message.locator('strong');
    // Four bold parts in the order of the sentence; the plate comes first and the word for the day
    // second.
    await expect(bold).toHaveCount(4);
    await expect(bold.nth(0)).toHaveText('PB5678KX');
    await expect(bold.nth(1)).toHaveText('днес');
    // This is the first of the phones listed on the info tab.
    await expect(lookup.getByTestId('repatration-call')).toHaveAttribute('href', 'tel://+359 88 800 0000');
    await expectAccessible(page, 'the towed-vehicle lookup with a tow, bg');

    await lookup.getByTestId('repatration-penalty').click();
    await expect(page).toHaveURL(/\/main-tabs\/info\/penalty\?parking=/);
    // The button leads to the parking the vehicle was taken to, here the first row of the info
    // tab.
    await expect(visiblePage(page).getByTestId('penalty-address')).toHaveText('ул. „Индустриална“ 12, Калдо');
    expect(errors).toEqual([]);
  });

  test('gives the no-information message for an unknown plate, without buttons', async ({ page }) => {
    await signIn(page);
    await openInfoTab(page);
    await visiblePage(page).getByTestId('info-where-is-my-car').click();
    const lookup = visiblePage(page);
    await lookUp(page, 'ca 0000 xx');
    // The plate comes back in capitals but with its spaces, whereas the message for the vehicle
    // found above has none.
    await expect(lookup.getByTestId('repatration-message')).toHaveText(
      'Няма информация за автомобил с номер CA 0000 XX.',
    );
    await expect(lookup.getByTestId('repatration-message').locator('strong')).toHaveText('CA 0000 XX');
    // Checked after the message has shown, so the buttons are absent from a finished answer and
    // not merely late.
    await expect(lookup.getByTestId('repatration-call')).toHaveCount(0);
    await expect(lookup.getByTestId('repatration-penalty')).toHaveCount(0);
    await expectAccessible(page, 'the towed-vehicle lookup without a tow, bg');
  });

  test('shows a hostile address as text', async ({ page }) => {
    const errors = watchErrors(page);
    let dialogs = 0;
    // With a listener registered, Playwright leaves the dialog to it; one that is not dismissed
    // would block the page and hang the test instead of failing the count below.
    page.on('dialog', (dialog) => (dialogs++, dialog.dismiss()));
    await signIn(page);
    await openInfoTab(page);
    await visiblePage(page).getByTestId('info-where-is-my-car').click();
    await lookUp(page, 'CB1006AA');
    const message = visiblePage(page).getByTestId('repatration-message');
    // The tag must be readable as text. Were it taken as markup, it would vanish from the text and
    // turn up as an `img` element, which the next check looks for.
    await expect(message).toContainText('адрес <img src=x onerror="alert(1)"> ул. „Опасна“ 1.');
    await expect(message.locator('img')).toHaveCount(0);
    expect(dialogs).toBe(0);
    expect(errors).toEqual([]);
  });

  test('in English, with the info tab of a signed-in user', async ({ page }) => {
    // The language is stored before the sign-in, so the app is English from its first screen on.
    await seedStore(page, { _lang: 'en' });
    await signIn(page);
    await openInfoTab(page);
    await expect(visiblePage(page).getByTestId('info-where-is-my-car')).toHaveText('Where is my vehicle?');
    await expectAccessible(page, 'the info tab of a signed-in user, en');
    await visiblePage(page).getByTestId('info-where-is-my-car').click();
    await lookUp(page, 'CB1001AA');
    const message = visiblePage(page).getByTestId('repatration-message');
    // The clock stands at noon, so a tow of 24 hours ago falls on the day before and is told as "1
    // day ago".
    await expect(message).toContainText('was forcibly relocated 1 day ago on ');
    await expect(message).toHaveText(
      / due to end-of-life motor vehicle and left on .+ at isolation parking\.$/,
    );
    // A vehicle left at an isolation parking gets no button to the tow-away parking page.
    await expect(visiblePage(page).getByTestId('repatration-penalty')).toHaveCount(0);
    await expectAccessible(page, 'the towed-vehicle lookup with a tow, en');
  });
});

test.describe('the parking card', () => {
  // Granted for the whole browser context, so no permission prompt interrupts the payment.
  test.use({ geolocation: SOFIA, permissions: ['geolocation'] });

  test('opens the map screen from the location button of a paid period, with no uncaught error', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    const card = page.locator('app-parking').locator('[data-testid="car-card"][data-plate="CA1234AB"]');
    // Pay, choose the hour, confirm: the map button is tapped only after the payment, as it
    // belongs to the paid period.
    await card.getByTestId('pay-button').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '1 час' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Потвърди' }).click();
    await card.getByTestId('map-button').click();

    await expect(page).toHaveURL(/\/map\?/);
    const url = new URL(page.url());
    expect(url.searchParams.get('title')).toBe('CA1234AB');
    // The position of the browser at the payment comes out unchanged as the vehicle's place:
    // latitude 42.6977 as `lat`, longitude 23.3219 as `lon`.
    expect(JSON.parse(url.searchParams.get('location')!)).toEqual({
      lat: SOFIA.latitude,
      lon: SOFIA.longitude,
    });
    const map = visiblePage(page);
    await expect(map.locator('ion-title')).toHaveText('CA1234AB');
    await expect(map.getByTestId('map-unavailable')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
