// The realtime database against the local sandbox: a custom-token sign-in gives a database
// session, partial updates go over HTTP under it, and a presence stream held open for the session
// lets the sandbox apply the registered disconnect updates once this context goes away.
import type { CloudDatabase, CloudUpdate, ServerTime } from '../cloud-database';
import { isObject, tryParseJson } from '../../util/wire';

/** A refusal of the sandbox database, with its status and the error text it gave. */
export class SandboxDatabaseError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SandboxDatabaseError';
  }
}

export interface SandboxCloudOptions {
  readonly origin: string;
  readonly fetch?: typeof fetch;
  /** Opens the presence stream; none where streams are unavailable. */
  readonly openStream?: (url: string) => { close(): void };
  readonly now?: () => number;
}

/**
 * In an update this serialises to `{".sv":"timestamp"}`, the Realtime Database's placeholder for
 * the server's own clock. It is frozen because serverTime() hands out this one shared object.
 */
const SERVER_TIME = Object.freeze({ '.sv': 'timestamp' }) as unknown as ServerTime;

/** Each key of the path as one URL segment. */
function pathPart(path: string): string {
  // Empty keys are dropped before encoding, so leading, trailing and doubled slashes make no
  // difference: `/jobs//a b/` becomes `jobs/a%20b`.
  return path
    .split('/')
    .filter((k) => k !== '')
    .map(encodeURIComponent)
    .join('/');
}

async function refusal(r: Response): Promise<SandboxDatabaseError> {
  // A body that fails to read is swallowed, so the caller still learns the status. Unless the body
  // is a JSON object with a text `error`, the message falls back to the status, such as `HTTP
  // 503`.
  const body = tryParseJson(await r.text().catch(() => ''));
  const error = isObject(body) && typeof body['error'] === 'string' ? body['error'] : `HTTP ${r.status}`;
  return new SandboxDatabaseError(r.status, error);
}

export class SandboxCloudDatabase implements CloudDatabase {
  private _started = false;
  private _session: { id: string; expiresAt: number } | undefined;
  private _presence: { close(): void } | undefined;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;

  constructor(private readonly _o: SandboxCloudOptions) {
    // The arrow calls the global `fetch` as a plain function. Stored directly, it would run as
    // `this._fetch(...)` with this object as its `this`, which browsers reject as an illegal
    // invocation.
    this._fetch = _o.fetch ?? ((input, init) => fetch(input, init));
    this._now = _o.now ?? Date.now;
  }

  appStarted(): boolean {
    return this._started;
  }

  async startApp(): Promise<void> {
    if (this._started) {
      throw Object.assign(new Error('the cloud app is already started'), { code: 'duplicate-app' });
    }
    this._started = true;
  }

  signedIn(): boolean {
    // The expiry instant itself already counts as signed out. _send does not consult this method:
    // it needs just a stored session, so an expired one still goes out and the server's answer
    // decides.
    return this._session !== undefined && this._session.expiresAt > this._now();
  }

  async signInWithCustomToken(token: string): Promise<void> {
    const r = await this._fetch(`${this._o.origin}/sandbox/rtdb/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    if (!r.ok) throw await refusal(r);
    const body = tryParseJson(await r.text());
    // Nothing has been changed up to here, so a refused or malformed sign-in leaves the earlier
    // session and its presence stream in place.
    if (!isObject(body) || typeof body['session'] !== 'string' || typeof body['expires_in'] !== 'number') {
      throw new SandboxDatabaseError(r.status, 'the database sign-in gave no session');
    }
    this._presence?.close();
    // `expires_in` counts seconds and the clock milliseconds: 3600 received at 1,000,000 gives an
    // expiry of 4,600,000. The clock is read after the reply has arrived.
    this._session = { id: body['session'], expiresAt: this._now() + body['expires_in'] * 1000 };
    this._presence = this._o.openStream?.(
      `${this._o.origin}/sandbox/rtdb/presence?session=${encodeURIComponent(body['session'])}`,
    );
  }

  async signOut(): Promise<void> {
    this._session = undefined;
    this._presence?.close();
    this._presence = undefined;
  }

  serverTime(): ServerTime {
    return SERVER_TIME;
  }

  update(path: string, values: CloudUpdate): Promise<void> {
    return this._send('PATCH', `/sandbox/rtdb/data/${pathPart(path)}`, values);
  }

  updateOnDisconnect(path: string, values: CloudUpdate): Promise<void> {
    return this._send('POST', `/sandbox/rtdb/on-disconnect/${pathPart(path)}`, values);
  }

  private async _send(method: string, path: string, values: CloudUpdate): Promise<void> {
    const session = this._session;
    // Without a session no request is made. The rejection has the same type and shape as a server
    // refusal, so callers can handle both in one place.
    if (session === undefined) throw new SandboxDatabaseError(401, 'Unauthorized request.');
    const r = await this._fetch(`${this._o.origin}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.id}` },
      body: JSON.stringify(values),
    });
    if (!r.ok) throw await refusal(r);
  }
}

export function sandboxCloudDatabase(options: SandboxCloudOptions): CloudDatabase {
  return new SandboxCloudDatabase(options) satisfies CloudDatabase;
}
