// The fleet and shop clients as the session uses them, loaded on first call: the rider edition
// never calls them, so its start-up scripts leave those clients (and their readers) out.
import { LazyValue, lazyMethods } from '../util/lazy-client';
import type { SessionAgencyApi, SessionMerchantApi } from './auth-controller';

export function lazyAgencyApi(load: () => Promise<SessionAgencyApi>): SessionAgencyApi {
  const lazy = new LazyValue(load);
  return {
    // Only a call sets it, and a call loads the client first.
    get lastCapabilitiesBody() {
      return lazy.current?.lastCapabilitiesBody;
    },
    ...lazyMethods(lazy, [
      'capabilities',
      'me',
      'refreshMerchantAccess',
      'registerFcmToken',
      'unregisterFcmToken',
    ]),
  };
}

export function lazyMerchantApi(load: () => Promise<SessionMerchantApi>): SessionMerchantApi {
  return lazyMethods(new LazyValue(load), ['registerFcmToken', 'unregisterFcmToken']);
}
