import { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { DEMO, fillField, seedStore, signIn, visiblePage } from './support/flows';
import bg from '../src/assets/i18n/bg.json';
import en from '../src/assets/i18n/en.json';

/**
 * These values are also what the tests store under _lang, so they have to match the codes the app
 * itself uses.
 */
type Lang = 'bg' | 'en';
/**
 * Widened to plain string keys so that one lookup works for both files. The price is that a
 * misspelt key passes the compiler and gives undefined at run time.
 */
const DICTIONARIES: Record<Lang, Record<string, string>> = { bg, en };
/**
 * One car has a description and one has none, so both kinds of row are checked. The guest list
 * test expects exactly two rows; change that count along with this array.
 */
const GUEST_CARS = [{ licensePlate: 'CA1234AB', description: 'Семейна' }, { licensePlate: 'PB5678KX' }];
const HOUR = 3_600_000;

/** Controls smaller than this are hard to hit with a finger. */
const MIN_TARGET = 44;

/**
 * Every button, link, tab and input of the visible page and of the overlays is at least 44x44 px.
 * The carousel's arrows and dots are left out: they are reworked with the carousel.
 */
async function expectTouchTargets(page: Page, what: string): Promise<void> {
  // The callback runs inside the browser and cannot see this module's constants, so the minimum
  // goes in as an argument and plain strings come back.
  const small = await page.evaluate((min) => {
    // Ionic keeps pages it has left in the DOM and marks them hidden; without the :not() their
    // controls would be measured too. If one visible page contains another, a small control can be
    // listed twice, which does not change the verdict.
    const scopes = [
      ...document.querySelectorAll('.ion-page:not(.ion-page-hidden)'),
      ...document.querySelectorAll('ion-alert, ion-action-sheet'),
    ];
    const found: string[] = [];
    const selector =
      'button, a[href], ion-back-button, ion-tab-button, [role="button"], input:not([type="hidden"])';
    for (const scope of scopes) {
      // querySelectorAll stops at shadow boundaries, so the shadow roots of the elements in the
      // scope are added as further places to search. This goes one level down: a shadow root
      // inside another shadow root is not collected.
      const roots: ParentNode[] = [scope];
      for (const element of scope.querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
      for (const root of roots) {
        for (const element of root.querySelectorAll<HTMLElement>(selector)) {
          // The carousel's own arrows and dots.
          if (/^slide-/.test(element.dataset['testid'] ?? '')) continue;
          // Skips tabs of the carousel's kind, yet keeps the app's bottom tab bar, which is a
          // tablist as well and whose buttons must be measured.
          if (element.closest('[role="tablist"]:not(ion-tab-bar)')) continue;
          const box = element.getBoundingClientRect();
          // An element that is not rendered, for example under display: none, has an empty box and
          // cannot be tapped.
          if (box.width === 0 || box.height === 0) continue;
          const style = getComputedStyle(element);
          // Visibility is inherited, so a hidden ancestor counts here. Opacity is not: only the
          // element's own value is seen.
          if (style.visibility === 'hidden' || style.opacity === '0') continue;
          // A native control inside an Ionic one counts through its host.
          const host = (element.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
          // Outside a shadow root there is no host, so outer is undefined and the element's own
          // box decides. A 30x30 native button inside a 48x44 host counts as 48x44 and passes.
          const outer = host?.getBoundingClientRect();
          const width = Math.max(box.width, outer?.width ?? 0);
          const height = Math.max(box.height, outer?.height ?? 0);
          // Rounding forgives fractions of a pixel: 43.5 becomes 44 and passes, 43.4 becomes 43
          // and is reported.
          if (Math.round(width) < min || Math.round(height) < min) {
            // The || chain also skips empty strings, so an icon button with no label and no text
            // is reported by its test id, or failing that by its tag.
            const name =
              element.getAttribute('aria-label') ||
              element.textContent?.trim().slice(0, 30) ||
              (host ?? element).getAttribute('data-testid') ||
              element.tagName;
            found.push(
              `${(host ?? element).tagName.toLowerCase()} "${name}" ${Math.round(width)}x${Math.round(height)}`,
            );
          }
        }
      }
    }
    return found;
  }, MIN_TARGET);
  // Comparing with an empty list instead of checking a length makes a failure print the offending
  // controls with their sizes.
  expect(small, `touch targets of ${what}`).toEqual([]);
}

/**
 * The touch targets are measured once, without retries, so callers should first wait until the
 * state they mean is on screen. If axe fails, the measurement is not reached.
 */
async function check(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what);
  await expectTouchTargets(page, what);
}

/**
 * Seeding comes before the first load, because the app picks its language and first screen from
 * the stored values. The spread comes last, so a test could override _lang as well.
 */
async function start(page: Page, lang: Lang, store: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { _lang: lang, ...store });
  await page.goto('/');
}

/** Taps until the app has navigated: a tap during the first screen's entering transition can be lost. */
async function tapToOpen(page: Page, target: Locator, url: RegExp): Promise<void> {
  // Without a timeout of its own, toPass repeats the block until the test's time runs out. The URL
  // is tested before each tap, so a navigation that finished late is not followed by a second tap
  // on the new screen. The pattern must not carry the g flag, which would make test() remember its
  // position between attempts.
  await expect(async () => {
    if (!url.test(page.url())) await target.click({ timeout: 2000 });
    await expect(page).toHaveURL(url, { timeout: 2000 });
  }).toPass();
}

/**
 * Meant for one open overlay at a time: last() is looked up again on each use, so a second visible
 * overlay would keep the hidden check from passing. Waiting for it to go keeps the next tap from
 * landing on a closing overlay.
 */
async function closeOverlay(page: Page, name: string): Promise<void> {
  const overlay = page.locator('ion-alert, ion-action-sheet').last();
  await overlay.getByRole('button', { name }).click();
  await expect(overlay).toBeHidden();
}

// Registers the whole set of tests once per language; t is bound to the language of its own round.
for (const lang of ['bg', 'en'] as const) {
  const t = (key: string) => DICTIONARIES[lang][key];

  test.describe(`accessibility in ${lang === 'bg' ? 'Bulgarian' : 'English'}`, () => {
    test('the start screen and its language choice', async ({ page }) => {
      await start(page, lang);
      await expect(page).toHaveURL(/\/start$/);
      await check(page, 'start screen');

      await visiblePage(page).getByTestId('start-lang').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check(page, 'language choice');
    });

    test('the login screen in both modes, with an error and the activation prompt', async ({ page }) => {
      await start(page, lang);
      await tapToOpen(page, visiblePage(page).getByTestId('start-login'), /\/login/);
      await check(page, 'sign-in');
      // The back button is found by its translated accessible name, which fails if the label is
      // missing or left in the other language.
      await expect(visiblePage(page).getByRole('button', { name: t('BACK') })).toBeVisible();

      // Submitted with both fields empty, which is enough to bring up the error line.
      await visiblePage(page).getByTestId('login-submit').click();
      await expect(visiblePage(page).getByTestId('login-error')).toHaveText(
        t('ERROR_INVALID_EMAIL_OR_PASSWORD'),
      );
      await check(page, 'sign-in with an error');

      await page.goBack();
      await tapToOpen(page, visiblePage(page).getByTestId('start-register'), /register=true/);
      await check(page, 'registration');

      // The language is part of the address, so the two rounds register new-bg and new-en and do
      // not meet on the same account.
      await fillField(page, 'login-email', `new-${lang}@kaldo.test`);
      await fillField(page, 'login-password', 'secret1');
      await fillField(page, 'login-password2', 'secret1');
      await visiblePage(page).getByTestId('login-submit').click();
      await expect(page.locator('ion-alert')).toContainText(t('USER_ACTIVATE'));
      await check(page, 'activation prompt');
    });

    test('a guest’s first plate and parking tab without vehicles', async ({ page }) => {
      await start(page, lang);
      await tapToOpen(page, visiblePage(page).getByTestId('start-guest'), /\/home$/);
      await check(page, 'first plate');
      // No plate has been typed, so the app stays on this screen and turns its prompt into an
      // error.
      await visiblePage(page).getByTestId('home-next').click();
      await check(page, 'first plate with its prompt in the error style');

      await visiblePage(page).getByTestId('home-later').click();
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);
      await expect(visiblePage(page).getByTestId('add-car')).toBeVisible();
      await check(page, 'parking without vehicles');
      await expect(visiblePage(page).getByRole('button', { name: t('ADD') })).toBeVisible();
    });

    test('a guest’s vehicles: parking tab, list, editor and SMS payment', async ({ page }) => {
      // With the wizard marked as done and cars stored, the app skips the start and first-plate
      // screens and opens on the parking tab.
      await start(page, lang, { _wizard_completed: true, _cars: GUEST_CARS });
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);
      const parking = visiblePage(page);
      await expect(parking.getByTestId('car-card').first()).toBeVisible();
      await check(page, 'guest parking');

      await tapToOpen(page, parking.getByTestId('show-cars'), /\/parking\/cars/);
      await expect(visiblePage(page).getByTestId('car-row')).toHaveCount(2);
      await check(page, 'guest vehicle list');
      await visiblePage(page).getByTestId('car-edit').first().click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check(page, 'vehicle list with its action sheet');
      await closeOverlay(page, t('CANCEL'));

      // The $ matters: the current address ends in /parking/cars, and without the anchor tapToOpen
      // would take it for the editor and never tap.
      await tapToOpen(page, visiblePage(page).getByTestId('cars-add'), /\/parking\/car$/);
      await check(page, 'vehicle editor, adding');
      await visiblePage(page).getByTestId('car-cancel').click();
      await expect(page).toHaveURL(/\/parking\/cars/);
      await visiblePage(page).getByTestId('car-choose').first().click();
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);

      // A guest is taken straight to the SMS screen, whereas a signed-in user first gets the
      // product sheet.
      await visiblePage(page).getByTestId('pay-button').first().click();
      await expect(page).toHaveURL(/\/pay-sms/);
      await check(page, 'guest SMS payment');
    });

    test('a signed-in user’s parking tab with its dialogs, vehicle list, editor and SMS payment', async ({
      page,
      standIn,
    }) => {
      // Has to happen before signing in, so that the account the app loads already has the clamped
      // vehicle.
      await standIn.patchAccount({
        email: DEMO.email,
        clamps: [{ license_plate: 'PB5678KX', clamped_time: new Date().toISOString() }],
      });
      // One timestamp serves the whole entry: it runs from an hour before to an hour after, so the
      // parking is still active while the test runs.
      const now = Date.now();
      await seedStore(page, {
        _lang: lang,
        _show_parking_confirmation: true,
        _notifications: {
          B7777BB: {
            id: now,
            startTime: new Date(now - HOUR).toISOString(),
            endTime: new Date(now + HOUR).toISOString(),
            allDay: false,
            location: { lat: 42.6977, lon: 23.3219 },
          },
        },
      });
      await signIn(page);
      const parking = visiblePage(page);
      await expect(parking.getByTestId('car-card')).toHaveCount(3);
      await check(page, 'signed-in parking');
      await expect(parking.getByRole('button', { name: t('LICENSE_PLATES') })).toBeVisible();
      await expect(parking.getByRole('button', { name: t('EDIT') })).toBeVisible();

      await parking.getByTestId('pay-button').first().click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check(page, 'product choice');
      await page.locator('ion-action-sheet').getByRole('button').first().click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check(page, 'payment confirmation');
      await closeOverlay(page, t('CANCEL'));

      // Applies to the payment confirmed below. The refusal is again an ion-alert, so the text
      // assertion keeps retrying until it replaces the confirmation.
      await standIn.script({ method: 'POST', path: 'user/pay', body: { error: 'HOLIDAY' } });
      await parking.getByTestId('pay-button').first().click();
      await page.locator('ion-action-sheet').getByRole('button').first().click();
      await page
        .locator('ion-alert')
        .getByRole('button', { name: t('OK') })
        .click();
      await expect(page.locator('ion-alert')).toContainText(t('PARKING_ERROR_HOLIDAY'));
      await check(page, 'payment refusal');
      await closeOverlay(page, t('CLOSE'));

      await tapToOpen(page, parking.getByTestId('show-cars'), /\/parking\/cars/);
      await expect(visiblePage(page).getByTestId('car-row')).toHaveCount(3);
      await check(page, 'signed-in vehicle list');

      // This row opens the editor directly, with a query in the address. The escaped question mark
      // keeps the list's own address from matching.
      await tapToOpen(
        page,
        visiblePage(page).locator('[data-testid="car-row"][data-plate="B7777BB"]').getByTestId('car-edit'),
        /\/parking\/car\?/,
      );
      await check(page, 'editor of a shared vehicle');
      await visiblePage(page).getByTestId('car-cancel').click();
      await visiblePage(page)
        .getByRole('button', { name: t('BACK') })
        .click();
      await expect(page).toHaveURL(/\/main-tabs\/parking$/);

      await standIn.script({ method: 'POST', path: 'user/pay', body: { error: 'NO_BALLANCE', amount: 0 } });
      await parking.getByTestId('pay-button').first().click();
      await page.locator('ion-action-sheet').getByRole('button').first().click();
      await page
        .locator('ion-alert')
        .getByRole('button', { name: t('OK') })
        .click();
      // Filtered by text because the product sheet is the same kind of element and may still be
      // closing.
      const noBalance = page.locator('ion-action-sheet').filter({ hasText: t('NO_BALLANCE') });
      await expect(noBalance).toBeVisible();
      await check(page, 'no-balance choice');
      await noBalance.getByRole('button', { name: t('SMS_PAYMENT') }).click();
      await expect(page).toHaveURL(/\/pay-sms/);
      await check(page, 'signed-in SMS payment');
    });

    test('the loading screen, the verification reminder and the update prompt', async ({ page, standIn }) => {
      // The wizard flag is left out on purpose of the route: signing in then ends on the
      // first-plate screen, and the flag is set further down for the second load.
      await seedStore(page, { _lang: lang });
      await signIn(page, 'unverified@kaldo.test', DEMO.password);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('ion-alert')).toContainText(t('UNVERIFIED_EMAIL'));
      await check(page, 'signed-in first plate under the verification reminder');
      await page.evaluate(() => localStorage.setItem('CapacitorStorage._wizard_completed', 'true'));
      // Holds back the silent sign-in of the next load so that the loading screen stays up long
      // enough to be examined.
      await standIn.script({ method: 'POST', path: 'auth/local', delayMs: 1500 });
      await standIn.script({ method: 'GET', path: 'public/mobile/0', body: { force_update: false } });
      await page.goto('/');
      await expect(page.locator('app-root > ion-app > app-loading ion-spinner')).toBeVisible();
      await check(page, 'loading screen');

      await expect(page.locator('ion-alert')).toContainText(t('UNVERIFIED_EMAIL'));
      // The parking tab loads under the reminder; its overlay fades out first.
      await expect(page.locator('app-parking').getByTestId('add-card')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await check(page, 'verification reminder');
      await page
        .locator('ion-alert')
        .getByRole('button', { name: t('VERIFY_NOW') })
        .click();
      // The update prompt is awaited after the reminder has been answered, as both use the same
      // element.
      await expect(page.locator('ion-alert')).toContainText(t('UPDATE'));
      await check(page, 'update prompt');
    });

    test('the loading overlay over the parking tab', async ({ page, standIn }) => {
      await seedStore(page, { _lang: lang });
      // The slow product list keeps the waiting overlay open; it must be queued before signing in
      // triggers the request.
      await standIn.script({ method: 'GET', path: 'user/products', delayMs: 2500 });
      await signIn(page);
      await expect(page.getByRole('dialog', { name: t('PLEASE_WAIT') }).last()).toBeVisible();
      await check(page, 'loading overlay');
    });
  });
}

