// The interface context's session controller.
import { agentApiProvider } from '../api/agent-api-provider';
import { apiClientProvider } from '../api/api-client';
import { provider } from '../core/container';
import { flavorProvider } from '../flavor';
import { AuthController } from './auth-controller';
import { lazyAgencyApi, lazyMerchantApi } from './lazy-session-clients';
import { sessionEffectsProvider } from './session-effects';
import { secureStoreProvider, tokenStorageProvider } from './token-storage';

/** Kept for the process. What signing in and out touches beyond the session is installed apart. */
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
      ...c.read(sessionEffectsProvider),
      secureStore: c.read(secureStoreProvider),
      onRenewalRefused: (listener) => c.read(apiClientProvider).onRenewalRefused(listener),
    }),
  (auth) => auth.dispose(),
);
