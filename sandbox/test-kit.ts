// Helpers for the sandbox's own tests: a sandbox on a stepped clock and plain HTTP calls to it.
import { RIDER_PHONE, type JsonObject } from './seed';
import { startSandbox, type Sandbox, type SandboxOptions } from './server';

export interface Harness {
  readonly sandbox: Sandbox;
  /** Moves the sandbox's clock on. */
  advance(ms: number): void;
  /**
   * Error statuses come back as ordinary answers; only a failed request or body read rejects.
   */
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** Signs the rider in and gives the tokens. */
  signIn(): Promise<{ access: string; refresh: string }>;
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  /**
   * Parsed JSON, the raw text when it is not JSON, or undefined when the body is empty.
   */
  readonly body: unknown;
}

export const T0 = Date.parse('2025-03-05T09:00:00Z');

/**
 * The caller must close the returned sandbox. Port 0 lets the system pick a free port, and
 * `options` is spread last, so a `now` given there replaces the clock that `advance` moves.
 */
export async function harness(options: SandboxOptions = {}): Promise<Harness> {
  let now = T0;
  const sandbox = await startSandbox({ port: 0, now: () => now, ...options });
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    // The JSON content type is set only when there is a body, and the caller's headers override
    // it.
    const r = await fetch(`${sandbox.origin}${path}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      // a text body stays text
    }
    return { status: r.status, headers: r.headers, body: parsed };
  };
  return {
    sandbox,
    advance: (ms) => {
      now += ms;
    },
    call,
    // The code is requested first and `sandbox.code` is read only afterwards, when the verify call
    // is built.
    signIn: async () => {
      await call('POST', '/api/v1/agent/auth/request-otp/', { phone: RIDER_PHONE, channel: 'sms' });
      const r = await call('POST', '/api/v1/agent/auth/verify-otp/', {
        phone: RIDER_PHONE,
        code: sandbox.code,
      });
      const o = r.body as JsonObject;
      return { access: String(o['access']), refresh: String(o['refresh']) };
    },
  };
}

/**
 * Gives a headers object to pass as the fourth argument of `call`.
 */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
