/*
 * Walks a phone-sized Chromium through the info, vehicle lookup, penalty and map screens in
 * Bulgarian and then English, saving a PNG at each stop. One local server and one browser serve
 * the whole run, while each language resets the server and opens a fresh context. The steps build
 * on one another: the login leads to the tabs, the info tab to the lookup, and a found plate to
 * the penalty and its map. A second context then photographs the info screen without logging in.
 */
import { chromium } from '@playwright/test';
import { distDir, freePort, startStandIn } from './scripts/lib.mjs';

const port = await freePort();
const standIn = await startStandIn({ port, staticDir: distDir, quiet: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });
/**
 * Ionic can keep earlier pages in the DOM under ion-page-hidden, so a bare test id could match a
 * page left behind. The locator is resolved again at each use and so follows navigation.
 */
const visible = (page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
async function ctx(lang) {
  const context = await browser.newContext({ baseURL: standIn.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'bg-BG', timezoneId: 'Europe/Sofia' });
  const page = await context.newPage();
  // Init scripts run before the page's own code on every load. The sessionStorage mark limits the
  // seeding to the first load, so a later reload does not overwrite a stored language.
  await page.addInitScript((l) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('CapacitorStorage._lang', JSON.stringify(l));
  }, lang);
  return page;
}
/**
 * The pause gives page transitions time to settle. With a scale factor of 2, the 390 by 844
 * viewport gives an image of 780 by 1688 pixels.
 */
const shot = async (page, name) => { await page.waitForTimeout(600); await page.screenshot({ path: `/tmp/info-shots/${name}.png` }); };
for (const lang of ['bg', 'en']) {
  await fetch(standIn.url + '/__stand-in/reset', { method: 'POST' });
  const page = await ctx(lang);
  await page.goto('/');
  await page.waitForURL(/\/start$/);
  await page.getByTestId('start-login').click();
  // The test id sits on the wrapping element, while fill needs the native input inside it.
  await visible(page).getByTestId('login-email').locator('input').fill('demo@kaldo.test');
  await visible(page).getByTestId('login-password').locator('input').fill('kaldo123');
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/main-tabs\/parking/);
  await page.locator('ion-tab-button[tab="info"]').click();
  await visible(page).getByTestId('info-parking').first().waitFor();
  await shot(page, `${lang}-info`);
  await visible(page).locator('ion-content').evaluate((c) => c.scrollToBottom(0));
  await shot(page, `${lang}-info-bottom`);
  await visible(page).getByTestId('info-where-is-my-car').click();
  await page.waitForURL(/repatration/);
  await shot(page, `${lang}-lookup-empty`);
  await visible(page).getByTestId('repatration-plate').locator('input').fill('PB5678KX');
  await visible(page).getByTestId('repatration-check').click();
  await visible(page).getByTestId('repatration-message').waitFor();
  await shot(page, `${lang}-lookup-found`);
  await visible(page).getByTestId('repatration-plate').locator('input').fill('CB1002AA');
  await visible(page).getByTestId('repatration-check').click();
  // A fixed pause, because the message of the previous lookup may still be on screen and waiting
  // for it could end at once.
  await page.waitForTimeout(800);
  await shot(page, `${lang}-lookup-other`);
  await visible(page).getByTestId('repatration-plate').locator('input').fill('xx 1');
  await visible(page).getByTestId('repatration-check').click();
  await page.waitForTimeout(800);
  await shot(page, `${lang}-lookup-none`);
  await visible(page).getByTestId('repatration-plate').locator('input').fill('PB5678KX');
  await visible(page).getByTestId('repatration-check').click();
  await page.waitForTimeout(800);
  await visible(page).getByTestId('repatration-penalty').click();
  await page.waitForURL(/penalty/);
  await shot(page, `${lang}-penalty`);
  await visible(page).getByTestId('penalty-route').click();
  await page.waitForURL(/map/);
  await shot(page, `${lang}-map`);
  await page.context().close();
  // guest info
  const guest = await ctx(lang);
  // Set before the first load, this lets the guest land on the parking tab instead of the start
  // page where the first context began.
  await guest.addInitScript(() => localStorage.setItem('CapacitorStorage._wizard_completed', 'true'));
  await guest.goto('/');
  await guest.waitForURL(/main-tabs\/parking/);
  await guest.locator('ion-tab-button[tab="info"]').click();
  await visible(guest).getByTestId('info-parking').first().waitFor();
  await shot(guest, `${lang}-info-guest`);
  await guest.context().close();
}
await browser.close();
standIn.stop();
