/*
 * Draws the router's entries as layered pages and animates the change from one stack to the next.
 * RouterView subscribes to the router and hands the chosen snapshot's entries to NavigatorStack,
 * which holds its own list of drawn items, each with a phase. When the entries change, reconcile
 * merges them into that list; effects then move items from entering through running to settled, or
 * remove them after leaving, and pageStyle turns the phase into CSS. EntryContent fills a page,
 * and for a shell it leads back to a NavigatorStack per built branch, so branches animate
 * separately.
 */
import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useReducedMotion } from '../theme/hooks';
import { defaultPageTransition } from './default-transition';
import type { PageEntry } from './router';
import { PageContext, RouterContext } from './router-context';
import type { AppRouter } from './router-context';
import type { NavigationShell, PageSpec, PageTransition } from './routes';

/**
 * A page that animates in goes through entering, running and settled; one that does not starts at
 * settled. Leaving ends with the item's removal.
 */
type Phase = 'entering' | 'running' | 'settled' | 'leaving';

interface Item {
  readonly entry: PageEntry<ReactNode>;
  readonly phase: Phase;
  /**
   * Read once, together with opaque, when the item is made. A later entry with the same id does
   * not change how the page moves. Null means it appears and goes without animation.
   */
  readonly transition: PageTransition | null;
  readonly opaque: boolean;
}

/**
 * A route's page callback wins over build. It runs once for the transition and again for the
 * child, so it must give equivalent results on repeated calls.
 */
function pageOf(entry: PageEntry<ReactNode>): PageSpec<ReactNode> | undefined {
  if (entry.kind === 'route' && entry.route && entry.state) {
    if (entry.route.page) return entry.route.page(entry.state);
    if (entry.route.build) return { child: entry.route.build(entry.state) };
  }
  return undefined;
}

function transitionOf(entry: PageEntry<ReactNode>): { transition: PageTransition | null; opaque: boolean } {
  if (entry.kind === 'modal' && entry.modal) {
    const t = entry.modal.transition;
    // Undefined takes the default transition, while an explicit null is kept and turns animation
    // off. A nullish fallback would merge the two cases.
    return { transition: t === undefined ? defaultPageTransition : t, opaque: entry.modal.opaque ?? true };
  }
  if (entry.kind === 'route') {
    const page = pageOf(entry);
    const t = page?.transition;
    return { transition: t === undefined ? defaultPageTransition : t, opaque: page?.opaque ?? true };
  }
  return { transition: null, opaque: true };
}

/** The new list of drawn pages: the new stack, plus the old top page while it leaves. */
function reconcile(items: readonly Item[], next: readonly PageEntry<ReactNode>[], reduced: boolean): Item[] {
  const byId = new Map(items.map((i) => [i.entry.id, i]));
  const nextIds = new Set(next.map((e) => e.id));
  const oldTop = items.filter((i) => i.phase !== 'leaving').at(-1);
  const out: Item[] = next.map((entry, index) => {
    const had = byId.get(entry.id);
    // An item still in the stack keeps its phase, so its transition is not begun again. One that
    // was already leaving is built anew.
    if (had && had.phase !== 'leaving') return { ...had, entry };
    const { transition, opaque } = transitionOf(entry);
    // Going from [A] to [A, B, C] animates C alone; B is settled at once because it lies under the
    // top. With no items yet, nothing animates.
    const animate = transition !== null && !reduced && index === next.length - 1 && items.length > 0;
    return { entry, transition, opaque, phase: animate ? 'entering' : 'settled' };
  });
  // Pages still leaving keep going; the page that was on top leaves with its reverse transition.
  const leaving = items.filter(
    (i) => !nextIds.has(i.entry.id) && (i.phase === 'leaving' || (i === oldTop && i.transition && !reduced)),
  );
  // Leaving items come last in the list and so paint above the new stack: from [A, B] to [A], B
  // moves away over A.
  return [...out, ...leaving.map((i) => ({ ...i, phase: 'leaving' as const }))];
}

/**
 * Covered pages are hidden by visibility, which keeps their layout and DOM state. A leaving page
 * ignores the pointer, so input reaches the page below it.
 */
