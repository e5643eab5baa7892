// The checks the platform makes at a handover, each answered as the field it concerns: the code
// ("otp"), the reason for handing over far from the stop ("out_of_range_reason") and the empties
// the order needs back ("empties"). A refused photo ("photo_path") comes from the fault control.
import { json, type Reply } from './http-kit';
import type { JsonObject } from './seed';

export const HANDOVER_RADIUS_M = 150;

type Point = { lat: number; lng: number };

export interface HandoverClaim {
  readonly code: string;
  readonly expectedCode: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly reason: string | undefined;
  /** Where the handover should happen; none when the job has no pin. */
  readonly target: Point | undefined;
  readonly metres: (a: Point, b: Point) => number;
}

/** The field errors of a handover, every failing field at once; none when it may go ahead. */
export function handoverRefusal(claim: HandoverClaim): Reply | undefined {
  const errors: Record<string, string[]> = {};
  if (claim.code.trim().toUpperCase() !== claim.expectedCode.toUpperCase()) {
    errors['otp'] = ["That code doesn't match. Try again."];
  }
  if (claim.lat !== undefined && claim.lng !== undefined && claim.target !== undefined) {
    const far = claim.metres({ lat: claim.lat, lng: claim.lng }, claim.target) > HANDOVER_RADIUS_M;
    if (far && (claim.reason ?? '').trim() === '') {
      errors['out_of_range_reason'] = ['Say why you are handing over away from the address.'];
    }
  }
  return Object.keys(errors).length > 0 ? json(400, errors) : undefined;
}

/** The empties a delivery must bring back: every one counted, a labelled one only once. */
export function emptiesRefusal(job: JsonObject, empties: readonly string[]): Reply | undefined {
  const required = typeof job['empties_required'] === 'number' ? job['empties_required'] : 0;
  const labelled = empties.map((e) => e.trim().toUpperCase()).filter((e) => e !== '');
  if (new Set(labelled).size !== labelled.length) {
    return json(400, { empties: ['An empty was counted twice.'] });
  }
  if (empties.length < required) {
    return json(400, { empties: [`Collect ${required} empties; ${empties.length} came back.`] });
  }
  return undefined;
}
