/*
 * Drives push handling through fakes of the phone's facilities and a local HTTP server, then
 * checks the notification list, the hooks, the server's requests and the log. A Phone holds what
 * contexts have in common; contextOn builds a separate container on it, so a front and a
 * background context share the phone but not their hooks. frontOf adds hooks that record what
 * reaches them. A typical test runs init, delivers a push or a notification response, lets loose
 * work settle and compares. The phone is rebuilt for each test, while the server lives for the
 * whole run and has its request list emptied.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Container, override, overrideWith, type Override } from '../core/container';
import { secureStoreProvider } from '../auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../config';
import type { PushMessage } from '../platform/push-messaging';
import { pushMessagingProvider } from '../platform/push-messaging';
import {
  backgroundContextProvider,
  cloudDatabaseProvider,
  localNotificationsProvider,
} from '../platform/port-providers';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../util/wire';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FakeLocalNotifications } from '../../test/fake-local-notifications';
import { FakePushMessaging } from '../../test/fake-push-messaging';
import { startTestServer, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { watchUnhandledRejections } from '../../test/unhandled-rejections';
import { pushHooksProvider } from './push-hooks';
import {
  handleNotificationAction,
  hideNavNotification,
  NAV_NOTIFICATION,
  pushServiceProvider,
  setNotificationOpenHandler,
  showNavNotification,
  quietNotificationSetup,
} from './push-service';
import { WorkAlert } from './work-alarm';
import { AlertKind, AlertTone } from './work-alarm-tone';

/** What the phone shares between contexts: its notification list, the store and the server. */
interface Phone {
  notifications: FakeLocalNotifications;
  store: MemorySecureStore;
  push: FakePushMessaging;
  origin: string;
}

/**
 * The cloud database is made per container, so a start failure set in one context does not touch
 * another. The background provider hands out a further container on the same phone, and extra
 * comes last so that a test's override replaces the one above it.
 */
function contextOn(phone: Phone, extra: Override[] = []): Container {
  return new Container([
    override(secureStoreProvider, phone.store),
    override(localNotificationsProvider, phone.notifications),
    overrideWith(cloudDatabaseProvider, () => new FakeCloudDatabase()),
    override(pushMessagingProvider, phone.push),
    override(buildSettingsProvider, { ...buildSettings, apiOrigin: phone.origin }),
    override(backgroundContextProvider, () => contextOn(phone)),
    ...extra,
  ]);
}

/** The interface context with every hook recording what reaches it. */
function frontOf(phone: Phone) {
  const c = contextOn(phone);
  const seen = {
    hints: [] as string[][],
    refreshed: 0,
    incoming: [] as JsonObject[],
    face: [] as string[],
    opened: [] as JsonObject[],
    support: [] as JsonObject[],
  };
  // These hooks belong to this container alone. A background context has its own empty set, so
  // nothing it signals shows up in seen.
  const hooks = c.read(pushHooksProvider);
  // Sorted so that a row can list the collections alphabetically, whatever order the set holds
  // them in.
  hooks.syncHintHandler = (s) => seen.hints.push([...s].sort());
  hooks.riderJobsRefresher = () => seen.refreshed++;
  hooks.incomingWorkHandler = (d) => seen.incoming.push(d);
  hooks.faceCheckDecidedHandler = (s) => seen.face.push(s);
  hooks.supportPushes.listen((d) => seen.support.push(d));
  return { c, seen, hooks };
}

let server: TestServer;
let phone: Phone;
let lines: string[];
let restoreLog: () => void;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // phone is read when the callback runs, not here, so a background push finds the phone assigned
  // just below.
  const push = new FakePushMessaging(() => contextOn(phone));
  phone = {
    notifications: new FakeLocalNotifications(),
    store: new MemorySecureStore({ pelvar_session_role: 'agent', pelvar_session_access_token: 'acc-1' }),
    push,
    origin: server.origin,
  };
  server.requests.length = 0;
  lines = [];
  // Collects the debug lines for the tests that check the log; the function returned puts the
  // former sink back after each test.
  restoreLog = setLogSink((l) => lines.push(l));
});
afterEach(() => restoreLog());

