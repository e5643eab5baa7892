// The signed-in session of the running edition: restored at start, completed after the sign-in
// code, refreshed, and ended. Published whole as an immutable AuthState.
import type { AgentApi } from '../api/agent-api';
import { AgencyApiException, AgentApiException, MerchantApiException } from '../api/errors';
import { AppFlavor } from '../flavor';
import { AgencyProfile } from '../models/agency-profile';
import { UserCapabilities } from '../models/capabilities';
import { merchantRoleOf, type MerchantRole } from '../models/merchant-role';
import { Agent } from '../models/rider-profile';
import type { SecureStore } from '../platform/secure-store';
import { StateHolder } from '../core/state-holder';
import { debugLog } from '../core/log';
import { isObject, type JsonObject } from '../util/wire';
import { AuthState, AuthStatus } from './auth-state';
import { UserRole, type StoredSession } from './stored-session';
import type { TokenStorage } from './token-storage';

export const UNREADABLE_SESSION = "Couldn't read your saved sign-in. Please sign in again.";
export const NOT_A_SHOP = "This account doesn't run a shop. Fleet owners use the Pelvar Fleet app.";
export const NOT_A_FLEET = "This account doesn't run a fleet. Shop owners use the Pelvar Merchant app.";
export const CACHED_NOTICE = "Showing your last saved details — couldn't reach Pelvar.";
export const UNREACHABLE = "Couldn't reach Pelvar. Check your connection and try again.";
export const NO_SHOP = 'This account does not run a shop.';

/** The fleet client as the session uses it. */
export interface SessionAgencyApi {
  readonly lastCapabilitiesBody: JsonObject | undefined;
  capabilities(): Promise<UserCapabilities | undefined>;
  me(): Promise<AgencyProfile | undefined>;
  refreshMerchantAccess(refreshToken: string): Promise<string | undefined>;
  registerFcmToken(token: string): Promise<unknown>;
  unregisterFcmToken(token: string): Promise<unknown>;
}

/** The shop client as the session uses it; the shop token comes first. */
export interface SessionMerchantApi {
  registerFcmToken(shopToken: string, pushToken: string): Promise<unknown>;
  unregisterFcmToken(shopToken: string, pushToken: string): Promise<unknown>;
}

export type SessionAgentApi = Pick<AgentApi, 'me' | 'setCity' | 'registerFcmToken' | 'unregisterFcmToken'>;

export interface SessionPush {
  registerForAgent(api: Pick<AgentApi, 'registerFcmToken'>): Promise<void>;
  registerForAgency(api: { registerFcmToken(token: string): Promise<unknown> }): Promise<void>;
  registerForMerchant(sender: (token: string) => Promise<unknown>): Promise<void>;
  /** False when the server could not be told to forget the device; void counts as told. */
  unregister(remover: (token: string) => Promise<unknown>): Promise<boolean | void>;
}

/** The steps of a sign-out, as `signOut` reports those that failed. */
export const SignOutStep = {
  location: 'stopping location tracking',
  push: 'removing the push token',
  cloud: 'signing out of the cloud session',
  sync: 'stopping sync',
  store: 'clearing the saved sign-in',
  emptyStore: 'emptying the encrypted store',
  database: 'wiping the local database',
} as const;

/** Device settings that survive sign-out. */
const KEPT_ON_SIGN_OUT = new Set(['pelvar_alert_tone', 'pelvar_scanner_front_camera']);

export interface AuthControllerDeps {
  /** The rider edition when none is given. */
  readonly flavor?: AppFlavor;
  readonly agentApi: SessionAgentApi;
  readonly agencyApi: SessionAgencyApi;
  readonly merchantApi: SessionMerchantApi;
  readonly tokenStorage: TokenStorage;
  readonly push: SessionPush;
  readonly firebase: { signOut(): Promise<void> };
  readonly location: { stop(): Promise<void> };
  /** The encrypted store itself, cleared directly when the storage's own clearing fails. */
  readonly secureStore: SecureStore;
  /** Wipes the local database (every scope but the public ones). */
  readonly wipeDatabase: () => Promise<void>;
  /** Stops the signed-in scope's sync before the wipe, so a pull in flight cannot write rows back. */
  readonly stopSync?: () => void;
  /** The HTTP client's refused-renewal signal; its session is gone when it fires. */
  readonly onRenewalRefused?: (listener: () => void) => () => void;
}

