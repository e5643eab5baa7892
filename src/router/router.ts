import type { HistoryAdapter } from './history';
import { parseLocation } from './location';
import type { ParsedLocation } from './location';
import { matchRoutes } from './path-match';
import type { MatchStep } from './path-match';
import { RouterError } from './router-error';
import { isShellRoute } from './routes';
import type { GoRoute, ModalSpec, RouteNode, RouteState, ShellRoute } from './routes';

/** Something that tells its listeners when to look again (the session, for the redirect). */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/** What the global redirect is asked about. */
export interface RedirectState {
  readonly location: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

export interface RouterOptions<V> {
  readonly routes: readonly RouteNode<V>[];
  /** Asked before every navigation and on every refresh: a location to go to instead, or none. */
  readonly redirect?: (state: RedirectState) => string | null | undefined;
  /** Each notification re-runs the redirects on the current location. */
  readonly refresh?: Listenable;
  /** Redirects allowed in one navigation; one more is an error. Default 5. */
  readonly redirectLimit?: number;
  /** Where to start; the platform's initial location (or "/") when not given. */
  readonly initialLocation?: string;
  readonly history?: HistoryAdapter;
}

export interface ShellState<V> {
  readonly index: number;
  /** One stack per branch; none for a branch not shown yet. */
  readonly branches: readonly (readonly PageEntry<V>[] | undefined)[];
}

/** One page of a navigator's stack. Entries are immutable; a changed page is a new object with the same id. */
export interface PageEntry<V> {
  readonly id: number;
  /** Stable while the page stays; the view keys the page by it. */
  readonly key: string;
  readonly kind: 'route' | 'shell' | 'modal' | 'error';
  /** The location this page stands for (a parent of the chain: its matched path). */
  readonly location?: string;
  readonly route?: GoRoute<V>;
  /** Route and error pages. */
  readonly state?: RouteState;
  readonly modal?: ModalSpec<V>;
  readonly shell?: ShellRoute<V>;
  readonly shellState?: ShellState<V>;
  readonly error?: RouterError;
}

export interface RouterSnapshot<V> {
  /** The root navigator's stack, bottom first. */
  readonly entries: readonly PageEntry<V>[];
  /** The location shown: that of the topmost page that has one. */
  readonly location: string;
  /** Whether the router made this change itself, redirecting on a refresh, rather than on a call. */
  readonly byRefresh?: boolean;
}

type Resolved<V> =
  | { readonly ok: true; readonly loc: ParsedLocation; readonly chain: MatchStep<V>[] }
  | { readonly ok: false; readonly loc: ParsedLocation; readonly error: RouterError };

/** A navigator: the root one, or one branch of a shell entry on the root stack. */
interface NavRef {
  readonly shell?: number;
  readonly branch?: number;
}

function last<T>(list: readonly T[]): T | undefined {
  return list[list.length - 1];
}

function collectIds<V>(entries: readonly PageEntry<V>[] | undefined, into: Set<number>): Set<number> {
  for (const e of entries ?? []) {
    into.add(e.id);
    for (const b of e.shellState?.branches ?? []) collectIds(b, into);
  }
  return into;
}

/** The location a stack shows: its topmost page with a location, looking into a shell's branch. */
function locationOf<V>(entries: readonly PageEntry<V>[] | undefined): PageEntry<V> | undefined {
  const list = entries ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    if (e.kind === 'shell') {
      const inner = locationOf(e.shellState?.branches[e.shellState.index]);
      if (inner) return inner;
    } else if (e.location !== undefined) {
      return e;
    }
  }
  return undefined;
}

/**
 * The navigation model: a root stack of pages, tab shells with one stack per branch, pages pushed
 * with a promise of their result, redirects, and the back button. It knows nothing of how pages look.
 */
