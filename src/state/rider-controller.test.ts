import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeForegroundService } from '../../test/fake-foreground-service';
import { FakeGeolocation } from '../../test/fake-geolocation';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { OFFLINE_SENTENCE } from '../api/action-error-message';
import { agentApiProvider } from '../api/agent-api-provider';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { AgentApiException } from '../api/errors';
import { Container, override, overrideWith } from '../core/container';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { Agent } from '../models/rider-profile';
import { foregroundServiceProvider, taskHostProvider } from '../platform/foreground-service';
import { geolocationProvider } from '../platform/geolocation';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import {
  DUTY_SERVICE_OPTIONS,
  LocationPermissionResult,
  locationPermissionMessage,
  locationServiceProvider,
  type LocationService,
} from '../services/location-service';
import { sqlDatabaseProvider } from '../sync/sync-store';
import { setLogSink } from '../core/log';
import type { Json, JsonObject } from '../util/wire';
import {
  CHECKOUT_UNSENT,
  FINISH_FIRST,
  NO_SIGNAL,
  NOT_YOURS,
  RiderController,
  SELFIE_FIRST,
  SHARING_STOPPED,
  SHARING_STOPPED_LABEL,
  TRY_WITH_SIGNAL,
  permissionLabel,
} from './rider-controller';

/**
 * The extra fields are spread last, so they win over the defaults: job('B1', { status: 'PICKED_UP'
 * }) keeps both points but is no longer ASSIGNED.
 */
const job = (id: string, extra: JsonObject = {}): JsonObject => ({
  booking_id: id,
  status: 'ASSIGNED',
  pickup_name: 'Shop',
  dropoff_line: '1 Main Rd',
  pickup_point: { lat: 8.48, lng: -13.23 },
  dropoff_point: { lat: 8.46, lng: -13.27 },
  ...extra,
});

/**
 * Without an argument the face_check key is left out entirely, and the controller's selfie gate
 * then lets the rider through.
 */
const rider = (faceCheck?: JsonObject) =>
  Agent.fromJson({
    id: 7,
    name: 'Musa',
    phone: '+23276555010',
    is_active: true,
    deliveries_total: 1,
    ...(faceCheck ? { face_check: faceCheck } : {}),
  });

type Route = (body: unknown) => Reply;

interface Harness {
  ctl: RiderController;
  store: MemorySecureStore;
  geo: FakeGeolocation;
  fgs: FakeForegroundService;
  location: LocationService;
  /**
   * Keyed by method and full path, such as 'GET /api/v1/agent/jobs/'. Setting a key again replaces
   * the answer for later requests.
   */
  routes: Map<string, Route>;
  /**
   * A box rather than a bare profile: the controller reads it at each use, so assigning value
   * changes what its next selfie check sees.
   */
  agent: { value: Agent | undefined };
  api: ApiClient;
}

let server: TestServer;
let containers: Container[] = [];
let restoreLog = () => {};

beforeEach(async () => {
  server = await startTestServer();
  // The failure paths under test write debug lines; this sink swallows them, and the returned
  // function puts the earlier sink back.
  restoreLog = setLogSink(() => {});
});

afterEach(async () => {
  restoreLog();
  // Containers go one at a time and before the server closes, since their API clients point at it.
  for (const c of containers) await c.dispose();
  containers = [];
  await server.close();
});

/**
 * Builds a signed-in rider with a controller that is still off duty; no duty call has been made
 * when it returns. When refreshProfile is given it receives the agent box, so a test can swap the
 * profile as a real refresh would.
 */
