/*
 * Checks how status words map to waiting, cleared or rejected, and how the three readers treat
 * missing and malformed input. The upload result, the status answer and the profile standing have
 * separate readers but share the same status words.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { FaceCheckResult, FaceCheckState, FaceCheckStatus, FaceCheckStatusResponse } from './face-check';

describe('selfie check', () => {
  it.each([
    // status, waiting, clears, rejected
    ['PENDING', true, false, false],
    ['ERROR', true, false, false],
    ['AUTO', false, true, false],
    ['APPROVED', false, true, false],
    ['REJECTED', false, false, true],
    ['', false, false, false],
  ])('status %j', (status, waiting, clears, rejected) => {
    // An empty status is kept as sent and matches none of the three, unlike a null one, which
    // becomes PENDING.
    const r = FaceCheckResult.fromJson({ check_id: 1, status });
    expect([r.waiting, r.cleared, r.rejected]).toEqual([waiting, clears, rejected]);
    expect([FaceCheckStatus.waiting(status), FaceCheckStatus.clears(status)]).toEqual([waiting, clears]);
  });

  // The id need only be a number and the expiry only a text, so 9.5 and 'not a date' pass. The
  // similarity is not looked at.
  it('reads a result: an absent status is pending, extras are checked but not kept', () => {
    const r = FaceCheckResult.fromJson({
      check_id: 9.5,
      status: null,
      valid_until: 'not a date',
      similarity: {},
    });
    expect(r).toEqual({ status: 'PENDING', reason: '' });
    expect(r.waiting).toBe(true);
  });

  it.each([[{}], [{ check_id: '9' }], [{ check_id: 9, valid_until: 5 }], [{ check_id: 9, status: 1 }], [[]]])(
    'fails the result %j',
    (json) => expect(() => FaceCheckResult.fromJson(json)).toThrow(WireError),
  );

  it('reads the status answer, the check only when it is an object', () => {
    const answer = FaceCheckStatusResponse.fromJson({
      cleared: true,
      check: { check_id: 3, status: 'AUTO' },
    });
    expect(answer.cleared).toBe(true);
    expect(answer.check?.cleared).toBe(true);
    expect(FaceCheckStatusResponse.fromJson({ check: 'none' })).toEqual({ cleared: false, check: undefined });
    // A check that is no object is ignored, but an object is read strictly, so a missing id fails
    // the whole answer.
    expect(() => FaceCheckStatusResponse.fromJson({ check: { status: 'AUTO' } })).toThrow(WireError);
  });

  it('reads and writes the profile standing', () => {
    expect(FaceCheckState.fromJson(undefined)).toEqual({
      cleared: false,
      status: undefined,
      checkId: undefined,
      referenceAvailable: false,
      enforced: false,
    });
    // The id is cut from 12.8 to 12 on reading, so the written form holds 12.
    const s = FaceCheckState.fromJson({ cleared: false, status: 'ERROR', check_id: 12.8, enforced: true });
    expect(s.waiting).toBe(true);
    expect(s.toJson()).toEqual({
      cleared: false,
      status: 'ERROR',
      check_id: 12,
      reference_available: false,
      enforced: true,
    });
    // Missing values are written as null and must read back as undefined.
    expect(FaceCheckState.fromJson(FaceCheckState.none.toJson() as never)).toEqual(FaceCheckState.none);
    expect(() => FaceCheckState.fromJson({ enforced: 'yes' })).toThrow(WireError);
  });
});
