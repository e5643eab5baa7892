/*
 * Runs the rider app's core without a view, against a sandbox HTTP server started afresh for each
 * test. A setup helper builds a container whose platform ports are fakes, starts the core as the
 * root view would and waits until the sign-in state is known. The tests then drive the core
 * through push callbacks, notification data, lifecycle states and card messages. Results are read
 * from the router's location, the recorded snack bars and window calls, and the sandbox's journal
 * of requests. Where the core sends a request in the background, the journal is polled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { RIDER_PHONE } from '../../sandbox/seed';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FakeForegroundService } from '../../test/fake-foreground-service';
import { FakeGeolocation } from '../../test/fake-geolocation';
import { FakeLocalNotifications } from '../../test/fake-local-notifications';
import { FakeOverlayWindow } from '../../test/fake-overlay-window';
import { FakePushMessaging } from '../../test/fake-push-messaging';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { AuthStatus } from '../auth/auth-state';
import { secureStoreProvider } from '../auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../config';
import { foregroundServiceProvider } from '../platform/foreground-service';
import { geolocationProvider } from '../platform/geolocation';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { cloudDatabaseProvider, localNotificationsProvider } from '../platform/port-providers';
import { pushMessagingProvider } from '../platform/push-messaging';
import type { HistoryAdapter } from '../router/history';
import { buildAgentRouter } from '../router-agent';
import { NavOverlay } from '../services/nav-overlay';
import { pushHooksProvider } from '../services/push-hooks';
import { riderControllerProvider } from '../state/rider-controller-provider';
import { riderSyncProvider } from '../sync/rider-repositories';
import { sqlDatabaseProvider } from '../sync/sync-store';
import type { JsonObject } from '../util/wire';
import { AgentAppCore, FACE_APPROVED, FACE_REFUSED } from './agent-app-core';
import { Container, override, overrideWith } from '../core/container';
import { routerProvider } from './router-provider';
import { featureWiring } from './feature-wiring';

/**
 * The initial location is '/', so a test that finds '/home' or '/login' after start-up sees where
 * the router itself sent the rider.
 */
const memoryHistory = (): HistoryAdapter => ({
  initialLocation: () => '/',
  show: () => {},
  onBack: () => () => {},
  leave: () => {},
});

interface Line {
  method: string;
  path: string;
  query: Record<string, string>;
}

let sandbox: Sandbox;
const containers: Container[] = [];
const cores: AgentAppCore[] = [];

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, which is why requests are addressed through
  // sandbox.origin.
  sandbox = await startSandbox({ port: 0 });
});
afterEach(async () => {
  // Cores go first, because dispose still reads the push hooks from its container; the server
  // closes last. splice(0) empties the list as it hands it over, so the next test starts with
  // none. A core that a test has already disposed returns at once.
  for (const core of cores.splice(0)) core.dispose();
  for (const c of containers.splice(0)) await c.dispose();
  await sandbox.close();
});

/**
 * Talks to the sandbox directly, past the app's own client. The status is not checked, so a
 * refused request shows up only in what the caller does with the body.
 */
async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${sandbox.origin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  // JSON.parse throws on an empty string, so an empty answer becomes undefined.
  return text === '' ? undefined : JSON.parse(text);
}

/** A stored rider session, as a sign-in on this phone would have left it. */
async function storedSession(): Promise<Record<string, string>> {
  await call('POST', '/api/v1/agent/auth/request-otp/', { phone: RIDER_PHONE, channel: 'sms' });
  const t = (await call('POST', '/api/v1/agent/auth/verify-otp/', {
    phone: RIDER_PHONE,
    code: sandbox.code,
  })) as {
    access: string;
    refresh: string;
  };
  // These entries seed the secure store as they are; the tests of a restored rider depend on the
  // app looking for the same key names.
  return {
    pelvar_session_role: 'agent',
    pelvar_session_access_token: t.access,
    pelvar_session_refresh_token: t.refresh,
  };
}

const journal = async (path: string) =>
  ((await call('GET', '/sandbox/journal')) as Line[]).filter((l) => l.path === `/api/v1${path}`);

/** A cloud database whose start waits until the test lets it go, holding push's set-up. */
class HeldCloudDatabase extends FakeCloudDatabase {
  /**
   * Must stay above _held. Fields are initialised in order and a promise's executor runs at once,
   * so _held replaces this placeholder with its resolve. The other way round, the placeholder
   * would overwrite resolve and startApp would wait for ever.
   */
  release: () => void = () => {};
  private readonly _held = new Promise<void>((resolve) => (this.release = resolve));
  override async startApp(): Promise<void> {
    await this._held;
    return super.startApp();
  }
}

