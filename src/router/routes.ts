// Route declarations. `V` is the view type of the layer that draws the pages (React nodes in the
// app); the navigation model itself never looks inside a view.

/** What a route's builders, page factories and redirects learn about the location. */
export interface RouteState {
  /** The whole location being opened, with its query ("/orders/7?from=scan"). */
  readonly location: string;
  /** Its path, without the query. */
  readonly path: string;
  /** The part of the path this route matched ("/orders/7" for ":bookingId" under "/orders"). */
  readonly matchedLocation: string;
  /** The route's pattern from the top ("/orders/:bookingId"). */
  readonly fullPath: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  /** Data handed over with the navigation, not part of the location. */
  readonly extra: unknown;
  readonly pageKey: string;
}

/** A transition described as data: the page moves from `from` to its place, and back when it leaves. */
export interface PageTransition {
  readonly forwardMs: number;
  readonly reverseMs: number;
  /** Opacity, and offsets as fractions of the page's width (`x`) and height (`y`). */
  readonly from: { readonly opacity?: number; readonly x?: number; readonly y?: number };
  /** CSS easing functions. */
  readonly forwardEasing: string;
  readonly reverseEasing: string;
}

export interface PageSpec<V> {
  readonly child: V;
  /** None: the page appears and leaves at once. Undefined: the default page transition. */
  readonly transition?: PageTransition | null;
  /** Whether the page hides what is under it (false for sheets and dialogs). Default true. */
  readonly opaque?: boolean;
}

export interface GoRoute<V> {
  /** Absolute at the top level ("/job"); relative for children ("navigate"). */
  readonly path: string;
  /** The view of the page, shown with the default page transition. */
  readonly build?: (state: RouteState) => V;
  /** The whole page, when it enters in its own way; wins over `build`. */
  readonly page?: (state: RouteState) => PageSpec<V>;
  /** A route-level redirect, asked after the global one: a location, or none to stay. */
  readonly redirect?: (state: RouteState) => string | null | undefined;
  /** Key the page by the full location (with its query) instead of the matched path. */
  readonly keyByFullLocation?: boolean;
  readonly routes?: readonly RouteNode<V>[];
}

export interface ShellBranch<V> {
  readonly routes: readonly GoRoute<V>[];
  /** Where the branch starts when first chosen; the first route's path otherwise. */
  readonly initialLocation?: string;
}

/** What a shell's frame is given: the selected branch, a way to switch, and the branches' view. */
export interface NavigationShell<V> {
  readonly currentIndex: number;
  readonly branchCount: number;
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** The branches' container, to be placed in the frame's body. */
  readonly view: V;
}

/** A tab shell: one navigator per branch, each keeping its own stack. */
export interface ShellRoute<V> {
  readonly shell: true;
  readonly branches: readonly ShellBranch<V>[];
  /** The frame around the branches (tab bar, app bar). */
  readonly builder: (shell: NavigationShell<V>) => V;
  /** How the built branches are stacked; only the selected one shows by default. */
  readonly container?: (shell: NavigationShell<V>, branches: readonly V[]) => V;
}

export type RouteNode<V> = GoRoute<V> | ShellRoute<V>;

export function isShellRoute<V>(node: RouteNode<V>): node is ShellRoute<V> {
  return (node as ShellRoute<V>).shell === true;
}

/** Something pushed without a location of its own: a scanner, a sheet, a full-screen dialog. */
export interface ModalSpec<V> {
  readonly build: (modal: ModalHandle) => V;
  readonly transition?: PageTransition | null;
  /** False for sheets and dialogs: the page under them stays visible. Default true. */
  readonly opaque?: boolean;
  /** Whether back closes it. Default true. */
  readonly dismissible?: boolean;
  /** Push on the root navigator, above any tab shell, rather than on the current one. */
  readonly root?: boolean;
}

export interface ModalHandle {
  /** Closes this page with a result. */
  pop(result?: unknown): void;
}
