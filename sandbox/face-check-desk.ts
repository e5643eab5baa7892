// The rider's selfie check: the status and upload endpoints, and the desk a test plays: whether a
// new selfie passes at once ("auto", the default) or waits for a decision ("pending"), and the
// decision itself, which updates the check and the profile and pushes "face_check_decided".
import { Form, formOf, formParts } from './form';
import { detail, json, type Reply } from './http-kit';
import type { SandboxState } from './sandbox-state';
import { RIDER_ID, type JsonObject } from './seed';
import type { World } from './world';
import { route, type Ctx, type Route } from './routes';

const MODES = ['auto', 'pending'] as const;
const DECISIONS = ['APPROVED', 'AUTO', 'REJECTED'] as const;

const iso = (ms: number) => new Date(ms).toISOString();

export function faceCheckRoutes(s: SandboxState): Route[] {
  // How the next selfie is answered, for the world it was set in (a reset starts over).
  let mode: { world: World; value: (typeof MODES)[number] } | undefined;
  const currentMode = () => (mode?.world === s.world ? mode.value : 'auto');

  const faceState = () => s.world.profile['face_check'] as JsonObject;
  const setCheck = (check: JsonObject, cleared: boolean) => {
    s.world.lastFaceCheck = check;
    s.world.patchProfile({
      face_check: { ...faceState(), cleared, status: check['status'], check_id: check['check_id'] },
    });
  };

  const status = () => json(200, { cleared: faceState()['cleared'] === true, check: s.world.lastFaceCheck });

  const submit = (ctx: Ctx): Reply => {
    const form = formParts(ctx.body);
    if (!('parts' in form)) return form;
    const selfie = form.parts.find((p) => p.name === 'selfie' && p.filename !== undefined);
    if (selfie === undefined || selfie.data.length === 0)
      return json(400, { selfie: ['No file was submitted.'] });
    const pending = currentMode() === 'pending';
    const check: JsonObject = {
      check_id: s.world.nextId(),
      status: pending ? 'PENDING' : 'AUTO',
      reason: '',
      similarity: pending ? null : 0.94,
      valid_until: pending ? null : iso(s.now() + 12 * 3_600_000),
    };
    setCheck(check, !pending);
    return json(201, check);
  };

  /** {mode: "auto" | "pending"}: how the next selfie is answered. */
  const setMode = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const value = f.choice('mode', MODES) as (typeof MODES)[number];
    if (f.refusal) return f.refusal;
    mode = { world: s.world, value };
    return json(200, { mode: value });
  };

  /** {status: "APPROVED" | "AUTO" | "REJECTED", reason?}: decides the last selfie and tells the rider. */
  const decide = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const decision = f.choice('status', DECISIONS) as (typeof DECISIONS)[number];
    const reason = f.text('reason', { required: false, blank: true }) ?? '';
    const push = f.flag('push') ?? true;
    if (f.refusal) return f.refusal;
    const last = s.world.lastFaceCheck;
    if (last === null) return detail(409, 'No selfie to decide.');
    const cleared = decision !== 'REJECTED';
    const check = {
      ...last,
      status: decision,
      reason,
      valid_until: cleared ? iso(s.now() + 12 * 3_600_000) : null,
    };
    setCheck(check, cleared);
    const sent = push
      ? s.push.send({ type: 'face_check_decided', status: decision }, null, { riderId: RIDER_ID })
      : null;
    return json(200, { check, push: sent });
  };

  const rider = { rider: true };
  const control = { control: true };
  return [
    route('GET', '/api/v1/agent/face-check/', status, rider),
    route('POST', '/api/v1/agent/face-check/', submit, rider),
    route('POST', '/sandbox/face-check', setMode, control),
    route('POST', '/sandbox/face-check/decide', decide, control),
  ];
}