/**
 * Builds and starts one app. With no session given, the store is empty and the app starts signed
 * out. On return the sign-in state is settled, so the location can be checked straight away, but a
 * sync pull may still be running.
 */
async function started(
  session: Record<string, string> = {},
  { rootStartsSession = false, cloud = new FakeCloudDatabase() } = {},
) {
  const c = new Container([
    ...featureWiring,
    override(buildSettingsProvider, { ...buildSettings, apiOrigin: sandbox.origin }),
    override(secureStoreProvider, new MemorySecureStore(session)),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    override(pushMessagingProvider, new FakePushMessaging()),
    override(localNotificationsProvider, new FakeLocalNotifications()),
    override(cloudDatabaseProvider, cloud),
    override(geolocationProvider, new FakeGeolocation()),
    override(
      foregroundServiceProvider,
      new FakeForegroundService({ entries: {}, taskContext: () => new Container() }),
    ),
    overrideWith(routerProvider, (c) => buildAgentRouter(c, { history: memoryHistory() })),
  ]);
  // Registered before anything below can fail, so that afterEach disposes it even when the set-up
  // stops halfway.
  containers.push(c);
  const window = new FakeOverlayWindow();
  const snacks: string[] = [];
  let fronted = 0;
  // The web root starts the session itself while this core's script is still on its way.
  const sessionStart = rootStartsSession ? c.read(authControllerProvider).bootstrap() : undefined;
  // Without sessionStart the core calls bootstrap itself, after push is set up; with it, the core
  // only awaits the promise already running.
  const core = new AgentAppCore(c, {
    ...(sessionStart ? { sessionStart } : {}),
    overlay: new NavOverlay(window),
    snack: (text) => (snacks.push(text), true),
    bringToFront: () => void fronted++,
    // No top inset is given, so the core falls back to 0.
    windowMetrics: () => ({ ratio: 2 }),
  });
  cores.push(core);
  // The root view builds the router first, on its first frame, so it starts while the session is unknown.
  const router = c.read(routerProvider);
  // init only queues the start-up as a microtask, so the push callbacks are not yet installed when
  // it returns.
  core.init();
  const auth = c.read(authControllerProvider);
  await expect.poll(() => auth.state.status).not.toBe(AuthStatus.unknown);
  // fronted is handed out as a function because a plain number would be copied here and stay at 0.
  return { c, core, window, snacks, router, fronted: () => fronted };
}

describe('start-up', () => {
  it('restores a stored rider, goes home and pulls every collection of the new rider engine', async () => {
    const { router } = await started(await storedSession());
    expect(router.location).toBe('/home');
    await expect.poll(async () => (await journal('/agent/sync/')).length).toBeGreaterThan(0);
    const pulls = await journal('/agent/sync/');
    // The sync on start-up names no collections, and so the request has no 'want'; a hinted sync
    // does carry one.
    expect(pulls[0]!.query['want']).toBeUndefined();
  });

  it('takes over a session the root started: restored without waiting for push, registered once push is set up', async () => {
    const cloud = new HeldCloudDatabase();
    const { router } = await started(await storedSession(), { rootStartsSession: true, cloud });
    expect(router.location).toBe('/home');
    // One profile read means one bootstrap. The count is taken again after the release, when a
    // core that ignored the root's promise would have started a second.
    expect(await journal('/agent/me/')).toHaveLength(1);
    expect(await journal('/agent/fcm-token/')).toEqual([]);
    cloud.release();
    await expect.poll(async () => (await journal('/agent/fcm-token/')).length).toBe(1);
    expect(await journal('/agent/me/')).toHaveLength(1);
  });

  it('lands on the phone step without a stored session and pulls nothing', async () => {
    const { router } = await started();
    expect(router.location).toBe('/login');
    expect(await journal('/agent/sync/')).toEqual([]);
  });
});