export class Router<V> {
  private readonly _routes: readonly RouteNode<V>[];
  private readonly _redirect: RouterOptions<V>['redirect'];
  private readonly _limit: number;
  private readonly _history: HistoryAdapter | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _settlers = new Map<number, (result: unknown) => void>();
  private readonly _interceptors = new Map<number, (() => void)[]>();
  private readonly _unsubscribe: (() => void)[] = [];
  private _entries: readonly PageEntry<V>[] = [];
  private _snapshot: RouterSnapshot<V> = { entries: [], location: '' };
  private _nextId = 1;
  private _shown: string | undefined;
  private _refreshing = false;

  constructor(options: RouterOptions<V>) {
    this._routes = options.routes;
    this._redirect = options.redirect;
    this._limit = options.redirectLimit ?? 5;
    this._history = options.history;
    this.go(options.initialLocation ?? this._history?.initialLocation() ?? '/');
    if (options.refresh) this._unsubscribe.push(options.refresh.subscribe(() => this._onRefresh()));
    if (this._history) this._unsubscribe.push(this._history.onBack(() => this.back()));
  }

  // --- reading -------------------------------------------------------------------------------

  get snapshot(): RouterSnapshot<V> {
    return this._snapshot;
  }

  get location(): string {
    return this._snapshot.location;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): RouterSnapshot<V> => this._snapshot;

  /** Whether the current navigator has a page to pop. */
  canPop(): boolean {
    return this._nav(this._topRef()).length > 1;
  }

  /** Whether the page can be popped from its navigator (it is not the first there). */
  canPopEntry(id: number): boolean {
    const found = this._find(id);
    return found !== undefined && found.index > 0;
  }

  /** Whether the page is the one in front: topmost on the current navigator (or the shell holding it). */
  isCurrent(id: number): boolean {
    const top = last(this._entries);
    if (!top) return false;
    if (top.id === id) return true;
    if (top.kind !== 'shell') return false;
    return last(this._nav(this._topRef()))?.id === id;
  }

  // --- navigating ------------------------------------------------------------------------------

  /** Replaces the stack with the pages of the location's matched chain, keeping pages whose key stays. */
  go(location: string, extra?: unknown): void {
    const r = this._resolve(location, extra);
    if (!r.ok) {
      this._commit([this._errorEntry(r)]);
      return;
    }
    this._commit(this._build(r.chain, r.loc, extra, this._entries));
  }

  /** Stacks the location's page on top; the promise gives its result when it is popped. */
  push<R = unknown>(location: string, extra?: unknown): Promise<R | undefined> {
    const r = this._resolve(location, extra);
    if (!r.ok) {
      const entry = this._errorEntry(r);
      const done = this._settle<R>(entry.id);
      this._commit([...this._entries, entry]);
      return done;
    }
    const { chain, loc } = r;
    const shellAt = chain.findIndex((s) => s.kind === 'shell');
    const shellStep = shellAt >= 0 ? chain[shellAt] : undefined;
    const top = last(this._entries);
    if (
      shellStep?.kind === 'shell' &&
      top?.kind === 'shell' &&
      top.shell === shellStep.shell &&
      top.shellState
    ) {
      const branches = top.shellState.branches.slice();
      const stack = branches[shellStep.branch];
      let leafId: number;
      if (stack === undefined) {
        const built = this._build(chain.slice(shellAt + 1), loc, extra, undefined);
        leafId = last(built)!.id;
        branches[shellStep.branch] = built;
      } else {
        const leaf = this._routeEntry(last(chain)!, loc, extra, stack);
        leafId = leaf.id;
        branches[shellStep.branch] = [...stack, leaf];
      }
      const done = this._settle<R>(leafId);
      const shell: PageEntry<V> = { ...top, shellState: { index: shellStep.branch, branches } };
      this._commit([...this._entries.slice(0, -1), shell]);
      return done;
    }
    const leaf = this._routeEntry(last(chain)!, loc, extra, this._entries);
    const done = this._settle<R>(leaf.id);
    this._commit([...this._entries, leaf]);
    return done;
  }

