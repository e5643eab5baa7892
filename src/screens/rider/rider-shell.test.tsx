/*
 * Checks `riderTabs` as a plain function, without rendering the shell. One table covers which tabs
 * exist and the inventory badge, the other what back does and when the city label is full.
 */
import { describe, expect, it } from 'vitest';
import { riderTabs } from './rider-shell';

describe('riderTabs', () => {
  // The two handlers do nothing but must be separate functions, because the back test tells them
  // apart by identity.
  const goHome = () => {};
  const pageBack = () => {};
  // The last row selects tab 2 with `showInventory` false: the selection alone keeps Inventory,
  // with a badge of 0.
  it.each<[string, number, number, boolean, boolean, string[], number]>([
    // name, selected tab, units held, showsInventory, page back, tabs, inventory badge
    ['no stock, not roaming', 0, 0, false, false, ['Home', 'Orders'], 0],
    ['stock on board carries its count', 1, 5, true, false, ['Home', 'Orders', 'Inventory'], 5],
    ['roaming with nothing on board', 0, 0, true, false, ['Home', 'Orders', 'Inventory'], 0],
    ['the last unit left while Inventory is shown', 2, 0, false, false, ['Home', 'Orders', 'Inventory'], 0],
  ])('%s', (_name, selected, held, show, back, labels, badge) => {
    const tabs = riderTabs({
      selected,
      held,
      showInventory: show,
      pageBack: back ? pageBack : undefined,
      goHome,
    });
    expect(tabs.items.map((t) => t.label)).toEqual(labels);
    // Paths are cut to the number of labels, so two labels expect "/home" and "/orders".
    expect(tabs.items.map((t) => t.path)).toEqual(['/home', '/orders', '/inventory'].slice(0, labels.length));
    // A missing Inventory tab also reads as 0 here; the label check above is what tells it from an
    // empty badge.
    expect(tabs.items[2]?.badge ?? 0).toBe(badge);
  });

  it.each<[string, number, boolean, 'page' | 'home' | 'none', boolean]>([
    // name, selected tab, page published a back handler, what back does, full city label
    ['Home without a page handler', 0, false, 'none', true],
    ['Home with a page handler', 0, true, 'page', false],
    ['Orders goes back to Home', 1, false, 'home', false],
    ['a page handler on Orders wins', 1, true, 'page', false],
    ['Inventory goes back to Home', 2, false, 'home', false],
  ])('%s', (_name, selected, back, does, fullCity) => {
    const tabs = riderTabs({
      selected,
      held: 0,
      showInventory: false,
      pageBack: back ? pageBack : undefined,
      goHome,
    });
    const expected = { page: pageBack, home: goHome, none: undefined }[does];
    expect(tabs.back).toBe(expected);
    expect(tabs.fullCity).toBe(fullCity);
  });
});
