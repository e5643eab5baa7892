import { isInteger, isObject, parseIntText, roundHalfAwayFromZero } from '../util/wire';
import type { Json, JsonObject } from '../util/wire';

/** The channel a sign-in code goes on; on the wire a channel is its member name. */
export type SignInChannel = 'auto' | 'sms' | 'whatsapp';
export const SignInChannel = { auto: 'auto', sms: 'sms', whatsapp: 'whatsapp' } as const;

const CHANNELS = ['sms', 'whatsapp'] as const;
const DEFAULT_EXPIRY_S = 300;

/**
 * Durations and counts in a code answer: negatives count as 0, reals round halves away from zero,
 * texts read as whole numbers; anything else is none.
 */
function seconds(v: Json | undefined): number | undefined {
  if (isInteger(v)) return Math.max(0, v);
  if (typeof v === 'number') return Number.isFinite(v) ? (v < 0 ? 0 : roundHalfAwayFromZero(v)) : undefined;
  if (typeof v === 'string') return parseIntText(v);
  return undefined;
}

/** Whole seconds from now until `at`, rounded up; 0 once it has passed. */
function remaining(at: Date, now: Date): number {
  const ms = at.getTime() - now.getTime();
  return ms > 0 ? Math.ceil(ms / 1000) : 0;
}

function later(now: Date, s: number): Date {
  return new Date(now.getTime() + s * 1000);
}

function section(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  return isObject(v) ? v : {};
}

/** The timing of a sent sign-in code, as moments on the phone's clock. */
export class SignInCodeState {
  constructor(
    /** The channel the code went on; never `auto`. */
    readonly channel: SignInChannel,
    readonly sent: boolean,
    readonly expiresAt: Date,
    /** When each channel may be used again. */
    readonly retryAt: ReadonlyMap<SignInChannel, Date>,
    /** Sends left per channel; none means the server gave no limit. */
    readonly left: ReadonlyMap<SignInChannel, number | undefined>,
    /** False only where the server marked a channel unavailable; a missing channel is open. */
    readonly available: ReadonlyMap<SignInChannel, boolean>,
  ) {}

  /** Reads a code-request answer; `now` is the phone's clock at the moment of reading. */
  static fromJson(body: unknown, requested: SignInChannel, now: Date): SignInCodeState {
    const o = isObject(body) ? body : {};
    if (!Object.hasOwn(o, 'sent') && !Object.hasOwn(o, 'channel')) return SignInCodeState.legacy(now);
    const channel: SignInChannel =
      o['channel'] === 'sms' || o['channel'] === 'whatsapp'
        ? o['channel']
        : requested === 'auto'
          ? 'sms'
          : requested;
    const retryIn = section(o, 'retry_in');
    const left = section(o, 'left');
    const available = section(o, 'available');
    return new SignInCodeState(
      channel,
      o['sent'] !== false,
      later(now, seconds(o['expires_in']) ?? DEFAULT_EXPIRY_S),
      new Map(CHANNELS.map((c) => [c, later(now, seconds(retryIn[c]) ?? 0)])),
      new Map(CHANNELS.map((c) => [c, seconds(left[c])])),
      new Map(CHANNELS.map((c) => [c, available[c] !== false])),
    );
  }

  /** What the code screens assume when the server's answer carries no sign-in details. */
  static legacy(now: Date): SignInCodeState {
    return new SignInCodeState(
      'whatsapp',
      true,
      later(now, DEFAULT_EXPIRY_S),
      new Map([
        ['sms', later(now, 0)],
        ['whatsapp', later(now, 30)],
      ]),
      new Map([
        ['sms', 0],
        ['whatsapp', undefined],
      ]),
      new Map(),
    );
  }

  /** "m:ss" for a countdown; negatives show as 0:00. */
  static formatCountdown(s: number): string {
    const total = Math.max(0, Math.trunc(s));
    return `${Math.trunc(total / 60)}:${String(total % 60).padStart(2, '0')}`;
  }

  /** The newer state, keeping this channel when the newer request sent nothing. */
  update(newer: SignInCodeState): SignInCodeState {
    if (newer.sent) return newer;
    return new SignInCodeState(
      this.channel,
      newer.sent,
      newer.expiresAt,
      newer.retryAt,
      newer.left,
      newer.available,
    );
  }

  expiresIn(now: Date): number {
    return remaining(this.expiresAt, now);
  }

  isExpired(now: Date): boolean {
    return this.expiresIn(now) === 0;
  }

  retryIn(channel: SignInChannel, now: Date): number {
    const at = this.retryAt.get(channel);
    return at === undefined ? 0 : remaining(at, now);
  }

  usedUp(channel: SignInChannel): boolean {
    return this.left.get(channel) === 0;
  }

  isOpen(channel: SignInChannel): boolean {
    return this.available.get(channel) ?? true;
  }

  canResendOn(channel: SignInChannel): boolean {
    return this.isOpen(channel) && !this.usedUp(channel);
  }

  /** After a failed send: whether the code screen should offer this channel. */
  couldNotSendOn(channel: SignInChannel, now: Date): boolean {
    if (this.sent) return false;
    if (this.retryIn(channel, now) > 0) return false;
    return !this.usedUp(channel);
  }

  leftFor(channel: SignInChannel): number | undefined {
    return this.left.get(channel);
  }
}

/** What the phone step hands the code step. */
export class SentCode {
  constructor(
    readonly phone: string,
    readonly state: SignInCodeState | undefined,
  ) {}

  /** A location's extra: a `SentCode` as is, a text as a phone with no timing, else empty. */
  static of(v: unknown): SentCode {
    if (v instanceof SentCode) return v;
    if (typeof v === 'string') return new SentCode(v, undefined);
    return new SentCode('', undefined);
  }
}
