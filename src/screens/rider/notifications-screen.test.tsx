// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setWindowSize } from '../../../test/kit-harness';
import { openRiderScreens, until, type RiderScreens } from '../../../test/rider-screen-harness';
import { HeaderPage } from '../../widgets/page-frames';
import { NOTHING_YET, NotificationsScreen, PICK_ONE } from './notifications-screen';

/**
 * Shared by open, markCalls and the clean-up. It is cleared after closing, so a test that fails
 * before opening its own screens can't close the previous ones a second time.
 */
let h: RiderScreens | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
  // Most cases here shrink the window to a phone, so the size is put back and the next test
  // doesn't inherit it.
  setWindowSize(1024, 768);
});

const routes = [
  { path: '/home', build: () => <p>Home</p> },
  { path: '/orders/:id', build: () => <p>Order page</p> },
  {
    path: '/notifications',
    build: () => (
      <HeaderPage>
        <NotificationsScreen />
      </HeaderPage>
    ),
  },
];

/**
 * Starts on /home and pushes the list on top, which leaves a page to go back to; the tablet case
 * depends on that. The window size is set before anything renders because the screen picks its
 * layout from it.
 */
async function open(size: [number, number], session = true): Promise<RiderScreens> {
  setWindowSize(...size);
  h = await openRiderScreens(routes, { at: '/home', session });
  // The void keeps the callback's result undefined, so act stays synchronous whatever push
  // returns.
  act(() => void h!.router.push('/notifications'));
  return h;
}

/**
 * Looks inside the list only, so header buttons such as "Mark all read" are not counted as tiles.
 * It throws while the list is absent, hence the waits before its first use in a test.
 */
const tiles = () => within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('button');
const tile = (title: string) => tiles().find((t) => t.textContent?.includes(title))!;
/**
 * Relies on two details of the tile's markup: the data-unread attribute, and the title being the
 * first paragraph inside it.
 */
const unreadTitles = () =>
  tiles()
    .filter((t) => t.dataset['unread'] === 'true')
    .map((t) => t.querySelector('p')?.textContent);
/**
 * Bodies of the mark requests that really reached the server, as opposed to what the screen
 * claims. Other methods under the same path, such as the list being fetched, are dropped.
 */
const markCalls = async () =>
  (await h!.journal('/agent/notifications/')).filter((l) => l.method === 'POST').map((l) => l.body);

// Whole screens over a real server and database: slow when the machine is busy.
describe('the notifications list', { timeout: 40_000 }, () => {
  it('on a phone opens an unread item as a read "Alert" page and marks it on the server', async () => {
    await open([390, 844]);
    await until(() => screen.queryByRole('list', { name: 'Notifications' }) !== null, 'the list');
    // Newest first: the seeded job notice of 12 minutes ago leads.
    expect(tiles()[0]!.textContent).toContain('New job');
    expect(unreadTitles()).toContain('About job reassigned');

    fireEvent.click(tile('About job reassigned'));
    await until(() => screen.queryByRole('heading', { name: 'Alert' }) !== null, 'the Alert page');
    expect(screen.getByText('Job reassigned')).toBeTruthy();
    // This item names no order, so the detail must not offer a button to open one.
    expect(screen.queryByRole('button', { name: /^Open / })).toBeNull();
    // Polled, because the screen shows the item as read before its request has been answered.
    await expect.poll(markCalls).toEqual([{ id: 101 }]);

    // The Alert page's own back button is the one in front.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await until(() => screen.queryByRole('heading', { name: 'Alert' }) === null, 'the list again');
    expect(unreadTitles()).not.toContain('About job reassigned');
  });

  it('opens the order of an item that names one', async () => {
    await open([390, 844]);
    await until(() => screen.queryByRole('list', { name: 'Notifications' }) !== null, 'the list');
    fireEvent.click(tile('About new order'));
    const button = await screen.findByRole('button', { name: 'Open H-0003' }, { timeout: 10_000 });
    fireEvent.click(button);
    await until(() => h!.router.location === '/orders/H-0003', 'the order');
  });

  it('"Mark all read" marks what is shown, and a notification arriving later stays unread', async () => {
    await open([390, 844]);
    await until(() => screen.queryByRole('button', { name: 'Mark all read' }) !== null, 'the action');
    // Counted before the click, since the click empties the unread set at once. Needing more than
    // one proves that a request goes out for each item, not just for a single one.
    const shownUnread = tiles().filter((t) => t.dataset['unread'] === 'true').length;
    expect(shownUnread).toBeGreaterThan(1);

    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    // Checked without waiting: the local read marks alone must remove the action, with no help
    // from the server.
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    expect(unreadTitles()).toEqual([]);
    await expect.poll(async () => (await markCalls()).length, { timeout: 10_000 }).toBe(shownUnread);
    // A numeric id in every body shows that the items were marked one by one, never by a request
    // without an id, which could also cover items the rider hasn't seen.
    expect((await markCalls()).every((b) => typeof (b as { id?: unknown }).id === 'number')).toBe(true);

    await h!.call('POST', '/sandbox/notifications', { kind: 'broadcast', title: 'Depot closes early' });
    // Pull-to-refresh stands in for the push that would bring it.
    const inbox = (await import('../../state/inbox-provider')).inboxProvider;
    await act(() => h!.container.read(inbox).state!.load({ force: true }));
    await until(() => tiles().some((t) => t.textContent?.includes('Depot closes early')), 'the new item');
    // The new item's id was not among those marked, so it alone is unread and the action comes
    // back.
    expect(unreadTitles()).toEqual(['Depot closes early']);
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeTruthy();
  });

  it('on a tablet shows the open item beside the list; back closes it before leaving', async () => {
    await open([1024, 768]);
    await until(() => screen.queryByText(PICK_ONE) !== null, 'the prompt');
    fireEvent.click(tile('About broadcast'));
    await until(() => screen.queryByRole('heading', { name: 'About broadcast' }) !== null, 'the detail');
    // On a tablet the detail opens in the pane, so no page titled "Alert" may be pushed over the
    // list.
    expect(screen.queryByText('Alert')).toBeNull();
    expect(screen.getByText('Announcement')).toBeTruthy();

    // The first back only clears the selection and the location stays the same; the second one
    // leaves for /home.
    act(() => h!.router.back());
    await until(() => screen.queryByText(PICK_ONE) !== null, 'the prompt again');
    expect(h!.router.location).toBe('/notifications');
    act(() => h!.router.back());
    await until(() => h!.router.location === '/home', 'home');
  });

  it('without a signed-in rider shows the empty view and no action', async () => {
    await open([390, 844], false);
    // Reaching this text means the items came through as an empty list; had they stayed undefined,
    // the skeleton would still be showing.
    await until(() => screen.queryByText(NOTHING_YET) !== null, 'the empty view');
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });
});
