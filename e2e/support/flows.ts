import { Page, expect } from '@playwright/test';

export const DEMO = { email: 'demo@kaldo.test', password: 'kaldo123' };

/** The visible Ionic page (hidden tab pages stay in the DOM). */
export const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Signs in through the start and login screens, as a user would, and waits for the next screen. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await expect(page).toHaveURL(/\/start$/);
  await page.getByTestId('start-login').click();
  await expect(page).toHaveURL(/\/login/);
  await fillField(page, 'login-email', email);
  await fillField(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/(main-tabs\/parking|home|main-tabs\/wallet)$/);
}

/** Seeds the device store before the app starts (values as the app stores them: JSON text). */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
    }
  }, values);
}

/** Fills an Ionic input (the native input inside it) or a plain input by its test id. */
export async function fillField(page: Page, testId: string, value: string): Promise<void> {
  const field = visiblePage(page).getByTestId(testId);
  // An Ionic field draws its native input only once its code has loaded: wait for it.
  const ionic = await field.evaluate((element) => element.tagName.startsWith('ION-'));
  await (ionic ? field.locator('input, textarea').first() : field).fill(value);
}

/** Holds every request to `url` until the returned function lets them through to the server. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Opens a screen through the app's own router, as a link inside the app would, keeping the sign-in
 * of this run (a fresh page load would start the app anew on its first screen).
 */
export async function openInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
  await expect(page).toHaveURL(new RegExp(url.replace(/[?]/g, '\\?') + '$'));
}
