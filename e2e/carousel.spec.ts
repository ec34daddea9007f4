import { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { seedStore, visiblePage } from './support/flows';

const PLATES = ['CA1234AB', 'PB5678KX', 'B7777BB'];

const NAMES = {
  bg: { previous: 'Предишен автомобил', next: 'Следващ автомобил', show: 'Покажи автомобил' },
  en: { previous: 'Previous vehicle', next: 'Next vehicle', show: 'Show vehicle' },
};

/** The plate of the card that fills the screen's width now. */
const plateInView = (page: Page) =>
  page.locator('app-parking [data-testid="car-card"]').evaluateAll((cards) => {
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

    for (const target of [next, dots.nth(0)]) {
      const box = (await target.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }

    await next.click();
    await expect.poll(() => plateInView(page)).toBe('PB5678KX');
    await expect(previous).toBeVisible();
    await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');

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