/**
 * Lets work that nobody awaits move on: the timer fires only after the queued promise callbacks,
 * and those they queue in turn, have run. It does not wait for a server's answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * What a row expects. A field left out is checked too: no alarm, no notice, no hints, or zero
 * calls of that hook.
 */
interface Outcome {
  alarm?: 'job' | 'order';
  /** A notification on the "jobs" channel: under the booking's alarm id, or a plain one. */
  jobsNotice?: 'underAlarmId' | 'plain';
  hints?: string[];
  refreshed?: number;
  incoming?: number;
  support?: number;
  face?: string[];
}

const B = 'B-77';
/**
 * Its presence alone marks a push as already drawn, which keeps new_order from ringing. In front,
 * a push that raises no alarm or reassignment notice then gets a plain notification with this
 * text.
 */
const block = { title: 'Heads up', body: 'Something happened' };

describe('push routing', () => {
  // Columns: type, context, whether the block is attached, extra data, outcome. job_assigned rings
  // even with a block, new_order only without one. Background rows expect no hints, refreshes or
  // incoming work, because the hooks of that context are empty. A missing type gives no hint at
  // all, whereas an empty or unknown one still gives notifications.
  it.each<[string | undefined, 'front' | 'background', boolean, Record<string, string>, Outcome]>([
    ['job_assigned', 'front', false, {}, { alarm: 'job', refreshed: 1, incoming: 1 }],
    ['job_assigned', 'background', true, {}, { alarm: 'job' }],
    ['job_reassigned', 'front', false, {}, { jobsNotice: 'underAlarmId', refreshed: 1 }],
    ['job_reassigned', 'background', true, {}, { jobsNotice: 'underAlarmId' }],
    ['new_order', 'front', false, {}, { alarm: 'order', hints: ['notifications', 'orders'], incoming: 1 }],
    ['new_order', 'front', true, {}, { jobsNotice: 'plain', hints: ['notifications', 'orders'] }],
    ['new_order', 'background', false, {}, { alarm: 'order' }],
    ['new_order', 'background', true, {}, {}],
    [
      'reschedule_decided',
      'front',
      true,
      {},
      { jobsNotice: 'plain', hints: ['jobs', 'notifications'], refreshed: 1 },
    ],
    ['support_message', 'front', false, {}, { hints: ['notifications'], support: 1 }],
    ['stock_out', 'front', false, {}, { hints: ['notifications', 'products'] }],
    [
      'face_check_decided',
      'front',
      false,
      { status: 'APPROVED' },
      { hints: ['notifications'], face: ['APPROVED'] },
    ],
    ['face_check_decided', 'front', false, {}, { hints: ['notifications'], face: [''] }],
    ['', 'front', false, {}, { hints: ['notifications'] }],
    ['mystery', 'front', false, {}, { hints: ['notifications'] }],
    [undefined, 'front', false, {}, {}],
    ['broadcast', 'background', true, {}, {}],
  ])('%s in the %s, block %s %o', async (type, where, withBlock, extra, want) => {
    // The front is started for background rows as well: init is what registers the background
    // handler, and the front's recorders must then stay untouched.
    const front = frontOf(phone);
    await front.c.read(pushServiceProvider).init();
    const data: Record<string, string> = {
      booking_id: B,
      title: 'New job',
      ...(type !== undefined ? { type } : {}),
      ...extra,
    };
    const message: PushMessage = { data, ...(withBlock ? { notification: block } : {}) };
    if (where === 'front') phone.push.deliverInFront(message);
    else await phone.push.deliverInBackground(message);
    // The foreground listener drops the promise of its handler, so there is nothing to await after
    // deliverInFront.
    await settle();

    const shown = phone.notifications.shown;
    const alarms = shown.filter((n) => n.channel.id.startsWith('alarm_'));
    // The kind is the second part of an alarm channel's id: one starting with alarm_job_ gives
    // job.
    expect(alarms.map((n) => n.channel.id.split('_')[1])).toEqual(want.alarm ? [want.alarm] : []);
    const jobs = shown.filter((n) => n.channel.id === 'jobs');
    // Both sorts of notice use the jobs channel, so only the tag of the ref tells them apart.
    expect(jobs.map((n) => (n.ref.tag === 'alarm' ? 'underAlarmId' : 'plain'))).toEqual(
      want.jobsNotice ? [want.jobsNotice] : [],
    );
    // The payload has to be the complete push data, since a later tap is routed from the payload
    // alone.
    for (const n of jobs) expect(JSON.parse(n.payload!)).toEqual(data);
    if (want.jobsNotice === 'underAlarmId') expect(jobs[0]!.ref).toEqual(WorkAlert.refFor(B));
    // The outer list counts the calls: hints handed over in two portions would fail even if
    // together they named the right collections.
    expect(front.seen.hints).toEqual(want.hints ? [want.hints] : []);
    expect(front.seen.refreshed).toBe(want.refreshed ?? 0);
    expect(front.seen.incoming).toHaveLength(want.incoming ?? 0);
    expect(front.seen.support).toHaveLength(want.support ?? 0);
    expect(front.seen.face).toEqual(want.face ?? []);
  });

  it('a reassignment replaces the same booking’s ringing alarm', async () => {
    const front = frontOf(phone);
    await front.c.read(pushServiceProvider).init();
    phone.push.deliverInFront({ data: { type: 'job_assigned', booking_id: B } });
    await settle();
    phone.push.deliverInFront({ data: { type: 'job_reassigned', booking_id: B, title: 'Job moved' } });
    await settle();
    // A show under an equal ref takes the place of the earlier notification. One entry left, on
    // the jobs channel, means the ringing alarm is gone and not merely joined by a notice.
    const up = await phone.notifications.active();
    expect(up).toHaveLength(1);
    expect(up[0]).toMatchObject({ channelId: 'jobs', title: 'Job moved' });
  });

  it('a notification opened before the root is ready is handed over once', async () => {
    // init finds this message while no open handler is installed, so it is parked in the hooks.
    // The first handler installed receives it and clears it, which leaves nothing for the second.
    phone.push.initial = { data: { type: 'stock_load' } };
    const front = frontOf(phone);
    await front.c.read(pushServiceProvider).init();
    const opened: JsonObject[] = [];
    setNotificationOpenHandler(front.c, (d) => opened.push(d));
    setNotificationOpenHandler(front.c, (d) => opened.push(d));
    expect(opened).toEqual([{ type: 'stock_load' }]);
  });

  it('init deletes the old offers channel and survives a cloud start failure', async () => {
    const front = frontOf(phone);
    const svc = front.c.read(pushServiceProvider);
    await svc.init();
    expect(phone.notifications.deletedChannels).toEqual(['job_offers']);
    expect(svc.initialised).toBe(true);

    const broken = contextOn(phone);
    const cloud = broken.read(cloudDatabaseProvider) as FakeCloudDatabase;
    // Set on the instance this container holds, and before init, which is when the cloud start is
    // tried.
    cloud.startError = new Error('no network');
    const other = broken.read(pushServiceProvider);
    // init resolves in spite of the error; the failure shows only in initialised staying false and
    // in the log line.
    await other.init();
    expect(other.initialised).toBe(false);
    expect(lines).toContain('Push disabled — Firebase init failed: no network');
  });
});

