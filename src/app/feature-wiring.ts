// The providers that tie features together, for every interface context: the session and what it
// drives (push registration, the cloud sign-in, the location watch, the local database, the
// rider's sync), the customer edition's push, and the scanner page the list controls open.
// The session reaches push, the cloud sign-in, the database and the rider's sync through modules
// loaded on demand, so a context's first screen does not wait for them.
import { agentFixSupplierProvider } from '../api/agent-api-provider';
import { sessionEffectsProvider, type SessionEffects } from '../auth/session-effects';
import { customerPushProvider } from '../customer/customer-push';
import { override, overrideWith, type Override } from '../core/container';
import { locationServiceProvider } from '../services/location-service';
import { LazyValue, lazyMethods } from '../util/lazy-client';
import { scanPageProvider } from '../widgets/scan-page';

/**
 * The location service and the cloud session are looked up only when signing out, so editions and
 * contexts without them can still hold a session.
 */
export const sessionEffects = overrideWith(sessionEffectsProvider, (c): SessionEffects => {
  const push = new LazyValue(async () =>
    c.read((await import('../services/push-service')).pushServiceProvider),
  );
  // Started now, so that it is there before any rider engine can be: stopping one must not wait.
  const riderSync = new LazyValue(() => import('../sync/rider-repositories'));
  riderSync.get().catch(() => {
    // without the module no engine can exist either; the next read tries again
  });
  return {
    push: lazyMethods(push, ['registerForAgent', 'registerForAgency', 'registerForMerchant', 'unregister']),
    firebase: {
      signOut: async () =>
        c.read((await import('../services/cloud-session')).firebaseSessionProvider).signOut(),
    },
    location: { stop: () => c.read(locationServiceProvider).stop() },
    wipeDatabase: async () => c.read((await import('../sync/local-db')).localDbProvider).clearAll(),
    // Read lazily: the rider engine follows the session controller, so it exists only once that does.
    stopSync: () => {
      const m = riderSync.current;
      if (m && c.has(m.riderSyncProvider)) c.read(m.riderSyncProvider).state?.dispose();
    },
  };
});

/** The entry point's override: job actions carry the location service's recent fix, read at each call. */
export const locationFixSupplier = overrideWith(
  agentFixSupplierProvider,
  (c) => () => c.read(locationServiceProvider).fixForServer(),
);

/** What every interface context installs. */
export const featureWiring: readonly Override[] = [
  sessionEffects,
  overrideWith(customerPushProvider, (c) => {
    const push = new LazyValue(async () => {
      const { PushService } = await import('../services/push-service');
      return new PushService(c);
    });
    return lazyMethods(push, ['registerForMerchant']);
  }),
  // The scanner page (and its camera kit) downloads when a list first asks for a code.
  override(scanPageProvider, (router) =>
    import('../screens/agency/scan-barcode').then((m) => m.scanBarcode(router)),
  ),
];
