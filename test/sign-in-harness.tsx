// The rider's two sign-in steps on the real router, container, session controller and rider
// client, talking to a loopback server; only the platform's facilities are fakes.
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Container, override, overrideWith } from '../src/core/container';
import { authControllerProvider } from '../src/auth/auth-controller-provider';
import { secureStoreProvider } from '../src/auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../src/config';
import { AppFlavor, flavorProvider } from '../src/flavor';
import { SentCode } from '../src/models/sign-in-code';
import { clipboardProvider, type Clipboard } from '../src/platform/clipboard';
import { openNodeSqlite } from '../src/platform/node/sqlite-node';
import { cloudDatabaseProvider, localNotificationsProvider } from '../src/platform/port-providers';
import { pushMessagingProvider } from '../src/platform/push-messaging';
import { urlLauncherProvider, type UrlLauncher } from '../src/platform/url-launcher';
import { Router } from '../src/router/router';
import { RouterView } from '../src/router/router-view';
import type { AppRoute } from '../src/router/app-route';
import { LoginOtpScreen } from '../src/screens/login-otp-screen';
import { LoginPhoneScreen } from '../src/screens/login-phone-screen';
import { defaultSupportWhatsappProvider } from '../src/screens/support-whatsapp';
import { sqlDatabaseProvider } from '../src/sync/sync-store';
import { buildPelvarTheme } from '../src/theme/theme';
import { ContainerContext } from '../src/widgets/container-context';
import { HapticsContext } from '../src/widgets/haptics-context';
import { SnackHost } from '../src/widgets/snack-messenger';
import { FakeCloudDatabase } from './fake-cloud-database';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakePushMessaging } from './fake-push-messaging';
import type { Handler, RecordedRequest, Reply, TestServer } from './http-server';
import { MemorySecureStore } from './memory-secure-store';
import { featureWiring } from '../src/app/feature-wiring';

/** The page's origin differs from the server's, as the app's does from its API: answer as the API does. */
export function crossOrigin(handler: Handler): Handler {
  return async (req) => {
    const allow = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'accept, content-type, authorization, if-none-match',
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
      'access-control-expose-headers': 'etag',
    };
    if (req.method === 'OPTIONS') return { status: 204, headers: allow };
    const reply = await handler(req);
    return { ...reply, headers: { ...allow, ...reply.headers } };
  };
}

/** Answers by method and path under "/api/v1" ("POST /agent/auth/request-otp/"); anything else is 404. */
export function apiReplies(table: Record<string, Reply | Handler>): Handler {
  return crossOrigin((req) => {
    const entry = table[`${req.method} ${req.path.replace(/^\/api\/v1/, '')}`];
    if (entry === undefined) return { status: 404, body: { detail: 'Not found.' } };
    return typeof entry === 'function' ? entry(req) : entry;
  });
}

/**
 * An answer held back until the test lets it go. The server runs in the test's process, so a
 * timed delay would wait on the test's fake clock.
 */
export function heldReply(reply: Reply): { handler: Handler; release(): void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    handler: async () => {
      await gate;
      return reply;
    },
    release: () => release(),
  };
}

/** The requests the app made, without the browser's preflights. */
export function calls(server: TestServer): RecordedRequest[] {
  return server.requests.filter((r) => r.method !== 'OPTIONS');
}

export class FakeClipboard implements Clipboard {
  text = '';
  /** Set to make writes fail as a refused permission does. */
  refuseWrites = false;
  async readText() {
    return this.text;
  }
  async writeText(text: string) {
    if (this.refuseWrites) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.text = text;
  }
}

export class RecordingLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async canLaunch(url: string) {
    return url.startsWith('https:');
  }
  async launch(url: string) {
    this.opened.push(url);
    return true;
  }
}

/** An encrypted store the phone can no longer read. */
class UnreadableStore extends MemorySecureStore {
  override async read(): Promise<string | undefined> {
    throw new Error('keystore entry invalidated');
  }
}

export interface SignInHarness {
  container: Container;
  store: MemorySecureStore;
  router: Router<ReactNode>;
  clipboard: FakeClipboard;
  launcher: RecordingLauncher;
  heavyTicks: { count: number };
  /** Unmounts the views and disposes the container. */
  close(): Promise<void>;
}

/** Start-up as the app runs it: the session controller settles before the sign-in screen shows. */
export async function settleSession(h: SignInHarness): Promise<void> {
  await act(() => h.container.read(authControllerProvider).bootstrap());
}

const theme = buildPelvarTheme();

export const signInRoutes: AppRoute[] = [
  {
    path: '/login',
    build: () => <LoginPhoneScreen />,
    routes: [{ path: 'verify', build: (s) => <LoginOtpScreen sent={SentCode.of(s.extra)} /> }],
  },
  { path: '/home', build: () => <p>Home</p> },
];

export function openSignIn(
  server: TestServer,
  {
    at = '/login',
    extra,
    supportDefault = '',
    unreadableStore = false,
    flavor = AppFlavor.agent,
  }: {
    at?: string;
    extra?: unknown;
    supportDefault?: string;
    unreadableStore?: boolean;
    flavor?: AppFlavor;
  } = {},
): SignInHarness {
  const store = unreadableStore ? new UnreadableStore() : new MemorySecureStore();
  const clipboard = new FakeClipboard();
  const launcher = new RecordingLauncher();
  const container = new Container([
    ...featureWiring,
    override(secureStoreProvider, store),
    override(flavorProvider, flavor),
    override(buildSettingsProvider, { ...buildSettings, apiOrigin: server.origin }),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    override(pushMessagingProvider, new FakePushMessaging()),
    override(cloudDatabaseProvider, new FakeCloudDatabase()),
    override(localNotificationsProvider, new FakeLocalNotifications()),
    override(clipboardProvider, clipboard),
    override(urlLauncherProvider, launcher),
    override(defaultSupportWhatsappProvider, supportDefault),
  ]);
  const router = new Router<ReactNode>({ routes: signInRoutes, initialLocation: at });
  if (extra !== undefined) router.go(at, extra);
  const heavyTicks = { count: 0 };
  let view: ReturnType<typeof render> | undefined;
  act(() => {
    view = render(
      <ContainerContext.Provider value={container}>
        <ThemeProvider theme={theme}>
          <HapticsContext.Provider value={{ heavyImpact: () => void heavyTicks.count++ }}>
            <RouterView router={router} />
            <SnackHost />
          </HapticsContext.Provider>
        </ThemeProvider>
      </ContainerContext.Provider>,
    );
  });
  return {
    container,
    store,
    router,
    clipboard,
    launcher,
    heavyTicks,
    close: async () => {
      view?.unmount();
      router.dispose();
      await container.dispose();
    },
  };
}

// Taken before any test fakes the timers: waiting for the loopback server needs real time.
const realSetTimeout = globalThis.setTimeout;

/** Lets real time pass (for the server's answers) until the check holds, without moving fake clocks. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Real time passing, for what must not happen (a second message, a late request). */
export async function pause(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}
