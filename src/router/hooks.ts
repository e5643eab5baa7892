import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { PageEntry } from './router';
import { PageContext, RouterContext } from './router-context';
import type { AppRouter } from './router-context';
import type { RouteState } from './routes';

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside a RouterView');
  return router;
}

export interface PageHandle {
  readonly entry: PageEntry<ReactNode> | null;
  /** Whether this page can be popped from its navigator. */
  readonly canPop: boolean;
  /** Whether this page is the one in front. */
  readonly isCurrent: boolean;
  /** Closes this page with a result. */
  pop(result?: unknown): void;
}

/** The page the calling view sits on, following the router's changes. */
export function usePage(): PageHandle {
  const router = useRouter();
  const entry = useContext(PageContext);
  const id = entry?.id ?? -1;
  const canPop = useSyncExternalStore(router.subscribe, () => router.canPopEntry(id));
  const isCurrent = useSyncExternalStore(router.subscribe, () => router.isCurrent(id));
  const pop = useCallback((result?: unknown) => void router.popEntry(id, result), [router, id]);
  return { entry, canPop, isCurrent, pop };
}

/** The route state of the calling page (location, parameters, extra data). */
export function useRouteState(): RouteState | undefined {
  return useContext(PageContext)?.state;
}

/** Takes over the back button while this page is in front and `enabled` holds. */
export function useBackInterceptor(handler: () => void, enabled = true): void {
  const router = useRouter();
  const entryId = useContext(PageContext)?.id;
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled || entryId === undefined) return;
    return router.addBackInterceptor(entryId, () => latest.current());
  }, [router, entryId, enabled]);
}
