// The rider's REST client: one method per endpoint, each checking the one status it expects and
// reading the answer, else raising AgentApiException from the answer. Methods are bound
// properties, so engines can take them as plain functions.
import type { LatLng } from '../models/route-geometry';
import { ArrivalVerdict } from '../models/arrival-verdict';
import { DialCode } from '../models/dial-codes';
import { FaceCheckResult, FaceCheckStatusResponse } from '../models/face-check';
import { Job } from '../models/job';
import { CarryRoom } from '../models/job-load';
import { ItemDestination } from '../models/item-destination';
import { OrderPath } from '../models/order-path';
import { Agent } from '../models/rider-profile';
import { RiderOrder } from '../models/rider-order';
import { RunPlan } from '../models/run-plan';
import type { SignInChannel } from '../models/sign-in-code';
import { SignInCodeState } from '../models/sign-in-code';
import { RiderStockMove } from '../models/stock-move';
import type { FirebaseToken } from '../models/firebase-token';
import { Telemetry } from '../models/telemetry';
import type { TrackSample } from '../models/track-sample';
import { syncQuery, type SyncPageRequest } from '../sync/sync-transport';
import { debugLog } from '../core/log';
import { isObject, list, reqStr, seg, timeLenient, type JsonObject } from '../util/wire';
import type { ApiClient, ApiResponse } from './api-client';
import { extractApiError } from './api-refusal';
import {
  amountText,
  builtInDialCodes,
  historyQuery,
  wellFormedFix,
  withFix,
  type FixSupplier,
  type HistoryRequest,
  type ServerFix,
} from './agent-api-request';
import { AgentApiException, FaceRequiredException } from './errors';

/**
 * Both are functions rather than values, so the client asks for the position or the time at the
 * moment of a call and doesn't keep an old one.
 */
export interface AgentApiOptions {
  /** The rider's recent position for job actions; contexts without one send none. */
  fix?: FixSupplier;
  /** The phone's clock. */
  clock?: () => Date;
}

/** A completed sign-in. */
export interface AgentLogin {
  /**
   * The server calls the two tokens "access" and "refresh"; verifyOtp maps them to these names.
   */
  readonly accessToken: string;
  readonly agent: Agent;
  readonly refreshToken: string;
}

/**
 * The server's "next" value is reduced to a yes or no, so a caller asks for the following page
 * with its own HistoryRequest.
 */
export interface HistoryPage {
  readonly rows: readonly RiderOrder[];
  /** Another page follows. */
  readonly more: boolean;
}

/** One order of a collect-all pick-up. */
export interface CollectPick {
  /**
   * Unlike pickUp, collectAll sends units even when the list is empty, so each job in the request
   * has all three keys.
   */
  readonly bookingId: string;
  readonly photoPath: string;
  readonly units: readonly string[];
}

/** Where and why a handover happens; lat and lng only with a position. */
export interface HandoverSpot {
  /**
   * A missing lat or lng leaves its key out of the request instead of sending null; a coordinate
   * of 0 is still sent.
   */
  readonly lat?: number;
  readonly lng?: number;
  /** Why the rider hands over away from the address; sent only when not empty. */
  readonly outOfRangeReason?: string;
}

/**
 * Leaving collected undefined sends no amount at all, while 0 is sent as an amount. An empty
 * empties list is treated like a missing one.
 */
export interface DeliveryHandover extends HandoverSpot {
  readonly code: string;
  readonly photoPath: string;
  /** Cash taken from the customer, in leones. */
  readonly collected?: number;
  /** Scanned codes of the empties taken back. */
  readonly empties?: readonly string[];
}

/**
 * It doesn't extend HandoverSpot, because collect sends no out-of-range reason.
 */
export interface CollectionHandover {
  readonly code: string;
  readonly photoPath: string;
  readonly lat?: number;
  readonly lng?: number;
}

export interface ReturnHandover extends HandoverSpot {
  readonly code: string;
  readonly photoPath: string;
}

