// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBarcodeScanner, symbol } from '../../test/fake-barcode-scanner';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { Container, override } from '../core/container';
import { secureStoreProvider } from '../auth/token-storage';
import { barcodeScannerProvider } from '../platform/barcode-scanner';
import type { AppRoute } from '../router/app-route';
import { Router } from '../router/router';
import type { AppRouter } from '../router/router-context';
import { RouterView } from '../router/router-view';
import { buildPelvarTheme } from '../theme/theme';
import { ContainerContext } from './container-context';
import { scanPageProvider } from './scan-page';
import { scanBarcode } from '../screens/agency/scan-barcode';
import { addDays, dateRange, localDay, type DateRange } from '../util/date-range';
import { DateRangeChoice, FilterChoices, showFilterSheet } from './filter-sheet';
import type { SortChoice } from '../util/sort-choice';
import { ListControls } from './list-controls';

const theme = buildPelvarTheme();
/**
 * Months count from 0, so this is noon on 5 March 2025 in local time. The expected dates below are
 * all reckoned from it.
 */
const NOW = new Date(2025, 2, 5, 12, 0);
const today = localDay(NOW);

/**
 * The variables from here to rowProps are shared by the helpers and the tests; beforeEach gives
 * them new values, except router, which mount sets.
 */
let scanner: FakeBarcodeScanner;
let container: Container;
let router: AppRouter;
let searched: string[];
let scanned: string[];
let sorted: string[];
let rowProps: { initialText: string; filterCount: number; sorts: SortChoice<string>[] };

const sorts: SortChoice<string>[] = [
  { value: 'newest', label: 'Newest first' },
  { value: 'oldest', label: 'Oldest first' },
];

/**
 * Reads rowProps when it renders, so a test sets the values it wants before calling mount. The
 * sort stays "oldest" whatever onSort reports, because the row leaves that value to its parent.
 */
function Row() {
  return (
    <ListControls
      hint="Order or shop"
      initialText={rowProps.initialText}
      onSearch={(t) => searched.push(t)}
      onScan={(c) => scanned.push(c)}
      filterCount={rowProps.filterCount}
      onFilters={() => {}}
      sorts={rowProps.sorts}
      sort="oldest"
      onSort={(s) => sorted.push(s)}
    />
  );
}

interface Query {
  kinds: Set<string>;
  range: DateRange | undefined;
}

/**
 * One entry for each sheet that has closed, with undefined for a sheet left without a result. Its
 * length therefore also tells whether the promise has settled.
 */
let sheetResults: (Query | undefined)[];
let start: Query;

/**
 * Opens the sheet with the current start value. Results are only recorded and never written back
 * to start, so a second opening begins from the same choices as the first.
 */
function SheetOpener() {
  const [, bump] = useState(0);
  return (
    <button
      type="button"
      onClick={() =>
        void showFilterSheet<Query>(
          router,
          (q, change) => (
            <>
              <FilterChoices
                title="Kind"
                options={
                  new Map([
                    ['DELIVERY', 'Deliveries'],
                    ['RETURN', 'Returns to the shop'],
                    ['COLLECT', 'Collections'],
                  ])
                }
                selected={q.kinds}
                onChanged={(kinds) => change({ ...q, kinds })}
              />
              <DateRangeChoice
                title="Dates"
                range={q.range}
                maxDays={30}
                onChanged={(range) => change({ ...q, range })}
              />
            </>
          ),
          { kinds: new Set(), range: undefined },
          start,
        ).then((r) => {
          sheetResults.push(r);
          bump((n) => n + 1);
        })
      }
    >
      filters
    </button>
  );
}

const routes: AppRoute[] = [
  { path: '/list', build: () => <Row /> },
  { path: '/sheet', build: () => <SheetOpener /> },
];

/**
 * Moves the fake clock and lets pending promises run inside act, so React has applied the
 * resulting state before the next expectation. With 0 ms it serves to flush work that is already
 * due.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Keeps the router in the shared variable, so tests can call router.back() and afterEach can
 * dispose of it. The container provides the fake scanner and the in-memory store to whatever the
 * routes render.
 */
function mount(location: string) {
  router = new Router({ routes, initialLocation: location });
  return render(
    <ThemeProvider theme={theme}>
      <ContainerContext.Provider value={container}>
        <RouterView router={router} />
      </ContainerContext.Provider>
    </ThemeProvider>,
  );
}

/**
 * Looks the input up afresh on each call by its aria-label, which ListControls takes from the
 * hint.
 */
const field = () => screen.getByLabelText('Order or shop') as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so each call counts as a single keystroke for the
 * debounce.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

beforeEach(() => {
  // Must come before mount: a debounce armed on the real clock would not respond to settle. The
  // fixed time also makes "today" inside the sheet agree with the constant above.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  scanner = new FakeBarcodeScanner();
  container = new Container([
    override(scanPageProvider, scanBarcode),
    override(barcodeScannerProvider, scanner),
    override(secureStoreProvider, new MemorySecureStore()),
  ]);
  searched = [];
  scanned = [];
  sorted = [];
  sheetResults = [];
  start = { kinds: new Set(), range: undefined };
  rowProps = { initialText: '', filterCount: 0, sorts };
});

