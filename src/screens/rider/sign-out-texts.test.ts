/*
 * Checks which line signOutLine picks for a list of failed sign-out steps: none for an empty list,
 * and the push line ahead of the general one when both could apply.
 */
import { describe, expect, it } from 'vitest';
import { SignOutStep } from '../../auth/auth-controller';
import { NOT_ALL_CLEARED, PUSH_NOT_TOLD, signOutLine } from './sign-out-texts';

describe('the line after a sign-out', () => {
  it.each([
    ['every step finished', [], undefined],
    ['the server was not told', [SignOutStep.push], PUSH_NOT_TOLD],
    [
      'the server was not told and the phone kept a file',
      [SignOutStep.database, SignOutStep.push],
      PUSH_NOT_TOLD,
    ],
    ['only a step on the phone failed', [SignOutStep.location], NOT_ALL_CLEARED],
  ])('%s', (_what, failed, line) => {
    expect(signOutLine(failed)).toBe(line);
  });
});