export class AuthStateError extends Error {
  override name = 'AuthStateError';
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** A refusal that says the server is in trouble rather than that the sign-in is bad. */
function serverTrouble(e: unknown): boolean {
  const status = e instanceof AgentApiException || e instanceof AgencyApiException ? e.statusCode : undefined;
  return status !== undefined && (status >= 500 || status === 429);
}

export class AuthController extends StateHolder<AuthState> {
  readonly flavor: AppFlavor;
  private readonly _d: AuthControllerDeps;
  /**
   * Bumped by every run that decides the session (bootstrap, sign-in, sign-out, refused
   * renewal); a run publishes only while it is still the latest.
   */
  private _generation = 0;
  private _merchantRenewal: Promise<string | undefined> | undefined;
  private readonly _stopRenewalWatch: () => void;

  constructor(deps: AuthControllerDeps) {
    super(AuthState.initial);
    this._d = deps;
    this.flavor = deps.flavor ?? AppFlavor.agent;
    this._stopRenewalWatch = deps.onRenewalRefused?.(() => this._onRenewalRefused()) ?? (() => {});
  }

  // --- start-up -------------------------------------------------------------------------------

  async bootstrap(): Promise<void> {
    const run = ++this._generation;
    const publish = (s: AuthState): boolean => this._publishIf(run, s);
    const storage = this._d.tokenStorage;
    let session: StoredSession | undefined;
    try {
      session = await storage.read();
    } catch (e) {
      debugLog(`[auth] reading the saved sign-in failed: ${errorText(e)}`);
      publish(AuthState.signedOut(UNREADABLE_SESSION));
      return;
    }
    if (session === undefined) {
      publish(AuthState.signedOut());
      return;
    }
    try {
      if (session.role === UserRole.portal) await this._bootstrapPortal(run, session);
      else await this._bootstrapRider(run);
    } catch (e) {
      if ((e instanceof AgentApiException || e instanceof AgencyApiException) && !serverTrouble(e)) {
        publish(AuthState.signedOut(e.message));
        return;
      }
      debugLog(`[auth] start-up could not reach the server: ${errorText(e)}`);
      const cached = await this._readCachedProfile(session);
      if (cached === undefined) {
        publish(AuthState.unknown(UNREACHABLE));
        return;
      }
      const restored = new AuthState({
        status: cached.status,
        role: cached.role,
        agent: cached.agent,
        profile: cached.profile,
        capabilities: cached.capabilities,
        merchantToken: session.merchantToken,
        message: cached.message,
      });
      if (!publish(restored)) return;
      if (restored.role === UserRole.agent) this._registerAgentPush();
      else this._registerPortalPush(restored);
    }
  }

  private async _bootstrapRider(run: number): Promise<void> {
    const storage = this._d.tokenStorage;
    const agent = await this._d.agentApi.me();
    if (run !== this._generation) return;
    if (agent === undefined) {
      await this._clearStores();
      this._publishIf(run, AuthState.signedOut());
      return;
    }
    await storage.writeProfile(agent.toJson());
    if (this._publishIf(run, new AuthState({ status: AuthStatus.signedIn, role: UserRole.agent, agent }))) {
      this._registerAgentPush();
    }
  }

