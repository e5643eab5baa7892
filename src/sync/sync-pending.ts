// One merged pull request: the union of what every caller within the debounce window asked for.

export class SyncPending {
  /** Collections asked for; none once a caller asked for everything. */
  collections: Set<string> | undefined = new Set();
  force = false;
  all = false;
  readonly done: Promise<void>;
  private _complete!: () => void;

  constructor(readonly everything: ReadonlySet<string> | undefined) {
    this.done = new Promise<void>((resolve) => {
      this._complete = resolve;
    });
  }

  add(only: ReadonlySet<string> | undefined, force: boolean): void {
    const names = only ?? this.everything;
    if (names === undefined) {
      this.all = true;
      this.collections = undefined;
    } else if (!this.all) {
      for (const n of names) this.collections!.add(n);
    }
    this.force = this.force || force;
  }

  /** Releases every caller waiting on this request. */
  complete(): void {
    this._complete();
  }
}
