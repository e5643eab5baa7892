// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '../router/app-route';
import { usePage } from '../router/hooks';
import { useProvided } from './container-context';
import { renderKit } from '../../test/kit-harness';
import { tabChromeProvider } from '../state/tab-chrome';
import { ShellPage, TabChrome } from './tab-chrome-view';
import { useLive } from '../state/use-live';

/** What the shell's app bar would show. */
function Bar() {
  // Reads the same holder that the pages publish to, so the text of this element is the
  // configuration now in force.
  const config = useLive(useProvided(tabChromeProvider));
  return <output aria-label="bar">{config.actions.length === 0 ? 'empty' : config.actions}</output>;
}

/**
 * Shared by all tests in this file, so beforeEach empties it; the pages keep pushing to this same
 * array.
 */
const revisits: string[] = [];
/**
 * Each page notes its router entry here while rendering, which lets a test close a page that is
 * not in front.
 */
const entryIds: Record<string, number> = {};

function Remember({ name }: { name: string }) {
  const id = usePage().entry?.id;
  if (id !== undefined) entryIds[name] = id;
  return <p>{name} page</p>;
}

/**
 * Every call makes a new array and element, so a rebuilt page hands over actions that are not
 * identical to its earlier ones.
 */
const tab = (name: string) => (
  <TabChrome actions={[<b key={name}>{name} action</b>]} onRevisit={() => revisits.push(name)}>
    <Remember name={name} />
  </TabChrome>
);

const routes: AppRoute[] = [
  {
    shell: true,
    // The bar stands beside the shell's view and not inside a branch, so it stays while the tabs
    // change.
    builder: (shell) => (
      <div>
        <Bar />
        {shell.view}
      </div>
    ),
    branches: [
      {
        routes: [
          {
            path: '/a',
            // The nested route opens /a/more on top of A within the same tab, which gives that tab
            // two pages.
            build: () => tab('A'),
            routes: [{ path: 'more', build: () => tab('A2') }],
          },
        ],
      },
      { routes: [{ path: '/b', build: () => tab('B') }] },
      { routes: [{ path: '/c', build: () => <ShellPage>plain page</ShellPage> }] },
    ],
  },
];

let kit: ReturnType<typeof renderKit> | undefined;
const bar = () => screen.getByLabelText('bar').textContent;

/**
 * The action's result is not awaited; moving the clock is what carries the navigation through.
 */
async function step(action: () => unknown) {
  await act(async () => {
    action();
    // Long enough for page transitions to finish.
    await vi.advanceTimersByTimeAsync(1000);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  revisits.length = 0;
});

afterEach(async () => {
  await kit?.close();
  kit = undefined;
  vi.useRealTimers();
});

describe('tab chrome of the shell pages', () => {
  it('follows the visible tab and runs a revisit only when a tab is shown again', async () => {
    kit = renderKit(routes, { initialLocation: '/a' });
    await step(() => {});
    expect(bar()).toBe('A action');
    expect(revisits).toEqual([]);

    await step(() => kit!.router.goBranch(1));
    expect(bar()).toBe('B action');
    await step(() => kit!.router.goBranch(0));
    expect(bar()).toBe('A action');
    // A was shown at the start, so this is a return; B was shown for the first time and adds
    // nothing.
    expect(revisits).toEqual(['A']);

    // A plain page has no actions; a hidden tab leaves the configuration to the next visible one.
    await step(() => kit!.router.goBranch(2));
    expect(bar()).toBe('empty');
    expect(screen.getByText('plain page')).toBeTruthy();
    // The plain page was given no revisit callback, and A is hidden again, so the list stays as it
    // was.
    expect(revisits).toEqual(['A']);
  });

  it('lets a closing page reset only the configuration it put there', async () => {
    kit = renderKit(routes, { initialLocation: '/a' });
    await step(() => void kit!.router.push('/a/more'));
    expect(bar()).toBe('A2 action');

    // Closing the front page: it clears its own, and the page below takes over again.
    await step(() => kit!.router.pop());
    expect(bar()).toBe('A action');
    // Being uncovered by a pop counts as shown again, just like a change of tab.
    expect(revisits).toEqual(['A']);

    // Opens A2 anew, and its render replaces entryIds.A2 with the id of the entry that is closed
    // below.
    await step(() => void kit!.router.push('/a/more'));
    await step(() => kit!.router.goBranch(1));
    expect(bar()).toBe('B action');
    // A2 closes while tab B is shown: B's configuration stays.
    await step(() => kit!.router.popEntry(entryIds.A2!));
    expect(screen.queryByText('A2 page')).toBeNull();
    expect(bar()).toBe('B action');
  });
});
