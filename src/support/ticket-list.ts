// The ticket list's filters and loads. Loads may overlap (a timer tick during a filter change, a
// push during a pull-down); only the answer of the latest one is shown, so an answer for a filter
// the user has since left never replaces the list of the current one.
import { actionErrorMessage } from '../api/action-error-message';
import { StateHolder } from '../core/state-holder';
import type { SupportApi, TicketFilter } from './support-api';
import type { SupportTicket } from './support-ticket';

export type TicketView = 'pending' | 'resolved' | 'all';

export interface TicketListState {
  readonly view: TicketView;
  /** "" for every topic. */
  readonly topic: string;
  readonly mine: boolean;
  /** The last list loaded; none before the first answer. */
  readonly tickets: readonly SupportTicket[] | undefined;
  /** Whether the server has a page after the ones shown. */
  readonly more: boolean;
  readonly loadingMore: boolean;
  /** The last failed load's one line. */
  readonly error: string | undefined;
}

/** The status filter a view asks for; none for every status. */
export function statusFilterOf(view: TicketView): string | undefined {
  switch (view) {
    case 'pending':
      return 'pending';
    case 'resolved':
      return 'resolved,closed';
    case 'all':
      return undefined;
  }
}

interface Shown {
  /** The filter the shown pages were loaded with. */
  readonly key: string;
  readonly pages: number;
}

export class TicketList extends StateHolder<TicketListState> {
  private _latest = 0;
  private _shown: Shown | undefined;

  constructor(
    private readonly _api: Pick<SupportApi, 'ticketPage'>,
    /** The search text at the time of a load (staff only; "" elsewhere). */
    private readonly _search: () => string,
    customer: boolean,
  ) {
    super({
      view: customer ? 'all' : 'pending',
      topic: '',
      mine: false,
      tickets: undefined,
      more: false,
      loadingMore: false,
      error: undefined,
    });
  }

  /** Applies a filter change, then loads. */
  set(change: Partial<Pick<TicketListState, 'view' | 'topic' | 'mine'>>): Promise<void> {
    this.publish({ ...this.state, ...change });
    return this.load();
  }

  /**
   * Loads the list for the current filters: as many pages as are shown when the filter is the
   * one they were loaded with, else the first page.
   */
  async load(): Promise<void> {
    const mine = ++this._latest;
    const filter = this._filter();
    const key = JSON.stringify(filter);
    const pages = this._shown?.key === key ? this._shown.pages : 1;
    try {
      const rows: SupportTicket[] = [];
      let more = false;
      let page = 1;
      for (; page <= pages; page++) {
        const answer = await this._api.ticketPage(filter, page);
        if (mine !== this._latest) return;
        appendNew(rows, answer.tickets);
        more = answer.more;
        if (!more) break;
      }
      this._shown = { key, pages: Math.min(page, pages) };
      this.publish({ ...this.state, tickets: rows, more, loadingMore: false, error: undefined });
    } catch (e) {
      if (mine !== this._latest) return;
      this.publish({ ...this.state, loadingMore: false, error: actionErrorMessage(e) });
    }
  }

  /**
   * The next page of the list shown, added below it. It is the latest request from then on, so a
   * load under way for the same filter is dropped; when the filter has changed since the list was
   * loaded, the list is loaded afresh instead. A failure goes to the caller; the list stays.
   */
  async loadMore(): Promise<void> {
    const shown = this._shown;
    if (shown === undefined || !this.state.more || this.state.loadingMore) return;
    if (JSON.stringify(this._filter()) !== shown.key) return this.load();
    const mine = ++this._latest;
    this.publish({ ...this.state, loadingMore: true });
    try {
      const answer = await this._api.ticketPage(JSON.parse(shown.key) as TicketFilter, shown.pages + 1);
      if (mine !== this._latest) return;
      const rows = [...(this.state.tickets ?? [])];
      appendNew(rows, answer.tickets);
      this._shown = { key: shown.key, pages: shown.pages + 1 };
      this.publish({ ...this.state, tickets: rows, more: answer.more, loadingMore: false });
    } catch (e) {
      if (mine !== this._latest) return;
      this.publish({ ...this.state, loadingMore: false });
      throw e;
    }
  }

  private _filter(): TicketFilter {
    const s = this.state;
    return { status: statusFilterOf(s.view), topic: s.topic, mine: s.mine, q: this._search().trim() };
  }
}

/** Tickets a later page repeats (the list moved between pages) are shown once. */
function appendNew(rows: SupportTicket[], page: readonly SupportTicket[]): void {
  const seen = new Set(rows.map((t) => t.id));
  for (const t of page) {
    if (seen.has(t.id)) continue;
    seen.add(t.id);
    rows.push(t);
  }
}
