// Support screens on the app's container and router, their client talking to a loopback server:
// the edition's real support client over a stored session, or a client of any role over it.
import type { ApiClient } from '../src/api/api-client';
import { apiClientProvider } from '../src/api/api-client';
import { secureStoreProvider, tokenStorageProvider } from '../src/auth/token-storage';
import { override, overrideWith, type Override } from '../src/core/container';
import { AppFlavor, flavorProvider } from '../src/flavor';
import { tempFilesProvider } from '../src/platform/temp-files';
import { MemoryTempFiles } from '../src/platform/web/memory-temp-files';
import type { AppRoute } from '../src/router/app-route';
import { ApiSupportTransport } from '../src/support/api-support-transport';
import { SupportApi } from '../src/support/support-api';
import { supportApiProvider } from '../src/support/support-api-provider';
import { renderKit } from './kit-harness';
import { loopbackClient } from './loopback-client';
import { MemorySecureStore } from './memory-secure-store';

const SESSIONS: Partial<Record<string, Record<string, string>>> = {
  agent: { pelvar_session_role: 'agent', pelvar_session_access_token: 'rider-1' },
  staff: { pelvar_session_role: 'staff', pelvar_session_access_token: 'staff-1' },
};

export interface SupportKitOptions {
  /** The edition; its own support client is used unless `role` is given. */
  flavor?: AppFlavor;
  /** A support client of this role at the root "/" (the customer's paths). */
  role?: string;
  initialLocation?: string;
}

export function renderSupport(routes: AppRoute[], origin: string, o: SupportKitOptions = {}) {
  const flavor = o.flavor ?? AppFlavor.agent;
  const overrides: Override[] = [
    ...loopbackClient(origin),
    override(flavorProvider, flavor),
    override(tempFilesProvider, new MemoryTempFiles()),
    override(secureStoreProvider, new MemorySecureStore(SESSIONS[flavor.name] ?? SESSIONS['agent']!)),
  ];
  if (o.role !== undefined) {
    const role = o.role;
    overrides.push(
      overrideWith(supportApiProvider, (c) => {
        const client: ApiClient = c.read(apiClientProvider);
        const tokens = c.read(tokenStorageProvider);
        return new SupportApi(
          new ApiSupportTransport({
            client,
            token: async () => (await tokens.read())?.accessToken,
            root: '/',
            role,
          }),
        );
      }),
    );
  }
  return renderKit(routes, { overrides, initialLocation: o.initialLocation });
}
