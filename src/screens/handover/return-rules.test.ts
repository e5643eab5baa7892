/*
 * Pins the rules for enabling the confirm button and the wording of the prompt for the code. Each
 * canConfirm case changes a complete, valid input in one respect, so a failing row points at a
 * single rule.
 */
import { describe, expect, it } from 'vitest';
import { canConfirm, returnPrompt, type CodeStepInputs } from './return-rules';

const ready: CodeStepInputs = { hasPhoto: true, code: '482913', busy: false };

describe('canConfirm', () => {
  // The empty change tests the base input itself, which leaves outOfRange unset. A reason of two
  // spaces counts as none.
  it.each<[string, Partial<CodeStepInputs>, boolean]>([
    ['a photo and six digits', {}, true],
    ['the code is trimmed first', { code: ' 482913 ' }, true],
    ['five digits', { code: '48291' }, false],
    ['no photo', { hasPhoto: false }, false],
    ['while sending', { busy: true }, false],
    ['out of range without a reason', { outOfRange: true, reason: '  ' }, false],
    ['out of range with a reason', { outOfRange: true, reason: 'Shutters down' }, true],
    ['in range, no reason needed', { outOfRange: false, reason: '' }, true],
  ])('%s', (_name, change, want) => expect(canConfirm({ ...ready, ...change })).toBe(want));
});

describe('returnPrompt', () => {
  it.each([
    ['Kamara Provisions', 'Ask Kamara Provisions for their code'],
    [undefined, 'Ask the shop for their code'],
  ])('%s', (line, want) => expect(returnPrompt(line)).toBe(want));
});
