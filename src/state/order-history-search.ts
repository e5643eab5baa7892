// The order history's rows: the synced local rows, and for searches the local rows cannot answer,
// pages fetched from the server. Only the answer to the latest page request is used.
import type { HistoryPage } from '../api/agent-api';
import type { HistoryRequest } from '../api/agent-api-request';
import { agentApiProvider } from '../api/agent-api-provider';
import { provider, type Container } from '../core/container';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { AuthStatus, type AuthState } from '../auth/auth-state';
import { OrderFilter, compareRiderOrders, type RiderOrder } from '../models/rider-order';
import { debugLog } from '../core/log';
import { RiderOrderQuery, mergeRiderOrders, riderOrderKey } from './rider-order-query';
import { mergeSorted } from '../util/sorted-merge';
import { StateHolder, ValueHolder, type Live } from '../core/state-holder';

export interface OrderHistoryState {
  readonly query: RiderOrderQuery;
  readonly filter: OrderFilter;
  /** The synced "orders" rows, in history order. */
  readonly localRows: readonly RiderOrder[];
  /** The server pages fetched for the current query and filter, in page order. */
  readonly remoteRows: readonly RiderOrder[];
  /** The last server page fetched; 0 before the first. */
  readonly page: number;
  /** The server has a further page. */
  readonly more: boolean;
  /** A page request is under way. */
  readonly fetching: boolean;
  /** What the list shows. */
  readonly shown: readonly RiderOrder[];
}

type Fields = Omit<OrderHistoryState, 'shown'>;

/** The rows to show: merged with the server's when the query needs them, filtered and sorted. */
export function shownRows(s: Fields): RiderOrder[] {
  const rows = s.query.needsServer ? mergeRiderOrders(s.localRows, s.remoteRows) : s.localRows;
  return s.query.apply(rows.filter((r) => s.filter.matches(r)));
}

/**
 * The keys of the rows `shownRows` merges for a server search (local rows and fetched ones);
 * undefined when the query needs no server.
 */
export function mergedKeys(s: Fields): Set<string> | undefined {
  if (!s.query.needsServer) return undefined;
  const keys = new Set<string>();
  for (const r of s.localRows) keys.add(riderOrderKey(r));
  for (const r of s.remoteRows) keys.add(riderOrderKey(r));
  return keys;
}

/**
 * What `shownRows` gives once a further server page is added to `s.remoteRows`, from the rows
 * shown before it at the cost of the page alone: the page's rows that the filter and query keep,
 * sorted, merged into the shown rows (of equal rows, those already shown first, as a stable sort
 * of the whole merge has them). Undefined when the page holds a key already merged (`merged`:
 * a local row's or an earlier page's) or twice: the later copy then stands in for the earlier one
 * in its place, which only the whole merge gets right.
 */