  /** Stacks a page without a location (scanner, sheet, full-screen dialog) on the current navigator. */
  pushPage<R = unknown>(spec: ModalSpec<V>): Promise<R | undefined> {
    const ref: NavRef = spec.root ? {} : this._topRef();
    const id = this._nextId++;
    const entry: PageEntry<V> = { id, key: `modal#${id}`, kind: 'modal', modal: spec };
    const done = this._settle<R>(id);
    this._commit(this._withNav(ref, [...this._nav(ref), entry]));
    return done;
  }

  /** Pops the topmost page of the current navigator with a result; false when it is the only one. */
  pop(result?: unknown): boolean {
    const ref = this._topRef();
    const stack = this._nav(ref);
    const top = last(stack);
    if (!top || stack.length <= 1) return false;
    this._settlers.get(top.id)?.(result);
    this._commit(this._withNav(ref, stack.slice(0, -1)));
    return true;
  }

  /** Removes one page wherever it is on its navigator, with a result; false when it cannot go. */
  popEntry(id: number, result?: unknown): boolean {
    const found = this._find(id);
    if (!found || found.index === 0) return false;
    const stack = this._nav(found.ref);
    this._settlers.get(id)?.(result);
    this._commit(
      this._withNav(
        found.ref,
        stack.filter((e) => e.id !== id),
      ),
    );
    return true;
  }

  /** Pops when something can be popped, otherwise goes to the fallback location. */
  popOr(fallback: string, result?: unknown): void {
    if (!this.pop(result)) this.go(fallback);
  }

  /**
   * Shows another branch of the shell on top of the root stack. A branch shown before comes back
   * with its stack (unless `initialLocation` asks for its start); a new one starts at its first route.
   */
  goBranch(index: number, options: { initialLocation?: boolean } = {}): void {
    const at = this._entries.findLastIndex((e) => e.kind === 'shell');
    const shellEntry = this._entries[at];
    if (!shellEntry?.shell || !shellEntry.shellState) return;
    const branch = shellEntry.shell.branches[index];
    if (!branch) return;
    const stack = shellEntry.shellState.branches[index];
    if (stack && !options.initialLocation) {
      const shown = locationOf(stack);
      if (shown?.location !== undefined) {
        const extra = shown.state?.extra;
        const r = this._resolve(shown.location, extra);
        if (!r.ok || r.loc.full !== shown.location) {
          this.go(r.loc.full, extra);
          return;
        }
      }
      const entry: PageEntry<V> = { ...shellEntry, shellState: { ...shellEntry.shellState, index } };
      this._commit([...this._entries.slice(0, at), entry]);
      return;
    }
    const first = branch.routes[0];
    this.go(branch.initialLocation ?? first?.path ?? '/');
  }

  /** The platform's back button: the topmost page or modal handles it, else it pops, else the app is left. */
  back(): void {
    const chain: PageEntry<V>[] = [];
    const top = last(this._entries);
    if (top?.kind === 'shell') {
      const inner = last(this._nav(this._topRef()));
      if (inner) chain.push(inner);
    }
    if (top) chain.push(top);
    for (const entry of chain) {
      const handlers = this._interceptors.get(entry.id);
      if (handlers && handlers.length > 0) {
        handlers[handlers.length - 1]!();
        return;
      }
      if (entry.kind === 'modal' && entry.modal?.dismissible === false) return;
      if (this.canPopEntry(entry.id)) {
        this.popEntry(entry.id);
        return;
      }
    }
    this.leaveApp();
  }

  /** Lets a page take over the back button while it is the one in front (the latest one wins). */
  addBackInterceptor(entryId: number, handler: () => void): () => void {
    const list = this._interceptors.get(entryId) ?? [];
    list.push(handler);
    this._interceptors.set(entryId, list);
    return () => {
      const now = this._interceptors.get(entryId);
      if (!now) return;
      const i = now.lastIndexOf(handler);
      if (i >= 0) now.splice(i, 1);
      if (now.length === 0) this._interceptors.delete(entryId);
    };
  }

