import { bool, isObject, reqNum, reqObject, str, strOrUndef, wholeOrUndef } from '../util/wire';
import type { JsonObject } from '../util/wire';

/** Status words of a selfie check and what they mean for the rider. */
export const FaceCheckStatus = {
  pending: 'PENDING',
  error: 'ERROR',
  auto: 'AUTO',
  approved: 'APPROVED',
  rejected: 'REJECTED',

  /** The check is still open; the face-check page keeps polling. */
  waiting(status: string | undefined): boolean {
    return status === 'PENDING' || status === 'ERROR';
  },

  /** The check lets the rider start a shift. */
  clears(status: string | undefined): boolean {
    return status === 'AUTO' || status === 'APPROVED';
  },
} as const;

/** The rider's standing in the selfie check, as the profile carries it. */
export class FaceCheckState {
  static readonly none = new FaceCheckState(false, undefined, undefined, false, false);

  constructor(
    readonly cleared: boolean,
    readonly status: string | undefined,
    readonly checkId: number | undefined,
    readonly referenceAvailable: boolean,
    readonly enforced: boolean,
  ) {}

  /** Absent gives the default state: not cleared, nothing on file, not enforced. */
  static fromJson(o: JsonObject | undefined): FaceCheckState {
    if (o === undefined) return FaceCheckState.none;
    return new FaceCheckState(
      bool(o, 'cleared'),
      strOrUndef(o, 'status'),
      wholeOrUndef(o, 'check_id'),
      bool(o, 'reference_available'),
      bool(o, 'enforced'),
    );
  }

  toJson(): JsonObject {
    return {
      cleared: this.cleared,
      status: this.status ?? null,
      check_id: this.checkId ?? null,
      reference_available: this.referenceAvailable,
      enforced: this.enforced,
    };
  }

  get waiting(): boolean {
    return FaceCheckStatus.waiting(this.status);
  }
}

/** One selfie check: the answer of an upload, or the check inside a status answer. */
export class FaceCheckResult {
  constructor(
    readonly status: string,
    readonly reason: string,
  ) {}

  static fromJson(v: unknown): FaceCheckResult {
    const o = reqObject(v, 'face check');
    // Not kept, but a result without a check id or with a non-text expiry is malformed.
    reqNum(o, 'check_id');
    strOrUndef(o, 'valid_until');
    return new FaceCheckResult(str(o, 'status', FaceCheckStatus.pending), str(o, 'reason'));
  }

  get waiting(): boolean {
    return FaceCheckStatus.waiting(this.status);
  }

  get cleared(): boolean {
    return FaceCheckStatus.clears(this.status);
  }

  get rejected(): boolean {
    return this.status === FaceCheckStatus.rejected;
  }
}

/** The answer of the face-check status call. */
export class FaceCheckStatusResponse {
  constructor(
    readonly cleared: boolean,
    readonly check: FaceCheckResult | undefined,
  ) {}

  static fromJson(v: unknown): FaceCheckStatusResponse {
    const o = reqObject(v, 'face check status');
    const check = o['check'];
    return new FaceCheckStatusResponse(
      bool(o, 'cleared'),
      isObject(check) ? FaceCheckResult.fromJson(check) : undefined,
    );
  }
}
