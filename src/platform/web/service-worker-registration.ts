// The app's service worker, registered by the page at the root scope: local notifications are shown
// through its registration, and their taps and actions reach it even when no page is open.
import { debugLog } from '../../core/log';

/** Where the build puts the service worker; served from the root so its scope is the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

export type RegistrationSource = () => Promise<ServiceWorkerRegistration | undefined>;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Resolves once the registration has an active worker; none when its worker was discarded. */
async function whenActive(r: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration | undefined> {
  if (r.active) return r;
  const pending = r.installing ?? r.waiting;
  if (!pending) return undefined;
  await new Promise<void>((resolve) => {
    const check = () => {
      if (pending.state !== 'activated' && pending.state !== 'redundant') return;
      pending.removeEventListener('statechange', check);
      resolve();
    };
    pending.addEventListener('statechange', check);
    check();
  });
  return r.active ?? undefined;
}

/** The active registration of the page's service worker, whoever registered it. */
export function existingRegistration(container: ServiceWorkerContainer | undefined): RegistrationSource {
  return async () => {
    const r = await container?.getRegistration();
    return r ? whenActive(r) : undefined;
  };
}

/**
 * Registers the app's service worker and answers its active registration, so a notification shown
 * right at start-up waits for the worker instead of being dropped. Without service workers (an
 * insecure origin, an old browser) it says so once and answers none.
 */
export function registerServiceWorker(container: ServiceWorkerContainer | undefined): RegistrationSource {
  if (!container) {
    debugLog('[notify] this browser has no service workers; notifications are not shown');
    return async () => undefined;
  }
  // After the page has loaded: the worker's first install downloads the whole app for offline
  // starts, which must not compete with the first screen on a slow link.
  const registered = pageLoaded()
    .then(() => container.register(SERVICE_WORKER_URL, { type: 'module', scope: '/' }))
    .catch((e: unknown) => {
      debugLog(`[notify] the service worker could not be registered: ${errorText(e)}`);
      return undefined;
    });
  return async () => {
    const r = await registered;
    return r ? whenActive(r) : undefined;
  };
}
