import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fillField, seedStore, signIn } from './support/flows';

/**
 * Ionic can keep an earlier screen in the DOM beneath the current one, so lookups start from a
 * screen's own element. An unscoped test id could match on two screens at once.
 */
const parking = (page: Page) => page.locator('app-parking');
/**
 * The attribute match is exact, so the plate must be given as the app keeps it: CA1234AB finds the
 * card, ca-1234 ab does not.
 */
const card = (page: Page, plate: string) =>
  parking(page).locator(`[data-testid="car-card"][data-plate="${plate}"]`);
/**
 * Gives the raw string, or null when the key was never written, so callers assert it is present
 * before parsing. The key travels as an argument because the callback runs in the browser and
 * cannot see variables of the test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem('CapacitorStorage.' + name), key);

/** Taps until the app has navigated: a tap during the first screen's entering transition can be lost. */
async function tapToOpen(page: Page, target: Locator, url: RegExp): Promise<void> {
  // The whole block is repeated until it passes. The pattern must not match the address the test
  // starts from, or no tap would be made at all.
  await expect(async () => {
    // Checking the address first keeps a retry from tapping again when an earlier tap worked but
    // navigation was slow. By then the target may be covered by the new screen. The short timeouts
    // end a lost round early and leave time for another.
    if (!url.test(page.url())) await target.click({ timeout: 2000 });
    await expect(page).toHaveURL(url, { timeout: 2000 });
  }).toPass();
}

/**
 * Without cars the _cars key is left out altogether, which differs from storing an empty list.
 * Entries of store are spread last, so they win over the defaults.
 */
async function openAsGuest(page: Page, cars?: unknown[], store: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { _wizard_completed: true, ...(cars ? { _cars: cars } : {}), ...store });
  await page.goto('/');
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);
}

