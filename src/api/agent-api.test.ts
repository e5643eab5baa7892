/*
 * Checks the rider client against a local HTTP server: what each call sends, what it makes of the
 * answer and how it fails. A table of rows drives the common cases, with one good answer, one
 * wrong status and one wrong JSON shape; the later groups cover rules that a row cannot express.
 * One server and one ApiClient serve the whole run, while each test builds its own AgentApi over
 * them. A test sets the reply with answer() before it calls, then reads the recorded request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { Container, override } from '../core/container';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { ArrivalVerdict } from '../models/arrival-verdict';
import { FaceCheckResult, FaceCheckStatusResponse } from '../models/face-check';
import { GeoPoint } from '../models/geo-point';
import type { ItemDestination } from '../models/item-destination';
import { Job } from '../models/job';
import type { CarryRoom } from '../models/job-load';
import { OrderPath } from '../models/order-path';
import { Agent } from '../models/rider-profile';
import { OrderFilter, RiderOrder } from '../models/rider-order';
import { RunPlan } from '../models/run-plan';
import { SignInCodeState } from '../models/sign-in-code';
import { RiderStockMove } from '../models/stock-move';
import { Telemetry } from '../models/telemetry';
import { setLogSink } from '../core/log';
import { WireError } from '../util/wire';
import { AgentApi, type AgentApiOptions } from './agent-api';
import { builtInDialCodes, type HistoryRequest, type ServerFix } from './agent-api-request';
import { ApiClient } from './api-client';
import { AgentApiException, FaceRequiredException } from './errors';
import { TransportFailure } from './transport-failure';

/**
 * The client's clock is held at this instant, so times it derives can be compared exactly: a
 * sign-in code with expires_in 300 must expire at NOW + 300 000 ms.
 */
const NOW = Date.parse('2025-03-05T09:00:00Z');
const clock = () => new Date(NOW);
/**
 * Counts back from NOW and not from the machine's time: secondsAgo(10) is
 * 2025-03-05T08:59:50.000Z.
 */
const secondsAgo = (s: number) => new Date(NOW - s * 1000).toISOString();
const FIX: ServerFix = { lat: 8.484, lng: -13.2299, at: secondsAgo(10), speed: 3.5, accuracy: 8 };

const ID = 'B/7'; // a booking id that must stay one path segment
const JOB = {
  booking_id: 'B-1',
  status: 'PICKED_UP',
  pickup_name: 'Kola Shop',
  dropoff_line: 'Wilkinson Rd',
};
const ORDER = { booking_id: 'B-1', status: 'DELIVERED', assigned_at: '2025-03-05T10:00:00Z' };
const AGENT = { id: 7, name: 'Ama', phone: '+23276555010', is_active: true, deliveries_total: 3 };
const FACE = { check_id: 11, status: 'AUTO' };
const PLAN = { source: 'google', suggested: { stops: [], km: 4.5, min: 20 } };
const SAMPLE = { lat: 8.4, lng: -13.2, at: '2025-03-05T08:59:00.000Z', accuracy: 5, on_shift: true } as const;

let server: TestServer;
let container: Container;
let client: ApiClient;

/**
 * The options come after the fixed clock, so a test may replace it. Without a fix option the
 * client has no supplier and job actions go out without a position.
 */
function api(options: AgentApiOptions = {}): AgentApi {
  return new AgentApi(client, { clock, ...options });
}

/**
 * The same reply serves each request until the next call of this function. It also outlasts the
 * test, since the reset between tests clears only the recorded requests.
 */
function answer(reply: Reply): void {
  server.handle(() => reply);
}

/**
 * Throws instead of giving undefined, so a call that sent nothing fails with that reason and not
 * with a property error further on.
 */
function lastRequest(): RecordedRequest {
  const r = server.requests.at(-1);
  if (!r) throw new Error('no request reached the server');
  return r;
}

// The server must be up before the client is built, because its origin is known only then.
beforeAll(async () => {
  server = await startTestServer();
  container = new Container([override(secureStoreProvider, new MemorySecureStore())]);
  client = new ApiClient({
    tokenStorage: container.read(tokenStorageProvider),
    origin: server.origin,
    // The client's pauses resolve at once, so no test waits in real time.
    pause: async () => {},
  });
});

afterAll(async () => {
  await server.close();
  await container.dispose();
});

// Emptied in place, so the server goes on recording into the same array. Tests that count requests
// depend on starting from zero.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * One endpoint call with its expected request and outcome. The same row feeds the success test,
 * the wrong-status test and, when it names a shape, the wrong-shape test.
 */
interface Row {
  name: string;
  /**
   * Takes the client as an argument, because each test builds a fresh one after it has set the
   * reply.
   */
  call: (a: AgentApi) => Promise<unknown>;
  method: 'GET' | 'POST';
  /** Below "/api/v1", as it reaches the server. */
  path: string;
  /** The JSON body expected; none for requests without a JSON body. */
  body?: unknown;
  /**
   * Left out, the query is not checked at all. An empty list is a real expectation: the request
   * must have no query.
   */
  query?: [string, string][];
  /** The success status and body. */
  status?: number;
  /**
   * Left out, the server answers with an empty object, which is enough for calls whose body is not
   * read.
   */
  reply?: unknown;
  /**
   * Asserts on the value the call resolved to, and throws when it is wrong.
   */
  gives: (v: unknown) => void;
  /**
   * The sentence expected when the answer brings no text of its own. The client adds the status,
   * as in "Could not sync (HTTP 201)".
   */
  fallback: string;
  /** The JSON shape a success needs. */
  shape?: 'object' | 'list';
  /** A status near the expected one that must still be refused. */
  refused?: number;
}

/**
 * For rows of job actions that carry the position. The comparison ignores key order; a separate
 * test below checks that "fix" comes last.
 */
const withFix = (body: object) => ({ ...body, fix: FIX });
const isVoid = (v: unknown) => expect(v).toBeUndefined();
/**
 * The never[] parameters let any class with a public constructor be passed, whatever arguments
 * that constructor takes.
 */