  private async _bootstrapPortal(run: number, session: StoredSession): Promise<void> {
    const storage = this._d.tokenStorage;
    const agency = this._d.agencyApi;
    const flavor = this.flavor;
    const caps = await agency.capabilities();
    if (run !== this._generation) return;
    if (caps !== undefined && (flavor === AppFlavor.merchant || flavor === AppFlavor.fleet)) {
      if (!caps.serves(flavor)) {
        await this._clearStores();
        this._publishIf(run, AuthState.signedOut(flavor === AppFlavor.merchant ? NOT_A_SHOP : NOT_A_FLEET));
        return;
      }
    }
    const scoped = caps?.scopedTo(flavor);
    if (caps !== undefined && agency.lastCapabilitiesBody !== undefined) {
      await storage.writeCapabilities(agency.lastCapabilitiesBody);
    }
    const wantsFleet = scoped === undefined || scoped.agencyId !== undefined;
    let profile: AgencyProfile | undefined;
    if (flavor !== AppFlavor.merchant && wantsFleet) {
      profile = await agency.me();
      if (run !== this._generation) return;
    }
    if (profile === undefined && wantsFleet) {
      await this._clearStores();
      this._publishIf(run, AuthState.signedOut());
      return;
    }
    if (profile !== undefined) await storage.writeProfile(profile.toJson());
    if (run !== this._generation) return;
    const shopToken =
      flavor === AppFlavor.fleet
        ? undefined
        : (scoped?.merchantAccess ?? profile?.merchantAccess ?? session.merchantToken);
    if (shopToken !== session.merchantToken) await storage.writeMerchantToken(shopToken);
    const state = new AuthState({
      status: AuthStatus.signedIn,
      role: UserRole.portal,
      profile,
      merchantToken: shopToken,
      capabilities: scoped,
    });
    if (this._publishIf(run, state)) this._registerPortalPush(state);
  }

  private async _readCachedProfile(session: StoredSession): Promise<AuthState | undefined> {
    const storage = this._d.tokenStorage;
    try {
      if (session.role === UserRole.agent) {
        const json = await storage.readProfile();
        if (json === undefined) return undefined;
        const agent = Agent.fromJson(json);
        return new AuthState({
          status: AuthStatus.signedIn,
          role: UserRole.agent,
          agent,
          message: CACHED_NOTICE,
        });
      }
      const profile = await readOrNone(async () => {
        const json = await storage.readProfile();
        return json === undefined ? undefined : AgencyProfile.fromJson(json);
      });
      const capabilities = await readOrNone(async () => {
        const json = await storage.readCapabilities();
        if (json === undefined) return undefined;
        return UserCapabilities.fromJson(withShopToken(json, session.merchantToken)).scopedTo(this.flavor);
      });
      if (profile === undefined && capabilities === undefined && !session.runsAShop) return undefined;
      return new AuthState({
        status: AuthStatus.signedIn,
        role: UserRole.portal,
        profile,
        capabilities,
        message: CACHED_NOTICE,
      });
    } catch (e) {
      debugLog(`[auth] the saved profile does not read: ${errorText(e)}`);
      return undefined;
    }
  }

  // --- sign-in and profile --------------------------------------------------------------------

  async completeAgentLogin(accessToken: string, agent: Agent, refreshToken: string): Promise<void> {
    const run = ++this._generation;
    const storage = this._d.tokenStorage;
    await storage.write(accessToken, refreshToken);
    await storage.writeProfile(agent.toJson());
    if (this._publishIf(run, new AuthState({ status: AuthStatus.signedIn, role: UserRole.agent, agent }))) {
      this._registerAgentPush();
    }
  }

  /** Re-reads the rider profile; every failure ends it quietly. */
  async refreshAgent(): Promise<void> {
    if (this.state.role !== UserRole.agent || this.state.agent === undefined) return;
    const run = this._generation;
    try {
      const agent = await this._d.agentApi.me();
      if (agent === undefined || run !== this._generation || this.state.role !== UserRole.agent) return;
      await this._d.tokenStorage.writeProfile(agent.toJson());
      this._publishIf(run, this.state.copyWith({ agent }));
    } catch (e) {
      debugLog(`[auth] profile refresh failed: ${errorText(e)}`);
    }
  }

  /** Saves the rider's work city; failures reach the caller. */
  async setAgentCity(cityId: number): Promise<void> {
    const run = this._generation;
    const agent = await this._d.agentApi.setCity(cityId);
    if (run !== this._generation) return;
    await this._d.tokenStorage.writeProfile(agent.toJson());
    this._publishIf(run, this.state.copyWith({ agent }));
  }

