// The rider's Orders tab: the synced orders, and for searches the store cannot answer (three or
// more characters, or a date range) the server's history pages merged in. Chips split active,
// completed and skipped orders; search, scan, filters and sort narrow and order them.
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import SearchOff from '@mui/icons-material/SearchOff';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { agentApiProvider } from '../../api/agent-api-provider';
import { OrderFilter, type RiderOrder } from '../../models/rider-order';
import { useRouter } from '../../router/hooks';
import { orderHistorySearch } from '../../state/order-history-search';
import type { RiderOrderQuery } from '../../state/rider-order-query';
import { RiderOrderSort } from '../../state/rider-order-query';
import { TabChrome } from '../../widgets/tab-chrome-view';
import { useLive } from '../../state/use-live';
import { riderOrdersRepoProvider, riderSyncProvider } from '../../sync/rider-repositories';
import { useSyncedState } from '../../state/use-synced-state';
import { useContainer, useProvided } from '../../widgets/container-context';
import { EmptyState } from '../../widgets/empty-state';
import { ErrorBanner } from '../../widgets/error-banner';
import { DateRangeChoice, FilterChoices, showFilterSheet } from '../../widgets/filter-sheet';
import { ListControls, useScanNotices } from '../../widgets/list-controls';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { findScannedOrder, orderLocation } from '../../widgets/scanned-order';
import { SkeletonPage } from '../../widgets/skeletons';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { ToggleChip } from '../../widgets/toggle-chip';
import { OrderList } from './order-list';
import { useSessionCurrency } from './session-currency';

/**
 * Lets a rider browse, search and open orders. Rows from the watched repository go into one search
 * object, which holds the query, the chosen chip and the pages fetched from the server. The screen
 * draws from that object's state, and the controls write back to it, so the list follows from a
 * changed query and is not edited directly. Tapping or scanning an order leaves through the
 * router. This text appears as a passing message when a page fails, while the rows stay.
 */
export const OLDER_FAILED = "Couldn't load older orders.";
export const ORDERS_FAILED = 'Could not load your orders.';

/** The filter sheet's kinds, in order. */
export const KIND_CHOICES: ReadonlyMap<string, string> = new Map([
  ['DELIVERY', 'Deliveries'],
  ['RETURN', 'Returns to the shop'],
  ['COLLECT', 'Collections'],
]);

/**
 * Looked up by the filter object itself and without a fallback, so a new OrderFilter value needs
 * an entry here.
 */
const EMPTY_BY_FILTER = new Map([
  [
    OrderFilter.active,
    { title: 'Nothing to carry', text: 'New jobs arrive here while you are on duty.', icon: <TwoWheeler /> },
  ],
  [
    OrderFilter.completed,
    {
      title: 'No deliveries today',
      text: 'Nothing delivered in the last 24 hours.\nPick dates under Filters to see the last 30 days.',
      icon: <CheckCircleOutlined />,
    },
  ],
  [
    OrderFilter.skipped,
    { title: 'Nothing handed back', text: "You haven't handed anything back.", icon: <Undo /> },
  ],
]);

/**
 * Refresh state and search state come from two live objects: synced tells whether the store is
 * loading or offline, search what is to be listed.
 */