/**
 * The marker shiftCheckIn looks for in the "code" field of a 409 answer, to tell a missing selfie
 * from other refusals.
 */
const FACE_REQUIRED = 'face_required';
const FACE_FALLBACK = 'Take your selfie first.';
/**
 * Milliseconds, so one minute. Both uploads use it for sending; the selfie also uses it for
 * waiting on the answer.
 */
const UPLOAD_MS = 60_000;

/**
 * The data stays unknown, so the compiler forces a check such as isObject or Array.isArray before
 * a field can be read.
 */
type Answer = ApiResponse<unknown>;
type Body = Record<string, unknown>;

const only200 = (s: number) => s === 200;

/**
 * The declared never return type lets the compiler narrow r.data after a guard that calls this;
 * without it, expectObject and expectList could not return r.data as checked.
 */
function refuse(r: Answer, fallback: string): never {
  throw AgentApiException.fromResponse(r, fallback);
}

/**
 * For endpoints whose body doesn't matter: the status alone decides, and the answer's data is not
 * looked at.
 */
function expectDone(r: Answer, fallback: string, ok: (status: number) => boolean = only200): void {
  if (!ok(r.status)) refuse(r, fallback);
}

/**
 * A good status isn't enough: a 200 whose body is a list or plain text is refused too, so callers
 * can read fields from the result straight away.
 */
function expectObject(r: Answer, fallback: string, ok: (status: number) => boolean = only200): JsonObject {
  if (!ok(r.status) || !isObject(r.data)) refuse(r, fallback);
  return r.data;
}

/**
 * Accepts 200 alone and checks just the outer array. The elements stay unknown, and callers check
 * or parse them one by one.
 */
function expectList(r: Answer, fallback: string): unknown[] {
  if (r.status !== 200 || !Array.isArray(r.data)) refuse(r, fallback);
  return r.data;
}

/** Keys whose value is undefined are left out. */
function defined(body: Body): Body {
  // Builds a new object, so the caller's body is left as it was. Only undefined drops a key; null,
  // false, 0 and "" stay. For example { lat: 0, lng: undefined } becomes { lat: 0 }.
  const out: Body = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined) out[k] = v;
  return out;
}

/**
 * Turns an empty list into undefined so that defined() then drops the key; used where "no units"
 * and "units not mentioned" should look the same to the server.
 */
const nonEmpty = <T>(items: readonly T[] | undefined): readonly T[] | undefined =>
  items !== undefined && items.length > 0 ? items : undefined;

/**
 * The same step for text: "" becomes undefined and its key is dropped by defined(). Text made of
 * spaces is kept.
 */
const nonEmptyText = (text: string | undefined): string | undefined =>
  text === undefined || text === '' ? undefined : text;

/**
 * Keeps just the HTTP client and the two suppliers; no answer is stored between calls. The
 * arrow-function properties hold on to this, so a method passed on its own still reaches _client
 * and _fix.
 */
export class AgentApi {
  private readonly _fix: FixSupplier | undefined;
  private readonly _clock: () => Date;

  constructor(
    private readonly _client: ApiClient,
    options: AgentApiOptions = {},
  ) {
    this._fix = options.fix;
    this._clock = options.clock ?? (() => new Date());
  }

  /** The body of a job action with the rider's recent position, read now. */
  private _withFix(body: Body): Body {
    // Used by the actions that carry evidence of place: skip, arrive, pick-up, collect, deliver,
    // return and reschedule. Release, at-shop, scan-order and rate-customer send their body
    // without it.
    return withFix(body, this._readFix());
  }