const isA = (type: abstract new (...args: never[]) => unknown) => (v: unknown) =>
  expect(v).toBeInstanceOf(type);
/**
 * Compares the whole list of ids, so an extra or a lost job fails the row as well as a wrong one.
 */
const jobsOf = (v: unknown) => expect((v as Job[]).map((j) => j.bookingId)).toEqual(['B-1']);
/**
 * Makes a new Blob for each call. The job photo test compares these four bytes with what reached
 * the server.
 */
const blob = () => new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)], { type: 'image/jpeg' });

/**
 * Methods with optional parts have a second row without them, to show that the keys are left out
 * and not sent empty. A row whose expected body has no "fix" also proves something, as the table
 * tests always install a supplier.
 */
const rows: Row[] = [
  {
    name: 'requestOtp',
    // This call accepts any status below 400, so the usual wrong status, 201, would pass as a
    // success. The row therefore names 400 as the one to refuse.
    call: (a) => a.requestOtp('+23276555010', { channel: 'whatsapp' }),
    method: 'POST',
    path: '/agent/auth/request-otp/',
    body: { phone: '+23276555010', channel: 'whatsapp' },
    reply: { sent: true, channel: 'whatsapp', expires_in: 300 },
    // The server gives a duration of 300 seconds and the client turns it into an instant by its
    // own clock: NOW + 300 × 1000 ms.
    gives: (v) => {
      expect(v).toBeInstanceOf(SignInCodeState);
      expect((v as SignInCodeState).expiresAt.getTime()).toBe(NOW + 300_000);
    },
    fallback: 'Could not send code',
    refused: 400,
  },
  {
    name: 'verifyOtp',
    call: (a) => a.verifyOtp('+23276555010', '123456'),
    method: 'POST',
    path: '/agent/auth/verify-otp/',
    body: { phone: '+23276555010', code: '123456' },
    reply: { access: 'acc', refresh: 'ref', agent: AGENT },
    gives: (v) => {
      expect(v).toMatchObject({ accessToken: 'acc', refreshToken: 'ref' });
      expect((v as { agent: Agent }).agent.name).toBe('Ama');
    },
    fallback: 'Invalid or expired code',
    shape: 'object',
  },
  {
    name: 'me',
    call: (a) => a.me(),
    method: 'GET',
    path: '/agent/me/',
    reply: AGENT,
    gives: isA(Agent),
    fallback: 'Could not fetch profile',
    shape: 'object',
  },
  {
    name: 'setCity',
    call: (a) => a.setCity(4),
    method: 'POST',
    path: '/agent/city/',
    body: { city: 4 },
    reply: AGENT,
    gives: isA(Agent),
    fallback: 'Could not save your city',
    shape: 'object',
  },
  {
    name: 'registerFcmToken',
    call: (a) => a.registerFcmToken('push-1'),
    method: 'POST',
    path: '/agent/fcm-token/',
    body: { token: 'push-1', platform: 'android', app: 'agent', draws_alerts: true },
    gives: isVoid,
    fallback: 'Could not register for push',
  },
  {
    name: 'shiftCheckIn',
    // Going on duty is answered by 201, so the wrong-status test sends 200 here. Going off duty,
    // in the next row, expects 200.
    call: (a) => a.shiftCheckIn(),
    method: 'POST',
    path: '/agent/shift/check-in/',
    status: 201,
    gives: isVoid,
    fallback: 'Could not go on duty',
  },
  {
    name: 'shiftCheckOut',
    call: (a) => a.shiftCheckOut(),
    method: 'POST',
    path: '/agent/shift/check-out/',
    gives: isVoid,
    fallback: 'Could not go off duty',
  },
  {
    name: 'uploadTrack',
    call: (a) => a.uploadTrack([SAMPLE]),
    method: 'POST',
    path: '/agent/track/',
    body: { samples: [SAMPLE] },
    gives: isVoid,
    fallback: 'Could not send the track',
  },
  {
    name: 'pingLocation',
    // Sends the two coordinates it was given and nothing more; the supplier's fix must not be
    // added to a plain location report.
    call: (a) => a.pingLocation(8.5, -13.25),
    method: 'POST',
    path: '/agent/location/',
    body: { lat: 8.5, lng: -13.25 },
    gives: isVoid,
    fallback: 'Could not report location',
  },
  {
    name: 'firebaseToken',
    call: (a) => a.firebaseToken(),
    method: 'POST',
    path: '/agent/firebase-token/',
    reply: { path: 'live/riders/7', token: 'ct' },
    gives: (v) => expect(v).toEqual({ path: 'live/riders/7', token: 'ct' }),
    fallback: 'Could not join the live feed',
    shape: 'object',
  },
  {
    name: 'faceCheckStatus',
    call: (a) => a.faceCheckStatus(),
    method: 'GET',
    path: '/agent/face-check/',
    reply: { cleared: true, check: FACE },
    gives: isA(FaceCheckStatusResponse),
    fallback: 'Could not check the selfie',
    shape: 'object',
  },
  {
    name: 'submitFaceCheck',
    // The picture goes as multipart, so no JSON body is expected; its parts are checked under
    // "uploads". The wrong status is 202, to show that not every 2xx counts as the expected 201.
    call: (a) => a.submitFaceCheck(blob()),
    method: 'POST',
    path: '/agent/face-check/',
    status: 201,
    reply: FACE,
    gives: isA(FaceCheckResult),
    fallback: 'Could not send the selfie',
    shape: 'object',
    refused: 202,
  },
  {
    name: 'jobs',
    call: (a) => a.jobs(),
    method: 'GET',
    path: '/agent/jobs/',
    reply: [JOB],
    gives: jobsOf,
    fallback: 'Could not load jobs',
    shape: 'list',
  },
  {
    name: 'skip',
    // The slash in the booking id must arrive as %2F. Sent as it is, "B/7" would become two path
    // segments and address another route.
    call: (a) => a.skip(ID, 'Too far'),
    method: 'POST',
    path: '/agent/jobs/B%2F7/skip/',
    body: withFix({ reason: 'Too far' }),
    reply: ORDER,
    gives: isA(RiderOrder),
    fallback: 'Could not hand that job back',
    shape: 'object',
  },
  {
    name: 'releaseJob',
    // With no reason given an empty text is sent, so the key is present. This call carries no
    // position, unlike skip.
    call: (a) => a.releaseJob(ID),
    method: 'POST',
    path: '/agent/jobs/B%2F7/release/',
    body: { reason: '' },
    gives: isVoid,
    fallback: 'Could not hand it back',
  },
  {
    name: 'arrive',
    // The coordinates passed in and the supplier's fix are separate values: 8.1 and -13.1 stay at
    // the top level, while FIX with its 8.484 goes under "fix".
    call: (a) => a.arrive(ID, 8.1, -13.1),
    method: 'POST',
    path: '/agent/jobs/B%2F7/arrive/',
    body: withFix({ lat: 8.1, lng: -13.1 }),
    reply: { in_range: true, distance_m: 40 },
    gives: isA(ArrivalVerdict),
    fallback: 'Could not record your arrival',
    shape: 'object',
  },
  {
    name: 'atShop, automatic with a position',
    // The position goes at the top level with the auto flag, and no "fix" is added even though a
    // supplier is installed.
    call: (a) => a.atShop(ID, true, 8.1, -13.1),
    method: 'POST',
    path: '/agent/jobs/B%2F7/at-shop/',
    body: { lat: 8.1, lng: -13.1, auto: true },
    reply: { shop_arrived_at: '2025-03-05T10:00:00+05:45' },
    // The offset has to be honoured: 10:00 at +05:45 is 10:00 less 5 h 45 min, which is 04:15 UTC.
    gives: (v) => expect(v).toEqual(new Date('2025-03-05T04:15:00Z')),
    fallback: 'Could not say you are at the shop',
    shape: 'object',
  },
  {
    name: 'atShop, by hand without a position',
    // By hand, the auto key is left out instead of being sent as false. A time that cannot be read
    // gives undefined and does not fail the call, since the arrival itself was accepted.
    call: (a) => a.atShop(ID, false),
    method: 'POST',
    path: '/agent/jobs/B%2F7/at-shop/',
    body: {},
    reply: { shop_arrived_at: 'soon' },
    gives: isVoid,
    fallback: 'Could not say you are at the shop',
  },
  {
    name: 'scanOrder',
    call: (a) => a.scanOrder(ID, 'PLV-1'),
    method: 'POST',
    path: '/agent/jobs/B%2F7/scan-order/',
    body: { code: 'PLV-1' },
    gives: isVoid,
    fallback: "That isn't this order's code",
  },
  {
    name: 'uploadPhoto',
    // The answer is unwrapped to the bare path, the value that pickUp, deliver and the other
    // handover calls take as photoPath.
    call: (a) => a.uploadPhoto(ID, blob(), 'pickup'),
    method: 'POST',
    path: '/agent/jobs/B%2F7/photo/',
    reply: { path: 'photos/b7.jpg' },
    gives: (v) => expect(v).toBe('photos/b7.jpg'),
    fallback: 'Could not send the photo',
    shape: 'object',
  },
  {
    name: 'pickUp',
    call: (a) => a.pickUp(ID, 'photos/p.jpg', ['U1', 'U2']),
    method: 'POST',
    path: '/agent/jobs/B%2F7/pick-up/',
    body: withFix({ photo_path: 'photos/p.jpg', units: ['U1', 'U2'] }),
    reply: JOB,
    gives: isA(Job),
    fallback: 'Could not confirm pick-up',
    shape: 'object',
  },
  {
    name: 'pickUp without units',
    // An empty unit list drops the "units" key. collectAll differs: it sends its empty lists.
    call: (a) => a.pickUp(ID, 'photos/p.jpg', []),
    method: 'POST',
    path: '/agent/jobs/B%2F7/pick-up/',
    body: withFix({ photo_path: 'photos/p.jpg' }),
    reply: JOB,
    gives: isA(Job),
    fallback: 'Could not confirm pick-up',
  },
  {
    name: 'collectAll',
    // Empty "units" and "extras" are sent as empty lists here. In the answer, items that are no
    // objects ('noise' and 3) are skipped and the one job is kept, whereas jobs() fails on such an
    // item.
    call: (a) =>
      a.collectAll(
        [
          { bookingId: 'B-1', photoPath: 'p1.jpg', units: ['U1'] },
          { bookingId: 'B-2', photoPath: 'p2.jpg', units: [] },
        ],
        [],
      ),
    method: 'POST',
    path: '/agent/pick-ups/collect-all/',
    body: withFix({
      jobs: [
        { booking_id: 'B-1', photo_path: 'p1.jpg', units: ['U1'] },
        { booking_id: 'B-2', photo_path: 'p2.jpg', units: [] },
      ],
      extras: [],
    }),
    reply: [JOB, 'noise', 3],
    gives: jobsOf,
    fallback: 'Could not collect them',
    shape: 'list',
  },
  {
    name: 'collect',
    call: (a) => a.collect(ID, { code: '123456', photoPath: 'c.jpg', lat: 8.1, lng: -13.1 }),
    method: 'POST',
    path: '/agent/jobs/B%2F7/collect/',
    body: withFix({ code: '123456', photo_path: 'c.jpg', lat: 8.1, lng: -13.1 }),
    reply: JOB,
    gives: isA(Job),
    fallback: 'Could not confirm the collection',
    shape: 'object',
  },
  {
    name: 'deliver with everything',
    // The amount 1500 leaves as the text "1500.00", with two decimals, and not as a JSON number.
    // The other names change from camel case to the server's keys, such as outOfRangeReason to
    // out_of_range_reason.
    call: (a) =>
      a.deliver(ID, {
        code: '123456',
        photoPath: 'd.jpg',
        collected: 1500,
        empties: ['E1'],
        lat: 8.1,
        lng: -13.1,
        outOfRangeReason: 'Gate locked',
      }),
    method: 'POST',
    path: '/agent/jobs/B%2F7/deliver/',
    body: withFix({
      code: '123456',
      photo_path: 'd.jpg',
      collected_nle: '1500.00',
      empties: ['E1'],
      lat: 8.1,
      lng: -13.1,
      out_of_range_reason: 'Gate locked',
    }),
    reply: JOB,
    gives: isA(Job),
    fallback: "That code doesn't match. Try again.",
    shape: 'object',
  },
  {
    name: 'deliver bare',
    // An empty list of empties and an empty reason are treated like values not given. Only the
    // code, the photo and the fix may reach the server.
    call: (a) => a.deliver(ID, { code: '123456', photoPath: 'd.jpg', empties: [], outOfRangeReason: '' }),
    method: 'POST',
    path: '/agent/jobs/B%2F7/deliver/',
    body: withFix({ code: '123456', photo_path: 'd.jpg' }),
    reply: JOB,
    gives: isA(Job),
    fallback: "That code doesn't match. Try again.",
  },
  {
    name: 'returnToStore',
    call: (a) => a.returnToStore(ID, { code: '654321', photoPath: 'r.jpg', outOfRangeReason: 'Shop moved' }),
    method: 'POST',
    path: '/agent/jobs/B%2F7/return/',
    body: withFix({ code: '654321', photo_path: 'r.jpg', out_of_range_reason: 'Shop moved' }),
    reply: ORDER,
    gives: isA(RiderOrder),
    fallback: "That code doesn't match. Try again.",
    shape: 'object',
  },
  {
    name: 'rateCustomer',
    call: (a) => a.rateCustomer(ID, 4),
    method: 'POST',
    path: '/agent/jobs/B%2F7/rate-customer/',
    body: { score: 4 },
    gives: isVoid,
    fallback: 'Could not save that rating',
  },
  {
    name: 'requestReschedule',
    // The note comes before the reason in the arguments, so swapping two texts would still
    // compile. "Back at 5" must land under "note" and the code CUSTOMER_ABSENT under "reason".
    call: (a) => a.requestReschedule(ID, 'Back at 5', 'CUSTOMER_ABSENT'),
    method: 'POST',
    path: '/agent/jobs/B%2F7/reschedule/',
    body: withFix({ reason: 'CUSTOMER_ABSENT', note: 'Back at 5' }),
    reply: ORDER,
    gives: isA(RiderOrder),
    fallback: 'Could not send that request',
    shape: 'object',
  },
  {
    name: 'jobPath from a point',
    // The starting point is passed by the caller and becomes two query values. The supplier's fix
    // plays no part in this read.
    call: (a) => a.jobPath(ID, { at: new GeoPoint(8.4657, -13.2317) }),
    method: 'GET',
    path: '/agent/jobs/B%2F7/path/',
    query: [
      ['lat', '8.4657'],
      ['lng', '-13.2317'],
    ],
    reply: { eta_s: 300 },
    gives: (v) => expect((v as OrderPath).etaS).toBe(300),
    fallback: 'Could not load the route',
    shape: 'object',
  },
  {
    name: 'jobPath',
    // Without a point no query is sent, and an empty object still reads as a path.
    call: (a) => a.jobPath(ID),
    method: 'GET',
    path: '/agent/jobs/B%2F7/path/',
    query: [],
    reply: {},
    gives: isA(OrderPath),
    fallback: 'Could not load the route',
  },
  {
    name: 'runPlan with an order',
    // The ids are joined by commas into one query value, in the order given: the run is planned as
    // B-2, then B-1.
    call: (a) => a.runPlan(12, { order: ['B-2', 'B-1'] }),
    method: 'GET',
    path: '/agent/runs/12/plan/',
    query: [['order', 'B-2,B-1']],
    reply: PLAN,
    gives: (v) => expect((v as RunPlan).suggested.km).toBe(4.5),
    fallback: 'Could not plan the run',
    shape: 'object',
  },
  {
    name: 'runPlan',
    call: (a) => a.runPlan(12),
    method: 'GET',
    path: '/agent/runs/12/plan/',
    query: [],
    reply: PLAN,
    gives: isA(RunPlan),
    fallback: 'Could not plan the run',
  },
  {
    name: 'startRun',
    // Starting sends the order as a JSON list in the body, unlike the plan request with its joined
    // query text. Both answers read as a RunPlan.
    call: (a) => a.startRun(12, ['B-1', 'B-2']),
    method: 'POST',
    path: '/agent/runs/12/start/',
    body: { order: ['B-1', 'B-2'] },
    reply: PLAN,
    gives: isA(RunPlan),
    fallback: 'Could not start the run',
    shape: 'object',
  },
  {
    name: 'nextStop',
    call: (a) => a.nextStop(12, 'B-2'),
    method: 'POST',
    path: '/agent/runs/12/next/',
    body: { booking_id: 'B-2' },
    gives: isVoid,
    fallback: 'Could not change the order',
  },
  {
    name: 'history',
    // The query is not checked in this row; the "order history" group does that. A null "next"
    // means there is no further page.
    call: (a) => a.history({ filter: OrderFilter.active, page: 1 }),
    method: 'GET',
    path: '/agent/orders/',
    reply: { results: [ORDER], next: null },
    gives: (v) => expect(v).toMatchObject({ rows: [{ bookingId: 'B-1' }], more: false }),
    fallback: 'Could not load your orders',
    shape: 'object',
  },
  {
    name: 'order',
    call: (a) => a.order(ID),
    method: 'GET',
    path: '/agent/orders/B%2F7/',
    reply: ORDER,
    gives: isA(RiderOrder),
    fallback: 'Could not load that delivery',
    shape: 'object',
  },
  {
    name: 'markNotificationsRead one',
    call: (a) => a.markNotificationsRead({ id: 31 }),
    method: 'POST',
    path: '/agent/notifications/',
    body: { id: 31 },
    gives: isVoid,
    fallback: 'Could not update notifications',
  },
  {
    name: 'markNotificationsRead all',
    // Leaving out the id means all notifications. The request still has a JSON body, an empty
    // object.
    call: (a) => a.markNotificationsRead(),
    method: 'POST',
    path: '/agent/notifications/',
    body: {},
    gives: isVoid,
    fallback: 'Could not update notifications',
  },
  {
    name: 'sync',
    // The cursor travels as "cur", and each set is joined by commas. The query comparison includes
    // the order: want, cur, force.
    call: (a) => a.sync({ want: new Set(['jobs', 'orders']), cursor: 'c-9', force: new Set(['jobs']) }),
    method: 'GET',
    path: '/agent/sync/',
    query: [
      ['want', 'jobs,orders'],
      ['cur', 'c-9'],
      ['force', 'jobs'],
    ],
    reply: { collections: {}, more: false },
    // The page is handed on as the plain object that arrived; this call builds no model from it.
    gives: (v) => expect(v).toEqual({ collections: {}, more: false }),
    fallback: 'Could not sync',
    shape: 'object',
  },
  {
    name: 'carry',
    // The nested max.kg becomes maxKg, and an empty bag object is accepted.
    call: (a) => a.carry(),
    method: 'GET',
    path: '/agent/carry/',
    reply: { bag: {}, max: { kg: 20 } },
    gives: (v) => expect((v as CarryRoom).maxKg).toBe(20),
    fallback: 'Could not load your bag',
    shape: 'object',
  },
  {
    name: 'takeStock',
    call: (a) => a.takeStock(5, ['U1']),
    method: 'POST',
    path: '/agent/stock/take/',
    body: { store_id: 5, units: ['U1'] },
    status: 201,
    gives: isVoid,
    fallback: 'Could not take that',
  },
  {
    name: 'takeStock without units',
    // No units means no "units" key, so the server sees only the store.
    call: (a) => a.takeStock(5, []),
    method: 'POST',
    path: '/agent/stock/take/',
    body: { store_id: 5 },
    status: 201,
    gives: isVoid,
    fallback: 'Could not take that',
  },
  {
    name: 'stockMoves',
    call: (a) => a.stockMoves(),
    method: 'GET',
    path: '/agent/stock/moves/',
    reply: [{ label: 'Loaded', quantity: 2 }],
    gives: (v) => expect(v).toEqual([expect.any(RiderStockMove)]),
    fallback: 'Could not load movements',
    shape: 'list',
  },
  {
    name: 'decideLoad',
    call: (a) => a.decideLoad(8, true, { units: ['U1'], fit: true }),
    method: 'POST',
    path: '/agent/loads/8/decide/',
    body: { accept: true, units: ['U1'], fit: true },
    gives: isVoid,
    fallback: 'Could not save that',
  },
  {
    name: 'decideLoad refusing',
    // A refusal without options sends the decision alone; "units" and "fit" are left out when not
    // given.
    call: (a) => a.decideLoad(8, false),
    method: 'POST',
    path: '/agent/loads/8/decide/',
    body: { accept: false },
    gives: isVoid,
    fallback: 'Could not save that',
  },
  {
    name: 'whereDoesItGo',
    // A scanned code may hold any character, so it is escaped as one segment: the space becomes
    // %20, the slash %2F and the question mark %3F. Unescaped, the "?" would start a query and cut
    // the code short.
    call: (a) => a.whereDoesItGo('U 1/2?'),
    method: 'GET',
    path: '/agent/units/U%201%2F2%3F/',
    reply: { code: 'U 1/2?', booking_id: 'B-1' },
    gives: (v) => expect((v as ItemDestination).bookingId).toBe('B-1'),
    fallback: 'Could not look that up',
    shape: 'object',
  },
];