function pageStyle(item: Item, reduced: boolean, covered: boolean): CSSProperties {
  const base: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
    visibility: covered ? 'hidden' : 'visible',
    pointerEvents: item.phase === 'leaving' ? 'none' : undefined,
  };
  const t = item.transition;
  if (!t || reduced) return base;
  // Offsets are fractions of the page's own size: an x of 0.25 with no y gives translate(25%, 0%).
  const from: CSSProperties = {
    opacity: t.from.opacity ?? 1,
    transform: `translate(${(t.from.x ?? 0) * 100}%, ${(t.from.y ?? 0) * 100}%)`,
  };
  switch (item.phase) {
    case 'entering':
      // The page must jump to its starting place, so no CSS transition applies until the running
      // phase.
      return { ...base, ...from, transition: 'none' };
    case 'running':
    case 'settled':
      // Running and settled share a style, so settling leaves the box alone; what it changes is
      // whether lower pages count as covered.
      return {
        ...base,
        opacity: 1,
        transform: 'none',
        transition: `opacity ${t.forwardMs}ms ${t.forwardEasing}, transform ${t.forwardMs}ms ${t.forwardEasing}`,
      };
    case 'leaving':
      return {
        ...base,
        ...from,
        transition: `opacity ${t.reverseMs}ms ${t.reverseEasing}, transform ${t.reverseMs}ms ${t.reverseEasing}`,
      };
  }
}

// Kept while its entry stays: a page's phases (entering, running, settled) restyle its box only.
const EntryContent = memo(function EntryContent({
  entry,
  router,
}: {
  entry: PageEntry<ReactNode>;
  router: AppRouter;
}) {
  switch (entry.kind) {
    case 'route':
      return <>{pageOf(entry)?.child ?? null}</>;
    case 'modal':
      // The pop given to a modal names its own entry id, not whichever page is on top at the time.
      return <>{entry.modal?.build({ pop: (result) => void router.popEntry(entry.id, result) }) ?? null}</>;
    case 'shell':
      return <ShellView entry={entry} router={router} />;
    case 'error':
      return (
        <RouterErrorPage
          location={entry.location ?? ''}
          notFound={entry.error?.kind === 'notFound'}
          message={entry.error?.message ?? ''}
        />
      );
  }
});

