/*
 * Checks that the wrapped fleet client puts off its loader until a method is called, then passes
 * calls through to the one client it loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../util/wire';
import type { SessionAgencyApi } from './auth-controller';
import { lazyAgencyApi } from './lazy-session-clients';

describe('the lazily loaded fleet client', () => {
  it('has no capabilities body before its first call, then shows the loaded client’s', async () => {
    const body: JsonObject = { user: { id: 7 } };
    const real = {
      lastCapabilitiesBody: undefined as JsonObject | undefined,
      // Sets the body on `real` only when called, so the wrapper's getter has to look at the
      // loaded object each time; a value copied while building the wrapper would stay undefined.
      capabilities: async () => {
        real.lastCapabilitiesBody = body;
        return undefined;
      },
      me: async () => undefined,
      refreshMerchantAccess: async () => undefined,
      registerFcmToken: async (token: string) => token,
      unregisterFcmToken: async () => undefined,
    };
    const load = vi.fn(async (): Promise<SessionAgencyApi> => real);
    const api = lazyAgencyApi(load);
    expect(api.lastCapabilitiesBody).toBeUndefined();
    expect(load).not.toHaveBeenCalled();

    await api.capabilities();
    expect(api.lastCapabilitiesBody).toBe(body);
    await expect(api.registerFcmToken('T1')).resolves.toBe('T1');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
