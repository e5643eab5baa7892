// The interface context's session controller, and the rider client's position supplier.
import { agentApiProvider, agentFixSupplierProvider } from '../api/agent-api-provider';
import { apiClientProvider } from '../api/api-client';
import { overrideWith, provider } from '../core/container';
import { flavorProvider } from '../flavor';
import { cloudDatabaseProvider } from '../platform/port-providers';
import { FirebaseSession } from '../services/cloud-session';
import { localDbProvider } from '../services/local-db';
import { locationServiceProvider } from '../services/location-service';
import { pushServiceProvider } from '../services/push-service';
import { riderSyncProvider } from '../sync/rider-repositories';
import { AuthController } from './auth-controller';
import { lazyAgencyApi, lazyMerchantApi } from './lazy-session-clients';
import { secureStoreProvider, tokenStorageProvider } from './token-storage';

/** The interface context's sign-in to the cloud database, with tokens from the rider client. */
export const firebaseSessionProvider = provider(
  'firebaseSession',
  (c) => new FirebaseSession(c.read(cloudDatabaseProvider), () => c.read(agentApiProvider).firebaseToken()),
);

/**
 * Kept for the process. The location service and the cloud session are looked up only when
 * signing out, so editions and contexts without them can still hold a session.
 */
export const authControllerProvider = provider(
  'authController',
  (c) =>
    new AuthController({
      flavor: c.read(flavorProvider),
      agentApi: c.read(agentApiProvider),
      // The portal clients load on first use; the rider edition never uses them.
      agencyApi: lazyAgencyApi(async () => c.read((await import('../api/agency-api')).agencyApiProvider)),
      merchantApi: lazyMerchantApi(async () =>
        c.read((await import('../api/merchant-api')).merchantApiProvider),
      ),
      tokenStorage: c.read(tokenStorageProvider),
      push: c.read(pushServiceProvider),
      firebase: { signOut: () => c.read(firebaseSessionProvider).signOut() },
      location: { stop: () => c.read(locationServiceProvider).stop() },
      secureStore: c.read(secureStoreProvider),
      wipeDatabase: () => c.read(localDbProvider).clearAll(),
      // Read lazily: the rider engine follows this controller, so it exists only once we do.
      stopSync: () => {
        if (c.has(riderSyncProvider)) c.read(riderSyncProvider).state?.dispose();
      },
      onRenewalRefused: (listener) => c.read(apiClientProvider).onRenewalRefused(listener),
    }),
  (auth) => auth.dispose(),
);

/** The entry point's override: job actions carry the location service's recent fix, read at each call. */
export const locationFixSupplier = overrideWith(
  agentFixSupplierProvider,
  (c) => () => c.read(locationServiceProvider).fixForServer(),
);
