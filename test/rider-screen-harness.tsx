// A signed-in rider's screens on the real container, router, session controller, rider client and
// sync engine, talking to the sandbox on 127.0.0.1 over a real SQLite store; only the phone's
// facilities are fakes.
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';
import { RIDER_PHONE } from '../sandbox/seed';
import { Container, override, overrideWith, type Override } from '../src/core/container';
import { featureWiring } from '../src/app/feature-wiring';
import { authControllerProvider } from '../src/auth/auth-controller-provider';
import { AuthStatus } from '../src/auth/auth-state';
import { secureStoreProvider } from '../src/auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../src/config';
import { foregroundServiceProvider } from '../src/platform/foreground-service';
import { geolocationProvider } from '../src/platform/geolocation';
import { openNodeSqlite } from '../src/platform/node/sqlite-node';
import { cloudDatabaseProvider, localNotificationsProvider } from '../src/platform/port-providers';
import { overlayWindowProvider } from '../src/platform/overlay-window';
import { pushMessagingProvider } from '../src/platform/push-messaging';
import type { AppRoute } from '../src/router/app-route';
import { Router } from '../src/router/router';
import { RouterView } from '../src/router/router-view';
import { pushServiceProvider } from '../src/services/push-service';
import { riderSyncProvider } from '../src/sync/rider-repositories';
import { sqlDatabaseProvider } from '../src/sync/sync-store';
import { buildPelvarTheme } from '../src/theme/theme';
import { ContainerContext } from '../src/widgets/container-context';
import { SnackHost } from '../src/widgets/snack-messenger';
import { FakeCloudDatabase } from './fake-cloud-database';
import { FakeForegroundService } from './fake-foreground-service';
import { FakeGeolocation } from './fake-geolocation';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakeOverlayWindow } from './fake-overlay-window';
import { FakePushMessaging } from './fake-push-messaging';
import { MemorySecureStore } from './memory-secure-store';

export interface SandboxLine {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: unknown;
  readonly status?: number;
}

export interface RiderScreens {
  readonly container: Container;
  readonly router: Router<ReactNode>;
  readonly sandbox: Sandbox;
  readonly store: MemorySecureStore;
  /** Calls one of the sandbox's paths; the answer's JSON. */
  call(method: string, path: string, body?: unknown): Promise<unknown>;
  /** API requests the sandbox received under "/api/v1" + path (a prefix), oldest first. */
  journal(path?: string): Promise<SandboxLine[]>;
  close(): Promise<void>;
}

const theme = buildPelvarTheme();

async function callOf(sandbox: Sandbox, method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${sandbox.origin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** A rider signed in on the sandbox, the given routes shown at `at`. */
export async function openRiderScreens(
  routes: AppRoute[],
  {
    at,
    sandbox: sandboxOptions = {},
    overrides = [],
    session = true,
    synced = false,
  }: {
    at: string;
    sandbox?: SandboxOptions;
    overrides?: Override[];
    session?: boolean;
    /** Pull every collection into the store before the screen opens, as an earlier visit would have. */
    synced?: boolean;
  },
): Promise<RiderScreens> {
  // happy-dom's own HTTP cache cannot answer a 304 to the app's If-None-Match: no ETags here.
  const sandbox = await startSandbox({
    port: 0,
    corsOrigins: [window.location.origin],
    etags: false,
    ...sandboxOptions,
  });
  const call = (method: string, path: string, body?: unknown) => callOf(sandbox, method, path, body);
  const stored: Record<string, string> = {};
  if (session) {
    await call('POST', '/api/v1/agent/auth/request-otp/', { phone: RIDER_PHONE, channel: 'sms' });
    const t = (await call('POST', '/api/v1/agent/auth/verify-otp/', {
      phone: RIDER_PHONE,
      code: sandbox.code,
    })) as { access: string; refresh: string };
    Object.assign(stored, {
      pelvar_session_role: 'agent',
      pelvar_session_access_token: t.access,
      pelvar_session_refresh_token: t.refresh,
    });
  }
  const store = new MemorySecureStore(stored);
  const container = new Container([
    ...featureWiring,
    override(buildSettingsProvider, { ...buildSettings, apiOrigin: sandbox.origin }),
    override(secureStoreProvider, store),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    override(pushMessagingProvider, new FakePushMessaging()),
    override(localNotificationsProvider, new FakeLocalNotifications()),
    override(cloudDatabaseProvider, new FakeCloudDatabase()),
    override(geolocationProvider, new FakeGeolocation()),
    override(overlayWindowProvider, new FakeOverlayWindow()),
    override(
      foregroundServiceProvider,
      new FakeForegroundService({ entries: {}, taskContext: () => new Container() }),
    ),
    ...overrides,
  ]);
  // As at start-up: push first, so that signing in registers the device and signing out removes it.
  await container.read(pushServiceProvider).init();
  const auth = container.read(authControllerProvider);
  await act(() => auth.bootstrap());
  if (session) await until(() => auth.state.status === AuthStatus.signedIn, 'the rider to be signed in');
  if (synced) await act(() => container.read(riderSyncProvider).state!.sync({ urgent: true }));
  await call('DELETE', '/sandbox/journal');
  const router = new Router<ReactNode>({
    routes,
    initialLocation: at,
    history: { initialLocation: () => at, show: () => {}, onBack: () => () => {}, leave: () => {} },
  });
  let view: ReturnType<typeof render> | undefined;
  act(() => {
    view = render(
      <ContainerContext.Provider value={container}>
        <ThemeProvider theme={theme}>
          <RouterView router={router} />
          <SnackHost />
        </ThemeProvider>
      </ContainerContext.Provider>,
    );
  });
  return {
    container,
    router,
    sandbox,
    store,
    call,
    journal: async (path = '') =>
      ((await call('GET', '/sandbox/journal')) as SandboxLine[]).filter((l) =>
        l.path.startsWith(`/api/v1${path}`),
      ),
    close: async () => {
      view?.unmount();
      router.dispose();
      await container.dispose();
      await sandbox.close();
    },
  };
}

// Taken before any test fakes the timers: waiting for the sandbox needs real time.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets real time pass until the check holds, for at most `ms`: these screens wait on a real server
 * and database, which a busy machine slows down.
 */
export async function until(check: () => boolean, what = 'the condition', ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return;
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
  if (check()) return;
  throw new Error(`timed out waiting for ${what}`);
}
