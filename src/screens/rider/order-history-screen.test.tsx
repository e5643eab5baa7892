// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBarcodeScanner, symbol } from '../../../test/fake-barcode-scanner';
import { setWindowSize } from '../../../test/kit-harness';
import { openRiderScreens, until, type RiderScreens } from '../../../test/rider-screen-harness';
import { pause } from '../../../test/sign-in-harness';
import { dayText } from '../../api/agent-api-request';
import { override } from '../../core/container';
import { barcodeScannerProvider } from '../../platform/barcode-scanner';
import type { AppRoute } from '../../router/app-route';
import { addDays, localDay } from '../../util/date-range';
import { RiderOrderDetailScreen } from './order-detail-screen';
import { OLDER_FAILED, OrderHistoryScreen } from './order-history-screen';

/**
 * Drives the order list as a rider would, against a server whose request journal the tests read
 * back. Each test calls open, which fills these two variables, waits for the first rows or the
 * empty view, and then works the chips, search box, filter sheet or fake scanner. What counts is
 * both what the page shows and which requests were made, since many cases are about not asking the
 * server. The helpers read h without a check, so they work only after open.
 */
let h: RiderScreens | undefined;
let scanner: FakeBarcodeScanner;
beforeEach(() => {
  // happy-dom lays nothing out: the list's scroller gets a phone's height, so the windowed list
  // draws its rows (each measures 0 high here, so every row fits and is drawn).
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Written as a plain function because the getter needs the element as its own "this"; an arrow
    // function would not receive it.
    return this.hasAttribute('data-pull-to-refresh') ? 700 : 0;
  });
});
afterEach(async () => {
  // The optional call covers a test that failed before open had stored its screens.
  await h?.close();
  h = undefined;
  vi.restoreAllMocks();
});

/**
 * Plain paragraphs stand in for the order and job pages, so a test can check where the router went
 * without the order page adding requests of its own to the journal.
 */
const routes = [
  {
    path: '/orders',
    build: () => <OrderHistoryScreen />,
    routes: [{ path: ':id', build: () => <p>Order page</p> }],
  },
  { path: '/job', build: () => <p>Job page</p> },
];

/** The same, with the real order page under the list. */
const withOrderPage = [
  {
    path: '/orders',
    build: () => <OrderHistoryScreen />,
    routes: [
      {
        path: ':id',
        // Passes the id from the path as the app's page expects it. This table has no job route,
        // so it suits orders that open on their own page.
        build: (s: { params: Record<string, string> }) => (
          <RiderOrderDetailScreen bookingId={s.params['id'] ?? ''} />
        ),
      },
    ],
  },
];

/**
 * The scanner is made before the screens, because the override hands that very object to them and
 * the tests later fire codes through it. Passing false for session opens the list with no rider
 * signed in.
 */
async function open(session = true, table: AppRoute[] = routes): Promise<RiderScreens> {
  setWindowSize(390, 844);
  scanner = new FakeBarcodeScanner();
  h = await openRiderScreens(table, {
    at: '/orders',
    session,
    overrides: [override(barcodeScannerProvider, scanner)],
  });
  return h;
}

/**
 * Reads the ids from the rows in document order, so it shows sorting too. It sees drawn rows only;
 * the full count comes from listSize.
 */
const shownIds = () =>
  [...document.querySelectorAll<HTMLElement>('ul[aria-label="Orders"] [data-booking]')].map(
    (e) => e.dataset['booking'],
  );
/** The rows the list holds; a windowed list draws some, each telling the whole count. */
const listSize = () =>
  Number(document.querySelector('ul[aria-label="Orders"] > li')?.getAttribute('aria-setsize') ?? 0);
/**
 * The journal is asked by a path fragment that a single order's look-up also contains, so the
 * exact path is compared to keep history pages alone.
 */
const historyCalls = async () =>
  (await h!.journal('/agent/orders/')).filter((l) => l.path === '/api/v1/agent/orders/');
const chip = (name: string) => screen.getByRole('button', { name });

/**
 * Puts in the whole text as one change and then waits for the typing to settle, since the search
 * does not act on it at once.
 */
async function type(text: string): Promise<void> {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Order or shop' }), { target: { value: text } });
  await pause(400);
}

