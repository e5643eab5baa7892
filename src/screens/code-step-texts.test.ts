/*
 * Pins the wording of the code step row by row: masked numbers, countdown labels, channel
 * subtitles and failure messages. Sign-in states are parsed from small literal answers, or built
 * with `legacy`, at one fixed moment. The functions that deal in waits take the time as an
 * argument, so the seconds are exact and no timer is faked.
 */
import { describe, expect, it } from 'vitest';
import { SignInCodeState } from '../models/sign-in-code';
import type { SignInChannel } from '../models/sign-in-code';
import {
  channelSubtitle,
  couldNotSendMessage,
  maskPhone,
  resendLabel,
  soonestResend,
} from './code-step-texts';

/**
 * Months count from zero, so this is 1 March. Only differences from it matter.
 */
const now = new Date(2025, 2, 1, 9, 0, 0);
const later = (s: number) => new Date(now.getTime() + s * 1000);
const answer = (body: object, requested: SignInChannel = 'auto') =>
  SignInCodeState.fromJson(body, requested, now);

describe('maskPhone', () => {
  // `+2327655` leaves four digits after +232, too few to mask, so it comes back whole.
  // `+4915112345678` takes the length rule: 14 characters less the last 8 give the prefix
  // `+49151`.
  it.each([
    ['+23276555010', '+232 76 ••• 010'],
    ['+2348035550100', '+234 80 ••• 100'],
    ['+919876543210', '+91 98 ••• 210'],
    ['+2327655', '+2327655'],
    ['+4915112345678', '+49151 12 ••• 678'],
    ['1234', '1234'],
  ])('%j → %j', (number, shown) => {
    expect(maskPhone(number)).toBe(shown);
  });
});

describe('resend waits', () => {
  it('a bare number counts down from 0:30 on WhatsApp alone, then offers to send again', () => {
    const legacy = SignInCodeState.legacy(now);
    expect(resendLabel(legacy, now, false)).toEqual({
      text: 'Resend in 0:30',
      highlighted: false,
      tappable: true,
    });
    expect(resendLabel(legacy, later(29), false).text).toBe('Resend in 0:01');
    // At 30 seconds the wait is exactly 0, and that zero turns the countdown into an offer.
    expect(resendLabel(legacy, later(30), false)).toEqual({
      text: 'Send again',
      highlighted: true,
      tappable: true,
    });
    // Same moment as above, so the in-flight flag has to win over the wait.
    expect(resendLabel(legacy, later(30), true)).toEqual({
      text: 'Sending…',
      highlighted: false,
      tappable: false,
    });
  });

  // 0 and undefined differ: 0 is a channel ready now, undefined is no channel at all. With only
  // `sms: 40` given, WhatsApp counts as 0 and wins.
  it.each([
    ['the shorter of two waits', { sent: true, retry_in: { sms: 40, whatsapp: 75 } }, 40],
    [
      'a closed channel left out',
      { sent: true, retry_in: { sms: 40, whatsapp: 75 }, available: { sms: false } },
      75,
    ],
    ['a used-up channel left out', { sent: true, retry_in: { sms: 40, whatsapp: 75 }, left: { sms: 0 } }, 75],
    ['no retry time as no wait', { sent: true, retry_in: { sms: 40 } }, 0],
    ['nothing usable', { sent: true, left: { sms: 0 }, available: { whatsapp: false } }, undefined],
  ])('soonest: %s', (_case, body, soonest) => {
    expect(soonestResend(answer(body), now)).toBe(soonest);
  });

  it('offers help when no channel can send', () => {
    const code = answer({ sent: true, left: { sms: 0, whatsapp: 0 } });
    expect(resendLabel(code, now, false)).toEqual({ text: 'Get help', highlighted: true, tappable: true });
  });

  // 65 seconds reads 1:05, with the seconds padded. The last two rows have no wait, so the sends
  // left show instead.
  it.each([
    [{ retry_in: { sms: 65 } }, 'sms', 'Available in 1:05'],
    [{ retry_in: { sms: 1 } }, 'sms', 'Available in 0:01'],
    [{ retry_in: {} }, 'sms', 'The same code again'],
    [{ left: { whatsapp: 1 } }, 'whatsapp', '1 send left'],
    [{ left: { whatsapp: 2 } }, 'whatsapp', '2 sends left'],
  ] as const)('channel subtitle of %j on %s: %j', (parts, channel, subtitle) => {
    expect(channelSubtitle(answer({ sent: true, ...parts }), channel, now)).toBe(subtitle);
  });
});

describe('couldNotSendMessage', () => {
  // `auto` is worded like `sms`, so an `auto` request answered by WhatsApp reads as texts failing.
  // The last two rows rule out the other channel, so the advice becomes waiting.
  it.each([
    [
      'whatsapp',
      { sent: false, channel: 'sms' },
      "WhatsApp isn't going through right now. Your code was texted to you.",
    ],
    [
      'sms',
      { sent: false, channel: 'whatsapp' },
      "Texts aren't going through right now. Your code is on WhatsApp.",
    ],
    [
      'auto',
      { sent: false, channel: 'whatsapp' },
      "Texts aren't going through right now. Your code is on WhatsApp.",
    ],
    ['whatsapp', { sent: false, channel: 'whatsapp' }, "Couldn't send on WhatsApp. Try a text."],
    ['sms', { sent: false, channel: 'sms' }, "Couldn't send a text. Try WhatsApp."],
    [
      'whatsapp',
      { sent: false, channel: 'whatsapp', left: { sms: 0 } },
      "Couldn't send on WhatsApp. Try again in a minute.",
    ],
    [
      'sms',
      { sent: false, channel: 'sms', available: { whatsapp: false } },
      "Couldn't send a text. Try again in a minute.",
    ],
  ] as const)('asked on %s, answer %j', (asked, body, message) => {
    expect(couldNotSendMessage(asked, answer(body))).toBe(message);
  });
});