  // --- sign-out -------------------------------------------------------------------------------

  /**
   * Always ends signed out: each step is tried in turn and a failing one is logged, so that the
   * stored session and the local database never outlive it. Answers the steps that failed.
   */
  async signOut(): Promise<string[]> {
    const run = ++this._generation;
    const before = this.state;
    const failed: string[] = [];
    await this._step(SignOutStep.location, () => this._d.location.stop(), failed);
    if (before.status === AuthStatus.signedIn) {
      await this._step(SignOutStep.push, () => this._d.push.unregister(this._pushRemover(before)), failed);
    }
    await this._step(SignOutStep.cloud, () => this._d.firebase.signOut(), failed);
    await this._step(SignOutStep.sync, async () => this._d.stopSync?.(), failed);
    await this._clearStores(failed);
    this._publishIf(run, AuthState.signedOut());
    return failed;
  }

  private _pushRemover(state: AuthState): (token: string) => Promise<unknown> {
    const { agentApi, agencyApi, merchantApi } = this._d;
    if (state.role === UserRole.agent) return (t) => agentApi.unregisterFcmToken(t);
    return async (t) => {
      const fleet = state.runsAFleet;
      const shop = state.runsAShop;
      if (fleet) await agencyApi.unregisterFcmToken(t);
      if (shop) await this.withMerchantToken((shopToken) => merchantApi.unregisterFcmToken(shopToken, t));
      if (!fleet && !shop) await agentApi.unregisterFcmToken(t);
    };
  }

  private async _clearStores(failed: string[] = []): Promise<void> {
    const storage = this._d.tokenStorage;
    try {
      await storage.clear();
      return;
    } catch (e) {
      debugLog(`[auth] clearing the saved sign-in failed: ${errorText(e)}`);
      failed.push(SignOutStep.store);
    }
    // Which part failed is unknown: make sure no session is left, then wipe the database again.
    let left = true;
    try {
      left = (await storage.read({ fresh: true })) !== undefined;
    } catch {
      // unreadable: clear it to be sure
    }
    if (left) await this._step(SignOutStep.emptyStore, () => this._emptyStoreKeepingSettings(), failed);
    await this._step(SignOutStep.database, () => this._d.wipeDatabase(), failed);
  }

  /** Deletes every key but the device settings that outlive a session; all of it when unreadable. */
  private async _emptyStoreKeepingSettings(): Promise<void> {
    const store = this._d.secureStore;
    let keys: string[];
    try {
      keys = Object.keys(await store.readAll());
    } catch {
      await store.deleteAll();
      return;
    }
    for (const key of keys) if (!KEPT_ON_SIGN_OUT.has(key)) await store.delete(key);
  }

  private _onRenewalRefused(): void {
    // The HTTP client has already cleared the store and the database.
    const run = ++this._generation;
    const before = this.state;
    this._publishIf(run, AuthState.signedOut());
    void (async () => {
      await this._step('stopping location tracking', () => this._d.location.stop());
      if (before.status === AuthStatus.signedIn) {
        // Without a session the server cannot be asked; this only drops the device token.
        await this._step('dropping the push token', () => this._d.push.unregister(async () => {}));
      }
      await this._step('signing out of the cloud session', () => this._d.firebase.signOut());
    })();
  }

  /** Runs one step; a failure, or an answer of false, is logged and added to `failed`. */
  private async _step(what: string, action: () => Promise<unknown>, failed: string[] = []): Promise<void> {
    try {
      if ((await action()) === false) {
        debugLog(`[auth] sign-out: ${what} did not finish`);
        failed.push(what);
      }
    } catch (e) {
      debugLog(`[auth] sign-out: ${what} failed: ${errorText(e)}`);
      failed.push(what);
    }
  }

  // --- shop token -----------------------------------------------------------------------------

