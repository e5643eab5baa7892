// Accessibility checks for journeys: axe-core run over the page as it stands, keeping the serious
// and critical findings, and a screenshot of what was checked under .e2e-data/screenshots/ to look
// at afterwards. A screen's journey calls `checkScreen` once per state worth checking.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const SCREENSHOT_DIR = join('.e2e-data', 'screenshots');

/** One rule broken on the page: the rule, its impact and the elements that break it. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/** The serious and critical findings of axe-core's WCAG 2.x A and AA rules on the page. */
export async function axeFindings(
  page: Page,
  { exclude = [] }: { exclude?: string[] } = {},
): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'best-practice',
  ]);
  for (const selector of exclude) builder = builder.exclude(selector);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/**
 * Saves a screenshot named for the screen and state (for example "sign-in-phone-dark") and gives
 * the page's serious and critical findings; a journey expects them to be none.
 */
export async function checkScreen(
  page: Page,
  name: string,
  options: { exclude?: string[] } = {},
): Promise<AxeFinding[]> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), fullPage: true });
  return axeFindings(page, options);
}
