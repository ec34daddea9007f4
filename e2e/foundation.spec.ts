/*
 * Smoke checks of the served app: it starts, calls the API with its common headers and opens from
 * a deep path.
 */
import { expect, test } from './support/fixtures';

test.describe('the production build', () => {
  test('loads from the stand-in and talks to /api/ with the common headers', async ({ page, standIn }) => {
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeVisible();
    // The shell can be visible before a request is logged, so poll until the log has a first entry
    // to read.
    await expect
      .poll(async () => (await standIn.requests()).length, { message: 'the app made no API request' })
      .toBeGreaterThan(0);
    const [first] = await standIn.requests();
    expect(first.headers['x-user-agent']).toBe('/');
    expect(first.headers['x-accept-language']).toBe('bg');
  });

  test('serves any app path from index.html', async ({ page }) => {
    const answer = await page.goto('/main-tabs/parking');
    expect(answer?.status()).toBe(200);
    await expect(page.locator('app-root')).toBeAttached();
  });
});