describe('every endpoint', () => {
  // Installed for each row, so calls that should send no position are tested with one on offer.
  const withSupplier = () => api({ fix: () => FIX });

  it.each(rows)('$name: sends its request and reads the answer', async (row) => {
    answer({ status: row.status ?? 200, body: row.reply ?? {} });
    // The call has to settle before the recorded request is read, or there may be none yet.
    row.gives(await row.call(withSupplier()));
    const req = lastRequest();
    // One call makes exactly one request; a repeat or an extra lookup fails here.
    expect(server.requests).toHaveLength(1);
    expect(req.method).toBe(row.method);
    expect(req.path).toBe(`/api/v1${row.path}`);
    // For rows without a body both sides are undefined, so a stray JSON body would fail too.
    expect(req.json).toStrictEqual(row.body);
    if (row.query) expect([...req.query.entries()]).toEqual(row.query);
  });

  it.each(rows)('$name: an unexpected status raises its fallback sentence', async (row) => {
    const ok = row.status ?? 200;
    // Takes the row's own wrong status, or else swaps the two common ones: a call that expects 200
    // gets 201, and one that expects 201 gets 200. A success status other than the expected one
    // must be refused as well.
    const status = row.refused ?? (ok === 200 ? 201 : 200);
    answer({ status, body: {} });
    // Turns the rejection into a value to inspect. If the call wrongly succeeds, its result lands
    // here and fails the next line.
    const error = await row.call(withSupplier()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AgentApiException);
    // The face error must stay reserved for its own answer, since a caller would ask for a selfie
    // on it.
    expect(error).not.toBeInstanceOf(FaceRequiredException);
    expect(error).toMatchObject({ message: `${row.fallback} (HTTP ${status})`, statusCode: status });
  });

  // Rows that name no shape are left out: for them the body is not required to be of one kind, or
  // another row of the same method covers it.
  it.each(rows.filter((r) => r.shape !== undefined))(
    '$name: the expected status with a body of the other shape is refused',
    async (row) => {
      const status = row.status ?? 200;
      // A list call gets an object with "results" inside, to show that the client does not unwrap
      // it. An object call gets a list, which plain typeof would also report as an object.
      answer({ status, body: row.shape === 'list' ? { results: [] } : [] });
      // The failure carries the fallback and the good status, for example "Could not load jobs
      // (HTTP 200)". So the shape is checked before any model reads the body, which would raise a
      // WireError.
      await expect(row.call(withSupplier())).rejects.toMatchObject({
        name: 'AgentApiException',
        message: `${row.fallback} (HTTP ${status})`,
      });
    },
  );

  it('a refusal carries the server sentence and its field messages', async () => {
    answer({ status: 429, body: { detail: 'Too many codes. Wait a minute.' } });
    await expect(api().requestOtp('+23276555010')).rejects.toMatchObject({
      message: 'Too many codes. Wait a minute.',
      statusCode: 429,
    });
    // The first text under "code" becomes the message and is not repeated among the field errors.
    // "non_field_errors" belongs to no field and is left out there too, so only photo_path
    // remains.
    answer({ status: 400, body: { code: ['Wrong code'], non_field_errors: ['x'], photo_path: 'Missing' } });
    const e = (await api()
      .deliver(ID, { code: '1', photoPath: '' })
      .catch((x: unknown) => x)) as AgentApiException;
    expect(e.message).toBe('Wrong code');
    expect(e.fieldErrors).toEqual({ photo_path: 'Missing' });
    expect(String(e)).toBe('AgentApiException(400): Wrong code');
  });

  it('a code request is answered by any status below 400', async () => {
    // 202 passes for this call, while other calls insist on their exact status.
    answer({ status: 202, body: { sent: true, channel: 'sms' } });
    const state = await api().requestOtp('+23276555010');
    expect(state.channel).toBe('sms');
    // With no channel named the client sends "auto"; the channel really used comes from the
    // answer.
    expect(lastRequest().json).toEqual({ phone: '+23276555010', channel: 'auto' });
  });

  it('a transport failure reaches the caller as it is', async () => {
    // The connection is dropped with no HTTP answer, so there is no status to report. The failure
    // must not be wrapped in an AgentApiException, or callers could not tell a lost connection
    // from a refusal.
    answer({ destroy: true });
    await expect(api({ fix: () => FIX }).skip(ID, '')).rejects.toBeInstanceOf(TransportFailure);
  });
});

