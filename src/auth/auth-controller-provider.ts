// The interface context's session controller.
import { agentApiProvider } from '../api/agent-api-provider';
import { apiClientLoadProvider } from '../api/api-client-load';
import { provider } from '../core/container';
import { flavorProvider } from '../flavor';
import { AuthController } from './auth-controller';
import { AuthStatus } from './auth-state';
import { lazyAgencyApi, lazyMerchantApi } from './lazy-session-clients';
import { sessionEffectsProvider } from './session-effects';
import { secureStoreProvider, tokenStorageProvider } from './token-storage';

/** Kept for the process. What signing in and out touches beyond the session is installed apart. */
export const authControllerProvider = provider(
  'authController',
  (c) => {
    const auth = new AuthController({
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
      // Heard from the client once it is loaded; no answer can come before that.
      onRenewalRefused: (listener) => {
        let stop: (() => void) | undefined;
        const stopWaiting = c
          .read(apiClientLoadProvider)
          .whenLoaded((client) => (stop = client.onRenewalRefused(listener)));
        return () => {
          stopWaiting();
          stop?.();
        };
      },
    });
    // The client's answers kept for conditional reads are the session's: none outlives it, so the
    // next rider on the phone starts with an empty cache.
    auth.listen((s) => {
      if (s.status !== AuthStatus.signedIn) c.read(apiClientLoadProvider).current?.forgetAnswers();
    });
    return auth;
  },
  (auth) => auth.dispose(),
);
