/*
 * Drives the vehicle cards of the parking screen in a browser and checks which plate ends up in
 * view after arrows, dots, scrolling and signing in. Each test seeds the store before it opens the
 * app, so the cards come from that seed until an account's list takes over. The shared measure is
 * plateInView, which reads the card geometry inside the page; callers poll it because a card may
 * still be moving. The first two tests run once per language, the last one once.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { DEMO, fillField, seedStore, visiblePage } from './support/flows';

const PLATES = ['CA1234AB', 'PB5678KX', 'B7777BB'];

const NAMES = {
  bg: { previous: 'Предишен автомобил', next: 'Следващ автомобил', show: 'Покажи автомобил' },
  en: { previous: 'Previous vehicle', next: 'Next vehicle', show: 'Show vehicle' },
};

/** The plate of the card that fills the screen's width now. */
const plateInView = (page: Page) =>
  page.locator('app-parking [data-testid="car-card"]').evaluateAll((cards) => {
    // Both edges must lie inside the window, so a card halfway through a move does not count and
    // the result is null. In a window 400 wide, a card from 10 to 390 is in view, while one from
    // -150 to 230 is not.
    const inView = cards.find((card) => {
      const box = card.getBoundingClientRect();
      return box.left >= 0 && box.right <= window.innerWidth;
    });
    return inView?.getAttribute('data-plate') ?? null;
  });

for (const lang of ['bg', 'en'] as const) {
  test(`the vehicle cards are moved by the arrows, the dots and a swipe (${lang})`, async ({ page }) => {
    const names = NAMES[lang];
    await seedStore(page, {
      _wizard_completed: true,
      _lang: lang,
      _cars: PLATES.map((licensePlate) => ({ licensePlate })),
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    const screen = visiblePage(page);
    const previous = screen.getByRole('button', { name: names.previous });
    const next = screen.getByRole('button', { name: names.next });
    const dots = screen.getByRole('tab');

    await expect(dots).toHaveCount(3);
    await expect.poll(() => plateInView(page)).toBe('CA1234AB');
    await expect(previous).toBeHidden();
    await expect(dots.nth(0)).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, `the vehicle cards and their controls (${lang})`, 'app-card-carousel');

    // Measured while the first card is in view: the previous arrow is hidden then, and a hidden
    // element has no bounding box to compare with 44.
    for (const target of [next, dots.nth(0)]) {
      const box = (await target.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }

    await next.click();
    await expect.poll(() => plateInView(page)).toBe('PB5678KX');
    await expect(previous).toBeVisible();
    await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');

    // Finding the dot by its accessible name, plate included, ties the dot to its vehicle and not
    // just to its position.
    await screen.getByRole('tab', { name: `${names.show} B7777BB` }).click();
    await expect.poll(() => plateInView(page)).toBe('B7777BB');
    await expect(next).toBeHidden();

    // A swipe back by one card.
    await screen.locator('app-card-carousel .track').evaluate((track) => track.scrollBy({ left: -200 }));
    await expect.poll(() => plateInView(page)).toBe('PB5678KX');
    await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(next).toBeVisible();

    // The edit button opens the editor for the card in view.
    await screen.getByTestId('edit-car').click();
    await expect(page).toHaveURL(/\/main-tabs\/parking\/car\?car=.*PB5678KX/);
  });
}

// Sixty characters, without a place to break for the first thirty.
const LONG_NAMES = {
  bg: 'Колатанамамасмногодългоописание за проба и още малко думи!!!',
  en: 'Mumsfamilycarwithaverylongdescription for a test, and more!!',
};

for (const lang of ['bg', 'en'] as const) {
  test(`a long vehicle name stays inside its card, the pay button on screen (${lang})`, async ({ page }) => {
    const name = LONG_NAMES[lang];
    // Spreading the string counts code points. The check guards the constants above: an edit that
    // shortens a name would otherwise quietly weaken the layout test.
    expect([...name]).toHaveLength(60);
    await seedStore(page, {
      _wizard_completed: true,
      _lang: lang,
      _cars: [{ licensePlate: 'CA1234AB', description: name }, { licensePlate: 'PB5678KX' }],
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/main-tabs\/parking$/);
    const cards = page.locator('app-parking [data-testid="car-card"]');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText(name.slice(0, 10));

    const screenWidth = page.viewportSize()!.width;
    const widths = await cards.evaluateAll((all) => all.map((card) => card.getBoundingClientRect().width));
    expect(widths[0]).toBeLessThanOrEqual(screenWidth);
    // The long name must not stretch its card beyond the short-named one. A difference below one
    // pixel is left to fractional layout.
    expect(Math.abs(widths[0] - widths[1])).toBeLessThan(1);

    for (const plate of ['CA1234AB', 'PB5678KX']) {
      // The first card is in view from the start, so the arrow is clicked for the second plate
      // alone.
      if (plate === 'PB5678KX') await visiblePage(page).getByTestId('slide-next').click();
      await expect.poll(() => plateInView(page)).toBe(plate);
      const card = page.locator(`app-parking [data-testid="car-card"][data-plate="${plate}"]`);
      const cardBox = (await card.boundingBox())!;
      const pay = (await card.getByTestId('pay-button').boundingBox())!;
      expect(pay.x).toBeGreaterThanOrEqual(0);
      expect(pay.x + pay.width).toBeLessThanOrEqual(screenWidth);
      const label = (await card.locator('.label').boundingBox())!;
      expect(label.x).toBeGreaterThanOrEqual(cardBox.x);
      expect(label.x + label.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
      // At most two lines.
      const lineHeight = await card
        .locator('.label')
        .evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
      // The extra pixel absorbs rounding: with a line height of 20 the limit is 41, so two lines
      // pass and three, at 60, fail. A line height that is not a number would parse to NaN and
      // fail as well.
      expect(label.height).toBeLessThanOrEqual(2 * lineHeight + 1);
    }
    await expectAccessible(page, `a card with a long name (${lang})`, 'app-card-carousel');
  });
}

test('after signing in, the card in view stays on the vehicle the guest was looking at', async ({ page }) => {
  await seedStore(page, {
    _wizard_completed: true,
    _cars: [{ licensePlate: 'CA1234AB' }, { licensePlate: 'B7777BB' }],
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);
  await visiblePage(page).getByTestId('slide-next').click();
  await expect.poll(() => plateInView(page)).toBe('B7777BB');

  // The account lists CA1234AB, PB5678KX and B7777BB: the second card is another vehicle now.
  await page.locator('ion-tab-button[tab="info"]').click();
  await visiblePage(page).getByTestId('info-profile').click();
  await visiblePage(page).getByTestId('profile-login').click();
  await expect(page).toHaveURL(/\/login/);
  await fillField(page, 'login-email', DEMO.email);
  await fillField(page, 'login-password', DEMO.password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/main-tabs\/parking$/);

  // Waiting for three cards proves that the account's list has replaced the guest's two. Without
  // it the next poll could pass on the old list, where B7777BB was already in view.
  await expect(page.locator('app-parking [data-testid="car-card"]')).toHaveCount(3);
  await expect.poll(() => plateInView(page)).toBe('B7777BB');
  // The same vehicle moved from index 1 to index 2, so a carousel that kept the index would show
  // PB5678KX here.
  await expect(visiblePage(page).getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true');
});