  // The position only adds evidence: a supplier that fails, or gives something that is no fix,
  // must not fail the action.
  private _readFix(): ServerFix | undefined {
    // Typed unknown on purpose: the supplier's declared type isn't relied on, and wellFormedFix
    // checks the value before it goes into a request.
    let given: unknown;
    try {
      // With no supplier set, the optional call gives undefined and the action goes out without a
      // position.
      given = this._fix?.();
    } catch (e) {
      debugLog(`[api] no position for the job action: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
    // Having no position is an ordinary case, so it returns quietly; the log lines are kept for a
    // supplier that threw or gave a malformed fix.
    if (given === undefined) return undefined;
    const fix = wellFormedFix(given);
    if (fix === undefined)
      debugLog('[api] no position for the job action: the fix given has no lat, lng and "at"');
    return fix;
  }

  /**
   * Gives back the raw answer without checking its status, so each caller must pass it to
   * expectDone or expectObject. The id goes through seg because it becomes one part of the path;
   * action is a fixed word from this class.
   */
  private _jobPost(id: string, action: string, body: Body): Promise<Answer> {
    return this._client.post(`/agent/jobs/${seg(id)}/${action}/`, body);
  }

  // --- sign-in, profile and device ------------------------------------------------------------

  readonly requestOtp = async (
    phone: string,
    { channel = 'auto' }: { channel?: SignInChannel } = {},
  ): Promise<SignInCodeState> => {
    const r = await this._client.post('/agent/auth/request-otp/', { phone, channel });
    // Looser than the other calls: any status below 400 counts as sent, and just 400 and above
    // raises.
    if (r.status >= 400) refuse(r, 'Could not send code');
    // The answer is read together with the channel that was asked for and the current time from
    // the injectable clock, which lets a test fix the time.
    return SignInCodeState.fromJson(r.data, channel, this._clock());
  };

  readonly verifyOtp = async (phone: string, code: string): Promise<AgentLogin> => {
    const r = await this._client.post('/agent/auth/verify-otp/', { phone, code });
    const o = expectObject(r, 'Invalid or expired code');
    const accessToken = reqStr(o, 'access');
    const agent = Agent.fromJson(o['agent']);
    return { accessToken, agent, refreshToken: reqStr(o, 'refresh') };
  };

  /** The rider's profile; none when the session is not (or no longer) a rider's. */
  readonly me = async (): Promise<Agent | undefined> => {
    const r = await this._client.get('/agent/me/');
    // These two must be caught before expectObject, which would raise on them. Other failures,
    // such as a 500, do raise, so a caller can tell a lost session from a server in trouble.
    if (r.status === 401 || r.status === 403) return undefined;
    return Agent.fromJson(expectObject(r, 'Could not fetch profile'));
  };

  /** The duty intervals; the defaults on any failure. */
  readonly telemetry = async (): Promise<Telemetry> => {
    // Asks the same endpoint as me() but reads only its "telemetry" part. The try covers the
    // request and the parsing, so an exception from either gives the defaults.
    try {
      const r = await this._client.get('/agent/me/');
      if (r.status !== 200 || !isObject(r.data)) return Telemetry.defaults;
      return Telemetry.fromJson(r.data['telemetry']);
    } catch {
      return Telemetry.defaults;
    }
  };

  readonly setCity = async (cityId: number): Promise<Agent> => {
    const r = await this._client.post('/agent/city/', { city: cityId });
    return Agent.fromJson(expectObject(r, 'Could not save your city'));
  };

  readonly registerFcmToken = async (token: string): Promise<void> => {
    const r = await this._client.post('/agent/fcm-token/', {
      token,
      platform: 'android',
      app: 'agent',
      draws_alerts: true,
    });
    expectDone(r, 'Could not register for push');
  };

  /** Best effort: only a transport failure raises. */
  readonly unregisterFcmToken = async (token: string): Promise<void> => {
    await this._client.delete('/agent/fcm-token/', { data: { token } });
  };

  /** The support WhatsApp number; "" on any failure. */
  readonly supportWhatsapp = async (): Promise<string> => {
    try {
      const r = await this._client.get('/public/app-config/');
      // The value is picked out before the status is tested, but it is used only with a 200 and
      // only if it is a string; otherwise the result is "".
      const v = isObject(r.data) ? r.data['support_whatsapp'] : undefined;
      return r.status === 200 && typeof v === 'string' ? v.trim() : '';
    } catch {
      return '';
    }
  };

  /** The server's calling codes, or the built-in ones when it gives none that read. */
  readonly dialCodes = async (): Promise<DialCode[]> => {
    try {
      const r = await this._client.get('/public/dial-codes/');
      // An empty list is passed over as well, so that the caller isn't left with no calling codes
      // to choose from.
      if (r.status === 200 && Array.isArray(r.data) && r.data.length > 0) {
        // The mapping sits inside the try, so one entry that throws sends the whole answer to the
        // fallback. The result is the server's list or the built-in one, not a mix.
        return r.data.map((v) => DialCode.fromJson(v));
      }
    } catch {
      // the built-in list below
    }
    // A copy, so a caller that sorts or edits its list doesn't change the shared built-in one.
    return [...builtInDialCodes];
  };

  // --- duty, telemetry and selfie check -------------------------------------------------------

  readonly shiftCheckIn = async (): Promise<void> => {
    const r = await this._client.post('/agent/shift/check-in/');
    // Must come before expectDone, which would turn this 409 into a general AgentApiException. The
    // separate exception type lets the caller ask for a selfie; a 409 with another code falls
    // through to the general one.
    if (r.status === 409 && isObject(r.data) && r.data['code'] === FACE_REQUIRED) {
      throw new FaceRequiredException(faceRequiredMessage(r.data));
    }
    // Going on duty expects 201, so a plain 200 raises here, while shiftCheckOut expects 200.
    expectDone(r, 'Could not go on duty', (s) => s === 201);
  };

  readonly shiftCheckOut = async (): Promise<void> => {
    expectDone(await this._client.post('/agent/shift/check-out/'), 'Could not go off duty');
  };

  readonly uploadTrack = async (samples: readonly TrackSample[]): Promise<void> => {
    const r = await this._client.post('/agent/track/', { samples });
    // A normal return means the server answered 200 for the whole batch; anything else raises, so
    // a caller can hold on to its samples until this resolves.
    expectDone(r, 'Could not send the track');
  };

  readonly pingLocation = async (lat: number, lng: number): Promise<void> => {
    // The coordinates are the message itself here, so the supplier's fix isn't added.
    const r = await this._client.post('/agent/location/', { lat, lng });
    expectDone(r, 'Could not report location');
  };

  readonly firebaseToken = async (): Promise<FirebaseToken> => {
    const r = await this._client.post('/agent/firebase-token/');
    const o = expectObject(r, 'Could not join the live feed');
    return { path: reqStr(o, 'path'), token: reqStr(o, 'token') };
  };

  readonly faceCheckStatus = async (): Promise<FaceCheckStatusResponse> => {
    const r = await this._client.get('/agent/face-check/');
    return FaceCheckStatusResponse.fromJson(expectObject(r, 'Could not check the selfie'));
  };

  readonly submitFaceCheck = async (image: Blob): Promise<FaceCheckResult> => {
    const form = new FormData();
    form.append('selfie', image, 'selfie.jpg');
    // Both limits are raised, so a slow answer after the upload also gets a minute; uploadPhoto
    // raises the sending limit alone.
    const r = await this._client.post('/agent/face-check/', form, {
      timeouts: { sendMs: UPLOAD_MS, receiveMs: UPLOAD_MS },
    });
    // Either status is taken as received, but the body must still be an object, since the result
    // is read from it.
    const ok = (s: number) => s === 200 || s === 201;
    return FaceCheckResult.fromJson(expectObject(r, 'Could not send the selfie', ok));
  };

  // --- jobs ---------------------------------------------------------------------------------

  readonly jobs = async (): Promise<Job[]> => {
    const items = expectList(await this._client.get('/agent/jobs/'), 'Could not load jobs');
    return items.map((v) => Job.fromJson(v));
  };

  readonly skip = async (id: string, reason: string): Promise<RiderOrder> => {
    // Sends the rider's position along with the reason and gives back the order as the server now
    // has it; releaseJob does neither.
    const r = await this._jobPost(id, 'skip', this._withFix({ reason }));
    return RiderOrder.fromJson(expectObject(r, 'Could not hand that job back'));
  };

  readonly releaseJob = async (id: string, { reason = '' }: { reason?: string } = {}): Promise<void> => {
    // With no reason given, the key is still sent with "" as its value, since the body doesn't
    // pass through defined().
    expectDone(await this._jobPost(id, 'release', { reason }), 'Could not hand it back');
  };

  readonly arrive = async (id: string, lat: number, lng: number): Promise<ArrivalVerdict> => {
    // The lat and lng are the ones the caller claims for the arrival; the supplier's fix is added
    // to the same body as separate evidence through withFix.
    const r = await this._jobPost(id, 'arrive', this._withFix({ lat, lng }));
    return ArrivalVerdict.fromJson(expectObject(r, 'Could not record your arrival'));
  };

  /** When the server noted the arrival, as a local time; none when it gave no readable time. */
  readonly atShop = async (
    id: string,
    automatic: boolean,
    lat?: number,
    lng?: number,
  ): Promise<Date | undefined> => {
    // The auto key is sent only when true. A call with automatic false and no position posts {},
    // and one with automatic true posts { auto: true }.
    const body = defined({ lat, lng, auto: automatic ? true : undefined });
    const o = expectObject(await this._jobPost(id, 'at-shop', body), 'Could not say you are at the shop');
    return timeLenient(o, 'shop_arrived_at');
  };

  readonly scanOrder = async (id: string, code: string): Promise<void> => {
    expectDone(await this._jobPost(id, 'scan-order', { code }), "That isn't this order's code");
  };

  /** Uploads a job photo; gives the stored photo's path. */
  readonly uploadPhoto = async (id: string, image: Blob, kind: string): Promise<string> => {
    const form = new FormData();
    form.append('kind', kind);
    form.append('file', image, 'photo.jpg');
    // Posted directly rather than through _jobPost, which has no way to pass the longer sending
    // limit. The path this returns is the kind of value pickUp and the handovers send as
    // photo_path, so the upload has to come first.
    const r = await this._client.post(`/agent/jobs/${seg(id)}/photo/`, form, {
      timeouts: { sendMs: UPLOAD_MS },
    });
    return reqStr(expectObject(r, 'Could not send the photo'), 'path');
  };

  readonly pickUp = async (id: string, photoPath: string, units: readonly string[]): Promise<Job> => {
    // With units empty, the body holds photo_path and, if there is one, the position; the units
    // key is gone rather than an empty list.
    const body = this._withFix(defined({ photo_path: photoPath, units: nonEmpty(units) }));
    return Job.fromJson(expectObject(await this._jobPost(id, 'pick-up', body), 'Could not confirm pick-up'));
  };

  readonly collectAll = async (picks: readonly CollectPick[], extras: readonly string[]): Promise<Job[]> => {
    // Renames the fields to the server's spelling. The position is added once for the whole
    // request below, not per job.
    const jobs = picks.map((p) => ({
      booking_id: p.bookingId,
      photo_path: p.photoPath,
      units: p.units,
    }));
    const r = await this._client.post('/agent/pick-ups/collect-all/', this._withFix({ jobs, extras }));
    // Entries that aren't objects are dropped before parsing, so the result can be shorter than
    // the server's list; match jobs by their id, not by their place in picks.
    return expectList(r, 'Could not collect them')
      .filter(isObject)
      .map((v) => Job.fromJson(v));
  };

  readonly collect = async (id: string, h: CollectionHandover): Promise<Job> => {
    const body = this._withFix(defined({ code: h.code, photo_path: h.photoPath, lat: h.lat, lng: h.lng }));
    const r = await this._jobPost(id, 'collect', body);
    return Job.fromJson(expectObject(r, 'Could not confirm the collection'));
  };

  readonly deliver = async (id: string, h: DeliveryHandover): Promise<Job> => {
    // defined() runs first to drop the unused keys, then the position is added. With collected 0
    // the collected_nle key is sent, because the test is for undefined and not for a falsy value;
    // amountText turns the number into the text to send.
    const body = this._withFix(
      defined({
        code: h.code,
        photo_path: h.photoPath,
        collected_nle: h.collected === undefined ? undefined : amountText(h.collected),
        empties: nonEmpty(h.empties),
        lat: h.lat,
        lng: h.lng,
        out_of_range_reason: nonEmptyText(h.outOfRangeReason),
      }),
    );
    const r = await this._jobPost(id, 'deliver', body);
    return Job.fromJson(expectObject(r, "That code doesn't match. Try again."));
  };

  readonly returnToStore = async (id: string, h: ReturnHandover): Promise<RiderOrder> => {
    // The same shape as deliver without cash and empties; the answer is read as a RiderOrder
    // rather than a Job.
    const body = this._withFix(
      defined({
        code: h.code,
        photo_path: h.photoPath,
        lat: h.lat,
        lng: h.lng,
        out_of_range_reason: nonEmptyText(h.outOfRangeReason),
      }),
    );
    const r = await this._jobPost(id, 'return', body);
    return RiderOrder.fromJson(expectObject(r, "That code doesn't match. Try again."));
  };

  readonly rateCustomer = async (id: string, score: number): Promise<void> => {
    expectDone(await this._jobPost(id, 'rate-customer', { score }), 'Could not save that rating');
  };

  readonly requestReschedule = async (id: string, note: string, reasonCode: string): Promise<RiderOrder> => {
    // The code goes out as "reason" and the free text as "note". Both parameters are strings, with
    // note first, so the compiler won't catch them being swapped.
    const r = await this._jobPost(id, 'reschedule', this._withFix({ reason: reasonCode, note }));
    return RiderOrder.fromJson(expectObject(r, 'Could not send that request'));
  };

  /** The job's route; from `at` when given, else from where the server last saw the rider. */
  readonly jobPath = async (id: string, { at }: { at?: LatLng } = {}): Promise<OrderPath> => {
    // Both coordinates come from at or no query is sent; there is no half position.
    const query = at === undefined ? undefined : { lat: at.lat, lng: at.lng };
    const r = await this._client.get(`/agent/jobs/${seg(id)}/path/`, { query });
    return OrderPath.fromJson(expectObject(r, 'Could not load the route'));
  };

  // --- runs ---------------------------------------------------------------------------------

  readonly runPlan = async (
    run: number,
    { order = [] }: { order?: readonly string[] } = {},
  ): Promise<RunPlan> => {
    // The stops are joined with commas, so ["a", "b"] becomes "a,b". An empty list gives undefined
    // instead of an empty text.
    const query = { order: order.length > 0 ? order.join(',') : undefined };
    const r = await this._client.get(`/agent/runs/${seg(run)}/plan/`, { query });
    return RunPlan.fromJson(expectObject(r, 'Could not plan the run'));
  };

  readonly startRun = async (run: number, order: readonly string[]): Promise<RunPlan> => {
    // Here the order goes in the body as a list, and an empty one is sent as it is, unlike in
    // runPlan.
    const r = await this._client.post(`/agent/runs/${seg(run)}/start/`, { order });
    return RunPlan.fromJson(expectObject(r, 'Could not start the run'));
  };

  readonly nextStop = async (run: number, id: string): Promise<void> => {
    const r = await this._client.post(`/agent/runs/${seg(run)}/next/`, { booking_id: id });
    expectDone(r, 'Could not change the order');
  };

  // --- records, notifications and sync ------------------------------------------------------

  readonly history = async (request: HistoryRequest): Promise<HistoryPage> => {
    const r = await this._client.get('/agent/orders/', { query: historyQuery(request) });
    const o = expectObject(r, 'Could not load your orders');
    const rows = list(o, 'results').map((v) => RiderOrder.fromJson(v));
    const next = o['next'];
    // Both a missing "next" and a null one mean the last page; any other value, even "", counts as
    // more.
    return { rows, more: next !== undefined && next !== null };
  };

  readonly order = async (id: string): Promise<RiderOrder> => {
    const r = await this._client.get(`/agent/orders/${seg(id)}/`);
    return RiderOrder.fromJson(expectObject(r, 'Could not load that delivery'));
  };

  /** Marks one notification read, or all of them without an id. */
  readonly markNotificationsRead = async ({ id }: { id?: number } = {}): Promise<void> => {
    // Without an id the body is {}, which stands for all of them. An id of 0 would still be sent
    // as an id.
    const r = await this._client.post('/agent/notifications/', defined({ id }));
    expectDone(r, 'Could not update notifications');
  };

  /** One page of the rider's sync scope, as the server's object. */
  readonly sync = async ({
    want,
    cursor,
    force = new Set<string>(),
  }: Partial<SyncPageRequest> = {}): Promise<JsonObject> => {
    // syncQuery takes its arguments in a different order from the request's fields: cursor, force,
    // then want. The answer is checked only to be an object, and reading its contents is left to
    // the caller.
    const r = await this._client.get('/agent/sync/', { query: syncQuery(cursor, force, want) });
    return expectObject(r, 'Could not sync');
  };

  // --- spare stock and loads ----------------------------------------------------------------

  readonly carry = async (): Promise<CarryRoom> => {
    return CarryRoom.fromJson(
      expectObject(await this._client.get('/agent/carry/'), 'Could not load your bag'),
    );
  };

  readonly takeStock = async (storeId: number, units: readonly string[]): Promise<void> => {
    const r = await this._client.post(
      '/agent/stock/take/',
      defined({ store_id: storeId, units: nonEmpty(units) }),
    );
    expectDone(r, 'Could not take that', (s) => s === 201);
  };

  readonly stockMoves = async (): Promise<RiderStockMove[]> => {
    const items = expectList(await this._client.get('/agent/stock/moves/'), 'Could not load movements');
    return items.map((v) => RiderStockMove.fromJson(v));
  };

  readonly decideLoad = async (
    load: number,
    accept: boolean,
    { units, fit = false }: { units?: readonly string[]; fit?: boolean } = {},
  ): Promise<void> => {
    // accept is sent even when false, since defined() drops only undefined. Here units skips
    // nonEmpty, so an empty list goes out and differs from none given: decideLoad(4, false) posts
    // { accept: false }, and with units [] it posts { accept: false, units: [] }.
    const body = defined({ accept, units, fit: fit ? true : undefined });
    expectDone(await this._client.post(`/agent/loads/${seg(load)}/decide/`, body), 'Could not save that');
  };

  /** Where a scanned unit is going; none when the server does not know the code. */
  readonly whereDoesItGo = async (code: string): Promise<ItemDestination | undefined> => {
    const r = await this._client.get(`/agent/units/${seg(code)}/`);
    // Tested before expectObject, which would raise on a 404 and make an unknown code look like a
    // failed request.
    if (r.status === 404) return undefined;
    return ItemDestination.fromJson(expectObject(r, 'Could not look that up'));
  };
}

// The server's sentence for a face-required refusal; its code is a marker, not a sentence.
function faceRequiredMessage(body: JsonObject): string {
  // A copy, because the delete on the next line would otherwise change the response's own data.
  const rest: JsonObject = { ...body };
  delete rest['code'];
  const text = extractApiError({ status: 409, data: rest }, FACE_FALLBACK);
  // When extractApiError gives the fallback with the status added, "Take your selfie first. (HTTP
  // 409)", the rider gets the bare sentence. Any other text is passed on unchanged. The comparison
  // depends on that exact suffix, so it must follow any change to how extractApiError writes it.
  return text === `${FACE_FALLBACK} (HTTP 409)` ? FACE_FALLBACK : text;
}
