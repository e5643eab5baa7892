// What every journey checks on a screen it shows: axe-core's accessibility rules, no horizontal
// overflow, no clipped text, touch targets of at least 48 px, and a saved screenshot to look at.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const SCREENSHOT_DIR = join('test-results', 'screenshots');

export interface AxeViolation {
  readonly id: string;
  readonly help: string;
  readonly targets: string[];
}

/** axe-core's WCAG 2 A and AA rules over the page as shown; the violations, none when clean. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Colours are measured as painted: a fade or slide still running (slow on a loaded machine)
  // would be judged half-transparent. Endless ones (spinners, the alert's pulse) never settle.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return result.violations.map((v) => ({
    id: v.id,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/**
 * Layout faults a rider would see: the page scrolling sideways, text cut off by its box (an
 * ellipsis is a choice, not a fault), and controls smaller than 48 px in either direction.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      problems.push(`page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      // Text kept for screen readers only (a live region clipped to nothing) is not on screen.
      if (getComputedStyle(el).clipPath === 'inset(100%)') return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || e.getAttribute('aria-hidden') === 'true')
          return false;
      }
      return true;
    };
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el)) continue;
      const s = getComputedStyle(el);
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (hasText && s.textOverflow !== 'ellipsis') {
        if (
          el.scrollWidth > el.clientWidth + 1 &&
          s.overflowX !== 'visible' &&
          s.overflowX !== 'auto' &&
          s.overflowX !== 'scroll'
        ) {
          problems.push(`clipped text: ${describe(el)}`);
        }
      }
    }
    for (const el of document.querySelectorAll('button, a[href], [role="button"], input, [role="tab"]')) {
      if (!shown(el) || (el as HTMLInputElement).type === 'hidden') continue;
      // A link inside a line of text is measured by the line, not as a target of its own.
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
      const r = el.getBoundingClientRect();
      // A control drawn smaller inside a larger tap area is measured by that area.
      if (r.width < 47.5 || r.height < 47.5)
        problems.push(`small target ${Math.round(r.width)}x${Math.round(r.height)}: ${describe(el)}`);
    }
    return problems;
  });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
] as const;

/**
 * The screen as it stands at phone and tablet size, light and dark, with reduced motion: each is
 * saved as "NAME-SIZE-SCHEME" and checked by axe-core and the layout rules. Gives every finding,
 * named by where it was seen; none when clean. The page is a light phone again afterwards.
 */
export async function problemsEverywhere(page: Page, name: string): Promise<string[]> {
  const found: string[] = [];
  try {
    for (const [size, viewport] of SIZES) {
      await page.setViewportSize(viewport);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await page.waitForTimeout(200);
        const shot = `${name}-${size}-${scheme}`;
        await screenshot(page, shot);
        for (const v of await axeViolations(page)) found.push(`${shot}: ${v.id} ${v.targets.join(', ')}`);
        for (const p of await layoutProblems(page)) found.push(`${shot}: ${p}`);
      }
    }
  } finally {
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await page.setViewportSize(SIZES[0][1]);
  }
  return found;
}
