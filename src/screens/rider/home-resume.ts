// When the home screen may reopen navigation on return to the foreground: only while the tab shell
// holding it is the front page. Anything pushed over the shell (the ringing work alert above all)
// keeps it waiting, since going elsewhere would close that page and silence its alarm.
import type { PageEntry } from '../../router/router';

export function shellHoldingIsOnTop<V>(entries: readonly PageEntry<V>[], pageId: number): boolean {
  const top = entries.at(-1);
  if (top?.kind !== 'shell') return false;
  return (top.shellState?.branches ?? []).some((stack) => stack?.some((e) => e.id === pageId) ?? false);
}

/** Follows resumes and page changes; `move` runs once per resume, as soon as the page is on top. */
export class ResumeToNavigation {
  private _pending = false;

  constructor(
    private readonly _onTop: () => boolean,
    private readonly _carrying: () => boolean,
    private readonly _move: () => void,
  ) {}

  resumed(): void {
    this._pending = true;
    this.pagesChanged();
  }

  pagesChanged(): void {
    if (!this._pending || !this._onTop()) return;
    this._pending = false;
    if (this._carrying()) this._move();
  }
}
