/*
 * Recomputes the scheme from `seedColor` for both brightnesses and compares it with the committed
 * values behind `seedScheme`, so changing the seed without regenerating them fails.
 */
import { describe, expect, it } from 'vitest';
import { seedColor } from './palette';
import { seedScheme } from './scheme';
import { computeSeedScheme } from './seed-scheme-compute';

describe('committed seed scheme', () => {
  // On a mismatch, rerun `npx tsx scripts/make-seed-scheme.ts`.
  it.each(['light', 'dark'] as const)(
    '%s equals what the colour library computes from the seed',
    (brightness) => {
      expect(seedScheme(brightness)).toEqual({ brightness, ...computeSeedScheme(seedColor, brightness) });
    },
  );
});
