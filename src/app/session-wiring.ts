// Ties the session to the features it drives: push registration, the cloud sign-in, the location
// watch, the local database and the rider's sync, for every context that holds a session.
import { agentFixSupplierProvider } from '../api/agent-api-provider';
import { sessionEffectsProvider } from '../auth/session-effects';
import { overrideWith, type Override } from '../core/container';
import { firebaseSessionProvider } from '../services/cloud-session';
import { localDbProvider } from '../services/local-db';
import { locationServiceProvider } from '../services/location-service';
import { pushServiceProvider } from '../services/push-service';
import { riderSyncProvider } from '../sync/rider-repositories';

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

/** What every context holding a session installs. */
export const sessionWiring: readonly Override[] = [sessionEffects];
