/*
 * Pins down how a code-request answer becomes timing state, and how that state then answers
 * questions about expiry, waits and remaining sends. Every state here is built against one fixed
 * moment, so expected times are exact offsets from it and no test depends on the real clock. The
 * later groups query such states at shifted clocks, merge two of them, and check what becomes of a
 * loose value handed on as a sent code.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../util/wire';
import { SentCode, SignInCodeState } from './sign-in-code';
import type { SignInChannel } from './sign-in-code';

const now = new Date(Date.UTC(2024, 4, 1, 8, 0, 0));
const at = (ms: number) => new Date(now.getTime() + ms);
const read = (body: Json, requested: SignInChannel = 'sms') => SignInCodeState.fromJson(body, requested, now);

describe('SignInCodeState.fromJson', () => {
  // None of these bodies has a `sent` or `channel` key, so `fromJson` returns the legacy state
  // before it looks at the requested channel. That is why asking for sms still yields whatsapp.
  it.each<[string, Json]>([
    ['only a detail', { detail: 'Code sent' }],
    ['not an object', ['sent']],
    ['nothing', null],
  ])('without sign-in details (%s) gives the legacy state', (_name, body) => {
    const s = read(body, 'sms');
    expect([s.channel, s.sent, s.expiresIn(now)]).toEqual(['whatsapp', true, 300]);
    // Sms has no wait but 0 sends left, and the zero alone blocks a resend.
    expect([s.usedUp('sms'), s.retryIn('sms', now), s.canResendOn('sms')]).toEqual([true, 0, false]);
    // An undefined count means no limit, so whatsapp is not used up; only its 30 s wait holds it
    // back.
    expect([s.usedUp('whatsapp'), s.leftFor('whatsapp'), s.retryIn('whatsapp', now)]).toEqual([
      false,
      undefined,
      30,
    ]);
    // The legacy availability map is empty, and a channel missing from it counts as open.
    expect([s.isOpen('sms'), s.isOpen('whatsapp')]).toEqual([true, true]);
  });

  // Either key alone is enough to leave the legacy path, even with a null value. The channel is
  // the server's if it is sms or whatsapp, else the requested one, with `auto` turned into sms.
  it.each<[string, Json, SignInChannel, SignInChannel, boolean]>([
    ['not sent, auto requested', { sent: false }, 'auto', 'sms', false],
    ['whatsapp requested, no channel named', { sent: true }, 'whatsapp', 'whatsapp', true],
    ['server channel wins', { channel: 'whatsapp' }, 'sms', 'whatsapp', true],
    ['unknown channel falls back', { channel: 'pigeon' }, 'auto', 'sms', true],
    ['only exactly false is unsent', { sent: 'false', channel: null }, 'sms', 'sms', true],
    ['a null sent still counts as the key', { sent: null }, 'whatsapp', 'whatsapp', true],
  ])('%s', (_name, body, requested, channel, sent) => {
    const s = read(body, requested);
    expect([s.channel, s.sent]).toEqual([channel, sent]);
  });

  // Numbers are clamped at 0 and halves round up, so 119.5 gives 120. A value that cannot be read
  // as whole seconds, such as '4.5' or true, takes the 300 s default instead of failing.
  it.each<[Json, number]>([
    [119.5, 120],
    [-3, 0],
    [-0.5, 0],
    [60, 60],
    ['45', 45],
    ['abc', 300],
    ['4.5', 300],
    [true, 300],
    [null, 300],
  ])('expires_in %j gives %d s', (v, s) => {
    expect(read({ sent: true, expires_in: v }).expiresAt).toEqual(at(s * 1000));
  });

  it('reads per-channel timing, counts and availability', () => {
    const s = read({
      sent: true,
      retry_in: { sms: 30 },
      left: { sms: 0, whatsapp: '2' },
      available: { whatsapp: false, sms: 'no' },
    });
    // Whatsapp has no entry in `retry_in`, so its retry moment is the reading moment itself and
    // the wait is 0.
    expect([s.retryIn('sms', now), s.retryIn('whatsapp', now)]).toEqual([30, 0]);
    expect([s.usedUp('sms'), s.canResendOn('sms'), s.leftFor('whatsapp'), s.usedUp('whatsapp')]).toEqual([
      true,
      false,
      2,
      false,
    ]);
    // Only an exact false closes a channel: the text 'no' leaves sms open, while whatsapp cannot
    // be resent on despite its 2 sends left.
    expect([s.isOpen('sms'), s.isOpen('whatsapp'), s.canResendOn('whatsapp')]).toEqual([true, false, false]);
    // Sections of the wrong shape act as empty ones, giving no limit, an open channel and no wait.
    const none = read({ sent: true, retry_in: 'soon', left: [], available: null });
    expect([
      none.leftFor('sms'),
      none.usedUp('sms'),
      none.isOpen('whatsapp'),
      none.retryIn('sms', now),
    ]).toEqual([undefined, false, true, 0]);
  });
});

describe('code timing queries', () => {
  // Part seconds round up, so 400 ms left still shows 1 and 1001 ms shows 2. Expiry therefore
  // begins exactly when no time is left, not during the last second.
  it.each([
    [400, 1, false],
    [1000, 1, false],
    [1001, 2, false],
    [0, 0, true],
    [-5000, 0, true],
  ])('with %d ms left, expiresIn is %d', (msLeft, s, expired) => {
    const state = read({ sent: true, expires_in: 10 });
    // The clock is set back from the expiry moment, so a negative `msLeft` puts it after expiry.
    const clock = new Date(state.expiresAt.getTime() - msLeft);
    expect([state.expiresIn(clock), state.isExpired(clock)]).toEqual([s, expired]);
  });

  // A sent state answers false at once. Otherwise the wait must be over and the count must not be
  // 0: with a 20 s wait the answer is false at 0 ms and true at 20,000 ms.
  it.each<[string, Json, number, boolean]>([
    ['sent', { sent: true }, 0, false],
    ['not sent, still waiting', { sent: false, retry_in: { sms: 20 } }, 0, false],
    ['not sent, wait over', { sent: false, retry_in: { sms: 20 } }, 20_000, true],
    ['not sent, used up', { sent: false, left: { sms: 0 } }, 0, false],
    ['not sent, no limit', { sent: false }, 0, true],
  ])('couldNotSendOn sms: %s', (_name, body, later, want) => {
    expect(read(body).couldNotSendOn('sms', at(later))).toBe(want);
  });

  it('takes the newer timing, keeping the channel when nothing was sent', () => {
    const old = read({ sent: true, channel: 'whatsapp' });
    const failed = read({ sent: false, channel: 'sms', expires_in: 60, left: { sms: 1 } });
    // Nothing went out on sms, so the earlier whatsapp code is still the one to enter; the rest
    // comes from the newer answer.
    const merged = old.update(failed);
    expect([merged.channel, merged.sent, merged.expiresAt, merged.leftFor('sms')]).toEqual([
      'whatsapp',
      false,
      at(60_000),
      1,
    ]);
    const resent = read({ sent: true, channel: 'sms' });
    // When the newer request did send, that same object is returned, not a copy.
    expect(old.update(resent)).toBe(resent);
  });

  // Negatives are clamped before the split into minutes and seconds. Only the seconds are padded:
  // 65 is 1 minute and 5 seconds, shown as 1:05.
  it.each([
    [65, '1:05'],
    [600, '10:00'],
    [0, '0:00'],
    [-5, '0:00'],
    [9, '0:09'],
  ])('formatCountdown(%d) is %s', (s, want) => expect(SignInCodeState.formatCountdown(s)).toBe(want));
});

describe('SentCode.of', () => {
  it('passes a sent code through and makes one of a phone or of nothing', () => {
    const code = new SentCode('+23276555010', SignInCodeState.legacy(now));
    expect(SentCode.of(code)).toBe(code);
    expect(SentCode.of('+23276555010')).toEqual({ phone: '+23276555010', state: undefined });
    // An object that merely has a `phone` is not a `SentCode` instance, so its phone is not taken
    // over.
    for (const v of [undefined, null, 5, { phone: 'x' }])
      expect(SentCode.of(v)).toEqual({ phone: '', state: undefined });
  });
});