  leaveApp(): void {
    this._history?.leave();
  }

  dispose(): void {
    for (const u of this._unsubscribe.splice(0)) u();
    for (const settle of [...this._settlers.values()]) settle(undefined);
    this._listeners.clear();
  }

  // --- internals -------------------------------------------------------------------------------

  private _resolve(location: string, extra: unknown): Resolved<V> {
    let loc = parseLocation(location);
    const trail = [loc.full];
    const redirected = (to: string): RouterError | undefined => {
      loc = parseLocation(to);
      trail.push(loc.full);
      if (trail.length - 1 > this._limit) {
        return new RouterError('redirectLimit', trail[0]!, `too many redirects: ${trail.join(' => ')}`);
      }
      return undefined;
    };
    for (;;) {
      try {
        const to = this._redirect?.({ location: loc.full, path: loc.path, query: loc.query, extra });
        if (to != null && parseLocation(to).full !== loc.full) {
          const error = redirected(to);
          if (error) return { ok: false, loc, error };
          continue;
        }
        const chain = matchRoutes(this._routes, loc.path);
        if (!chain)
          return { ok: false, loc, error: new RouterError('notFound', loc.full, `no route for ${loc.full}`) };
        let moved = false;
        for (const step of chain) {
          if (step.kind !== 'route' || !step.route.redirect) continue;
          const to2 = step.route.redirect(this._state(step, loc, extra));
          if (to2 != null && parseLocation(to2).full !== loc.full) {
            const error = redirected(to2);
            if (error) return { ok: false, loc, error };
            moved = true;
            break;
          }
        }
        if (!moved) return { ok: true, loc, chain };
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        return { ok: false, loc, error: new RouterError('redirectFailed', loc.full, message) };
      }
    }
  }

  private _state(step: MatchStep<V> & { kind: 'route' }, loc: ParsedLocation, extra: unknown): RouteState {
    return {
      location: loc.full,
      path: loc.path,
      matchedLocation: step.matchedLocation,
      fullPath: step.fullPath,
      params: step.params,
      query: loc.query,
      extra,
      pageKey: step.route.keyByFullLocation ? step.matchedLocation + loc.search : step.matchedLocation,
    };
  }

  /** A new entry for a pushed route, its key made unique on that stack. */
  private _routeEntry(
    step: MatchStep<V>,
    loc: ParsedLocation,
    extra: unknown,
    stack: readonly PageEntry<V>[],
  ): PageEntry<V> {
    if (step.kind !== 'route') throw new Error('a shell cannot be pushed by itself');
    const id = this._nextId++;
    const base = this._state(step, loc, extra);
    const taken = stack.some((e) => e.key === base.pageKey);
    const state = taken ? { ...base, pageKey: `${base.pageKey}#${id}` } : base;
    return { id, key: state.pageKey, kind: 'route', location: loc.full, route: step.route, state };
  }

  /** The pages of a matched chain, reusing those of `old` whose key is unchanged. */
  private _build(
    chain: readonly MatchStep<V>[],
    loc: ParsedLocation,
    extra: unknown,
    old: readonly PageEntry<V>[] | undefined,
  ): PageEntry<V>[] {
    const out: PageEntry<V>[] = [];
    for (let i = 0; i < chain.length; i++) {
      const step = chain[i]!;
      if (step.kind === 'shell') {
        const prev = old?.find((e) => e.kind === 'shell' && e.shell === step.shell);
        const branches: (readonly PageEntry<V>[] | undefined)[] =
          prev?.shellState?.branches.slice() ?? step.shell.branches.map(() => undefined);
        branches[step.branch] = this._build(
          chain.slice(i + 1),
          loc,
          extra,
          prev?.shellState?.branches[step.branch],
        );
        const shellState: ShellState<V> = { index: step.branch, branches };
        if (prev) {
          out.push({ ...prev, shellState });
        } else {
          const id = this._nextId++;
          out.push({ id, key: `shell#${id}`, kind: 'shell', shell: step.shell, shellState });
        }
        return out;
      }
      const state = this._state(step, loc, extra);
      const location = i === chain.length - 1 ? loc.full : step.matchedLocation;
      const prev = old?.find((e) => e.kind === 'route' && e.key === state.pageKey);
      if (prev) out.push({ ...prev, location, route: step.route, state });
      else
        out.push({
          id: this._nextId++,
          key: state.pageKey,
          kind: 'route',
          location,
          route: step.route,
          state,
        });
    }
    return out;
  }