describe('notification taps and actions', () => {
  // Name, payload, pressed action, outcome. cancelled says whether the alarm put up beforehand is
  // gone at the end.
  type Row = [string, string | undefined, string | undefined, { opened?: JsonObject; cancelled: boolean }];
  const job = { type: 'job_assigned', booking_id: B };
  // A missing or empty action id means a plain tap; on a job alarm it opens with action 'open' and
  // leaves the alarm up. A named action first cancels the alarm of its booking. With test set to
  // '1' it ends there, so accept opens nothing and skip calls nobody. A payload that is absent or
  // not a JSON object is dropped before any of this.
  it.each<Row>([
    [
      'plain tap on a job alarm',
      JSON.stringify(job),
      undefined,
      { opened: { ...job, action: 'open' }, cancelled: false },
    ],
    [
      'accept on a job alarm',
      JSON.stringify(job),
      'accept',
      { opened: { ...job, action: 'accept' }, cancelled: true },
    ],
    [
      'tap on a stock load',
      '{"type":"stock_load"}',
      undefined,
      { opened: { type: 'stock_load' }, cancelled: false },
    ],
    [
      'tap on a face check',
      '{"type":"face_check_decided","status":"APPROVED"}',
      '',
      { opened: { type: 'face_check_decided', status: 'APPROVED' }, cancelled: false },
    ],
    [
      'tap on a support ticket',
      '{"type":"ticket_updated","ticket_id":"9"}',
      undefined,
      { opened: { type: 'ticket_updated', ticket_id: '9' }, cancelled: false },
    ],
    [
      'skip on the test alarm',
      JSON.stringify({ ...job, booking_id: 'TEST', test: '1' }),
      'skip',
      { cancelled: true },
    ],
    ['accept on the test alarm', JSON.stringify({ ...job, test: '1' }), 'accept', { cancelled: true }],
    ['a payload that is not JSON', 'booking', undefined, { cancelled: false }],
    ['a JSON list', '[1]', undefined, { cancelled: false }],
    ['no payload', undefined, 'accept', { cancelled: false }],
    ['skip without a booking', '{"type":"job_assigned"}', 'skip', { cancelled: false }],
  ])('%s', async (_name, payload, actionId, want) => {
    const front = frontOf(phone);
    await front.c.read(pushServiceProvider).init();
    // The alarm has to be up under the booking the payload names. For payloads without a booking,
    // the alarm of B shows that nothing was cancelled by mistake.
    const bookingId = payload?.includes('TEST') ? 'TEST' : B;
    await phone.notifications.show({ ...alarmLike(bookingId) });
    setNotificationOpenHandler(front.c, (d) => front.seen.opened.push(d));
    await handleNotificationAction(front.c, {
      ref: WorkAlert.refFor(bookingId),
      ...(actionId !== undefined ? { actionId } : {}),
      ...(payload !== undefined ? { payload } : {}),
    });
    // The alarm's cancellation is started but not awaited by the handler, so it needs a turn to
    // finish.
    await settle();
    expect(front.seen.opened).toEqual(want.opened ? [want.opened] : []);
    expect(phone.notifications.get(WorkAlert.refFor(bookingId)) === undefined).toBe(want.cancelled);
    // Holds for the skip rows too: the test alarm and the skip without a booking both end before a
    // client is built.
    expect(server.requests).toHaveLength(0);
  });

  it('skip hands the job back and is done only once the server answered', async () => {
    // The late answer matters: a handler that resolved without waiting for the server would reach
    // the checks with refreshed still at 0. That is also why no settle follows the call.
    server.handle(() => ({ status: 200, body: { booking_id: B, status: 'SKIPPED' }, delayMs: 30 }));
    const front = frontOf(phone);
    await front.c.read(pushServiceProvider).init();
    await handleNotificationAction(front.c, {
      ref: WorkAlert.refFor(B),
      actionId: 'skip',
      payload: JSON.stringify({ type: 'job_assigned', booking_id: B }),
    });
    expect(server.requests.map((r) => [r.method, r.path, (r.json as JsonObject)['reason']])).toEqual([
      ['POST', `/api/v1/agent/jobs/${B}/skip/`, 'Skipped from the notification'],
    ]);
    // The skip builds its own API client on the context's token storage, so the token seeded into
    // the phone's store must turn up here.
    expect(server.requests[0]!.headers.authorization).toBe('Bearer acc-1');
    expect(front.seen.refreshed).toBe(1);
  });

  it('a failed skip tells the rider with a notification', async () => {
    server.handle(() => ({ status: 409, body: { detail: 'This job is already picked up.' } }));
    // init never ran on this context, so the failure path has to set up the notification facility
    // itself before it can show anything.
    const bg = contextOn(phone);
    await handleNotificationAction(bg, {
      ref: WorkAlert.refFor(B),
      actionId: 'skip',
      payload: JSON.stringify({ type: 'job_assigned', booking_id: B }),
    });
    const told = phone.notifications.shown.filter((n) => n.channel.id === 'jobs');
    expect(told).toHaveLength(1);
    // The server's own detail reaches the rider as part of the notification's body.
    expect(told[0]!.body).toContain('This job is already picked up.');
    expect(lines.some((l) => l.startsWith('Skip from notification failed: '))).toBe(true);
  });

  it('a skip pressed while the app is not running runs in a fresh context', async () => {
    server.handle(() => ({ status: 200, body: { booking_id: B } }));
    const front = frontOf(phone);
    await front.c.read(pushServiceProvider).init();
    await phone.notifications.show(alarmLike(B));
    // The fake facility routes a non-opening action to the background handler.
    phone.notifications.press(WorkAlert.refFor(B), 'skip');
    // press gives no promise to wait for, so the request is polled for.
    await expect.poll(() => server.requests.length).toBe(1);
    // The skip runs in a container of its own, whose refresher is not installed; the front's must
    // not be called.
    expect(front.seen.refreshed).toBe(0);
  });
});