test.describe('the bottom safe area of a phone', () => {
  const SAFE_AREA = 34;

  /** The gap between the lowest control of the visible page's footer and the bottom edge. */
  const gapBelowFooter = (page: Page) =>
    visiblePage(page)
      .locator('ion-footer')
      .evaluate((footer) => {
        // With a lowest button edge at 750 in an 800 px window the gap is 50. If no control is
        // found, Math.max gives -Infinity and the gap is Infinity, which the upper limit in
        // expectClear rejects.
        const controls = [...footer.querySelectorAll('ion-button, a')];
        const lowest = Math.max(...controls.map((control) => control.getBoundingClientRect().bottom));
        return window.innerHeight - lowest;
      });

  /** Clear of the safe area, but not pushed up by it twice; polled while the page slides in. */
  async function expectClear(page: Page, screen: string): Promise<void> {
    // A desktop browser has no safe area, so Ionic's variable is set by hand on the root element.
    // A page load discards it, hence it is set again for each screen.
    await page.evaluate(
      (px) => document.documentElement.style.setProperty('--ion-safe-area-bottom', `${px}px`),
      SAFE_AREA,
    );
    // The accepted gap runs from 38 up to, but not including, 68 px. A footer that added the 34 px
    // twice would reach 68 and fail the second check.
    await expect.poll(() => gapBelowFooter(page), { message: screen }).toBeGreaterThanOrEqual(SAFE_AREA + 4);
    expect(await gapBelowFooter(page), screen).toBeLessThan(2 * SAFE_AREA);
  }

  test('keeps the footer buttons of the start, login and SMS payment screens above it', async ({ page }) => {
    await start(page, 'bg', { _wizard_completed: true, _cars: GUEST_CARS });
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    await visiblePage(page).getByTestId('pay-button').first().click();
    await expect(page).toHaveURL(/\/pay-sms/);
    await expectClear(page, 'SMS payment');

    // Removing the wizard flag and the cars makes the next load open on the start screen instead
    // of the parking tab.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await expect(page).toHaveURL(/\/start$/);
    await expectClear(page, 'start');
    await tapToOpen(page, visiblePage(page).getByTestId('start-login'), /\/login/);
    await expectClear(page, 'login');
  });
});