describe('going on duty', () => {
  // The message is taken from the answer when it has one, whether as a detail or under a field.
  // With the code alone the client supplies its own sentence.
  it.each([
    ['the code alone', { code: 'face_required' }, 'Take your selfie first.'],
    [
      'a detail',
      { code: 'face_required', detail: 'Selfie needed before your shift' },
      'Selfie needed before your shift',
    ],
    ['a field message', { selfie: ['Look at the camera'], code: 'face_required' }, 'Look at the camera'],
  ])('409 face_required with %s raises FaceRequiredException', async (_, body, message) => {
    answer({ status: 409, body });
    const e = await api()
      .shiftCheckIn()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FaceRequiredException);
    // In the last row the selfie text has become the message, so it is not listed again as a field
    // error.
    expect(e).toMatchObject({ message, statusCode: 409, fieldErrors: {} });
  });

  // The status is not enough to ask for a selfie; the code in the body decides.
  it('409 with another code is an ordinary refusal', async () => {
    answer({ status: 409, body: { code: 'on_duty', detail: 'Already on duty' } });
    const e = await api()
      .shiftCheckIn()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AgentApiException);
    expect(e).not.toBeInstanceOf(FaceRequiredException);
    expect(e).toMatchObject({ message: 'Already on duty', statusCode: 409 });
  });
});