describe('a response that fails', () => {
  const broken = () => {
    throw new Error('open handler broke');
  };
  interface Row {
    name: string;
    /** Set up before the push service starts. */
    before?: (c: Container) => void;
    /**
     * Run once init is over, to deliver the response. The launch row has none, because init itself
     * picks that response up.
     */
    after?: () => Promise<void>;
    reason: string;
  }
  const rows: Row[] = [
    {
      name: 'a tap, with an open handler that throws',
      // The payload is a job_assigned one without an action, so the tap goes straight to the open
      // handler, which throws.
      before: (c) => setNotificationOpenHandler(c, broken),
      after: async () => {
        await phone.notifications.show(alarmLike(B));
        phone.notifications.tap(WorkAlert.refFor(B));
      },
      reason: 'open handler broke',
    },
    {
      name: 'the tap that launched the app, with an open handler that throws',
      // Handler and launch response must both be in place before init, which reads the launch
      // response once.
      before: (c) => {
        setNotificationOpenHandler(c, broken);
        phone.notifications.launch = { ref: WorkAlert.refFor(B), payload: '{"type":"stock_load"}' };
      },
      reason: 'open handler broke',
    },
    {
      name: 'a background action whose context cannot be built',
      // Skip does not open the app, so it goes to the background handler, which asks for a
      // container and meets the throwing override below. That throw is synchronous; the async
      // wrapper around the work turns it into a rejection that can be logged.
      after: async () => {
        await phone.notifications.show(alarmLike(B));
        phone.notifications.press(WorkAlert.refFor(B), 'skip');
      },
      reason: 'no stored settings',
    },
  ];
  it.each(rows.map((r) => [r.name, r] as const))(
    '%s is logged and nothing is left unhandled',
    async (_name, { before, after, reason }) => {
      // Watching begins before init, since the launch row fails while init is running.
      const rejections = watchUnhandledRejections();
      try {
        const c = contextOn(phone, [
          override(backgroundContextProvider, () => {
            throw new Error('no stored settings');
          }),
        ]);
        before?.(c);
        await c.read(pushServiceProvider).init();
        await after?.();
        await rejections.flush();
        expect(rejections.reasons).toEqual([]);
        expect(lines).toContain(`[push] notification response failed: ${reason}`);
        expect(server.requests).toHaveLength(0);
      } finally {
        // Stopped even when a check fails, so the watcher does not carry over into later tests.
        rejections.stop();
      }
    },
  );
});