function harness(
  initial: Record<string, string> = {},
  refreshProfile?: (agent: { value: Agent | undefined }) => Promise<void>,
): Harness {
  // The defaults describe a smooth shift: check-in and check-out succeed and one assigned job, B1,
  // is listed. A test overrides only the answers it is about.
  const routes = new Map<string, Route>([
    ['POST /api/v1/agent/shift/check-in/', () => ({ status: 201, body: {} })],
    ['POST /api/v1/agent/shift/check-out/', () => ({ status: 200, body: {} })],
    ['GET /api/v1/agent/jobs/', () => ({ body: [job('B1')] })],
  ]);
  // The lookup happens per request, not once at set-up. A request with no entry is answered with
  // 404 straight away instead of being left hanging.
  server.handle(
    (r) => routes.get(`${r.method} ${r.path}`)?.(r.json) ?? { status: 404, body: { detail: 'no route' } },
  );
  // The initial entries come last, so a test can add to the session keys or replace them; the
  // resume tests seed pelvar_rider_on_duty this way.
  const store = new MemorySecureStore({
    pelvar_session_role: 'agent',
    pelvar_session_access_token: 'acc-1',
    ...initial,
  });
  const geo = new FakeGeolocation();
  const fgs = new FakeForegroundService({
    entries: {
      // The task side registers a handler that does nothing. What the controller sends can be read
      // from the fake, but the task never reacts by itself, so tests call onTaskAlive and
      // dutyTaskStopped by hand.
      [DUTY_SERVICE_OPTIONS.entry]: (task) => {
        task.read(taskHostProvider).setTaskHandler({
          onStart: async () => {},
          onRepeatEvent: () => {},
          onReceiveData: () => {},
          onDestroy: async () => {},
        });
      },
    },
    taskContext: (h) => new Container([override(taskHostProvider, h)]),
  });
  const c = new Container([
    override(secureStoreProvider, store),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    overrideWith(
      apiClientProvider,
      (cc) =>
        new ApiClient({
          tokenStorage: cc.read(tokenStorageProvider),
          origin: server.origin,
          // Resolves at once, so a pause taken by the client costs the test no real time.
          pause: async () => {},
        }),
    ),
    override(foregroundServiceProvider, fgs),
    override(geolocationProvider, geo),
  ]);
  containers.push(c);
  const location = c.read(locationServiceProvider);
  const agent = { value: rider() as Agent | undefined };
  // No jobLoader is passed, so jobs come from the jobs route through the API client and are sorted
  // by the controller.
  const ctl = new RiderController({
    api: c.read(agentApiProvider),
    location,
    storage: c.read(tokenStorageProvider),
    currentAgent: () => agent.value,
    refreshProfile: refreshProfile && (() => refreshProfile(agent)),
    // Ties the controller to the same client that tests use through api. Without this hook an
    // unsent check-out would never be armed for sending again.
    onServerAnswered: (listener) => c.read(apiClientProvider).onAnswered(listener),
  });
  return { ctl, store, geo, fgs, location, routes, agent, api: c.read(apiClientProvider) };
}

/**
 * Takes the path without its /api/v1 prefix and counts everything recorded since the server
 * started or since the test last emptied server.requests.
 */
const calls = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `/api/v1${path}`).length;

