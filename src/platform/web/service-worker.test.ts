/*
 * Checks that a notification action handled in the service worker keeps the worker alive for as
 * long as its server call runs. A fake worker scope captures the click listener, and a fake click
 * event collects the promises given to `waitUntil`. The test server withholds its reply until the
 * test calls `answer`, which gives a window to assert that the work is still pending and its
 * container still usable. After the reply, the test checks that the promise resolves, the
 * container is disposed and the user is told of a refusal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeCloudDatabase } from '../../../test/fake-cloud-database';
import { FakeLocalNotifications } from '../../../test/fake-local-notifications';
import { startTestServer, type Reply, type TestServer } from '../../../test/http-server';
import { MemorySecureStore } from '../../../test/memory-secure-store';
import { Container, override } from '../../core/container';
import { secureStoreProvider } from '../../auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../../config';
import { pushHooksProvider } from '../../services/push-hooks';
import { firebaseMessagingBackgroundHandler, handleNotificationAction } from '../../services/push-service';
import { WorkAlert } from '../../services/work-alarm';
import { setLogSink } from '../../core/log';
import type { JsonObject } from '../../util/wire';
import { cloudDatabaseProvider, localNotificationsProvider } from '../port-providers';
import { tagText, type NotificationData } from './local-notifications-web';
import { installServiceWorker, type NotificationClickEvent, type ServiceWorkerScope } from './service-worker';

const B = 'B-41';

let server: TestServer;
/**
 * Holds the resolver of the latest request, so it can be called only once a request has reached
 * the server.
 */
let answer: (reply: Reply) => void;
let restoreLog = () => {};
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server is shared by all tests in the file, so its recorded requests are cleared for the
  // counts below to start at zero.
  server.requests.length = 0;
  // Every request waits until the test answers it.
  server.handle(() => new Promise<Reply>((resolve) => (answer = resolve)));
  // Logging is silenced for the test. Vitest runs the function returned from `beforeEach` as
  // cleanup, which puts the earlier sink back.
  restoreLog = setLogSink(() => {});
  return () => restoreLog();
});

/** A worker's global scope that keeps its listeners and opens no windows. */
function workerScope() {
  const clicks: ((e: NotificationClickEvent) => void)[] = [];
  const opened: string[] = [];
  const scope: ServiceWorkerScope = {
    addEventListener(type: string, listener: (e: never) => void) {
      if (type === 'notificationclick') clicks.push(listener as (e: NotificationClickEvent) => void);
    },
    clients: {
      matchAll: async () => [],
      // With no open windows reported by `matchAll`, an attempt to bring up the app through
      // `openWindow` is recorded here, and the test expects none.
      openWindow: async (url) => opened.push(url),
    },
  };
  return { scope, clicks, opened };
}

/** The alarm's skip button pressed, as the browser delivers it; `waitUntil` keeps what it is given. */
function skipPressed() {
  const ref = WorkAlert.refFor(B);
  const data: NotificationData = {
    ref,
    channelId: 'alarm_job',
    payload: JSON.stringify({ type: 'job_assigned', booking_id: B }),
    opening: ['accept'],
  };
  const kept: Promise<unknown>[] = [];
  let closed = false;
  const event: NotificationClickEvent = {
    action: 'skip',
    notification: { tag: tagText(ref), data, close: () => void (closed = true) },
    waitUntil: (work) => void kept.push(work),
  };
  // `closed` is returned as a function because the flag changes after this object is built; a
  // plain value would stay false.
  return { event, kept, closed: () => closed };
}

function backgroundContexts(notifications: FakeLocalNotifications) {
  const built: Container[] = [];
  const buildContext = () => {
    const c = new Container([
      override(
        secureStoreProvider,
        new MemorySecureStore({ pelvar_session_role: 'agent', pelvar_session_access_token: 'acc-1' }),
      ),
      override(buildSettingsProvider, { ...buildSettings, apiOrigin: server.origin }),
      override(localNotificationsProvider, notifications),
      override(cloudDatabaseProvider, new FakeCloudDatabase()),
    ]);
    built.push(c);
    return c;
  };
  return { built, buildContext };
}

/**
 * Any throw counts as disposed, so a true result means little alone. The test first expects false
 * on the same container, which shows that the provider can be read while the container is live.
 */
const isDisposed = (c: Container) => {
  try {
    c.read(pushHooksProvider);
    return false;
  } catch {
    return true;
  }
};

describe('a skip pressed on a notification', () => {
  // The last column is the number of notifications expected on the `jobs` channel: 0 when the skip
  // succeeds, 1 when the 409 has to be explained.
  it.each<[string, Reply, number]>([
    ['the server takes the job back', { status: 200, body: { booking_id: B, status: 'SKIPPED' } }, 0],
    ['the server refuses', { status: 409, body: { detail: 'This job is already picked up.' } }, 1],
  ])('%s: the worker is kept alive until the call has ended', async (_name, reply, told) => {
    const notifications = new FakeLocalNotifications();
    const { scope, clicks, opened } = workerScope();
    const contexts = backgroundContexts(notifications);
    installServiceWorker(scope, {
      buildContext: contexts.buildContext,
      appUrl: 'http://127.0.0.1:5173/',
      onNotificationAction: handleNotificationAction,
      onBackgroundPush: firebaseMessagingBackgroundHandler,
      desk: { run: async () => undefined },
    });
    const press = skipPressed();
    clicks[0]!(press.event);

    // Nothing is awaited between the click and these checks, so the listener must call `waitUntil`
    // and close the notification synchronously. A browser may stop the worker once the event is
    // over if nothing extends it.
    expect(press.kept).toHaveLength(1);
    expect(press.closed()).toBe(true);
    let settled = false;
    // Both outcomes set the flag, so a promise that rejects early is caught as well as one that
    // resolves early.
    const kept = press.kept[0]!.then(
      () => (settled = true),
      () => (settled = true),
    );
    await expect.poll(() => server.requests.length).toBe(1);
    expect(server.requests[0]!.path).toBe(`/api/v1/agent/jobs/${B}/skip/`);
    // The call is still out: the worker must not be let go yet.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    expect(contexts.built).toHaveLength(1);
    expect(isDisposed(contexts.built[0]!)).toBe(false);

    answer(reply);
    // This holds for the 409 row too: a refusal is turned into a notification and must not reject
    // the promise that the browser waits on.
    await expect(press.kept[0]!).resolves.toBeUndefined();
    await kept;
    // Disposal has to be finished by the time the kept promise settles, since nothing holds the
    // worker open after that.
    expect(isDisposed(contexts.built[0]!)).toBe(true);
    const shown = notifications.shown.filter((n) => n.channel.id === 'jobs');
    expect(shown).toHaveLength(told);
    // The refusal's `detail` text must reach the user within the notification's body.
    if (told > 0) expect(shown[0]!.body).toContain((reply.body as JsonObject)['detail']);
    expect(opened).toEqual([]);
  });
});