describe('registration', () => {
  it('makes a registration asked for before init once init has run; unregister drops the refresh listener', async () => {
    const front = frontOf(phone);
    const svc = front.c.read(pushServiceProvider);
    const sent: string[] = [];
    // Before init the sender is only kept under its role. init makes the waiting registrations as
    // its last step, so the token is sent by the time it resolves.
    await svc.registerForMerchant(async (t) => sent.push(`early:${t}`));
    expect(sent).toEqual([]);
    await svc.init();
    expect(sent).toEqual(['early:device-token-1']);
    await svc.registerForMerchant(async (t) => sent.push(`m:${t}`));
    await svc.registerForMerchant(async (t) => sent.push(`m2:${t}`));
    await svc.registerForAgency({ registerFcmToken: async (t) => sent.push(`a:${t}`) });
    // One listener per role. The merchant registered three times (early, m, m2), each time
    // replacing the listener before it, and the agency adds the second.
    expect(phone.push.refreshListeners).toBe(2);
    // Only the latest sender of each role hears of the new token: m2 and a get device-token-2,
    // early and m do not.
    phone.push.refreshToken('device-token-2');
    expect(sent).toEqual([
      'early:device-token-1',
      'm:device-token-1',
      'm2:device-token-1',
      'a:device-token-1',
      'm2:device-token-2',
      'a:device-token-2',
    ]);

    const removed: string[] = [];
    await svc.unregister(async (t) => removed.push(t));
    // Both roles' listeners go at once. The server is told to forget the token now in use,
    // device-token-2, before the phone deletes it; afterwards there would be no token left to
    // name.
    expect(phone.push.refreshListeners).toBe(0);
    expect(removed).toEqual(['device-token-2']);
    expect(phone.push.tokenDeletions).toBe(1);
  });

  it('drops a waiting registration on sign-out and when push fails to start', async () => {
    const sent: string[] = [];
    const svc = frontOf(phone).c.read(pushServiceProvider);
    await svc.registerForAgency({ registerFcmToken: async (t) => sent.push(t) });
    // True because there was nothing to tell the server: without init no token is read. The
    // waiting registration is dropped here, so the init that follows sends nothing.
    expect(await svc.unregister(async () => {})).toBe(true);
    await svc.init();

    const broken = contextOn(phone);
    (broken.read(cloudDatabaseProvider) as FakeCloudDatabase).startError = new Error('no network');
    const other = broken.read(pushServiceProvider);
    await other.registerForAgency({ registerFcmToken: async (t) => sent.push(t) });
    // When init fails, the waiting registration is cleared as well, not kept for a later attempt.
    await other.init();
    expect(sent).toEqual([]);
    // Both contexts use the same push fake, so this zero covers the two of them.
    expect(phone.push.refreshListeners).toBe(0);
  });

  it('stops when the rider denies notifications, and logs a failed token read', async () => {
    const front = frontOf(phone);
    const svc = front.c.read(pushServiceProvider);
    await svc.init();
    const sent: string[] = [];
    // Permission is asked first, and a denial returns before the token is read or a listener
    // added.
    phone.push.permission = 'denied';
    await svc.registerForMerchant(async (t) => sent.push(t));
    expect(phone.push.refreshListeners).toBe(0);
    phone.push.permission = 'granted';
    // Now permission passes and the token read throws. The registration still resolves, and the
    // log line names the role it was for.
    phone.push.tokenError = new Error('no play services');
    await svc.registerForMerchant(async (t) => sent.push(t));
    expect(sent).toEqual([]);
    expect(lines).toContain('Could not register for push (merchant): no play services');
  });
});