describe('while running', () => {
  // Support messages are matched before the type is looked at, and the booking id is escaped, so
  // 'B/77' becomes 'B%2F77' and stays one path segment. 'job_assigned' goes to '/job' unless its
  // action is 'open'; that takes the incoming-work path, which leads to '/home' here because no
  // openIncomingWork port is given. 'broadcast' belongs to no known type and leaves the rider on
  // '/orders'.
  it.each<[string, JsonObject, string]>([
    [
      'a support message about a ticket',
      { type: 'support_message', ticket_id: '12', booking_id: 'B77' },
      '/support/tickets/12',
    ],
    ['a chat about a booking', { type: 'chat_added', booking_id: 'B/77' }, '/support/chat/B%2F77'],
    ['a stock recall', { type: 'stock_recall' }, '/inventory'],
    ['a selfie decision', { type: 'face_check_decided' }, '/home'],
    ['a new job tapped in the tray', { type: 'job_assigned', booking_id: 'B-1' }, '/job'],
    ['a new job opened from its alarm', { type: 'job_assigned', booking_id: 'B-1', action: 'open' }, '/home'],
    ['a reassignment', { type: 'job_reassigned' }, '/job'],
    ['a broadcast', { type: 'broadcast' }, '/orders'],
  ])('opens %s at its location', async (_, data, location) => {
    const { core, router } = await started(await storedSession());
    // Starting away from '/home' makes the cases that end there prove a real move.
    router.go('/orders');
    core.openFromNotification(data);
    expect(router.location).toBe(location);
  });

  // The status is compared exactly, so lower-case 'approved' and an empty status both count as a
  // refusal.
  it.each([
    ['AUTO', FACE_APPROVED],
    ['APPROVED', FACE_APPROVED],
    ['approved', FACE_REFUSED],
    ['', FACE_REFUSED],
    ['REJECTED', FACE_REFUSED],
  ])('tells the rider of a selfie decision "%s" and re-reads the profile', async (status, text) => {
    const { c, snacks } = await started(await storedSession());
    // Restoring the session has already read the profile, so the test looks for one more read than
    // before.
    const before = (await journal('/agent/me/')).length;
    c.read(pushHooksProvider).faceCheckDecidedHandler?.(status);
    // The snack bar is shown within the handler's own call and needs no polling, unlike the
    // profile request.
    expect(snacks).toEqual([text]);
    await expect.poll(async () => (await journal('/agent/me/')).length).toBe(before + 1);
  });

  it('pulls only the hinted collections, urgently', async () => {
    const { c } = await started(await storedSession());
    await expect.poll(async () => (await journal('/agent/sync/')).length).toBeGreaterThan(0);
    // The first pull takes several pages; it must have ended before the journal is cleared.
    await expect.poll(() => c.read(riderSyncProvider).state?.status.phase).toBe('idle');
    await call('DELETE', '/sandbox/journal');
    c.read(pushHooksProvider).syncHintHandler?.(new Set(['jobs', 'notifications']));
    await expect
      .poll(async () => (await journal('/agent/sync/')).map((l) => l.query['want']))
      .toEqual(['jobs,notifications']);
  });

  it('refreshes jobs after a stay in the background only, once, and shows no card for a rider not travelling', async () => {
    const { c, core, window } = await started(await storedSession());
    let refreshes = 0;
    // The rider's duty state installs its own refresher when it is made; this one stands in for it.
    c.read(riderControllerProvider);
    c.read(pushHooksProvider).riderJobsRefresher = () => void refreshes++;
    // A resume with no 'inactive' before it refreshes nothing. Below, the first 'inactive' sets
    // the flag, 'paused' changes nothing, and the first 'resumed' clears the flag as it refreshes,
    // so the second finds nothing to do and the count stays at 1.
    core.lifecycle('resumed');
    expect(refreshes).toBe(0);
    core.lifecycle('inactive');
    core.lifecycle('paused');
    core.lifecycle('inactive');
    core.lifecycle('resumed');
    core.lifecycle('resumed');
    expect(refreshes).toBe(1);
    // The core asks the overlay to hide on each resume; with no card open, that must not reach the
    // window as a close.
    await expect.poll(() => window.closes + window.opened.length).toBe(0);
    expect(window.opened).toEqual([]);
  });

  it("brings the app to the front on the card's open button and ignores other actions", async () => {
    const { window, fronted } = await started();
    // Card messages arrive as JSON text and reach the core through the overlay's actions.
    window.fromCard('{"action":"open"}');
    window.fromCard('{"action":"wave"}');
    expect(fronted()).toBe(1);
  });

  it('does nothing with callbacks that arrive after it was disposed', async () => {
    const { c, core, router, snacks } = await started(await storedSession());
    const hooks = c.read(pushHooksProvider);
    // Taken before the disposal, as a push already under way would hold it. The closure checks
    // whether the core is still mounted, so calling it later has no effect.
    const incoming = hooks.incomingWorkHandler;
    core.dispose();
    expect(hooks.faceCheckDecidedHandler).toBeUndefined();
    core.openFromNotification({ type: 'stock_recall' });
    incoming?.({ type: 'job_assigned', booking_id: 'B-1' });
    core.onFaceCheckDecided('APPROVED');
    // '/home' is where the restored rider landed; an unguarded stock recall would have moved the
    // router to '/inventory', and the approval would have left a snack bar.
    expect([router.location, snacks]).toEqual(['/home', []]);
  });
});
