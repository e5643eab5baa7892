// The rider's sign-in, profile, device and duty endpoints.
import { phoneKey, RESEND_AFTER_S, type Channel } from './auth';
import { Form, formOf } from './form';
import { detail, json, type Reply } from './http-kit';
import { riderNode, type SandboxState } from './sandbox-state';
import { cities, cityJson, RIDER_ID, RIDER_PHONE, type JsonObject } from './seed';
import { route, type Ctx, type Route } from './routes';

const CHANNELS = ['auto', 'sms', 'whatsapp'] as const;
/**
 * The most samples kept in the rider's track; `uploadTrack` drops the oldest beyond it.
 */
const TRACK_KEEP = 10_000;

const iso = (ms: number) => new Date(ms).toISOString();

/** Runs `f` with the body's form, or answers the body's refusal. */
function withForm(ctx: Ctx, f: (form: Form) => Reply): Reply {
  const form = formOf(ctx.body);
  return form instanceof Form ? f(form) : form;
}

export function accountRoutes(s: SandboxState): Route[] {
  // Shared by the sent and the refused reply, so a client can read the same timing fields from a
  // 200 and a 429. Only `sent` tells them apart, besides the added `detail`.
  const codeTiming = (phone: string, channel: Channel, sent: boolean): JsonObject => ({
    sent,
    channel,
    expires_in: Math.round(s.settings.codeTtlMs / 1000),
    retry_in: { sms: RESEND_AFTER_S, whatsapp: RESEND_AFTER_S },
    left: s.auth.left(phone),
    available: { sms: true, whatsapp: true },
  });

  const requestOtp = (ctx: Ctx) =>
    withForm(ctx, (f) => {
      const phone = f.text('phone');
      const asked = f.choice('channel', CHANNELS, 'auto');
      if (f.refusal) return f.refusal;
      // Both sides go through `phoneKey`, so numbers are compared by their keys and not by how
      // they were typed.
      if (phoneKey(phone!) !== phoneKey(RIDER_PHONE))
        return detail(404, 'No rider account uses this number.');
      // "auto" ends up as sms; the reply names the channel really used.
      const channel: Channel = asked === 'whatsapp' ? 'whatsapp' : 'sms';
      // Undefined means that no code went out. `codeTiming` runs after this call, so `left`
      // reflects the state after the attempt.
      if (s.auth.sendCode(phone!, channel) === undefined) {
        return json(429, {
          detail: 'Too many codes for this number. Try the other channel or wait a while.',
          ...codeTiming(phone!, channel, false),
        });
      }
      return json(200, codeTiming(phone!, channel, true));
    });

  const verifyOtp = (ctx: Ctx) =>
    withForm(ctx, (f) => {
      const phone = f.text('phone');
      const code = f.text('code');
      if (f.refusal) return f.refusal;
      // A different number and a wrong code get the same answer, and for a different number
      // `checkCode` is not called at all.
      if (phoneKey(phone!) !== phoneKey(RIDER_PHONE) || !s.auth.checkCode(phone!, code!.trim())) {
        return detail(400, 'Invalid or expired code.', { code: 'invalid_code' });
      }
      const tokens = s.auth.signIn(RIDER_ID);
      return json(200, { access: tokens.access, refresh: tokens.refresh, agent: s.world.profile });
    });

  // Hands out a new access token only; the client goes on using the refresh token it already has.
  const refresh = (ctx: Ctx) =>
    withForm(ctx, (f) => {
      const token = f.text('refresh');
      if (f.refusal) return f.refusal;
      const access = s.auth.renew(token!);
      return access === undefined
        ? detail(401, 'Token is invalid or expired', { code: 'token_not_valid' })
        : json(200, { access });
    });

  const setCity = (ctx: Ctx) =>
    withForm(ctx, (f) => {
      const id = f.integer('city');
      if (f.refusal) return f.refusal;
      const city = cities.find((c) => c.id === id);
      if (city === undefined) return json(400, { city: [`Invalid pk "${id}" - object does not exist.`] });
      // City and country code change in one patch, so the profile does not pair a city with
      // another country's code. An unknown id was answered above, before any change.
      s.world.patchProfile({ city: cityJson(city), country_code: city.countryCode });
      return json(200, s.world.me());
    });

  const registerPush = (ctx: Ctx) =>
    withForm(ctx, (f) => {
      const token = f.text('token');
      const platform = f.text('platform', { required: false }) ?? 'android';
      const app = f.text('app', { required: false }) ?? 'agent';
      const drawsAlerts = f.flag('draws_alerts') ?? false;
      if (f.refusal) return f.refusal;
      // The rider id comes from the request context, not from the body, and it is what a push to a
      // rider is matched against. Registering a token again replaces its entry, so a device does
      // not get messages twice.
      s.push.register({ token: token!, riderId: ctx.riderId, platform, app, drawsAlerts });
      return json(200, { registered: true });
    });

  // Removing an unknown token still answers 200, with `removed` false, so a client may repeat the
  // call.
  const unregisterPush = (ctx: Ctx) =>
    withForm(ctx, (f) => {
      const token = f.text('token');
      if (f.refusal) return f.refusal;
      return json(200, { removed: s.push.unregister(token!) });
    });

  const faceState = () => s.world.profile['face_check'] as JsonObject;

  const checkIn = (): Reply => {
    const face = faceState();
    // Only an explicit true counts on either side: a check that is not enforced never blocks,
    // while an enforced one blocks until `cleared` is exactly true.
    if (face['enforced'] === true && face['cleared'] !== true) {
      return detail(409, 'Take a selfie before you go on duty.', { code: 'face_required' });
    }
    const w = s.world;
    // Checking in while on duty opens no second shift; the reply gives the one already open, with
    // its first start time.
    if (w.openShift === undefined) {
      w.openShift = w.nextId();
      w.put('shifts', String(w.openShift), {
        id: w.openShift,
        started_at: iso(s.now()),
        ended_at: null,
        source: 'app',
        minutes: null,
      });
    }
    return json(201, { on_duty: true, shift: w.get('shifts', String(w.openShift)) });
  };

  // Ends the open shift, which needs two things: a shift must be open, and no job may be in the
  // rider's hands. A job awaiting approval counts as carried, just like one picked up.
  const checkOut = (): Reply => {
    const w = s.world;
    if (w.openShift === undefined) return detail(409, 'You are not on duty.');
    const carried = w
      .list('jobs')
      .find((j) => j['status'] === 'PICKED_UP' || j['status'] === 'AWAITING_APPROVAL');
    if (carried !== undefined) {
      return detail(
        409,
        `You are carrying ${String(carried['booking_id'])}. Deliver it or hand it back first.`,
      );
    }
    const id = String(w.openShift);
    const started = Date.parse(String(w.get('shifts', id)?.['started_at']));
    // Minutes are cut, not rounded: 119 seconds count as 1. The `Math.max` keeps the value at 0
    // should the clock stand before the start.
    const shift = w.patch('shifts', id, {
      ended_at: iso(s.now()),
      minutes: Math.max(0, Math.trunc((s.now() - started) / 60_000)),
    });
    // Cleared last, since the lookup and the patch above need the shift's id.
    w.openShift = undefined;
    return json(200, { on_duty: false, shift });
  };

  const uploadTrack = (ctx: Ctx) =>
    withForm(ctx, (f) => {
      const samples = f.objects('samples');
      if (f.refusal) return f.refusal;
      // One bad sample refuses the whole batch before anything is stored. The index in the message
      // counts from 0.
      const bad = samples!.findIndex(
        (x) => typeof x['lat'] !== 'number' || typeof x['lng'] !== 'number' || typeof x['at'] !== 'string',
      );
      if (bad >= 0)
        return json(400, { samples: [`Sample ${bad} needs numeric "lat" and "lng" and a time "at".`] });
      const track = s.world.track;
      track.push(...samples!);
      // Cuts from the front, where the oldest samples are: 9990 held plus 25 new makes 10015, so
      // the first 15 go.
      if (track.length > TRACK_KEEP) track.splice(0, track.length - TRACK_KEEP);
      return json(200, { accepted: samples!.length });
    });

  // Overwrites the single last position and adds nothing to the track.
  const pingLocation = (ctx: Ctx) =>
    withForm(ctx, (f) => {
      const lat = f.number('lat');
      const lng = f.number('lng');
      if (f.refusal) return f.refusal;
      s.world.lastLocation = { lat: lat!, lng: lng!, at: s.now() };
      return json(200, { ok: true });
    });

  // Path and token are made for the same rider, so the client learns where to write together with
  // the means to sign in.
  const firebaseToken = (ctx: Ctx) =>
    json(200, { path: riderNode(ctx.riderId), token: s.auth.customToken(ctx.riderId) });

  // Marks the routes that act for a signed-in rider. The three auth routes go without it, as they
  // are how a client obtains its access token.
  const rider = { rider: true };
  return [
    route('POST', '/api/v1/agent/auth/request-otp/', requestOtp),
    route('POST', '/api/v1/agent/auth/verify-otp/', verifyOtp),
    route('POST', '/api/v1/agent/auth/refresh/', refresh),
    route('GET', '/api/v1/agent/me/', () => json(200, s.world.me()), rider),
    route('POST', '/api/v1/agent/city/', setCity, rider),
    route('POST', '/api/v1/agent/fcm-token/', registerPush, rider),
    route('DELETE', '/api/v1/agent/fcm-token/', unregisterPush, rider),
    route('POST', '/api/v1/agent/shift/check-in/', checkIn, rider),
    route('POST', '/api/v1/agent/shift/check-out/', checkOut, rider),
    route('POST', '/api/v1/agent/track/', uploadTrack, rider),
    route('POST', '/api/v1/agent/location/', pingLocation, rider),
    route('POST', '/api/v1/agent/firebase-token/', firebaseToken, rider),
  ];
}