test.describe('vehicles', () => {
  test('a guest adds a vehicle through the editor and finds its card on the parking tab', async ({
    page,
  }) => {
    await openAsGuest(page);
    await tapToOpen(page, parking(page).getByTestId('add-car'), /\/main-tabs\/parking\/car$/);
    const editor = page.locator('app-car');
    await expect(editor.locator('ion-title')).toHaveText('Добавяне');
    // Nothing has been typed yet, and an editor without a plate must not offer to save.
    await expect(editor.getByTestId('car-done')).toHaveAttribute('disabled');

    // Typed with lower case, a hyphen and a space on purpose: ca-1234 ab has to come out as
    // CA1234AB on the card and in the store.
    await fillField(page, 'car-plate', 'ca-1234 ab');
    await fillField(page, 'car-description', 'Семейна');
    await editor.getByTestId('car-done').click();

    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    await expect(card(page, 'CA1234AB')).toBeVisible();
    // This comparison does not retry, so it comes after the wait for the card. Being exact, it
    // also fails on a second record.
    expect(JSON.parse((await stored(page, '_cars'))!)).toEqual([
      { licensePlate: 'CA1234AB', description: 'Семейна' },
    ]);
  });

  test('a guest adding a plate already kept sees it refused and keeps one vehicle', async ({ page }) => {
    await openAsGuest(page, [{ licensePlate: 'CA1234AB' }]);
    await expect(card(page, 'CA1234AB')).toBeVisible();
    await tapToOpen(page, parking(page).getByTestId('show-cars'), /\/main-tabs\/parking\/cars/);
    await page.locator('app-cars').getByTestId('cars-add').click();
    // Differs from the kept CA1234AB in case and spacing alone, so the refusal shows that plates
    // are compared after normalising.
    await fillField(page, 'car-plate', 'ca 1234 ab');
    await page.locator('app-car').getByTestId('car-done').click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Вече имате добавен автомобил с този регистрационен номер');
    await alert.getByRole('button', { name: 'Затвори' }).click();
    // The refusal leaves the editor open with the normalised plate, ready to be corrected. The
    // value is read from the native input inside the field's element.
    await expect(page.locator('app-car').getByTestId('car-plate').locator('input')).toHaveValue('CA1234AB');
    expect(JSON.parse((await stored(page, '_cars'))!)).toEqual([{ licensePlate: 'CA1234AB' }]);
  });

  test('a guest’s vehicle that the device store cannot keep is told and never shown', async ({ page }) => {
    await openAsGuest(page, [{ licensePlate: 'CA1234AB' }]);
    await expect(card(page, 'CA1234AB')).toBeVisible();
    // Installed after the seeded car is on screen, so startup is unaffected. The patch lives in
    // this document and a reload would drop it, which is why the rest of the test moves by taps.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Writes to the vehicle key fail the way a full browser store does; other keys still go
        // through.
        if (key === 'CapacitorStorage._cars')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // The native method needs the Storage object it was called on, so the receiver is passed
        // along.
        return setItem.call(this, key, value);
      };
    });
    await tapToOpen(page, parking(page).getByTestId('show-cars'), /\/main-tabs\/parking\/cars/);
    const list = page.locator('app-cars');

    // The second attempt repeats the same plate. Had the first failure left the car in memory,
    // this round would meet the duplicate message instead of the general error, or find two rows.
    for (const attempt of [1, 2]) {
      await list.getByTestId('cars-add').click();
      await fillField(page, 'car-plate', 'PB5678KX');
      await page.locator('app-car').getByTestId('car-done').click();
      const alert = page.locator('ion-alert');
      // A failure each time, never a plate already kept.
      await expect(alert, `attempt ${attempt}`).toContainText(
        'Възникна грешка. Моля опитайте отново или се свържете с поддръжка.',
      );
      await alert.getByRole('button', { name: 'Затвори' }).click();
      // The failed save leaves the editor open, so the test has to cancel to get back to the list.
      await page.locator('app-car').getByTestId('car-cancel').click();
      await expect(page).toHaveURL(/\/main-tabs\/parking\/cars/);
      await expect(list.getByTestId('car-row')).toHaveCount(1);
    }

    await list.getByTestId('car-choose').click();
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    // The parking tab is checked too, since a car missing from the list could still show up there.
    await expect(parking(page).getByTestId('car-card')).toHaveCount(1);
    await expect(card(page, 'PB5678KX')).toHaveCount(0);
    expect(JSON.parse((await stored(page, '_cars'))!)).toEqual([{ licensePlate: 'CA1234AB' }]);
  });

  test('a guest’s list follows an added and a deleted vehicle', async ({ page }) => {
    await openAsGuest(page, [{ licensePlate: 'CA1234AB' }, { licensePlate: 'PB5678KX' }]);
    await tapToOpen(page, parking(page).getByTestId('show-cars'), /\/main-tabs\/parking\/cars/);
    const list = page.locator('app-cars');
    const rows = list.getByTestId('car-row');
    await expect(rows).toHaveCount(2);

    await list.getByTestId('cars-add').click();
    // A very short plate is accepted as well: x 1 becomes X1.
    await fillField(page, 'car-plate', 'x 1');
    await page.locator('app-car').getByTestId('car-done').click();
    await expect(page).toHaveURL(/\/main-tabs\/parking\/cars/);
    await expect(list.locator('[data-testid="car-row"][data-plate="X1"]')).toBeVisible();
    await expect(rows).toHaveCount(3);

    // Editing opens an action sheet, and deletion is chosen there. The row is found by plate
    // because its position could change as the list does.
    await list.locator('[data-testid="car-row"][data-plate="CA1234AB"]').getByTestId('car-edit').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Изтрий' }).click();
    // Three rows less one. The count alone would also pass if another car had been removed, so the
    // next check names the deleted plate.
    await expect(rows).toHaveCount(2);
    await expect(list.locator('[data-testid="car-row"][data-plate="CA1234AB"]')).toHaveCount(0);
  });

  test('a guest’s pay button opens the SMS payment with the city’s SMS number', async ({ page }) => {
    await openAsGuest(page, [{ licensePlate: 'CA1234AB' }]);
    await tapToOpen(
      page,
      card(page, 'CA1234AB').getByTestId('pay-button'),
      /\/pay-sms\?licensePlate=CA1234AB$/,
    );
    const screen = page.locator('app-pay-sms');
    await expect(screen.locator('ion-title')).toHaveText('Плащане с SMS');
    await expect(screen.getByTestId('sms-description')).toContainText('на номер 1303 за');

    // A browser cannot send SMS: the overlay comes and goes and the screen stays.
    const logged: string[] = [];
    // Attached before the tap, since an error logged earlier than the listener would be lost. The
    // void discards the result of the expression.
    page.on('console', (message) => void (message.type() === 'error' && logged.push(message.text())));
    await screen.getByTestId('send-sms').click();
    // Capacitor reports UNIMPLEMENTED when a plugin has no web version. Waiting for it matters:
    // the checks below look for absence and would pass even before the tap had any effect.
    await expect.poll(() => logged.join('\n')).toContain('UNIMPLEMENTED');
    // Ionic marks an overlay that is not showing with overlay-hidden, so one left in the DOM in
    // that state does not count.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page).toHaveURL(/\/pay-sms/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  for (const lang of ['bg', 'en'] as const) {
    test(`the list ends a long name without spaces in an ellipsis, within its row (${lang})`, async ({
      page,
    }) => {
      const name = 'MercedesBenzSprinterHighRoofMaxiLongWheelbaseCargoVanEdition';
      // Guards the fixture: a shortened name might fit in two lines, and the test would no longer
      // exercise the cut.
      expect(name).toHaveLength(60);
      await openAsGuest(page, [{ licensePlate: 'CA1234AB', description: name }], { _lang: lang });
      await tapToOpen(page, parking(page).getByTestId('show-cars'), /\/main-tabs\/parking\/cars/);
      const row = page.locator('app-cars').getByTestId('car-row');
      const title = row.getByTestId('car-title');
      await expect(title).toHaveText(name);

      // Measured in one call so that the numbers come from the same layout. With a line height of
      // 20 px, a clientHeight of 40 gives 40 / 20 = 2 lines, and a hidden third line makes
      // scrollHeight 60, so cutBelow is true. A name that did not break would widen scrollWidth
      // instead.
      const fit = await title.evaluate((element) => {
        const style = getComputedStyle(element);
        const edit = element.closest('ion-item')!.querySelector('[data-testid="car-edit"]')!;
        return {
          clamp: style.webkitLineClamp,
          overflow: style.overflow,
          lines: Math.round(element.clientHeight / parseFloat(style.lineHeight)),
          cutBelow: element.scrollHeight > element.clientHeight,
          overflowsSideways: element.scrollWidth > element.clientWidth,
          clearOfEdit: element.getBoundingClientRect().right <= edit.getBoundingClientRect().left,
        };
      });
      // Two lines broken inside the name, the rest cut off and replaced by the ellipsis of the clamp.
      expect(fit).toEqual({
        clamp: '2',
        overflow: 'hidden',
        lines: 2,
        cutBelow: true,
        overflowsSideways: false,
        clearOfEdit: true,
      });
      await expect(row.getByTestId('car-plate')).toBeVisible();
    });
  }

  test('a signed-in user changes a vehicle’s description from the list', async ({ page, standIn }) => {
    await signIn(page);
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    await tapToOpen(page, parking(page).getByTestId('show-cars'), /\/main-tabs\/parking\/cars/);

    const list = page.locator('app-cars');
    // Found by plate, because the title is what this test changes.
    const row = list.locator('[data-testid="car-row"][data-plate="PB5678KX"]');
    // Without a description the title falls back to the plate; after the save it shows the
    // description and the plate stays in its own field.
    await expect(row.getByTestId('car-title')).toHaveText('PB5678KX');
    await row.getByTestId('car-edit').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Промени' }).click();

    // The editor is the same screen as for adding; here the address carries a car in its query.
    await expect(page).toHaveURL(/\/main-tabs\/parking\/car\?car=/);
    const editor = page.locator('app-car');
    await expect(editor.locator('ion-title')).toHaveText('Редактиране');
    await expect(editor.getByTestId('car-plate').locator('input')).toHaveValue('PB5678KX');
    // Cleared just before the edit, so requests from sign-in and loading stay out of the count
    // below.
    await standIn.clearRequests();
    await fillField(page, 'car-description', 'Работна');
    await editor.getByTestId('car-done').click();

    await expect(page).toHaveURL(/\/main-tabs\/parking\/cars/);
    await expect(row.getByTestId('car-title')).toHaveText('Работна');
    await expect(row.getByTestId('car-plate')).toHaveText('PB5678KX');
    const writes = (await standIn.requests()).filter((request) => request.path.includes('user/car/'));
    // One save must give one write; a double submit would give two.
    expect(writes).toHaveLength(1);
    // A partial match: the request may carry further fields. The server's key is license_plate,
    // while the device store uses licensePlate.
    expect(writes[0]).toMatchObject({
      method: 'PUT',
      body: { license_plate: 'PB5678KX', description: 'Работна' },
    });
  });
});