export function shownWithPage(
  s: OrderHistoryState,
  page: readonly RiderOrder[],
  merged: ReadonlySet<string> | undefined,
): RiderOrder[] | undefined {
  if (merged === undefined || !s.query.needsServer) return undefined;
  const fresh = new Set<string>();
  for (const r of page) {
    const key = riderOrderKey(r);
    if (merged.has(key) || fresh.has(key)) return undefined;
    fresh.add(key);
  }
  return mergeSorted(s.shown, s.query.apply(page.filter((r) => s.filter.matches(r))), s.query.compare);
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * The search the orders screen last had. It outlives the screen but not the rider: it goes back
 * to the empty search whenever the signed-in rider changes or signs out, so the next rider on the
 * phone neither sees nor sends it.
 */
export class RememberedQuery extends ValueHolder<RiderOrderQuery> {
  private readonly _stop: () => void;

  constructor(session: Live<AuthState>) {
    super(RiderOrderQuery.initial);
    let rider = riderOf(session.state);
    this._stop = session.listen((s) => {
      const next = riderOf(s);
      if (next === rider) return;
      rider = next;
      if (this.state !== RiderOrderQuery.initial) this.set(RiderOrderQuery.initial);
    });
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}

const riderOf = (s: AuthState): number | undefined =>
  s.status === AuthStatus.signedIn ? s.agent?.id : undefined;

export const lastRiderQueryProvider = provider(
  'lastRiderQuery',
  (c) => new RememberedQuery(c.read(authControllerProvider)),
  (q) => q.dispose(),
);

export interface OrderHistorySearchOptions {
  /** Told when the latest page request fails; the rows stay as they were. */
  readonly onFetchFailed?: (error: unknown) => void;
}

export class OrderHistorySearch extends StateHolder<OrderHistoryState> {
  private _request = 0;
  /** `mergedKeys` of the current state, kept up to date as pages are added. */
  private _merged: Set<string> | undefined;

  constructor(
    private readonly _history: (request: HistoryRequest) => Promise<HistoryPage>,
    private readonly _remembered: ValueHolder<RiderOrderQuery>,
    private readonly _options: OrderHistorySearchOptions = {},
  ) {
    const fields: Fields = {
      query: _remembered.state,
      filter: OrderFilter.active,
      localRows: [],
      remoteRows: [],
      page: 0,
      more: false,
      fetching: false,
    };
    super(Object.freeze({ ...fields, shown: shownRows(fields) }));
    this._merged = mergedKeys(fields);
  }

  /** A screen opening on a remembered search that needs the server fetches its first page. */
  start(): void {
    if (this.state.query.needsServer) this._fetch(false);
  }

  /** New synced rows. */
  setLocalRows(rows: readonly RiderOrder[]): void {
    this._set({ localRows: [...rows].sort(compareRiderOrders) });
  }

  setQuery(query: RiderOrderQuery): void {
    this._remembered.set(query);
    this._set({ query, remoteRows: [] });
    if (query.needsServer) this._fetch(false);
  }

  /** A status chip; the server rows fetched so far stay until the new first page arrives. */
  select(filter: OrderFilter): void {
    if (filter === this.state.filter) return;
    this._set({ filter });
    if (this.state.query.needsServer) this._fetch(false);
  }

  /** The next server page, when there is one and none is on its way. */
  loadMore(): void {
    if (!this.state.more || this.state.fetching || !this.state.query.needsServer) return;
    this._fetch(true);
  }

  private _fetch(more: boolean): void {
    this._fetchPage(more).catch((e: unknown) => debugLog(`[orders] history page failed: ${errorText(e)}`));
  }

  private async _fetchPage(more: boolean): Promise<void> {
    const request = ++this._request;
    const latest = (): boolean => this.mounted && request === this._request;
    this._set({ fetching: true });
    const { query, filter } = this.state;
    const page = more ? this.state.page + 1 : 1;
    const text = query.text.trim();
    try {
      const answer = await this._history({
        filter,
        page,
        search: text === '' ? undefined : text,
        kinds: [...query.kinds],
        ordering: query.sort.ordering,
        from: query.range?.start,
        to: query.range?.end,
      });
      if (!latest()) return;
      // One change with the rows and the end of the wait. A further page is merged into the rows
      // already shown, so its cost does not grow with the pages before it.
      const change = {
        remoteRows: more ? [...this.state.remoteRows, ...answer.rows] : [...answer.rows],
        page,
        more: answer.more,
        fetching: false,
      };
      const shown = more ? shownWithPage(this.state, answer.rows, this._merged) : undefined;
      if (shown === undefined) this._set(change);
      else {
        for (const r of answer.rows) this._merged!.add(riderOrderKey(r));
        this._publish({ ...this._fields(), ...change }, shown);
      }
    } catch (e) {
      if (!latest()) return;
      debugLog(`[orders] history page ${page} failed: ${errorText(e)}`);
      this._set({ fetching: false });
      this._options.onFetchFailed?.(e);
    }
  }

  /** Sets fields; the shown rows are worked out again only when a field they follow changed. */
  private _set(change: Partial<Fields>): void {
    const next: Fields = { ...this._fields(), ...change };
    const prev = this.state;
    const same =
      next.query === prev.query &&
      next.filter === prev.filter &&
      next.localRows === prev.localRows &&
      next.remoteRows === prev.remoteRows;
    if (same) return this._publish(next, prev.shown);
    this._merged = mergedKeys(next);
    this._publish(next, shownRows(next));
  }

  private _fields(): Fields {
    const { shown: _shown, ...fields } = this.state;
    return fields;
  }

  private _publish(fields: Fields, shown: readonly RiderOrder[]): void {
    this.publish(Object.freeze({ ...fields, shown }));
  }
}

/** A search for one orders screen, over the rider client and the remembered query. */
export function orderHistorySearch(
  c: Pick<Container, 'read'>,
  options: OrderHistorySearchOptions = {},
): OrderHistorySearch {
  const api = c.read(agentApiProvider);
  return new OrderHistorySearch((r) => api.history(r), c.read(lastRiderQueryProvider), options);
}