describe('the rider position on job actions', () => {
  // Sends one skip, standing for the job actions, and gives back the body that arrived. The reply
  // must read as an order, or the call would fail before the body is looked at.
  const skipBody = async (options: AgentApiOptions) => {
    answer({ body: ORDER });
    await api(options).skip(ID, 'x');
    return lastRequest().json as Record<string, unknown>;
  };

  it('goes after the body keys, as the supplier gives it', async () => {
    const body = await skipBody({ fix: () => FIX });
    // toEqual ignores key order, so the keys are compared as a list.
    expect(Object.keys(body)).toEqual(['reason', 'fix']);
    expect(body['fix']).toEqual(FIX);
  });

  it.each<[string, AgentApiOptions['fix'], boolean]>([
    // How old a fix may be is the supplier's rule, judged by the clock the fix was taken by.
    ['121 s old by the phone clock', () => ({ ...FIX, at: secondsAgo(121) }), true],
    ['none from the supplier', () => undefined, false],
    ['no supplier', undefined, false],
    [
      'from a supplier that fails',
      () => {
        // A broken location source must not stop the rider's work: the error is swallowed and the
        // job action goes out without a position.
        throw new Error('location service stopped');
      },
      false,
    ],
  ])('a fix %s is sent: %s', async (_, fix, sent) => {
    const body = await skipBody({ fix });
    // Looks for the key itself, so a "fix" sent as null would count as sent.
    expect('fix' in body).toBe(sent);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['without "at"', { lat: 8.4, lng: -13.2 }],
    ['with "at" not a text', { ...FIX, at: NOW }],
    ['without a latitude', { lng: -13.2, at: secondsAgo(1) }],
  ])('a malformed fix (%s) is left out with a debug line; the action goes ahead', async (_, given) => {
    const lines: string[] = [];
    // The log sink is shared by the whole module. It is put back in the finally block, so a failed
    // expectation cannot leave later tests logging into this list.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const body = await skipBody({ fix: () => given as ServerFix });
      expect(body).toEqual({ reason: 'x' });
    } finally {
      restore();
    }
    // Counts only lines with this prefix, since other code may log during the same call.
    expect(lines.filter((l) => l.startsWith('[api] no position for the job action'))).toHaveLength(1);
  });

  // Both calls go through one client, so a fix read once and kept would show up as a missing
  // position in the second request.
  it('is read at each call', async () => {
    const held: { fix?: ServerFix } = {};
    const a = api({ fix: () => held.fix });
    answer({ body: { in_range: true } });
    await a.arrive(ID, 1, 2);
    held.fix = FIX;
    await a.arrive(ID, 1, 2);
    expect(server.requests.map((r) => (r.json as { fix?: unknown }).fix)).toEqual([undefined, FIX]);
  });
});

