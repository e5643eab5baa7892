// Sign-in codes and tokens of the sandbox: one fixed sign-in code, short-lived access tokens with
// renewal by refresh token, and the custom tokens that open the live-position database.
import { randomBytes } from 'node:crypto';

export interface AuthOptions {
  readonly now: () => number;
  /** The one code that signs in. */
  readonly code: string;
  readonly accessTtlMs: number;
  readonly refreshTtlMs: number;
  /** How long a requested code stays valid. */
  readonly codeTtlMs: number;
}

export type Channel = 'sms' | 'whatsapp';

/** Sends allowed per channel and number before the sandbox refuses more. */
export const SENDS_PER_CHANNEL = 5;
export const RESEND_AFTER_S = 30;

export type Bearer = { readonly riderId: number } | 'expired' | 'unknown';

interface Grant {
  readonly riderId: number;
  expiresAt: number;
}

const token = (prefix: string) => `${prefix}.${randomBytes(18).toString('base64url')}`;

/** The digits of a phone number with the country code, a local "0" number read as +232. */
export function phoneKey(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (!phone.trim().startsWith('+') && digits.length === 9 && digits.startsWith('0'))
    return `232${digits.slice(1)}`;
  return digits;
}

export class Auth {
  private readonly _codes = new Map<string, { expiresAt: number; sent: Record<Channel, number> }>();
  private readonly _access = new Map<string, Grant>();
  private readonly _refresh = new Map<string, Grant>();
  private readonly _custom = new Map<string, Grant>();

  constructor(private readonly _o: AuthOptions) {}

  /** Records a code sent to the number; none when that channel's sends are used up. */
  sendCode(phone: string, channel: Channel): { left: Record<Channel, number> } | undefined {
    const key = phoneKey(phone);
    const entry = this._codes.get(key) ?? { expiresAt: 0, sent: { sms: 0, whatsapp: 0 } };
    if (entry.sent[channel] >= SENDS_PER_CHANNEL) return undefined;
    entry.sent[channel]++;
    entry.expiresAt = this._o.now() + this._o.codeTtlMs;
    this._codes.set(key, entry);
    return { left: this.left(phone) };
  }

  left(phone: string): Record<Channel, number> {
    const sent = this._codes.get(phoneKey(phone))?.sent ?? { sms: 0, whatsapp: 0 };
    return { sms: SENDS_PER_CHANNEL - sent.sms, whatsapp: SENDS_PER_CHANNEL - sent.whatsapp };
  }

  /** Whether the code is right for a code still valid for this number; a right code is used up. */
  checkCode(phone: string, code: string): boolean {
    const entry = this._codes.get(phoneKey(phone));
    if (entry === undefined || entry.expiresAt <= this._o.now() || code !== this._o.code) return false;
    this._codes.delete(phoneKey(phone));
    return true;
  }

  signIn(riderId: number): { access: string; refresh: string } {
    const now = this._o.now();
    const access = token('sbx-a');
    const refresh = token('sbx-r');
    this._access.set(access, { riderId, expiresAt: now + this._o.accessTtlMs });
    this._refresh.set(refresh, { riderId, expiresAt: now + this._o.refreshTtlMs });
    return { access, refresh };
  }

  /** A new access token for a valid refresh token. */
  renew(refresh: string): string | undefined {
    const g = this._refresh.get(refresh);
    if (g === undefined || g.expiresAt <= this._o.now()) return undefined;
    const access = token('sbx-a');
    this._access.set(access, { riderId: g.riderId, expiresAt: this._o.now() + this._o.accessTtlMs });
    return access;
  }

  bearer(accessToken: string): Bearer {
    const g = this._access.get(accessToken);
    if (g === undefined) return 'unknown';
    return g.expiresAt <= this._o.now() ? 'expired' : { riderId: g.riderId };
  }

  /** Ends the life of every access token (and, when asked, every refresh token) now. */
  expireAll({ refresh = false }: { refresh?: boolean } = {}): number {
    const now = this._o.now();
    let n = 0;
    for (const g of this._access.values()) {
      if (g.expiresAt <= now) continue;
      g.expiresAt = now;
      n++;
    }
    if (refresh) for (const g of this._refresh.values()) g.expiresAt = Math.min(g.expiresAt, now);
    return n;
  }

  /** A custom token for the live-position database, valid for an hour and reusable within it. */
  customToken(riderId: number): string {
    const t = token('sbx-ct');
    this._custom.set(t, { riderId, expiresAt: this._o.now() + 3_600_000 });
    return t;
  }

  riderOfCustomToken(t: string): number | undefined {
    const g = this._custom.get(t);
    return g === undefined || g.expiresAt <= this._o.now() ? undefined : g.riderId;
  }
}
