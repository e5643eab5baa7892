// The record of API requests that tests read back. Secrets never enter it: token and code fields
// (at any depth, in bodies and queries) are replaced, and the Authorization header is not kept.
import type { Body } from './http-kit';
import type { JsonObject } from './seed';

export const REDACTED = '[redacted]';

/** Field names whose values are secrets: tokens, sign-in and handover codes. */
const SECRET = /^(token|code|otp|password|access|refresh|session|custom_token|id_token|fcm_token|pin)$/i;
const isSecret = (key: string) => SECRET.test(key) || /(^|_)token$/i.test(key);

export function redact(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(redact);
  if (typeof v !== 'object' || v === null) return v;
  const out: JsonObject = {};
  for (const [k, child] of Object.entries(v)) out[k] = isSecret(k) ? REDACTED : redact(child);
  return out;
}

export interface JournalEntry {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: unknown;
  /** The request's validator, when it carried one (the client's or the browser's). */
  readonly ifNoneMatch?: string;
  status?: number;
  /** Whether the request carried an Authorization header (its value is never kept). */
  readonly authorized?: boolean;
  /** Set for requests to the sandbox's second origin. */
  readonly origin?: 'other';
}

/** A body as the journal shows it: JSON redacted, form parts by name with file sizes. */
export function journalBody(b: Body): unknown {
  switch (b.kind) {
    case 'none':
      return null;
    case 'json':
      return redact(b.value);
    case 'bad':
      return { unreadable: b.reason };
    case 'form': {
      const parts: JsonObject = {};
      for (const p of b.parts) {
        parts[p.name] =
          p.filename !== undefined
            ? { filename: p.filename, bytes: p.data.length }
            : isSecret(p.name)
              ? REDACTED
              : p.data.toString('utf8');
      }
      return { form: parts };
    }
  }
}

export function journalQuery(q: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of q) out[k] = isSecret(k) ? REDACTED : v;
  return out;
}

export class Journal {
  private readonly _entries: JournalEntry[] = [];
  constructor(private readonly _limit = 5000) {}

  add(e: JournalEntry): JournalEntry {
    this._entries.push(e);
    if (this._entries.length > this._limit) this._entries.shift();
    return e;
  }

  entries(): readonly JournalEntry[] {
    return this._entries;
  }

  clear(): void {
    this._entries.length = 0;
  }
}
