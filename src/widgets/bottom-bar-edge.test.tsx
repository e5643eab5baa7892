// @vitest-environment happy-dom
import Home from '@mui/icons-material/Home';
import Inventory from '@mui/icons-material/Inventory';
import { afterEach, describe, expect, it } from 'vitest';
import { pelvarColorScheme } from '../theme/scheme';
import { cssColor } from '../theme/palette';
import { page, renderKit, setWindowSize } from '../../test/kit-harness';
import { AdaptiveNavScaffold, type NavItem } from './adaptive-nav-scaffold';

type Kit = ReturnType<typeof renderKit>;
/**
 * Holds the kit of the running test so that afterEach can close it even when an assertion has
 * thrown.
 */
let kit: Kit | undefined;

afterEach(async () => {
  await kit?.close();
  // Cleared after closing, so a test that fails before it renders does not make the next clean-up
  // close the same kit twice.
  kit = undefined;
});

const items: NavItem[] = [
  { icon: <Home />, label: 'Home', path: '/home', badge: 0 },
  { icon: <Inventory />, label: 'Inventory', path: '/inventory', badge: 0 },
];

describe('BottomBarEdge', () => {
  // The two widths sit on either side of the switch: at 599 the edge must exist, at 600 it must be
  // absent.
  it.each([
    [599, true],
    [600, false],
  ])('a window %s wide: the tab bar sits under a hairline edge: %s', (width, edged) => {
    setWindowSize(width, 900);
    kit = renderKit([
      page('/home', () => (
        <AdaptiveNavScaffold items={items} currentIndex={0} onSelect={() => {}} body={<p>body</p>} />
      )),
    ]);
    const edge = document.querySelector('[data-bottom-bar-edge]') as HTMLElement | null;
    expect(edge !== null).toBe(edged);
    // For the 600 row the check above has already decided the result; returning here also narrows
    // the type for the style checks.
    if (!edge) return;
    expect(edge.querySelector('[data-nav="bar"]')).not.toBeNull();
    const style = getComputedStyle(edge);
    expect([style.borderTopWidth, style.borderTopStyle, style.borderTopColor]).toEqual([
      '1px',
      'solid',
      cssColor(pelvarColorScheme('light').outlineVariant),
    ]);
  });
});