describe('values that cannot be sent', () => {
  // Valid in itself, so the cash amount is the only thing wrong in the rows that use it.
  const handover = { code: '1234', photoPath: 'photos/1.jpg' };
  it.each<[string, (a: AgentApi) => Promise<unknown>]>([
    ['an empty booking id', (a) => a.skip('', 'x')],
    ['an empty order id', (a) => a.order('')],
    ['a run id that is no number', (a) => a.runPlan(NaN)],
    ['a run id with a fraction', (a) => a.startRun(2.5, [])],
    ['an endless run id', (a) => a.nextStop(Infinity, 'B-1')],
    ['a load id that is no number', (a) => a.decideLoad(NaN, true)],
    ['a cash amount that is no number', (a) => a.deliver('B-1', { ...handover, collected: NaN })],
    ['an endless cash amount', (a) => a.deliver('B-1', { ...handover, collected: Infinity })],
  ])('%s is refused before anything is sent', async (_, call) => {
    // The server stands ready with a 200, so a refusal can only come from the client.
    answer({ body: JOB });
    // The error must arrive as a rejected promise. A method that threw at once would break out of
    // this line and miss a caller's catch on the promise.
    await expect(call(api({ fix: () => FIX }))).rejects.toBeInstanceOf(RangeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('uploads', () => {
  // Decodes the recorded bytes by wrapping them in a Response with the original content type. That
  // header carries the boundary, without which the parts could not be separated.
  const partsOf = async (req: RecordedRequest) => {
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const type = req.headers['content-type'] ?? '';
    return new Response(new Uint8Array(req.body), { headers: { 'content-type': type } }).formData();
  };

  it('a job photo goes as "kind" and "file" named photo.jpg', async () => {
    answer({ body: { path: 'photos/1.jpg' } });
    await api().uploadPhoto(ID, blob(), 'pod');
    const form = await partsOf(lastRequest());
    // Also fixes the order of the parts: the kind comes before the file.
    expect([...form.keys()]).toEqual(['kind', 'file']);
    expect(form.get('kind')).toBe('pod');
    const file = form.get('file') as File;
    expect(file.name).toBe('photo.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
  });

  it('a selfie goes as "selfie" named selfie.jpg', async () => {
    answer({ body: FACE });
    const result = await api().submitFaceCheck(blob());
    expect(result.status).toBe('AUTO');
    const form = await partsOf(lastRequest());
    expect([...form.keys()]).toEqual(['selfie']);
    expect((form.get('selfie') as File).name).toBe('selfie.jpg');
  });

  // The answer passes the status and object checks, so the failure comes from reading the missing
  // path: a WireError and not an AgentApiException.
  it('a photo answer without a path fails to read', async () => {
    answer({ body: { stored: true } });
    await expect(api().uploadPhoto(ID, blob(), 'pod')).rejects.toBeInstanceOf(WireError);
  });
});

describe('order history', () => {
  // Takes the month from 1 and builds local midnight, so localDay(2025, 3, 5) is 5 March in
  // whatever time zone the tests run. A date parsed from UTC text could fall on the day before.
  const localDay = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  it.each<[string, Omit<HistoryRequest, 'filter'> & { filter?: OrderFilter }, [string, string][]]>([
    [
      'everything given',
      {
        filter: OrderFilter.completed,
        page: 3,
        search: '  ama k ',
        kinds: ['DELIVERY', 'RETURN'],
        ordering: '-assigned_at',
        from: localDay(2025, 3, 5),
        to: localDay(2025, 12, 31),
      },
      [
        ['history', '1'],
        ['page', '3'],
        ['page_size', '50'],
        ['status', 'completed'],
        ['q', 'ama k'],
        ['kind', 'DELIVERY,RETURN'],
        ['date_from', '2025-03-05'],
        ['date_to', '2025-12-31'],
        ['ordering', '-assigned_at'],
      ],
    ],
    [
      'blank search, no kinds, no ordering, one day',
      {
        filter: OrderFilter.skipped,
        page: 1,
        search: '   ',
        kinds: [],
        ordering: '',
        to: localDay(2025, 1, 9),
      },
      [
        ['history', '1'],
        ['page', '1'],
        ['page_size', '50'],
        ['status', 'skipped'],
        ['date_to', '2025-01-09'],
      ],
    ],
  ])('query with %s', async (_, request, query) => {
    answer({ body: { results: [] } });
    // The row's filter is spread over the default and wins when given.
    await api().history({ filter: OrderFilter.active, ...request });
    // Compares the whole query in order. In the second row the blank search, the empty kinds and
    // ordering and the absent first day must leave no key behind.
    expect([...lastRequest().query.entries()]).toEqual(query);
  });

  // More pages exist only when "next" holds a link; null and a missing key both mean the end.
  // Missing results count as no rows.
  it.each([
    [{ results: [ORDER, ORDER], next: 'https://x/?page=2' }, 2, true],
    [{ next: null }, 0, false],
    [{ results: [] }, 0, false],
  ])('answer %j gives %i rows, more %s', async (body, count, more) => {
    answer({ body });
    const page = await api().history({ filter: OrderFilter.active, page: 1 });
    expect(page.rows).toHaveLength(count);
    expect(page.more).toBe(more);
  });
});

describe('answers that do not read fail the call', () => {
  // One unreadable item fails the whole answer instead of being dropped, so a rider never sees a
  // list that is silently short. collectAll skips items that are no objects, but an object that is
  // not a job still fails it.
  it.each<[string, (a: AgentApi) => Promise<unknown>, unknown]>([
    ['jobs with one bad job', (a) => a.jobs(), [JOB, { ...JOB, status: 5 }]],
    ['jobs with an item that is no object', (a) => a.jobs(), [JOB, 'B-2']],
    ['collectAll with an object that is no job', (a) => a.collectAll([], []), [JOB, { booking_id: 'B-2' }]],
    [
      'history with a bad row',
      (a) => a.history({ filter: OrderFilter.active, page: 1 }),
      { results: [ORDER, 7] },
    ],
    ['stockMoves with a bad move', (a) => a.stockMoves(), [{ quantity: 'two' }]],
    ['verifyOtp without an access token', (a) => a.verifyOtp('p', 'c'), { refresh: 'r', agent: AGENT }],
    ['verifyOtp without a profile', (a) => a.verifyOtp('p', 'c'), { access: 'a', refresh: 'r' }],
    ['firebaseToken without a token', (a) => a.firebaseToken(), { path: 'live/riders/7' }],
    ['a profile of the wrong shape', (a) => a.me(), { ...AGENT, id: 'seven' }],
    [
      'history whose results are an object',
      (a) => a.history({ filter: OrderFilter.active, page: 1 }),
      { results: {} },
    ],
    [
      'history whose results are a text',
      (a) => a.history({ filter: OrderFilter.active, page: 1 }),
      { results: '' },
    ],
  ])('%s', async (_, call, body) => {
    answer({ body });
    // Each reply has status 200 and the right outer shape, so the error comes from reading the
    // content.
    await expect(call(api())).rejects.toBeInstanceOf(WireError);
  });
});

describe('answers that are not failures', () => {
  // Only these two mean that the sign-in is not accepted. Another unexpected status raises, as the
  // row for "me" in the table shows.
  it.each([401, 403])('the profile answered %i is none', async (status) => {
    answer({ status, body: { detail: 'Not a rider' } });
    await expect(api().me()).resolves.toBeUndefined();
  });

  it('an unknown unit is none', async () => {
    // Not found is a normal outcome of scanning a code, so it gives undefined and the server's
    // sentence is not raised.
    answer({ status: 404, body: { detail: 'Not found' } });
    await expect(api().whereDoesItGo('U9')).resolves.toBeUndefined();
  });

  it('removing the push token ignores the answer and sends the token', async () => {
    // Signing out must be able to go on after a server error, so even a 500 resolves.
    answer({ status: 500, body: { detail: 'boom' } });
    await expect(api().unregisterFcmToken('push-1')).resolves.toBeUndefined();
    expect(lastRequest()).toMatchObject({
      method: 'DELETE',
      path: '/api/v1/agent/fcm-token/',
      json: { token: 'push-1' },
    });
    // A dropped connection still raises, so the caller can tell that the request may not have
    // arrived.
    answer({ destroy: true });
    await expect(api().unregisterFcmToken('push-1')).rejects.toBeInstanceOf(TransportFailure);
  });
});

describe('calls that never fail', () => {
  // The first reply gives only two intervals, 10 and 120; the two of 20 are filled in by the
  // client. On a refusal, a list or no connection the whole default set is used.
  it.each<[string, Reply, Telemetry]>([
    [
      'the server intervals',
      { body: { ...AGENT, telemetry: { live_on_run_seconds: 10, track_upload_seconds: 120 } } },
      new Telemetry(10, 20, 20, 120),
    ],
    ['a refusal', { status: 500, body: { detail: 'down' } }, Telemetry.defaults],
    ['a list', { body: [] }, Telemetry.defaults],
    ['no connection', { destroy: true }, Telemetry.defaults],
  ])('telemetry on %s', async (_, reply, expected) => {
    answer(reply);
    const t = await api().telemetry();
    expect(t.equals(expected)).toBe(true);
    // The intervals come with the rider's profile, so this call asks the same address as me().
    expect(lastRequest().path).toBe('/api/v1/agent/me/');
  });

  // Spaces around the number are trimmed. In the 503 row the body does hold a number, but a
  // refused answer is not read, so the result is empty.
  it.each<[string, Reply, string]>([
    ['a number', { body: { support_whatsapp: ' +23276000111 ' } }, '+23276000111'],
    ['no number', { body: {} }, ''],
    ['a number that is no text', { body: { support_whatsapp: 23276 } }, ''],
    ['a refusal', { status: 503, body: { support_whatsapp: '+1' } }, ''],
    ['no connection', { destroy: true }, ''],
  ])('support WhatsApp on %s', async (_, reply, expected) => {
    answer(reply);
    await expect(api().supportWhatsapp()).resolves.toBe(expected);
    expect(lastRequest().path).toBe('/api/v1/public/app-config/');
  });

  // Ghana is not among the built-in codes, so seeing +233 proves that the server's list was used.
  const GH = {
    iso2: 'GH',
    name: 'Ghana',
    dial_code: '+233',
    emoji: '🇬🇭',
    example: '+233 20 000 0000',
    local_digits: 9,
  };

  it('dial codes are the server list when it reads', async () => {
    answer({ body: [GH] });
    const codes = await api().dialCodes();
    expect(codes.map((c) => c.dialCode)).toEqual(['+233']);
    expect(lastRequest().path).toBe('/api/v1/public/dial-codes/');
  });

  // An empty list counts as no answer, because the sign-in screen needs something to offer. One
  // bad entry discards the whole list: in the second row the readable GH entry is not kept.
  it.each<[string, Reply]>([
    ['an empty list', { body: [] }],
    ['a list that does not read', { body: [GH, { iso2: 'XX', local_digits: 'nine' }] }],
    ['an object', { body: { results: [GH] } }],
    ['a refusal', { status: 500, body: [GH] }],
    ['no connection', { destroy: true }],
  ])('dial codes are the built-in three on %s', async (_, reply) => {
    answer(reply);
    const codes = await api().dialCodes();
    // Spells the values out, so a change to the built-in list has to be made here too. Comparing
    // with builtInDialCodes alone would follow any change without notice.
    expect(codes.map((c) => [c.iso2, c.dialCode, c.localDigits])).toEqual([
      ['SL', '+232', 8],
      ['NG', '+234', 10],
      ['IN', '+91', 10],
    ]);
    expect(codes).toEqual(builtInDialCodes);
  });
});

describe('as plain functions', () => {
  it('methods keep their client when passed around', async () => {
    // Taken off the object, a prototype method would lose "this" and its client. These calls work
    // only while each method stays bound to its instance.
    const { uploadTrack, firebaseToken } = api();
    answer({ body: { path: 'live/riders/7', token: 't' } });
    await expect(firebaseToken()).resolves.toEqual({ path: 'live/riders/7', token: 't' });
    answer({ body: {} });
    await uploadTrack([SAMPLE]);
    expect(lastRequest().path).toBe('/api/v1/agent/track/');
  });
});