/** One navigator's stack: every page stays mounted; pages under an opaque one are hidden. */
export function NavigatorStack({
  entries,
  router,
}: {
  entries: readonly PageEntry<ReactNode>[];
  router: AppRouter;
}) {
  const reduced = useReducedMotion();
  // Reconciling against an empty list makes the first stack settled from the start.
  const [items, setItems] = useState<Item[]>(() => reconcile([], entries, true));
  const [shownEntries, setShownEntries] = useState(entries);
  // Setting state during render makes React run this component again before its children are drawn
  // with old items. The comparison stops the repetition, so the entries array must keep its
  // identity while unchanged.
  if (shownEntries !== entries) {
    setShownEntries(entries);
    setItems(reconcile(items, entries, reduced));
  }
  const refs = useRef(new Map<number, HTMLDivElement>());

  // Let the browser take the starting style of entering pages, then start their transition.
  useLayoutEffect(() => {
    // Without this exit the map below would make a new array after every change and the effect
    // would run forever.
    if (!items.some((i) => i.phase === 'entering')) return;
    // Reading offsetWidth forces layout. Without it the starting and final styles could be applied
    // in one pass, and the page would show in place without moving.
    for (const i of items) if (i.phase === 'entering') void refs.current.get(i.entry.id)?.offsetWidth;
    setItems((now) => now.map((i) => (i.phase === 'entering' ? { ...i, phase: 'running' } : i)));
  }, [items]);

  useEffect(() => {
    // A change to items or reduced clears these timers and sets new ones for pages still moving,
    // each with its full duration.
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (const i of items) {
      const t = i.transition;
      if (i.phase === 'running') {
        timers.push(
          setTimeout(() => {
            setItems((now) =>
              now.map((x) =>
                x.entry.id === i.entry.id && x.phase === 'running' ? { ...x, phase: 'settled' } : x,
              ),
            );
          }, t?.forwardMs ?? 0),
        );
      } else if (i.phase === 'leaving') {
        timers.push(
          setTimeout(
            () => {
              setItems((now) => now.filter((x) => !(x.entry.id === i.entry.id && x.phase === 'leaving')));
            },
            reduced ? 0 : (t?.reverseMs ?? 0),
          ),
        );
      }
    }
    return () => timers.forEach(clearTimeout);
  }, [items, reduced]);

  const present = items.filter((i) => i.phase !== 'leaving');
  // Finds the highest settled opaque page; those below it are hidden. With opaque A, B and C where
  // C is still running, this is 1: A is hidden and B stays visible under C. The value -1 hides
  // nothing.
  let coverFrom = -1;
  for (let k = present.length - 1; k >= 0; k--) {
    const i = present[k]!;
    if (i.opaque && (i.phase === 'settled' || reduced)) {
      coverFrom = k;
      break;
    }
  }
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {items.map((item) => {
        const index = present.indexOf(item);
        // A leaving item is not in present, so its index is -1 and it is never treated as covered.
        const covered = index >= 0 && index < coverFrom;
        return (
          <div
            key={item.entry.key}
            ref={(el) => {
              if (el) refs.current.set(item.entry.id, el);
              else refs.current.delete(item.entry.id);
            }}
            style={pageStyle(item, reduced, covered)}
            aria-hidden={covered || item.phase === 'leaving' ? true : undefined}
            data-page={item.entry.key}
            data-phase={item.phase}
          >
            <PageContext.Provider value={item.entry}>
              <EntryContent entry={item.entry} router={router} />
            </PageContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

/** Shows only the selected branch; the others stay mounted, hidden. */
function defaultBranchContainer(
  shell: NavigationShell<ReactNode>,
  branches: readonly ReactNode[],
): ReactNode {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {branches.map((branch, i) => (
        <div
          key={i}
          style={{ position: 'absolute', inset: 0, display: i === shell.currentIndex ? 'block' : 'none' }}
          aria-hidden={i === shell.currentIndex ? undefined : true}
        >
          {branch}
        </div>
      ))}
    </div>
  );
}

function ShellView({ entry, router }: { entry: PageEntry<ReactNode>; router: AppRouter }) {
  const shell = entry.shell!;
  const state = entry.shellState!;
  // A branch without a stack yields null and mounts nothing until the router builds it. Memoizing
  // keeps the same elements while the branches array is unchanged.
  const branchViews = useMemo(
    () => state.branches.map((stack) => (stack ? <NavigatorStack entries={stack} router={router} /> : null)),
    [state.branches, router],
  );
  const base = {
    currentIndex: state.index,
    branchCount: shell.branches.length,
    goBranch: (index: number, options?: { initialLocation?: boolean }) => router.goBranch(index, options),
  };
  const container = shell.container ?? defaultBranchContainer;
  // The container runs first, with a null view, because its result becomes the view that the
  // builder receives.
  const navigationShell: NavigationShell<ReactNode> = {
    ...base,
    view: container({ ...base, view: null }, branchViews),
  };
  return <>{shell.builder(navigationShell)}</>;
}

/** The router's own page for a location it cannot show. */
export function RouterErrorPage({
  location,
  notFound,
  message,
}: {
  location: string;
  notFound: boolean;
  message: string;
}) {
  return (
    <div role="alert" style={{ padding: 24, fontFamily: 'Inter, system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 22.5, margin: '0 0 8px' }}>
        {notFound ? 'Page not found' : 'This page could not open'}
      </h1>
      <p style={{ margin: '0 0 4px' }}>{location}</p>
      <p style={{ margin: 0, opacity: 0.7 }}>{message}</p>
    </div>
  );
}

/**
 * Draws the router's pages and gives its views the router. A redirect the router ran by itself on
 * a refresh (the session settling at start-up, a sign-in or sign-out) replaces the whole screen
 * and answers nothing the rider did: it is drawn in the background, in slices between which the
 * page keeps taking input and painting, while the pages before it stay shown. Navigations asked
 * for by a call are drawn at once.
 */
export function RouterView({ router }: { router: AppRouter }) {
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes. Both methods are passed bare and must work without a receiver.
  const snapshot = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const later = useDeferredValue(snapshot);
  // After a refresh the first render still uses the previous snapshot, and a background render
  // then brings the new one. Without byRefresh the current snapshot is used in the same render.
  const shown = snapshot.byRefresh ? later : snapshot;
  // The same element while the entries stay, so catching up with a change already drawn costs nothing.
  const stack = useMemo(
    () => <NavigatorStack entries={shown.entries} router={router} />,
    [shown.entries, router],
  );
  return <RouterContext.Provider value={router}>{stack}</RouterContext.Provider>;
}