/** Lets messages between the two contexts arrive. */
async function settle(): Promise<void> {
  // Ten turns of the event loop rather than a timed wait. Work that needs more turns than that may
  // still be pending when this returns.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

describe('going on duty', () => {
  type Case = {
    name: string;
    /**
     * Left out, the default 201 answer stands.
     */
    checkIn?: Reply;
    permission?: (h: Harness) => void;
    onDuty: boolean;
    faceRequired?: boolean;
    error?: string;
    errorLabel?: string;
    /** The stored on-duty flag afterwards; undefined when never written. */
    flag: string | undefined;
    /**
     * Whether the controller took back a check-in that had already succeeded.
     */
    checkedOut: boolean;
    running: boolean;
  };
  // Location is only asked for after the server has accepted the check-in, so each of these
  // outcomes must undo it: the flag goes from 'true' back to 'false' and one check-out is sent.
  // The expected texts come from the same functions the controller uses, so the rows test which
  // result was chosen, not its wording.
  const notGranted = (name: string, set: (h: Harness) => void, result: LocationPermissionResult): Case => ({
    name,
    permission: set,
    onDuty: false,
    error: locationPermissionMessage(result),
    errorLabel: permissionLabel(result),
    flag: 'false',
    checkedOut: true,
    running: false,
  });
  // The rows differ in how far going on duty got. A selfie request returns before the flag is
  // touched, so it stays unwritten; other check-in failures write 'false' but send no check-out,
  // as no shift was opened. Both 409 answers look alike except for the face_required code, which
  // alone sets faceRequired.
  const cases: Case[] = [
    { name: 'checked in and location granted', onDuty: true, flag: 'true', checkedOut: false, running: true },
    notGranted(
      'location denied when asked',
      (h) => ((h.geo.permission = 'denied'), (h.geo.answer = 'denied')),
      LocationPermissionResult.denied,
    ),
    notGranted(
      'location blocked',
      (h) => (h.geo.permission = 'deniedForever'),
      LocationPermissionResult.deniedForever,
    ),
    notGranted(
      'GPS switched off',
      (h) => (h.geo.serviceEnabled = false),
      LocationPermissionResult.serviceDisabled,
    ),
    notGranted(
      'duty service fails to start',
      (h) => (h.fgs.startError = new Error('not allowed')),
      LocationPermissionResult.serviceFailed,
    ),
    {
      name: 'server asks for a selfie',
      checkIn: { status: 409, body: { code: 'face_required', detail: 'Selfie needed before your shift.' } },
      onDuty: false,
      faceRequired: true,
      error: 'Selfie needed before your shift.',
      flag: undefined,
      checkedOut: false,
      running: false,
    },
    {
      name: 'check-in refused',
      checkIn: { status: 409, body: { detail: 'Your account is paused.' } },
      onDuty: false,
      error: 'Your account is paused.',
      flag: 'false',
      checkedOut: false,
      running: false,
    },
    {
      name: 'check-in fails on the server',
      checkIn: { status: 500, body: 'oops' },
      onDuty: false,
      error: 'Could not go on duty (HTTP 500)',
      flag: 'false',
      checkedOut: false,
      running: false,
    },
    {
      name: 'check-in without a connection',
      checkIn: { destroy: true },
      onDuty: false,
      error: NO_SIGNAL,
      flag: 'false',
      checkedOut: false,
      running: false,
    },
  ];

  it.each(cases)('$name', async (t) => {
    const h = harness();
    if (t.checkIn) h.routes.set('POST /api/v1/agent/shift/check-in/', () => t.checkIn!);
    // The fakes must be prepared before goOnDuty, which asks for location during the call.
    t.permission?.(h);
    await h.ctl.goOnDuty();
    const s = h.ctl.state;
    expect(s.onDuty).toBe(t.onDuty);
    expect(s.loading).toBe(false);
    expect(s.faceRequired).toBe(t.faceRequired ?? false);
    expect(s.error).toBe(t.error);
    expect(s.errorLabel).toBe(t.errorLabel);
    expect(h.store.data.get('pelvar_rider_on_duty')).toBe(t.flag);
    expect(calls('POST', '/agent/shift/check-out/')).toBe(t.checkedOut ? 1 : 0);
    expect(h.fgs.running).toBe(t.running);
    // goOnDuty waits for the job list before it resolves, so no settling is needed here.
    expect(s.jobs.map((j) => j.bookingId)).toEqual(t.onDuty ? ['B1'] : []);
  });

  it('is held back locally while an enforced selfie check is not cleared', async () => {
    const h = harness();
    h.agent.value = rider({ enforced: true, cleared: false });
    await h.ctl.goOnDuty();
    expect(h.ctl.state).toMatchObject({
      onDuty: false,
      faceRequired: true,
      error: SELFIE_FIRST,
      loading: false,
    });
    // The whole request log is empty: the selfie gate returns before the check-in is attempted.
    expect(server.requests).toEqual([]);
  });

  it('after the selfie is cleared, refreshes the profile and goes on duty', async () => {
    const h = harness({}, async (agent) => {
      agent.value = rider({ enforced: true, cleared: true });
    });
    // Starting uncleared makes the order matter. Unless the refresh finishes before goOnDuty
    // checks the profile, the gate would hold the rider back and no check-in would be counted.
    h.agent.value = rider({ enforced: true, cleared: false });
    await h.ctl.afterFaceCleared();
    expect(h.ctl.state.onDuty).toBe(true);
    expect(calls('POST', '/agent/shift/check-in/')).toBe(1);
  });
});

describe('going off duty', () => {
  async function onDuty(jobs: JsonObject[]): Promise<Harness> {
    const h = harness();
    // Set before going on duty, because the list is loaded as part of that call.
    h.routes.set('GET /api/v1/agent/jobs/', () => ({ body: jobs }));
    await h.ctl.goOnDuty();
    expect(h.ctl.state.onDuty).toBe(true);
    // Only requests made from here on count towards the check-out totals.
    server.requests.length = 0;
    return h;
  }

  type Case = {
    name: string;
    jobs: JsonObject[];
    checkOut?: Reply;
    /**
     * What goOffDuty returns. False means the rider is still on duty, so the service must still
     * run and the stored flag must still read 'true'.
     */
    answer: boolean;
    error?: string;
    errorLabel?: string;
    checkOutCalls: number;
  };
  // The status decides first: 409 refuses, anything else below 500 counts as closed without an
  // error, and 500 or above counts as unsent even while B1 is held. A dropped connection has no
  // status, so the jobs decide: with none the rider goes off duty unsent, with B1 assigned the
  // rider stays on. A picked-up job stops everything before any call.
  const cases: Case[] = [
    { name: 'checked out', jobs: [], answer: true, checkOutCalls: 1 },
    {
      name: 'check-out refused',
      jobs: [job('B1')],
      checkOut: { status: 409, body: { detail: 'Hand back B1 first.' } },
      answer: false,
      error: 'Hand back B1 first.',
      errorLabel: FINISH_FIRST,
      checkOutCalls: 1,
    },
    {
      name: 'check-out fails on the server',
      jobs: [job('B1')],
      checkOut: { status: 500, body: {} },
      answer: true,
      error: CHECKOUT_UNSENT,
      checkOutCalls: 1,
    },
    {
      name: 'check-out refused for good (not a conflict)',
      jobs: [],
      checkOut: { status: 400, body: { detail: 'No open shift.' } },
      answer: true,
      checkOutCalls: 1,
    },
    {
      name: 'offline without jobs',
      jobs: [],
      checkOut: { destroy: true },
      answer: true,
      error: CHECKOUT_UNSENT,
      checkOutCalls: 1,
    },
    {
      name: 'offline with an assigned job',
      jobs: [job('B1')],
      checkOut: { destroy: true },
      answer: false,
      error: OFFLINE_SENTENCE,
      errorLabel: TRY_WITH_SIGNAL,
      checkOutCalls: 1,
    },
    {
      name: 'carrying a picked-up job',
      jobs: [job('B1', { status: 'PICKED_UP' })],
      answer: false,
      error: "You're carrying B1. Deliver it or hand it back before you go off duty.",
      errorLabel: FINISH_FIRST,
      checkOutCalls: 0,
    },
  ];

  it.each(cases)('$name', async (t) => {
    const h = await onDuty(t.jobs);
    if (t.checkOut) h.routes.set('POST /api/v1/agent/shift/check-out/', () => t.checkOut!);
    expect(await h.ctl.goOffDuty()).toBe(t.answer);
    const s = h.ctl.state;
    expect(s.onDuty).toBe(!t.answer);
    expect(s.loading).toBe(false);
    // For a refusal, the message is set while the check-out is handled and must survive the later
    // publish that ends loading. A publish clears the error unless it is passed along again.
    expect(s.error).toBe(t.error);
    expect(s.errorLabel).toBe(t.errorLabel);
    expect(calls('POST', '/agent/shift/check-out/')).toBe(t.checkOutCalls);
    expect(h.fgs.running).toBe(!t.answer);
    expect(h.store.data.get('pelvar_rider_on_duty')).toBe(t.answer ? 'false' : 'true');
    if (t.answer) expect(s.jobs).toEqual([]);
  });
});

describe('a check-out that did not reach the server', () => {
  // Leaves the rider off duty with a check-out waiting to be sent again. The job list is empty so
  // that a dropped connection counts as unsent rather than refused.
  async function offDutyUnsent(fault: Reply): Promise<Harness> {
    const h = harness();
    h.routes.set('GET /api/v1/agent/jobs/', () => ({ body: [] }));
    await h.ctl.goOnDuty();
    h.routes.set('POST /api/v1/agent/shift/check-out/', () => fault);
    expect(await h.ctl.goOffDuty()).toBe(true);
    expect(h.ctl.state.error).toBe(CHECKOUT_UNSENT);
    // The route works again and the log is emptied, so any check-out counted afterwards is a
    // resend.
    h.routes.set('POST /api/v1/agent/shift/check-out/', () => ({ status: 200, body: {} }));
    server.requests.length = 0;
    return h;
  }

  // The two faults reach the unsent outcome by different branches: a dropped connection through
  // the empty job list, a 503 through its status.
  it.each([
    ['dropped', { destroy: true } as Reply],
    ['answered 503', { status: 503, body: 'down' } as Reply],
  ])('is sent again, once, after the next successful call (%s)', async (_name, fault) => {
    const h = await offDutyUnsent(fault);
    await h.api.get('/agent/jobs/');
    // Nobody awaits the resend; it is queued after the successful answer, so the test has to give
    // it time to arrive.
    await settle();
    await h.api.get('/agent/jobs/');
    await settle();
    // Still one after the second successful call, and the resend's own success did not set off
    // another: the listener is removed before the resend is queued.
    expect(calls('POST', '/agent/shift/check-out/')).toBe(1);
  });

  // The resend calls the API directly and only logs a failure, so a 500 does not arm it again.
  it('is sent once even when the second try fails too', async () => {
    const h = await offDutyUnsent({ destroy: true });
    h.routes.set('POST /api/v1/agent/shift/check-out/', () => ({ status: 500, body: '' }));
    await h.api.get('/agent/jobs/');
    await settle();
    await h.api.get('/agent/jobs/');
    await settle();
    expect(calls('POST', '/agent/shift/check-out/')).toBe(1);
  });

  // goOnDuty drops the waiting check-out as its first step. Left armed, it would be triggered by
  // the successful check-in answer and could close the shift just opened.
  it('is dropped when the rider goes on duty again first', async () => {
    const h = await offDutyUnsent({ destroy: true });
    await h.ctl.goOnDuty();
    await settle();
    expect(h.ctl.state.onDuty).toBe(true);
    expect(calls('POST', '/agent/shift/check-in/')).toBe(1);
    expect(calls('POST', '/agent/shift/check-out/')).toBe(0);
  });
});

describe('resuming duty', () => {
  it.each([
    { name: 'flag set, location granted', flag: 'true', deny: false, onDuty: true, running: true },
    { name: 'flag set, location denied', flag: 'true', deny: true, onDuty: false, running: false },
    { name: 'no flag', flag: undefined, deny: false, onDuty: false, running: false },
  ])('$name', async (t) => {
    const h = harness(t.flag ? { pelvar_rider_on_duty: t.flag } : {});
    // Switches GPS off rather than refusing permission, which is why the label expected below is
    // 'Turn on GPS'.
    if (t.deny) h.geo.serviceEnabled = false;
    await h.ctl.resumeDuty();
    expect(h.ctl.state.onDuty).toBe(t.onDuty);
    expect(h.fgs.running).toBe(t.running);
    // The shift is still open on the server: no check-in, and no check-out on refusal.
    expect(calls('POST', '/agent/shift/check-in/')).toBe(0);
    expect(calls('POST', '/agent/shift/check-out/')).toBe(0);
    // A refusal leaves the flag at 'true', so a later resume can try again.
    expect(h.store.data.get('pelvar_rider_on_duty')).toBe(t.flag);
    if (t.deny) expect(h.ctl.state.errorLabel).toBe('Turn on GPS');
    if (t.onDuty) expect(h.ctl.state.jobs).toHaveLength(1);
  });
});

describe('while on duty', () => {
  async function onDuty(): Promise<Harness> {
    const h = harness();
    // B2 is listed first but was assigned five minutes after B1. Tests that find B1 in front
    // therefore also show that the list was sorted.
    h.routes.set('GET /api/v1/agent/jobs/', () => ({
      body: [
        job('B2', { assigned_at: '2025-03-01T10:05:00Z' }),
        job('B1', { assigned_at: '2025-03-01T10:00:00Z' }),
      ],
    }));
    await h.ctl.goOnDuty();
    // Messages to the duty task cross between contexts, so they are given time to arrive before a
    // test looks at them.
    await settle();
    return h;
  }

  it('tells the duty task where the rider heads on every change', async () => {
    const h = await onDuty();
    const last = () => h.fgs.toTask.at(-1) as { [k: string]: Json };
    // Assigned and not navigating: not travelling yet, but the legs and the current job go out.
    expect(last()).toMatchObject({
      destLat: null,
      travelling: false,
      current: 'B1',
      destLabel: 'To the store',
    });
    expect((last()['legs'] as unknown[]).length).toBe(2);
    h.ctl.setNavigating(true);
    await settle();
    // Navigating turns the assigned job into a trip to its pickup point, 8.48, -13.23; the
    // drop-off at 8.46, -13.27 is not the target yet.
    expect(last()).toMatchObject({ destLat: 8.48, destLng: -13.23, travelling: true, current: 'B1' });
    // A task that starts afresh hears the destination again when it first speaks.
    const sent = h.fgs.toTask.length;
    h.location.onTaskAlive?.();
    await settle();
    // Exactly one more message, although the state did not change: the callback sends the current
    // state again without publishing.
    expect(h.fgs.toTask.length).toBe(sent + 1);
  });

  it('a stopped duty task shows that sharing stopped and offers going on duty again', async () => {
    const h = await onDuty();
    h.ctl.dutyTaskStopped();
    expect(h.ctl.state).toMatchObject({
      onDuty: false,
      error: SHARING_STOPPED,
      errorLabel: SHARING_STOPPED_LABEL,
    });
    // dutyTaskStopped returns without waiting for the flag to be saved, so the store is read only
    // after settling.
    await settle();
    expect(h.store.data.get('pelvar_rider_on_duty')).toBe('false');
    // Off duty already, a later stop message changes nothing.
    const before = h.ctl.state;
    h.ctl.dutyTaskStopped();
    // Compared by identity: a rider already off duty gets no new state object, so the message on
    // screen stays.
    expect(h.ctl.state).toBe(before);
    await h.ctl.goOnDuty();
    expect(h.ctl.state.onDuty).toBe(true);
    expect(h.ctl.state.error).toBeUndefined();
  });

  it('a refused refresh shows its message; any later publish clears it', async () => {
    const h = await onDuty();
    h.routes.set('GET /api/v1/agent/jobs/', () => ({ status: 403, body: { detail: 'Not on shift' } }));
    await h.ctl.refreshJobs();
    expect(h.ctl.state.error).toBe('Not on shift');
    // This publish carries no error of its own, and that is what clears the line.
    h.ctl.setNavigating(true);
    expect(h.ctl.state.error).toBeUndefined();
    // An equal value publishes nothing, so it would not clear a shown error.
    h.routes.set('GET /api/v1/agent/jobs/', () => ({ status: 403, body: { detail: 'Not on shift' } }));
    await h.ctl.refreshJobs();
    const before = h.ctl.state;
    h.ctl.setNavigating(true);
    expect(h.ctl.state).toBe(before);
  });

  // A dropped connection is not an AgentApiException, so refreshJobs rethrows it before publishing
  // anything and the jobs already shown remain.
  it('a refresh without a connection reaches the caller and leaves the state', async () => {
    const h = await onDuty();
    h.routes.set('GET /api/v1/agent/jobs/', () => ({ destroy: true }));
    const before = h.ctl.state;
    await expect(h.ctl.refreshJobs()).rejects.toThrow();
    expect(h.ctl.state).toBe(before);
  });

  it('delivers, rates that booking, and keeps it named after a later return', async () => {
    const h = await onDuty();
    h.routes.set('POST /api/v1/agent/jobs/B1/deliver/', () => ({ body: job('B1', { status: 'DELIVERED' }) }));
    h.routes.set('POST /api/v1/agent/jobs/B2/return/', () => ({
      body: { booking_id: 'B2', status: 'RETURNED' },
    }));
    h.routes.set('POST /api/v1/agent/jobs/B1/rate-customer/', () => ({ status: 200, body: {} }));
    await h.ctl.deliverActiveJob('B1', { code: '123456', photoPath: 'p/1.jpg' });
    expect(h.ctl.state.jobs.map((j) => j.bookingId)).toEqual(['B2']);
    expect(h.ctl.state.justDelivered).toBe('B1');
    // A return removes its job but leaves justDelivered alone, so the rating below still goes to
    // B1 although B2 was the last job to leave the list.
    await h.ctl.returnActiveJob('B2', { code: '654321', photoPath: 'p/2.jpg' });
    expect(h.ctl.state.jobs).toEqual([]);
    expect(h.ctl.state.justDelivered).toBe('B1');
    await h.ctl.rateCustomer(5);
    const rated = server.requests.find((r) => r.path === '/api/v1/agent/jobs/B1/rate-customer/');
    // The booking is named only in the path; the body holds just the score.
    expect(rated?.json).toEqual({ score: 5 });
  });

  it('a job no longer held fails with 409 without a call; a refused action leaves the state', async () => {
    const h = await onDuty();
    server.requests.length = 0;
    // The rejection is turned into a value so that its class, message and status can all be
    // checked. B9 is not in the held jobs, so the controller throws before calling the API.
    const gone = await h.ctl.deliverActiveJob('B9', { code: '1', photoPath: 'x' }).catch((e: unknown) => e);
    expect(gone).toBeInstanceOf(AgentApiException);
    expect(gone).toMatchObject({ message: NOT_YOURS, statusCode: 409 });
    expect(server.requests).toEqual([]);

    h.routes.set('POST /api/v1/agent/jobs/B1/pick-up/', () => ({
      status: 400,
      body: { detail: 'Scan the order first' },
    }));
    const before = h.ctl.state;
    await expect(h.ctl.pickUpJob('B1', 'p.jpg', [])).rejects.toThrow('Scan the order first');
    // The state is published only after the API call succeeds, so a refusal leaves the very same
    // object in place.
    expect(h.ctl.state).toBe(before);
  });

  it('a pick-up replaces the job and re-sorts; collect-all replaces only jobs it holds', async () => {
    const h = await onDuty();
    // The answer replaces the held job as a whole, so it repeats assigned_at for the sort that
    // follows.
    h.routes.set('POST /api/v1/agent/jobs/B1/pick-up/', () => ({
      body: job('B1', { status: 'PICKED_UP', assigned_at: '2025-03-01T10:00:00Z' }),
    }));
    await h.ctl.pickUpJob('B1', 'p.jpg', []);
    expect(h.ctl.state.jobs.map((j) => `${j.bookingId}:${j.status}`)).toEqual([
      'B1:PICKED_UP',
      'B2:ASSIGNED',
    ]);
    // The answer also names B7, which the rider does not hold. The controller walks its own jobs
    // and looks each up in the answer by booking id, so B2 is replaced, B1 is kept and B7 never
    // enters the list.
    h.routes.set('POST /api/v1/agent/pick-ups/collect-all/', () => ({
      body: [job('B2', { status: 'PICKED_UP', assigned_at: '2025-03-01T10:05:00Z' }), job('B7')],
    }));
    await h.ctl.collectAll([{ bookingId: 'B2', photoPath: 'q.jpg', units: [] }], []);
    expect(h.ctl.state.jobs.map((j) => `${j.bookingId}:${j.status}`)).toEqual([
      'B1:PICKED_UP',
      'B2:PICKED_UP',
    ]);
  });
});
