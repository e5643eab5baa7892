// The support client of the running edition, and the chat panel's per-edition helpers.
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { tokenStorageProvider, type TokenStorage } from '../auth/token-storage';
import { provider } from '../core/container';
import { customerApiProvider } from '../customer/customer-api';
import { AppFlavor, flavorProvider } from '../flavor';
import { geolocationProvider } from '../platform/geolocation';
import { tempFilesProvider } from '../platform/temp-files';
import { ApiSupportTransport } from './api-support-transport';
import { ChatAbilities } from './chat-abilities';
import { locateForChat, type LatLng } from './chat-locator';
import { CustomerSupportTransport } from './customer-support-transport';
import { SessionSupportTransport } from './session-support-transport';
import { SupportApi } from './support-api';
import type { SupportTransport } from './support-transport';

/** A root whose requests carry the stored session's own bearer (staff, rider, fleet). */
function sessionRoot(client: ApiClient, tokens: TokenStorage, root: string, role: string): SupportTransport {
  return new ApiSupportTransport({
    client,
    token: async () => (await tokens.read())?.accessToken,
    root,
    role,
  });
}

/** Built anew whenever the edition, the shared client, the token storage, the customer client or
 * the session controller it was made from is replaced. */
export const supportApiProvider = provider('supportApi', (c) => {
  const flavor = c.watch(flavorProvider);
  const files = c.watch(tempFilesProvider);
  if (flavor === AppFlavor.customer) {
    return new SupportApi(new CustomerSupportTransport(c.watch(customerApiProvider)), { files });
  }
  const client = c.watch(apiClientProvider);
  const tokens = c.watch(tokenStorageProvider);
  // The edition decides first: every rider session talks under "/agent/".
  if (flavor === AppFlavor.agent)
    return new SupportApi(sessionRoot(client, tokens, '/agent/', 'agent'), { files });
  if (flavor === AppFlavor.staff)
    return new SupportApi(sessionRoot(client, tokens, '/staff/', 'staff'), { files });
  const auth = c.watch(authControllerProvider);
  const shop = new ApiSupportTransport({
    client,
    token: async () => auth.state.merchantToken,
    attachToken: true,
    renew: () => auth.refreshMerchantToken(),
    root: '/merchant/',
    role: 'merchant',
  });
  const fleet = sessionRoot(client, tokens, '/agency/', 'agency');
  return new SupportApi(new SessionSupportTransport(() => auth.state, fleet, shop), { files });
});

export const chatAbilitiesProvider = provider('chatAbilities', (c) =>
  ChatAbilities.of(c.read(flavorProvider)),
);

/** Each call gives one position, or none while location stays refused. */
export const chatLocatorProvider = provider<() => Promise<LatLng | undefined>>('chatLocator', (c) => {
  return () => locateForChat(c.read(geolocationProvider));
});
