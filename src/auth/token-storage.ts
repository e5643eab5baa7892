// The one door to the encrypted key-value store: the signed-in session, the cached account data
// and the rider's device settings and flags.
import { provider, type Container } from '../core/container';
import type { SecureStore } from '../platform/secure-store';
import { LocalDb } from '../sync/local-db';
import { isObject, tryParseJson, type JsonObject } from '../util/wire';
import { StoredSession, userRoleOf } from './stored-session';

export { StoredSession, UserRole, userRoleOf } from './stored-session';

const K = {
  role: 'pelvar_session_role',
  access: 'pelvar_session_access_token',
  refresh: 'pelvar_session_refresh_token',
  merchantToken: 'pelvar_session_merchant_token',
  merchantRefresh: 'pelvar_session_merchant_refresh',
  capabilities: 'pelvar_session_capabilities',
  profile: 'pelvar_session_profile',
  alertTone: 'pelvar_alert_tone',
  frontCamera: 'pelvar_scanner_front_camera',
  ringingAlarm: 'pelvar_ringing_alarm',
  onDuty: 'pelvar_rider_on_duty',
  askedJobAlerts: 'pelvar_rider_asked_job_alerts',
} as const;

/** How long a read session is served without asking the store again. */
export const sessionCacheMs = 30_000;

/**
 * The session last read in this context and when. A read that overlaps a write must not fill
 * the cache with what it saw before the write, so every drop starts a new epoch.
 */
export class SessionCache {
  private _filledAt: number | undefined;
  private _value: StoredSession | undefined;
  private _epoch = 0;

  get epoch(): number {
    return this._epoch;
  }

  /** The cached session (which may be none), or `miss` when the cache is empty or stale. */
  lookup(now: number): StoredSession | undefined | 'miss' {
    if (this._filledAt === undefined) return 'miss';
    const age = now - this._filledAt;
    return age >= 0 && age < sessionCacheMs ? this._value : 'miss';
  }

  fill(epoch: number, now: number, value: StoredSession | undefined): void {
    if (epoch !== this._epoch) return;
    this._filledAt = now;
    this._value = value;
  }

  drop(): void {
    this._epoch++;
    this._filledAt = undefined;
    this._value = undefined;
  }
}

/** The platform's encrypted store; the entry point installs the adapter. */
export const secureStoreProvider = provider<SecureStore>('secureStore', () => {
  throw new Error('no encrypted store adapter installed');
});

/** One session cache per context, shared by every TokenStorage of it. */
export const sessionCacheProvider = provider('sessionCache', () => new SessionCache());

const flagText = (on: boolean) => (on ? 'true' : 'false');

export class TokenStorage {
  private readonly _store: SecureStore;
  private readonly _cache: SessionCache;
  /** Used only by `clear`. */
  private readonly _db: LocalDb;

  constructor(c: Container) {
    this._store = c.read(secureStoreProvider);
    this._cache = c.read(sessionCacheProvider);
    this._db = new LocalDb(c);
  }

  /** The stored session; served from the 30 s cache unless `fresh` is set. */
  async read({ fresh = false }: { fresh?: boolean } = {}): Promise<StoredSession | undefined> {
    if (!fresh) {
      const hit = this._cache.lookup(Date.now());
      if (hit !== 'miss') return hit;
    }
    const epoch = this._cache.epoch;
    const session = await this._readSession();
    this._cache.fill(epoch, Date.now(), session);
    return session;
  }

  /**
   * The session as the 30 s cache holds it, without waiting: `miss` when the cache is empty or
   * stale, and only `read` can tell.
   */
  peek(): StoredSession | undefined | 'miss' {
    return this._cache.lookup(Date.now());
  }

  private async _readSession(): Promise<StoredSession | undefined> {
    const role = await this._store.read(K.role);
    const access = await this._store.read(K.access);
    if (role === undefined || access === undefined) return undefined;
    const refresh = await this._store.read(K.refresh);
    const merchantToken = await this._store.read(K.merchantToken);
    const merchantRefresh = await this._store.read(K.merchantRefresh);
    return new StoredSession(userRoleOf(role), access, refresh, merchantToken, merchantRefresh);
  }

  /** The rider's sign-in: a rider session with no shop tokens. */
  async write(accessToken: string, refreshToken: string): Promise<void> {
    this._cache.drop();
    await this._store.write(K.role, 'agent');
    await this._store.write(K.access, accessToken);
    await this._store.write(K.refresh, refreshToken);
    await this._store.delete(K.merchantToken);
    await this._store.delete(K.merchantRefresh);
  }

  async writeAccessToken(token: string): Promise<void> {
    this._cache.drop();
    await this._store.write(K.access, token);
  }

  /** Stores the shop token, or deletes it when there is none or it is empty. */
  async writeMerchantToken(token?: string): Promise<void> {
    this._cache.drop();
    if (token !== undefined && token !== '') await this._store.write(K.merchantToken, token);
    else await this._store.delete(K.merchantToken);
  }

  writeCapabilities(value: JsonObject): Promise<void> {
    return this._store.write(K.capabilities, JSON.stringify(value));
  }

  readCapabilities(): Promise<JsonObject | undefined> {
    return this._readObject(K.capabilities);
  }

  writeProfile(value: JsonObject): Promise<void> {
    return this._store.write(K.profile, JSON.stringify(value));
  }

  readProfile(): Promise<JsonObject | undefined> {
    return this._readObject(K.profile);
  }

  writeAlertTone(tone: string): Promise<void> {
    return this._store.write(K.alertTone, tone);
  }

  readAlertTone(): Promise<string | undefined> {
    return this._store.read(K.alertTone);
  }

  writeScannerFrontCamera(front: boolean): Promise<void> {
    return this._store.write(K.frontCamera, flagText(front));
  }

  readScannerFrontCamera(): Promise<boolean> {
    return this._readFlag(K.frontCamera);
  }

  writeRingingAlarm(json: string): Promise<void> {
    return this._store.write(K.ringingAlarm, json);
  }

  readRingingAlarm(): Promise<string | undefined> {
    return this._store.read(K.ringingAlarm);
  }

  writeOnDuty(onDuty: boolean): Promise<void> {
    return this._store.write(K.onDuty, flagText(onDuty));
  }

  readOnDuty(): Promise<boolean> {
    return this._readFlag(K.onDuty);
  }

  writeAskedJobAlerts(): Promise<void> {
    return this._store.write(K.askedJobAlerts, 'true');
  }

  readAskedJobAlerts(): Promise<boolean> {
    return this._readFlag(K.askedJobAlerts);
  }

  /**
   * Sign-out and refused renewal: empties the store except the alert tone and a front-camera
   * choice, then wipes the local database.
   */
  async clear(): Promise<void> {
    this._cache.drop();
    const front = await this.readScannerFrontCamera();
    const tone = await this.readAlertTone();
    await this._store.deleteAll();
    if (front) await this._store.write(K.frontCamera, 'true');
    if (tone !== undefined) await this._store.write(K.alertTone, tone);
    await this._db.clearAll();
  }

  private async _readFlag(key: string): Promise<boolean> {
    return (await this._store.read(key)) === 'true';
  }

  private async _readObject(key: string): Promise<JsonObject | undefined> {
    const text = await this._store.read(key);
    if (text === undefined) return undefined;
    const value = tryParseJson(text);
    return isObject(value) ? value : undefined;
  }
}

/** The interface context's token storage. */
export const tokenStorageProvider = provider('tokenStorage', (c) => new TokenStorage(c));