// Whole screens over a real server and database: slow when the machine is busy.
describe('the order history', { timeout: 40_000 }, () => {
  it('splits the synced orders by chip and opens each where it belongs', async () => {
    await open();
    await until(() => shownIds().length > 0, 'the active orders');
    // Sorted because this step is about which orders are active, not their sequence; the completed
    // ones below are compared in the order shown.
    expect(shownIds().sort()).toEqual(['B-1001', 'B-1002']);

    fireEvent.click(chip('Completed'));
    expect(shownIds()).toEqual(['B-0990', 'B-0991']);
    fireEvent.click(chip('Skipped'));
    expect(shownIds()).toEqual(['B-0992']);
    // Switching chips is answered from the synced rows, so no history page may have been
    // requested.
    expect(await historyCalls()).toEqual([]);

    fireEvent.click(chip('Completed'));
    fireEvent.click(screen.getByText('B-0990'));
    await until(() => h!.router.location === '/orders/B-0990', 'the order detail');
  });

  // B-1001 is open, so the tap leads to the job page and not to an order page of its own.
  it('opens an order still in hand on the job page', async () => {
    await open();
    await until(() => shownIds().includes('B-1001'), 'the active orders');
    fireEvent.click(screen.getByText('B-1001'));
    await until(() => h!.router.location === '/job', 'the job page');
  });

  it('searches the server from the third character and pages on with "Load more"', async () => {
    await open();
    await until(() => shownIds().length > 0, 'the list');
    fireEvent.click(chip('Completed'));
    // Two characters stay with the store: the rows remain and the journal is still empty.
    await type('Ka');
    expect(shownIds()).toEqual(['B-0990', 'B-0991']);
    expect(await historyCalls()).toEqual([]);

    // The third character crosses the limit and the first history request goes out. "Load more"
    // shows that its answer is in and that further pages exist.
    await type('Kam');
    await until(() => screen.queryByRole('button', { name: 'Load more' }) !== null, 'the first page');
    const [first] = await historyCalls();
    expect(first!.query).toMatchObject({
      history: '1',
      page: '1',
      page_size: '50',
      status: 'completed',
      q: 'Kam',
    });
    // Counted through the list's stated size, since a windowed list need not draw each row of a
    // page of 50.
    const pageOne = listSize();
    expect(pageOne).toBeGreaterThan(40);

    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await until(() => listSize() > pageOne, 'the second page');
    // One request for each page, in order: a repeated page would show up here as a third entry.
    expect((await historyCalls()).map((l) => l.query['page'])).toEqual(['1', '2']);
  });

  it('searches a date range from the filter sheet and says when nothing matches', async () => {
    await open();
    await until(() => shownIds().length > 0, 'the list');
    fireEvent.click(chip('Skipped'));
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    // The sheet opens asynchronously, so its first button is waited for; the one after it is then
    // already there.
    fireEvent.click(await screen.findByRole('button', { name: 'Today' }, { timeout: 10_000 }));
    fireEvent.click(screen.getByRole('button', { name: 'Show results' }));
    await until(() => screen.queryByText('Nothing matches') !== null, 'the empty search');
    // "Today" is a range of one local day, so both ends carry the same date.
    const today = dayText(localDay(new Date()));
    expect((await historyCalls()).at(-1)!.query).toMatchObject({
      status: 'skipped',
      date_from: today,
      date_to: today,
    });
    expect(screen.getByText('Your orders from the last 30 days are searched.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filter, 1 on' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Filter, 1 on' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Last 30 days' }, { timeout: 10_000 }));
    fireEvent.click(screen.getByRole('button', { name: 'Show results' }));
    await until(() => shownIds().length > 1, 'thirty days of skipped orders');
    // Today counts as one of the thirty days, hence 29 back: from the 30th of a month that is the
    // 1st.
    expect((await historyCalls()).at(-1)!.query['date_from']).toBe(
      dayText(addDays(localDay(new Date()), -29)),
    );
  });

  it('keeps the search typed just before the filter sheet opened', async () => {
    await open();
    await until(() => shownIds().length > 0, 'the list');
    fireEvent.click(chip('Completed'));
    // The sheet opens before the typing has settled; the search settles while it is open.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Order or shop' }), {
      target: { value: 'Lumley' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Last 7 days' }, { timeout: 10_000 }));
    // Lets the typed text reach the search while the sheet still holds its older copy of the
    // query.
    await pause(400);
    fireEvent.click(screen.getByRole('button', { name: 'Show results' }));
    // Seven days with today included, so six back.
    const weekAgo = dayText(addDays(localDay(new Date()), -6));
    // Polled because the text and the dates each change the query, and the last request may at
    // first be one without dates.
    await expect
      .poll(async () => (await historyCalls()).at(-1)?.query['date_from'], { timeout: 10_000 })
      .toBe(weekAgo);
    // The sheet's result must not put back the empty text it was opened with.
    expect((await historyCalls()).at(-1)!.query['q']).toBe('Lumley');
    expect(screen.getByRole('searchbox', { name: 'Order or shop' })).toHaveProperty('value', 'Lumley');
  });

  it('keeps the rows and says so when a server page fails', async () => {
    await open();
    await until(() => shownIds().length > 0, 'the list');
    fireEvent.click(chip('Completed'));
    await type('Kam');
    await until(() => screen.queryByRole('button', { name: 'Load more' }) !== null, 'the first page');
    const before = shownIds();
    // Set up only after the first page has arrived, so that the failure hits the second.
    await h!.call('POST', '/sandbox/fail', { path: '/agent/orders/', status: 500 });
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await until(() => screen.queryByText(OLDER_FAILED) !== null, 'the failure line');
    expect(shownIds()).toEqual(before);
    // The button must be usable again, as it is the rider's way to retry.
    expect(screen.getByRole('button', { name: 'Load more' })).toHaveProperty('disabled', false);
  });

  it.each([
    ['an order the server knows opens its page', 'H-0200', '/orders/H-0200', undefined],
    ['an unknown order code says so and stays', 'B-4040', '/orders', 'No order B-4040 here.'],
  ])('scanning: %s', async (_what, code, location, line) => {
    await open();
    await until(() => shownIds().length > 0, 'the list');
    fireEvent.click(screen.getByRole('button', { name: 'Scan a barcode' }));
    await until(() => scanner.controllers.length > 0 && scanner.last.state.running, 'the camera');
    act(() => scanner.last.detect(symbol(code)));
    // The unknown code is waited for by its message: the list is where the test starts, so waiting
    // for that location would pass at once.
    if (line !== undefined) await until(() => screen.queryByText(line) !== null, 'the line');
    else await until(() => h!.router.location === location, 'the order');
    expect(h!.router.location).toBe(location);
    // One look-up of that code and nothing else, which also shows that scanning starts no history
    // search.
    expect((await h!.journal('/agent/orders/')).map((l) => l.path)).toEqual([
      `/api/v1/agent/orders/${code}/`,
    ]);
  });

  it('shows a scanned order from the server on its page without asking for it again', async () => {
    await open(true, withOrderPage);
    await until(() => shownIds().length > 0, 'the list');
    fireEvent.click(screen.getByRole('button', { name: 'Scan a barcode' }));
    await until(() => scanner.controllers.length > 0 && scanner.last.state.running, 'the camera');
    act(() => scanner.last.detect(symbol('H-0200')));
    // The level 1 heading belongs to the order page's body, so it appears only once the order
    // itself is drawn.
    await until(() => screen.queryByRole('heading', { name: 'H-0200', level: 1 }) !== null, 'the order page');
    expect(screen.getByRole('list', { name: 'What happened' })).toBeTruthy();
    // The look-up made by the scan is the single request: the order travelled with the navigation
    // and the page used it.
    expect((await h!.journal('/agent/orders/')).map((l) => l.path)).toEqual(['/api/v1/agent/orders/H-0200/']);
  });

  // With no rows to come, the view must end in the active chip's empty text and not wait on.
  it('without a signed-in rider leaves the skeleton at once', async () => {
    await open(false);
    await until(() => screen.queryByText('Nothing to carry') !== null, 'the empty view');
    expect(within(document.body).queryByText('New jobs arrive here while you are on duty.')).toBeTruthy();
  });
});
