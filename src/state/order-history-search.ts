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
import { RiderOrderQuery, mergeRiderOrders } from './rider-order-query';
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
      // One change with the rows and the end of the wait: the rows are merged and sorted once.
      this._set({
        remoteRows: more ? [...this.state.remoteRows, ...answer.rows] : [...answer.rows],
        page,
        more: answer.more,
        fetching: false,
      });
    } catch (e) {
      if (!latest()) return;
      debugLog(`[orders] history page ${page} failed: ${errorText(e)}`);
      this._set({ fetching: false });
      this._options.onFetchFailed?.(e);
    }
  }

  private _set(change: Partial<Fields>): void {
    const { shown: _shown, ...current } = this.state;
    const next: Fields = { ...current, ...change };
    this.publish(Object.freeze({ ...next, shown: shownRows(next) }));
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
