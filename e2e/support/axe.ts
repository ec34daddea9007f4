import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/**
 * Fails on any serious or critical WCAG 2.1 A/AA violation of what is on screen now. Hidden tab pages
 * stay in the DOM, so only the visible page and the overlays above it are scanned, or only the part
 * `within` selects.
 */
export async function expectAccessible(page: Page, what: string, within?: string): Promise<void> {
  // Ionic fades pages and overlays in; scan once they have settled.
  await page.waitForTimeout(400);
  let scan = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.ion-page-hidden');
  // `within`: only that part of the screen, such as one component.
  if (within) scan = scan.include(within);
  const results = await scan.analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.slice(0, 5).map((node) => node.target.join(' ') + ' :: ' + node.failureSummary),
    }));
  expect(serious, `accessibility of ${what}`).toEqual([]);
}
