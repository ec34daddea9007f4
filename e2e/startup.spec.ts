import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO, seedStore, signIn, visiblePage } from './support/flows';

const SEALED_CREDENTIALS = 'KaldoSecureStorage._credentials';
const WIZARD_KEY = 'CapacitorStorage._wizard_completed';

/** A new run of the app from its start address, as the phone starts it; the stores stay. */
const restart = (page: Page) => page.goto('/');

/**
 * Runs inside the page, so the key is passed as an argument, and the app's address must already be
 * open. Gives null for a key that is not stored.
 */
const storedItem = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** Everything the page keeps in localStorage and IndexedDB, as text. */
async function dumpBrowserStorage(page: Page): Promise<string> {
  // The callback runs in the browser and can return only serializable data, so the dump is turned
  // into text there.
  return page.evaluate(async () => {
    const dump: unknown[] = [Object.entries(localStorage)];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening by name without a version takes the database at its present version, so nothing is
      // upgraded or changed by reading it.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(storeName).objectStore(storeName).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        // A CryptoKey shows only its public description; anything else is written out whole.
        dump.push(
          name,
          storeName,
          values.map((value) =>
            value instanceof CryptoKey
              ? { algorithm: value.algorithm, extractable: value.extractable }
              : value,
          ),
        );
      }
      // An open connection would block a later upgrade or deletion of this database by the app.
      db.close();
    }
    return JSON.stringify(dump);
  });
}

test.describe('start-up', () => {
  test('a first start with nothing stored shows the start screen and stores Bulgarian', async ({ page }) => {
    await page.goto('/');

    await expect(page).toHaveURL(/\/start$/);
    // The store holds JSON text, so the quotation marks are part of the stored value.
    expect(await storedItem(page, 'CapacitorStorage._lang')).toBe('"bg"');
    await expect(visiblePage(page).getByTestId('start-login')).toBeVisible();
  });

  for (const onboarded of [true, false]) {
    test(`stored credentials sign in silently and open ${onboarded ? 'the parking tab' : 'the first-plate screen'}`, async ({
      page,
      standIn,
    }) => {
      await signIn(page);
      // Sets or removes the flag explicitly, because the sign-in before may have left it in either
      // state.
      await page.evaluate(
        ([key, done]) => (done ? localStorage.setItem(key, 'true') : localStorage.removeItem(key)),
        [WIZARD_KEY, onboarded] as const,
      );
      // Drops the sign-in made through the screens, so the single auth/local entry expected below
      // can only be the silent one.
      await standIn.clearRequests();

      await restart(page);

      await expect(page).toHaveURL(onboarded ? /\/main-tabs\/parking$/ : /\/home$/);
      // The account's own vehicles show: the screen was opened signed in.
      if (onboarded)
        await expect(
          visiblePage(page).locator('[data-testid="car-card"][data-plate="CA1234AB"]'),
        ).toBeAttached();
      const signIns = (await standIn.requests()).filter((request) => request.path === 'auth/local');
      expect(signIns).toHaveLength(1);
      expect(signIns[0].status).toBe(200);
    });
  }

  test('a slow silent sign-in keeps the loading screen up until the first screen is chosen', async ({
    page,
    standIn,
  }) => {
    await signIn(page);
    await page.evaluate((key) => localStorage.setItem(key, 'true'), WIZARD_KEY);
    // No status is given, so the sign-in still succeeds, only 1.5 seconds late. That leaves time
    // to see the loading screen.
    await standIn.script({ method: 'POST', path: 'auth/local', delayMs: 1500 });

    await restart(page);

    await expect(page.locator('app-root > ion-app > app-loading ion-spinner')).toBeVisible();
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    await expect(page.locator('app-root > ion-app > app-loading')).toHaveCount(0);
  });

  test('credentials the server now refuses lead to the start screen and stay stored', async ({
    page,
    standIn,
  }) => {
    await signIn(page);
    const sealed = await storedItem(page, SEALED_CREDENTIALS);
    expect(sealed).toBeTruthy();
    // Changes the password on the server only; the phone's stored copy is now out of date.
    await standIn.patchAccount({ email: DEMO.email, password: 'changed-elsewhere' });

    await restart(page);

    await expect(page).toHaveURL(/\/start$/);
    const signIns = (await standIn.requests()).filter((request) => request.path === 'auth/local');
    // The log was not cleared and also holds the first sign-in, so the last entry is the silent
    // one. It must carry the old password, which proves that the stored credentials were tried.
    expect(signIns.at(-1)?.body?.password).toBe(DEMO.password);
    expect(await storedItem(page, SEALED_CREDENTIALS)).toBe(sealed);
  });

  test('an expired session is renewed by one silent sign-in and the request succeeds', async ({
    page,
    standIn,
  }) => {
    await signIn(page);
    // With the flag set, the restart leads to the parking tab and not to the first-plate screen.
    await page.evaluate((key) => localStorage.setItem(key, 'true'), WIZARD_KEY);
    await restart(page);
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    await expect(visiblePage(page).getByTestId('show-cars')).toBeVisible();
    // Done after the parking tab is ready, so its own start-up requests do not meet the expired
    // session, and before the log is cleared, so the tap below is what gets recorded.
    await standIn.expireSessions();
    await standIn.clearRequests();

    await visiblePage(page).getByTestId('show-cars').click();

    await expect(visiblePage(page).getByTestId('car-row').first()).toBeVisible();
    const log = await standIn.requests();
    expect(log.filter((request) => request.path === 'auth/local')).toHaveLength(1);
    const carLists = log.filter((request) => request.path === 'user/cars').map((request) => request.status);
    // The list is asked for twice: 401 with the expired session, one auth/local, then 200 on the
    // repeat. The user sees only the rows.
    expect(carLists).toEqual([401, 200]);
  });

  for (const { screen, store, url, icons } of [
    // The badge's car and the language button's earth.
    { screen: 'start screen', store: {}, url: /\/start$/, icons: 2 },
    {
      screen: 'parking tab of a returning guest',
      store: { _wizard_completed: true, _cars: [{ licensePlate: 'CA1234AB' }] },
      url: /\/main-tabs\/parking$/,
      // Two header buttons, the card's badge and the four tabs.
      icons: 7,
    },
  ]) {
    test(`the ${screen} draws its icons itself, without loading the icon runtime`, async ({ page }) => {
      await seedStore(page, store);
      await page.goto('/');
      await expect(page).toHaveURL(url);

      // Counts icons that are visible and contain an svg, so icons on hidden pages or not yet
      // drawn are left out.
      const drawn = page.locator('app-icon:visible:has(svg)');
      await expect(drawn).toHaveCount(icons);
      // customElements.get gives undefined for a tag nobody registered, which shows that ion-icon
      // was never defined on this page.
      expect(await page.evaluate(() => customElements.get('ion-icon') !== undefined)).toBe(false);
    });
  }

  test('the stored credentials are nowhere readable as clear text', async ({ page }) => {
    await signIn(page);
    // Without this wait the dump could be taken before the credentials are stored, and the checks
    // for clear text would prove nothing.
    await expect.poll(() => storedItem(page, SEALED_CREDENTIALS)).toBeTruthy();

    const dump = await dumpBrowserStorage(page);

    expect(dump).not.toContain(DEMO.password);
    expect(dump).not.toContain(DEMO.email);
    // Guards the two checks above: an empty or incomplete dump would pass them but would not
    // contain the algorithm's name.
    expect(dump).toContain('AES-GCM');
  });
});