export function OrderHistoryScreen() {
  const c = useContainer();
  const router = useRouter();
  const messenger = useProvided(snackMessengerProvider);
  const currency = useSessionCurrency();
  const engine = useLive(useProvided(riderSyncProvider));
  const repo = useLive(useProvided(riderOrdersRepoProvider));
  const synced = useSyncedState();
  const notices = useScanNotices();
  // Shared by the pull area, which scrolls, and the list inside it, which needs the same element.
  const scroller = useRef<HTMLDivElement>(null);
  // Created in a state initialiser so that the query and the loaded pages survive each render of
  // the screen.
  const [search] = useState(() =>
    orderHistorySearch(c, { onFetchFailed: () => messenger.show(OLDER_FAILED, { durationMs: 4000 }) }),
  );
  const s = useLive(search);
  const flags = useLive(synced);

  useEffect(() => () => search.dispose(), [search]);
  // Each new list replaces the search's local rows; the returned value ends the watch when the
  // repository changes or the screen goes.
  useEffect(() => synced.watchRepo(repo, (rows) => search.setLocalRows(rows)), [synced, repo, search]);

  const load = useCallback(
    (force = false) => synced.refresh(engine, ['orders'], { force }),
    [synced, engine],
  );
  useEffect(() => {
    void load();
    search.start();
    // Once per screen: later engines are followed by the repository watch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An order still in hand belongs to the job page; a finished one such as B-0990 goes to
  // /orders/B-0990.
  const open = useCallback(
    (order: RiderOrder) => router.go(order.isOpen ? '/job' : orderLocation(order.bookingId)),
    [router],
  );

  const scan = useCallback(
    (code: string) => {
      const api = c.read(agentApiProvider);
      // The server's answer to the look-up goes to the order's page, which then need not ask again.
      let found: RiderOrder | undefined;
      // The callbacks read search.state when they are called, so a row synced after the scan began
      // is still recognised.
      void findScannedOrder(notices, code, {
        isKnown: (id) => search.state.localRows.some((r) => r.bookingId === id),
        open: (id) => {
          // The local row goes first because it can tell an open order, which must lead to the job
          // page.
          const local = search.state.localRows.find((r) => r.bookingId === id);
          if (local) open(local);
          else router.go(orderLocation(id), found);
        },
        lookUp: async (id) => {
          // Stored before the callback reports success, so that open can pass it on. If the
          // request throws, it stays undefined.
          found = await api.order(id);
          return true;
        },
        orderOfItem: async (id) => (await api.whereDoesItGo(id))?.bookingId,
      });
    },
    [c, notices, search, open, router],
  );

  const query = s.query;
  // The sheet edits a copy of the query, and nothing in the list changes until it returns one.
  const openFilters = useCallback(async () => {
    const chosen = await showFilterSheet<RiderOrderQuery>(
      router,
      (q, change) => (
        <>
          <FilterChoices
            title="Kind"
            options={KIND_CHOICES}
            selected={q.kinds}
            onChanged={(kinds) => change(q.copyWith({ kinds }))}
          />
          <DateRangeChoice
            title="Dates"
            range={q.range}
            maxDays={30}
            onChanged={(range) => change(q.copyWith({ range: () => range }))}
          />
        </>
      ),
      query.cleared,
      query,
    );
    // Only the sheet's own parts: the text may have changed while the sheet was open (a search
    // typed just before opening it settles after the sheet has copied the query).
    if (chosen !== undefined && search.mounted) {
      // For example, the sheet opened with an empty text and "Lumley" settled meanwhile: starting
      // from the present query keeps "Lumley", where taking the whole of the sheet's copy would
      // lose it.
      search.setQuery(search.state.query.copyWith({ kinds: chosen.kinds, range: () => chosen.range }));
    }
  }, [router, query, search]);

  const needsServer = s.query.needsServer;
  // The order of the cases matters: waiting and offline come first and apply only with no local
  // rows, so rows once there stay visible during a refresh or without a connection.
  const body = useMemo(() => {
    if (flags.loading && s.localRows.length === 0) return <SkeletonPage rows={5} />;
    if (flags.offline && s.localRows.length === 0) {
      return (
        <EmptyState
          icon={<CloudOff />}
          message={ORDERS_FAILED}
          action={<ErrorBanner message={ORDERS_FAILED} onRetry={() => void load()} />}
        />
      );
    }
    // A server search with no rows yet shows the skeleton until the answer is in; only then may it
    // say that nothing matches.
    if (s.shown.length === 0 && needsServer) {
      if (s.fetching) return <SkeletonPage rows={5} />;
      return (
        <EmptyState
          icon={<SearchOff />}
          title="Nothing matches"
          message="Your orders from the last 30 days are searched."
        />
      );
    }
    // No server search is on here, so the emptiness is the chip's own and gets its text. The
    // pre-line style keeps the line break in the completed one.
    if (s.shown.length === 0) {
      const e = EMPTY_BY_FILTER.get(s.filter)!;
      return (
        <Box sx={{ whiteSpace: 'pre-line', height: '100%' }}>
          <EmptyState icon={e.icon} title={e.title} message={e.text} />
        </Box>
      );
    }
    // More pages are offered only for a search the server answers. The button is off during a
    // fetch, so a second tap does not ask again.
    return (
      <>
        <OrderList orders={s.shown} currency={currency} onOpen={open} scroller={scroller} />
        {needsServer && s.more ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
            <Button variant="outlined" disabled={s.fetching} onClick={() => search.loadMore()}>
              Load more
            </Button>
          </Box>
        ) : null}
      </>
    );
  }, [flags, s, needsServer, currency, open, load, search]);

  // Drawn again only when the search or the chip changes, not with each page or wait.
  const filter = s.filter;
  // The handlers start from search.state.query and not from the query of this render, so a new
  // sort order does not undo text that has just settled.
  const controls = useMemo(
    () => (
      <Box sx={{ px: '16px', pt: '12px' }}>
        <ListControls
          hint="Order or shop"
          initialText={query.text}
          onSearch={(text) => search.setQuery(search.state.query.copyWith({ text }))}
          onScan={scan}
          filterCount={query.filterCount}
          onFilters={() => void openFilters()}
          sorts={RiderOrderSort.choices}
          sort={query.sort}
          onSort={(sort) => search.setQuery(search.state.query.copyWith({ sort }))}
        />
        <Box
          role="group"
          aria-label="Show"
          sx={{ display: 'flex', columnGap: '8px', py: '8px', flexWrap: 'wrap' }}
        >
          {OrderFilter.values.map((f) => (
            <ToggleChip
              key={f.statusKey}
              label={f.label}
              selected={f === filter}
              onClick={() => search.select(f)}
            />
          ))}
        </Box>
      </Box>
    ),
    [query, filter, search, scan, openFilters],
  );

  // The strip for the progress bar keeps its 2 px when empty, so the rows do not jump as a fetch
  // starts or ends. The bar appears only above existing rows, since the skeleton covers the empty
  // case. The zero minimum height lets the list area shrink and scroll inside the page.
  return (
    <TabChrome>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        {controls}
        <Box sx={{ height: 2, flexShrink: 0 }}>
          {s.fetching && s.shown.length > 0 ? (
            <LinearProgress aria-label="Loading older orders" sx={{ height: 2 }} />
          ) : null}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh padding={0} onRefresh={() => load()} scrollerRef={scroller}>
            {body}
          </PullToRefresh>
        </Box>
      </Box>
    </TabChrome>
  );
}