afterEach(async () => {
  // Components are unmounted first, while the router and container they use still work. Real
  // timers come back last, so timeouts cleared on unmount are still the fake ones.
  cleanup();
  router.dispose();
  await container.dispose();
  vi.useRealTimers();
});

describe('ListControls search', () => {
  it('reports the last text, trimmed, 350 ms after the last keystroke', async () => {
    mount('/list');
    type('ab');
    await settle(200);
    // The second change at 200 ms restarts the wait, moving the report from 350 ms to 550 ms. The
    // 349 ms step ends at 549 ms with nothing reported, and one more millisecond brings the single
    // trimmed text.
    type('  abc  ');
    await settle(349);
    expect(searched).toEqual([]);
    await settle(1);
    expect(searched).toEqual(['abc']);
  });

  it('clears the field at once and reports the empty text after the pause', async () => {
    rowProps.initialText = 'B-1';
    mount('/list');
    expect(field().value).toBe('B-1');
    fireEvent.click(screen.getByLabelText('Clear search'));
    expect(field().value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    await settle(350);
    // A single entry also shows that the initial text was not reported when the row was mounted.
    expect(searched).toEqual(['']);
  });

  it('a scan cancels the pending search: the code stands in the field and only the scan is reported', async () => {
    mount('/list');
    type('stale');
    fireEvent.click(screen.getByLabelText('Scan a barcode'));
    await settle(100);
    // The code arrives about 100 ms after typing, before the search for "stale" is due at 350 ms.
    // The waits that follow run well past that point, so an uncancelled timer would show up in
    // searched.
    act(() => scanner.last.detect(symbol(' ORD-9 ')));
    await settle(1000);
    expect(field().value).toBe('ORD-9');
    expect(scanned).toEqual(['ORD-9']);
    await settle(1000);
    expect(searched).toEqual([]);
  });

  it('a cancelled scan leaves the field and the pending search alone', async () => {
    mount('/list');
    type('kept');
    fireEvent.click(screen.getByLabelText('Scan a barcode'));
    await settle(100);
    // Leaving the scan page yields no code, so scan returns before it touches the timer. The
    // search armed at the start still fires at 350 ms, inside the 600 ms waited in all.
    act(() => router.back());
    await settle(500);
    expect(field().value).toBe('kept');
    expect(scanned).toEqual([]);
    expect(searched).toEqual(['kept']);
  });

  it('keeps what the rider typed when the screen later passes another initial text', async () => {
    const view = mount('/list');
    type('mine');
    // Assigning to rowProps renders nothing by itself, hence the rerender that follows. The typed
    // text lives in state that reads initialText only on the first render.
    rowProps.initialText = 'other';
    view.rerender(
      <ThemeProvider theme={theme}>
        <ContainerContext.Provider value={container}>
          <RouterView router={router} />
        </ContainerContext.Provider>
      </ThemeProvider>,
    );
    expect(field().value).toBe('mine');
  });
});

describe('ListControls filter and sort', () => {
  it.each([
    [0, 'Filter', false],
    [2, 'Filter, 2 on', true],
  ])('filter count %s → tooltip %j, badge shown: %s', (count, label, badge) => {
    rowProps.filterCount = count;
    mount('/list');
    const button = screen.getByLabelText(label);
    const dot = button.querySelector('.MuiBadge-badge') as HTMLElement;
    // The badge element stays in the page when hidden, so the test looks at its class and not at
    // its absence.
    expect(dot.classList.contains('MuiBadge-invisible')).toBe(!badge);
    if (badge) expect(dot.textContent).toBe('2');
  });

  it('names the current sort, marks it in the menu and reports the one chosen', async () => {
    mount('/list');
    fireEvent.click(screen.getByLabelText('Sort: Oldest first'));
    await settle();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Newest first', 'Oldest first']);
    // The check icon is the only svg a menu item can hold. It belongs on the second item because
    // Row fixes the sort to "oldest".
    expect(items[1]!.querySelector('svg')).not.toBeNull();
    expect(items[0]!.querySelector('svg')).toBeNull();
    fireEvent.click(items[0]!);
    expect(sorted).toEqual(['newest']);
  });

  it('shows no sort menu without choices, and "Sort" when none matches', () => {
    rowProps.sorts = [];
    const view = mount('/list');
    // The pattern would match both the plain "Sort" label and one naming a choice, so a null
    // result rules out the button in either form.
    expect(screen.queryByLabelText(/^Sort/)).toBeNull();
    view.unmount();
    // Row still passes "oldest", which this one choice does not match, so the label falls back to
    // plain "Sort".
    rowProps.sorts = [{ value: 'earning', label: 'Highest earning' }];
    mount('/list');
    expect(screen.getByLabelText('Sort')).toBeTruthy();
  });
});

describe('filter sheet', () => {
  // Limits queries to the open sheet. It is a function because each opening makes new elements,
  // and it throws when no sheet is there.
  const sheet = () => within(screen.getByRole('presentation'));
  const chip = (name: string) => sheet().getByRole('button', { name });

  it('edits a working copy: chips toggle, "Clear all" resets, "Show results" gives it back', async () => {
    start = { kinds: new Set(['RETURN']), range: undefined };
    mount('/sheet');
    fireEvent.click(screen.getByText('filters'));
    await settle();
    expect(chip('Returns to the shop').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('Deliveries'));
    fireEvent.click(chip('Returns to the shop'));
    fireEvent.click(chip('Last 7 days'));
    expect(chip('Deliveries').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(sheet().getByText('Show results'));
    await settle();
    expect(sheetResults).toHaveLength(1);
    expect([...sheetResults[0]!.kinds]).toEqual(['DELIVERY']);
    // Both ends count, so seven days reach back six: 27 February to 5 March.
    expect(sheetResults[0]!.range).toEqual(dateRange(addDays(today, -6), today));
    // The caller's value was never touched.
    expect([...start.kinds]).toEqual(['RETURN']);

    fireEvent.click(screen.getByText('filters'));
    await settle();
    // The sheet starts with RETURN selected again, so the chip going to "false" is the work of
    // "Clear all". The value returned is then the empty query that SheetOpener passes before
    // start.
    fireEvent.click(sheet().getByText('Clear all'));
    expect(chip('Returns to the shop').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(sheet().getByText('Show results'));
    await settle();
    expect(sheetResults[1]).toEqual({ kinds: new Set(), range: undefined });
  });

  it.each(['Escape', 'back'])('closing it by %s gives none', async (how) => {
    mount('/sheet');
    fireEvent.click(screen.getByText('filters'));
    await settle();
    // A choice is changed first, so the test shows that edits are dropped and not merely that an
    // untouched sheet gives nothing.
    fireEvent.click(chip('Collections'));
    if (how === 'back') act(() => router.back());
    else fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await settle(500);
    expect(sheetResults).toEqual([undefined]);
  });

  // The last row spans eight days, 26 February to 5 March. It fits no preset, so no chip is
  // pressed and the action chip shows the dates in place of "Pick dates".
  it.each<[string, DateRange, string | null, string]>([
    ['today', dateRange(today, today), 'Today', 'Pick dates'],
    ['the last 7 days', dateRange(addDays(today, -6), today), 'Last 7 days', 'Pick dates'],
    ['the last 30 days', dateRange(addDays(today, -29), today), 'Last 30 days', 'Pick dates'],
    ['another range', dateRange(addDays(today, -7), today), null, '26 Feb 2025 – 5 Mar 2025'],
  ])('a range of %s selects %s and the action chip reads %j', async (_n, range, preset, action) => {
    start = { kinds: new Set(), range };
    mount('/sheet');
    fireEvent.click(screen.getByText('filters'));
    await settle();
    for (const name of ['Today', 'Last 7 days', 'Last 30 days']) {
      expect(chip(name).getAttribute('aria-pressed')).toBe(String(name === preset));
    }
    expect(sheet().getByText(action)).toBeTruthy();
  });

  it('picks dates within the last 30 days; a cancelled picker changes nothing', async () => {
    mount('/sheet');
    fireEvent.click(screen.getByText('filters'));
    await settle();
    fireEvent.click(sheet().getByText('Pick dates'));
    await settle();
    const dialog = within(screen.getByRole('dialog'));
    // Bound to this first dialog; the picker opened later is looked up again as a new one.
    const day = (label: RegExp) => dialog.getByRole('button', { name: label });
    // 30 days up to today: from 4 February on; 3 February and tomorrow cannot be chosen.
    fireEvent.click(dialog.getByRole('button', { name: /previous month/i }));
    // Thirty days including 5 March begin 29 days earlier, on 4 February, so these two lines check
    // either side of the limit.
    expect((day(/February 3rd, 2025/) as HTMLButtonElement).disabled).toBe(true);
    expect((day(/February 4th, 2025/) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(dialog.getByText('Cancel'));
    await settle(500);
    expect(sheet().getByText('Pick dates')).toBeTruthy();

    fireEvent.click(sheet().getByText('Pick dates'));
    await settle();
    const again = within(screen.getByRole('dialog'));
    expect((again.getByRole('button', { name: /March 6th, 2025/ }) as HTMLButtonElement).disabled).toBe(true);
    // The first click sets the start and the second the end. 1 to 3 March matches no preset, so
    // the action chip shows the dates afterwards.
    fireEvent.click(again.getByRole('button', { name: /March 1st, 2025/ }));
    fireEvent.click(again.getByRole('button', { name: /March 3rd, 2025/ }));
    fireEvent.click(again.getByText('Save'));
    await settle(500);
    expect(sheet().getByText('1 Mar 2025 – 3 Mar 2025')).toBeTruthy();
    fireEvent.click(sheet().getByText('Show results'));
    await settle();
    expect(sheetResults[0]!.range).toEqual(dateRange(new Date(2025, 2, 1), new Date(2025, 2, 3)));
  });
});
