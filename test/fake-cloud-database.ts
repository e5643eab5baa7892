// In-memory stand-in for the cloud realtime database and its custom-token authentication. Like the
// real service it refuses writes without a signed-in user, refuses keys with reserved characters,
// resolves the server-time placeholder with its own clock, and runs the registered on-disconnect
// updates itself when the connection drops.
import type { CloudDatabase, CloudUpdate, CloudValue, ServerTime } from '../src/platform/cloud-database';
import type { Json, JsonObject } from '../src/util/wire';

type Tree = { [key: string]: Json };

const SERVER_TIME = Object.freeze({ '.sv': 'timestamp' });
const BAD_KEY = /[.#$[\]]/;

export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

interface Pending {
  readonly path: string;
  readonly values: CloudUpdate;
}

export class FakeCloudDatabase implements CloudDatabase {
  /** The whole database. */
  root: Tree = {};
  /** Every accepted write, in order, as applied (placeholders resolved). */
  readonly writes: { path: string; values: JsonObject }[] = [];
  /** Every refused write or registration. */
  readonly refusals: { path: string; error: string }[] = [];
  /** Tokens presented for sign-in, accepted or not. */
  readonly signIns: string[] = [];
  starts = 0;
  /** The next `startApp` rejects with this. */
  startError: Error | undefined;
  /** When set, `update` below these path prefixes is refused as the security rules would. */
  readonly deniedPrefixes = new Set<string>();

  private _started = false;
  private _user: string | undefined;
  private _onDisconnect: Pending[] = [];

  constructor(
    private readonly _opts: { now?: () => number; acceptToken?: (token: string) => boolean } = {},
  ) {}

  appStarted(): boolean {
    return this._started;
  }

  async startApp(): Promise<void> {
    await Promise.resolve();
    if (this.startError) {
      const e = this.startError;
      this.startError = undefined;
      throw e;
    }
    if (this._started) throw new CloudError('duplicate-app', 'A cloud app named "[DEFAULT]" already exists');
    this.starts++;
    this._started = true;
  }

  signedIn(): boolean {
    return this._user !== undefined;
  }

  /** The token the current user signed in with. */
  get user(): string | undefined {
    return this._user;
  }

  async signInWithCustomToken(token: string): Promise<void> {
    this._requireApp();
    this.signIns.push(token);
    await Promise.resolve();
    const accept = this._opts.acceptToken ?? ((t: string) => t !== '');
    if (!accept(token)) throw new CloudError('auth/invalid-custom-token', 'The custom token is invalid');
    this._user = token;
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this._user = undefined;
  }

  serverTime(): ServerTime {
    return SERVER_TIME as unknown as ServerTime;
  }

  async update(path: string, values: CloudUpdate): Promise<void> {
    this._requireApp();
    const changes = this._check(path, values);
    await Promise.resolve();
    this._authorise(path);
    const applied = this._apply(path, changes);
    this.writes.push({ path, values: applied });
  }

  async updateOnDisconnect(path: string, values: CloudUpdate): Promise<void> {
    this._requireApp();
    this._check(path, values);
    await Promise.resolve();
    this._authorise(path);
    this._onDisconnect.push({ path, values });
  }

  /** The connection drops: the database runs every registered on-disconnect update once. */
  dropConnection(): void {
    const pending = this._onDisconnect;
    this._onDisconnect = [];
    for (const p of pending) this._apply(p.path, this._check(p.path, p.values));
  }

  /** Registered on-disconnect updates not yet run. */
  get onDisconnect(): readonly Pending[] {
    return this._onDisconnect;
  }

  /** The value at a path, undefined when absent. */
  read(path: string): Json | undefined {
    let node: Json | undefined = this.root;
    for (const key of segments(path)) {
      if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
      node = (node as Tree)[key];
    }
    return node;
  }

  private _requireApp(): void {
    if (!this._started) throw new CloudError('app/no-app', 'No cloud app has been started');
  }

  private _authorise(path: string): void {
    const full = segments(path).join('/');
    const denied =
      this._user === undefined ||
      [...this.deniedPrefixes].some((p) => full === p || full.startsWith(`${p}/`));
    if (denied) {
      const error = 'PERMISSION_DENIED: Permission denied';
      this.refusals.push({ path, error });
      throw new CloudError('PERMISSION_DENIED', error);
    }
  }

  /** Validates as the client library does (synchronously, before anything is sent). */
  private _check(path: string, values: CloudUpdate): [string[], CloudValue][] {
    const base = segments(path);
    if (base.some((k) => BAD_KEY.test(k))) throw new Error(`Invalid path "${path}": reserved characters`);
    const out: [string[], CloudValue][] = [];
    for (const [key, value] of Object.entries(values)) {
      const sub = segments(key);
      if (sub.length === 0 || sub.some((k) => BAD_KEY.test(k))) throw new Error(`Invalid key "${key}"`);
      checkValue(value);
      out.push([[...base, ...sub], value]);
    }
    return out;
  }

  private _apply(path: string, changes: [string[], CloudValue][]): JsonObject {
    const now = (this._opts.now ?? Date.now)();
    const applied: JsonObject = {};
    const base = segments(path).length;
    for (const [keys, value] of changes) {
      const resolved = resolve(value, now);
      applied[keys.slice(base).join('/')] = resolved;
      this._set(keys, resolved);
    }
    return applied;
  }

  private _set(keys: string[], value: Json): void {
    const trail: Tree[] = [this.root];
    let node = this.root;
    for (const key of keys.slice(0, -1)) {
      const child = node[key];
      const next: Tree = child !== null && typeof child === 'object' && !Array.isArray(child) ? child : {};
      node[key] = next;
      node = next;
      trail.push(node);
    }
    const last = keys[keys.length - 1]!;
    if (
      value === null ||
      (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0)
    ) {
      delete node[last];
    } else {
      node[last] = value;
    }
    // The database keeps no empty nodes.
    for (let i = trail.length - 1; i > 0; i--) {
      if (Object.keys(trail[i]!).length > 0) break;
      delete trail[i - 1]![keys[i - 1]!];
    }
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((k) => k !== '');
}

function isServerTime(v: unknown): boolean {
  return (
    typeof v === 'object' && v !== null && Object.keys(v).length === 1 && (v as Tree)['.sv'] === 'timestamp'
  );
}

function checkValue(v: CloudValue): void {
  if (typeof v === 'number' && !Number.isFinite(v)) throw new Error('Cannot store a non-finite number');
  if (typeof v !== 'object' || v === null || isServerTime(v)) return;
  for (const [k, child] of Object.entries(v)) {
    if (k === '' || BAD_KEY.test(k) || k.includes('/')) throw new Error(`Invalid key "${k}"`);
    checkValue(child);
  }
}

function resolve(v: CloudValue, now: number): Json {
  if (isServerTime(v)) return now;
  if (typeof v !== 'object' || v === null) return v as Json;
  const out: Tree = {};
  for (const [k, child] of Object.entries(v)) {
    if (child !== null) out[k] = resolve(child, now);
  }
  return out;
}