describe('navigation notification', () => {
  it('shows 2602 with its picture on the navigation channel and hides it', async () => {
    const n = phone.notifications;
    // Needs only the notification facility and a set-up, no container, so a context without push
    // wiring can call it too.
    await showNavNotification(
      n,
      quietNotificationSetup(),
      '/tmp/nav_leg.png',
      'To the customer',
      '4 min · 1.2 km',
    );
    // The function creates the channel itself, so the caller need not have prepared one.
    expect(n.channelCreations).toEqual(['navigation']);
    expect(n.get(NAV_NOTIFICATION)).toMatchObject({
      title: 'To the customer',
      body: '4 min · 1.2 km',
      largeIconFile: '/tmp/nav_leg.png',
      ongoing: true,
    });
    // Cancels by the same fixed ref that show used, so no handle has to be kept in between.
    await hideNavNotification(n);
    expect(n.get(NAV_NOTIFICATION)).toBeUndefined();
  });
});

/**
 * A job alarm for tests that need one on the phone without a push. Its ref is the one the service
 * cancels by, and its payload makes a tap or press count as a job_assigned response. opensApp
 * decides the route: accept opens the app, while skip goes to the background handler.
 */
function alarmLike(bookingId: string) {
  return {
    ref: WorkAlert.refFor(bookingId),
    title: 'New job',
    body: '',
    channel: WorkAlert.channel(AlertKind.job, AlertTone.classic),
    priority: 'max' as const,
    actions: [
      { id: 'accept', title: 'Accept', opensApp: true, cancelsNotification: true },
      { id: 'skip', title: 'Skip', opensApp: false, cancelsNotification: true },
    ],
    payload: JSON.stringify({ type: 'job_assigned', booking_id: bookingId }),
  };
}
