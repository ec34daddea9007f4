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
  await expectIconsDrawn(page, what);
}

/**
 * Every icon of the app on screen is an app-icon holding its drawing: an icon whose name the screen
 * never registered is an empty box. Ionic's own icons live inside its components' shadow roots.
 */
async function expectIconsDrawn(page: Page, what: string): Promise<void> {
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const scopes = [
      ...document.querySelectorAll('.ion-page:not(.ion-page-hidden)'),
      ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover'),
    ];
    for (const scope of scopes) {
      for (const icon of scope.querySelectorAll('ion-icon'))
        found.push(`ion-icon "${icon.getAttribute('name')}"`);
      const roots: ParentNode[] = [scope];
      for (const element of scope.querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
      for (const root of roots)
        for (const icon of root.querySelectorAll('app-icon'))
          if (!icon.querySelector('svg') && icon.getBoundingClientRect().width > 0)
            found.push(`app-icon "${icon.getAttribute('name') ?? ''}" without its drawing`);
    }
    return found;
  });
  expect(faults, `icons of ${what}`).toEqual([]);
}
