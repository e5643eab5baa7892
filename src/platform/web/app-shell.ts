// The offline app shell, in the service worker: the built files are kept in a versioned cache
// when a worker installs, served from it afterwards, and every navigation gets the cached page so
// the app starts without a connection. Nothing else is cached: API answers always go to the
// network. A new build's worker waits until no page of the old one is open, so a page never runs
// against files of two builds.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** The page every in-app location is answered with. */
export const SHELL_PAGE = '/index.html';

/** Paths that belong to the server, never to the app: a navigation there goes to the network. */
export const SERVER_PATHS: readonly RegExp[] = [/^\/api\//, /^\/sandbox\//];

/**
 * Installs the shell over the build's file list. Without the page in the list (the dev server's
 * worker gets an empty one) nothing is cached and navigations go to the network as before.
 */
export function installAppShell(entries: readonly PrecacheEntry[]): void {
  if (!entries.some((e) => e.url === SHELL_PAGE)) return;
  cleanupOutdatedCaches();
  precacheAndRoute([...entries]);
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL(SHELL_PAGE), { denylist: [...SERVER_PATHS] }),
  );
}
