// The sizes and colour schemes a journey checks its screens in: a phone and a tablet, light and
// dark, with motion reduced.
import type { Page } from 'playwright-core';

export type Layout = readonly [
  name: 'phone' | 'tablet',
  width: number,
  height: number,
  scheme: 'light' | 'dark',
];

export const LAYOUTS: readonly Layout[] = [
  ['phone', 390, 844, 'light'],
  ['phone', 390, 844, 'dark'],
  ['tablet', 1024, 768, 'light'],
  ['tablet', 1024, 768, 'dark'],
];

/** Runs `check` in that layout, then puts the page back as the journeys start it (a phone, light). */
export async function inLayout(page: Page, [, width, height, scheme]: Layout, check: () => Promise<void>) {
  await page.setViewportSize({ width, height });
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  try {
    await check();
  } finally {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: null });
  }
}
