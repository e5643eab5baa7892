/*
 * Pins the fixed values of the five editions, from product name and application id to sign-in path
 * and logo, and the edition used by default. One table drives the first test, so a new edition
 * needs a row of its own here.
 */
import { describe, expect, it } from 'vitest';
import { Container } from './core/container';
import { AppFlavor, flavorProvider } from './flavor';

describe('AppFlavor', () => {
  it.each([
    [
      AppFlavor.agent,
      0,
      'Pelvar Agent',
      'au.quandel.pelvar.agent',
      'AGENT',
      '/login',
      'assets/logo/agent/pelvar-wordmark.png',
    ],
    [
      AppFlavor.merchant,
      1,
      'Pelvar Merchant',
      'au.quandel.pelvar.merchant',
      'MERCHANT',
      '/agency/login',
      'assets/logo/merchant/pelvar-wordmark.png',
    ],
    [
      AppFlavor.fleet,
      2,
      'Pelvar Fleet',
      'au.quandel.pelvar.fleet',
      'FLEET',
      '/agency/login',
      'assets/logo/fleet/pelvar-wordmark.png',
    ],
    [
      AppFlavor.customer,
      3,
      'Pelvar Africa',
      'au.quandel.pelvar',
      undefined,
      '/sign-in',
      'assets/logo/pelvar-wordmark.png',
    ],
    [
      AppFlavor.staff,
      4,
      'Pelvar Staff',
      'au.quandel.pelvar.staff',
      'STAFF',
      '/login',
      'assets/logo/staff/pelvar-wordmark.png',
    ],
  ])('%s', (flavor, index, productName, applicationId, roleBadge, signInPath, wordmark) => {
    expect(flavor).toMatchObject({ index, productName, applicationId, roleBadge, signInPath });
    expect(flavor.wordmarkAsset).toBe(wordmark);
    // The dark logo's path is the light one with '-dark' before the extension:
    // 'assets/logo/pelvar-wordmark.png' becomes 'assets/logo/pelvar-wordmark-dark.png'.
    expect(flavor.darkWordmarkAsset).toBe(wordmark.replace('.png', '-dark.png'));
    // Each flavor's index must equal its position in values, so reordering that list breaks this
    // check.
    expect(AppFlavor.values[index]).toBe(flavor);
  });

  it('runs as the rider edition unless the entry point says otherwise', () => {
    expect(AppFlavor.compiled).toBe(AppFlavor.agent);
    // A container without overrides must agree with the compiled flavor.
    expect(new Container().read(flavorProvider)).toBe(AppFlavor.agent);
  });
});
