// Scripted failures: the next N requests matching a method and path are answered with an error
// status or a dropped connection instead of reaching the API.
import type { JsonObject } from './seed';

export interface FaultRule {
  /** "GET", "POST", ... or "*" for any. */
  readonly method: string;
  /** A full request path; a trailing "*" matches every path with that start. */
  readonly path: string;
  remaining: number;
  /** An HTTP status from 400 to 599, or "drop" to close the connection without an answer. */
  readonly outcome: number | 'drop';
  /** The answer's body; a default one for the status when absent. */
  readonly body?: unknown;
}

export type FaultSpecError = { readonly error: string };

/** The API's own paths may be given without their "/api/v1" prefix. */
function fullPath(path: string): string {
  return path.startsWith('/api/') || path.startsWith('/sandbox/') ? path : `/api/v1${path}`;
}

/** A rule from a test's request body. */
export function readFaultRule(v: unknown): FaultRule | FaultSpecError {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { error: 'Send an object.' };
  const o = v as JsonObject;
  const method = o['method'] === undefined ? '*' : o['method'];
  const path = o['path'];
  const times = o['times'] === undefined ? 1 : o['times'];
  const status = o['status'];
  const drop = o['drop'] === true;
  if (typeof method !== 'string' || method === '') return { error: '"method" must be a text.' };
  if (typeof path !== 'string' || !path.startsWith('/'))
    return { error: '"path" must be a path starting with "/".' };
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    return { error: '"times" must be a whole number of 1 or more.' };
  }
  if (!drop && (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)) {
    return { error: 'Give "status" (400 to 599) or "drop": true.' };
  }
  return {
    method: method.toUpperCase(),
    path: fullPath(path),
    remaining: times,
    outcome: drop ? 'drop' : (status as number),
    ...(o['body'] !== undefined ? { body: o['body'] } : {}),
  };
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== '*' && rule.method !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
}

/** The default body of a scripted status; a plain-text page for server errors, as a proxy sends. */
export function defaultFaultBody(status: number): unknown {
  if (status === 429) return { detail: 'Request was throttled. Expected available in 30 seconds.' };
  if (status >= 500) return `${status} Server Error`;
  return { detail: `Scripted failure (HTTP ${status}).` };
}

export class Faults {
  private readonly _rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this._rules.push(rule);
  }

  /** The first rule the request meets, counted down; none when no rule applies. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this._rules.find((r) => r.remaining > 0 && matches(r, method, path));
    if (rule === undefined) return undefined;
    rule.remaining--;
    if (rule.remaining === 0) this._rules.splice(this._rules.indexOf(rule), 1);
    return rule;
  }

  pending(): readonly FaultRule[] {
    return this._rules;
  }

  clear(): void {
    this._rules.length = 0;
  }
}