  /** Runs a shop call with the shop token, renewing the token once when the call gets a 401. */
  async withMerchantToken<T>(action: (shopToken: string) => Promise<T>): Promise<T> {
    const token = this.state.merchantToken;
    if (token === undefined || token === '') throw new AuthStateError(NO_SHOP);
    try {
      return await action(token);
    } catch (e) {
      if (!(e instanceof MerchantApiException) || e.statusCode !== 401) throw e;
      let fresh: string | undefined;
      try {
        fresh = await this.refreshMerchantToken();
      } catch (renewal) {
        debugLog(`[auth] shop token renewal failed: ${errorText(renewal)}`);
      }
      if (fresh === undefined || fresh === '') throw e;
      return action(fresh);
    }
  }

  /** Renews the shop token; concurrent callers share one renewal. */
  refreshMerchantToken(): Promise<string | undefined> {
    if (this._merchantRenewal === undefined) {
      const pending = this._renewMerchantToken().finally(() => {
        if (this._merchantRenewal === pending) this._merchantRenewal = undefined;
      });
      this._merchantRenewal = pending;
    }
    return this._merchantRenewal;
  }

  private async _renewMerchantToken(): Promise<string | undefined> {
    const run = this._generation;
    const storage = this._d.tokenStorage;
    const agency = this._d.agencyApi;
    let token: string | undefined;
    const session = await storage.read();
    const refresh = session?.merchantRefresh;
    if (refresh !== undefined && refresh !== '') token = await agency.refreshMerchantAccess(refresh);
    if (token === undefined || token === '') token = (await agency.capabilities())?.merchantAccess;
    if (run !== this._generation) return undefined;
    await storage.writeMerchantToken(token);
    if (token === undefined || token === '') {
      this._publishIf(run, this.state.withoutMerchantToken());
      return undefined;
    }
    this._publishIf(run, this.state.copyWith({ merchantToken: token }));
    const role = this.merchantRoleOf(token);
    const caps = this.state.capabilities;
    if (role !== undefined && caps !== undefined && caps.role !== role) {
      const updated = caps.withMerchantRole(role);
      this._publishIf(run, this.state.copyWith({ capabilities: updated }));
      await storage.writeCapabilities(updated.toCacheJson());
    }
    return token;
  }

  merchantRoleOf(token: string): MerchantRole | undefined {
    return merchantRoleOf(token);
  }

  // --- push -----------------------------------------------------------------------------------

  private _registerAgentPush(): void {
    this._d.push
      .registerForAgent(this._d.agentApi)
      .catch((e: unknown) => debugLog(`[auth] push registration failed: ${errorText(e)}`));
  }

  private _registerPortalPush(state: AuthState): void {
    const { push, agencyApi, merchantApi } = this._d;
    const failed = (e: unknown) => debugLog(`[auth] push registration failed: ${errorText(e)}`);
    if (state.runsAFleet) push.registerForAgency(agencyApi).catch(failed);
    if (state.runsAShop) {
      push
        .registerForMerchant((t) =>
          this.withMerchantToken((shopToken) => merchantApi.registerFcmToken(shopToken, t)),
        )
        .catch(failed);
    }
  }

  private _publishIf(run: number, state: AuthState): boolean {
    if (run !== this._generation || !this.mounted) return false;
    this.publish(state);
    return true;
  }

  override dispose(): void {
    this._stopRenewalWatch();
    super.dispose();
  }
}

async function readOrNone<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/**
 * The saved capabilities carrying the stored shop token: the saved server body has no tokens, so
 * without it a restored shop session would neither register its push token nor sync, and its
 * sign-out would remove the push token at the wrong endpoint. The stored token is the one that
 * renewals keep current.
 */
function withShopToken(json: JsonObject, token: string | undefined): JsonObject {
  const saved = json['tokens'];
  if (saved !== undefined && !isObject(saved)) return json;
  const { merchant_access: _saved, ...others } = saved ?? {};
  const tokens: JsonObject =
    token === undefined || token === '' ? others : { ...others, merchant_access: token };
  return { ...json, tokens };
}
