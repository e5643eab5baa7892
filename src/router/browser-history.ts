import type { HistoryAdapter } from './history';

const baseMark = { pelvar: 'base' } as const;
const topMark = { pelvar: 'top' } as const;

function isTop(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { pelvar?: unknown }).pelvar === 'top';
}

/**
 * The browser's history as the router's back button and address bar. The app keeps two entries of
 * its own: a base and a top one. Pressing back lands on the base, which we answer by pushing the top
 * entry again and telling the router; the router's location then replaces the top entry's address.
 */
export class BrowserHistory implements HistoryAdapter {
  private _armed = false;
  private _leaving = false;
  private _shown = '';

  constructor(private readonly _window: Window = window) {}

  initialLocation(): string {
    const { pathname, search, hash } = this._window.location;
    return pathname + search + hash;
  }

  show(location: string): void {
    this._shown = location;
    const h = this._window.history;
    if (!this._armed) {
      h.replaceState(baseMark, '', location);
      h.pushState(topMark, '', location);
      this._armed = true;
      return;
    }
    h.replaceState(topMark, '', location);
  }

  onBack(listener: () => void): () => void {
    const onPop = (event: PopStateEvent) => {
      if (this._leaving || isTop(event.state)) return;
      this._window.history.pushState(topMark, '', this._shown);
      listener();
    };
    this._window.addEventListener('popstate', onPop);
    return () => this._window.removeEventListener('popstate', onPop);
  }

  leave(): void {
    this._leaving = true;
    // Back past both of the app's entries; where nothing precedes them, try to close the window.
    this._window.history.go(-2);
    this._window.setTimeout(() => {
      if (!this._leaving) return;
      this._leaving = false;
      if (!isTop(this._window.history.state)) this._window.history.pushState(topMark, '', this._shown);
      this._window.close();
    }, 500);
  }
}
