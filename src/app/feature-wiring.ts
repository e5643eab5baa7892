// The providers that tie features together, for every interface context: the session and what it
// drives (push registration, the cloud sign-in, the location watch, the local database, the
// rider's sync), the customer edition's push, and the scanner page the list controls open.
import { agentFixSupplierProvider } from '../api/agent-api-provider';
import { sessionEffectsProvider } from '../auth/session-effects';
import { customerPushProvider } from '../customer/session-controller';
import { override, overrideWith, type Override } from '../core/container';
import { firebaseSessionProvider } from '../services/cloud-session';
import { localDbProvider } from '../sync/local-db';
import { locationServiceProvider } from '../services/location-service';
import { PushService, pushServiceProvider } from '../services/push-service';
import { riderSyncProvider } from '../sync/rider-repositories';
import { scanPageProvider } from '../widgets/scan-page';

/**
 * The location service and the cloud session are looked up only when signing out, so editions and
 * contexts without them can still hold a session.
 */
export const sessionEffects = overrideWith(sessionEffectsProvider, (c) => ({
  push: c.read(pushServiceProvider),
  firebase: { signOut: () => c.read(firebaseSessionProvider).signOut() },
  location: { stop: () => c.read(locationServiceProvider).stop() },
  wipeDatabase: () => c.read(localDbProvider).clearAll(),
  // Read lazily: the rider engine follows the session controller, so it exists only once that does.
  stopSync: () => {
    if (c.has(riderSyncProvider)) c.read(riderSyncProvider).state?.dispose();
  },
}));

/** The entry point's override: job actions carry the location service's recent fix, read at each call. */
export const locationFixSupplier = overrideWith(
  agentFixSupplierProvider,
  (c) => () => c.read(locationServiceProvider).fixForServer(),
);

/** What every interface context installs. */
export const featureWiring: readonly Override[] = [
  sessionEffects,
  overrideWith(customerPushProvider, (c) => new PushService(c)),
  // The scanner page (and its camera kit) downloads when a list first asks for a code.
  override(scanPageProvider, (router) =>
    import('../screens/agency/scan-barcode').then((m) => m.scanBarcode(router)),
  ),
];