  private _errorEntry(r: Resolved<V> & { ok: false }): PageEntry<V> {
    const id = this._nextId++;
    const state: RouteState = {
      location: r.loc.full,
      path: r.loc.path,
      matchedLocation: r.loc.path,
      fullPath: '',
      params: {},
      query: r.loc.query,
      extra: undefined,
      pageKey: `error#${id}`,
    };
    return { id, key: state.pageKey, kind: 'error', location: r.loc.full, state, error: r.error };
  }

  private _settle<R>(id: number): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this._settlers.set(id, (result) => {
        this._settlers.delete(id);
        resolve(result as R | undefined);
      });
    });
  }

  private _topRef(): NavRef {
    const top = last(this._entries);
    if (top?.kind === 'shell' && top.shellState) return { shell: top.id, branch: top.shellState.index };
    return {};
  }

  private _nav(ref: NavRef): readonly PageEntry<V>[] {
    if (ref.shell === undefined) return this._entries;
    const shell = this._entries.find((e) => e.id === ref.shell);
    return shell?.shellState?.branches[ref.branch ?? 0] ?? [];
  }

  /** The root stack with one navigator's stack replaced. */
  private _withNav(ref: NavRef, stack: readonly PageEntry<V>[]): readonly PageEntry<V>[] {
    if (ref.shell === undefined) return stack;
    return this._entries.map((e) => {
      if (e.id !== ref.shell || !e.shellState) return e;
      const branches = e.shellState.branches.slice();
      branches[ref.branch ?? 0] = stack;
      return { ...e, shellState: { ...e.shellState, branches } };
    });
  }

  private _find(id: number): { ref: NavRef; index: number } | undefined {
    const i = this._entries.findIndex((e) => e.id === id);
    if (i >= 0) return { ref: {}, index: i };
    for (const e of this._entries) {
      const branches = e.shellState?.branches ?? [];
      for (let b = 0; b < branches.length; b++) {
        const j = branches[b]?.findIndex((x) => x.id === id) ?? -1;
        if (j >= 0) return { ref: { shell: e.id, branch: b }, index: j };
      }
    }
    return undefined;
  }

  private _onRefresh(): void {
    const shown = locationOf(this._entries);
    if (shown?.location === undefined) return;
    const location = shown.location;
    const extra = shown.state?.extra;
    const r = this._resolve(location, extra);
    if (!r.ok) {
      if (shown.kind !== 'error' || shown.error?.kind !== r.error.kind) this._commit([this._errorEntry(r)]);
      return;
    }
    if (r.loc.full === location) return;
    this._refreshing = true;
    try {
      this.go(r.loc.full, extra);
    } finally {
      this._refreshing = false;
    }
  }

  private _commit(entries: readonly PageEntry<V>[]): void {
    const before = collectIds(this._entries, new Set());
    const after = collectIds(entries, new Set());
    this._entries = entries;
    for (const id of before) {
      if (after.has(id)) continue;
      this._settlers.get(id)?.(undefined);
      this._interceptors.delete(id);
    }
    const location = locationOf(entries)?.location ?? '';
    this._snapshot = this._refreshing ? { entries, location, byRefresh: true } : { entries, location };
    if (this._history && location !== this._shown) {
      this._shown = location;
      this._history.show(location);
    }
    for (const l of [...this._listeners]) l();
  }
}

export function createRouter<V>(options: RouterOptions<V>): Router<V> {
  return new Router(options);
}

export { isShellRoute };
