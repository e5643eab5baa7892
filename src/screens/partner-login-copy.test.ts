/*
 * Checks which sign-in texts each edition gets: title, bullet count, and the product and
 * application id it cross-sells.
 */
import { describe, expect, it } from 'vitest';
import { AppFlavor } from '../flavor';
import { loginCopyFor } from './partner-login-copy';

describe('loginCopyFor', () => {
  it.each([
    [AppFlavor.agent, 'Sign in to ride', 3, 'Pelvar Merchant', 'au.quandel.pelvar.merchant'],
    [AppFlavor.merchant, 'Sign in to your shop', 3, 'Pelvar Fleet', 'au.quandel.pelvar.fleet'],
    [AppFlavor.fleet, 'Sign in to your fleet', 3, 'Pelvar Merchant', 'au.quandel.pelvar.merchant'],
    [AppFlavor.customer, 'Sign in to order', 3, '', ''],
    [AppFlavor.staff, 'Sign in to Pelvar Staff', 0, '', ''],
  ])('%s: %j, %i bullets, cross-sell %j (%j)', (flavor, title, bullets, product, appId) => {
    const copy = loginCopyFor(flavor);
    expect([copy.title, copy.bullets.length, copy.otherProduct, copy.otherAppId]).toEqual([
      title,
      bullets,
      product,
      appId,
    ]);
    // Prompt and application id must be empty together, because the phone screen hides the whole
    // cross-sell row on an empty id.
    expect(copy.crossSellPrompt === '').toBe(appId === '');
  });
});
