// The customer session: restored from the encrypted store at start, registered for push, and
// dropped (with the local database) when the server refuses the customer's token for good.
import { provider } from '../core/container';
import { StateHolder } from '../core/state-holder';
import { syncStoreProvider } from '../sync/sync-store';
import { debugLog } from '../core/log';
import { customerApiProvider, type CustomerApi } from './customer-api';
import { customerStoreProvider, type CustomerStore } from './customer-store';
import { customerPushProvider, type CustomerPush } from './customer-push';

export { customerPushProvider, type CustomerPush } from './customer-push';

export class SessionState {
  constructor(
    /** None while signed out. */
    readonly phone: string | undefined,
    /** The stored session has been looked at. */
    readonly ready: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SessionState(undefined, false);
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class SessionController extends StateHolder<SessionState> {
  /** Bumped by every drop, so a restore that finishes later cannot bring the session back. */
  private _generation = 0;
  /** The start-up restore; it never fails. */
  readonly restored: Promise<void>;

  constructor(
    private readonly _api: CustomerApi,
    private readonly _store: CustomerStore,
    private readonly _push: CustomerPush,
    /** Wipes every scope of the local database but the public ones, and every key-value row. */
    private readonly _wipe: () => Promise<void>,
  ) {
    super(SessionState.initial);
    _api.onSessionLost = this._lost;
    this.restored = this._restore();
  }

  private readonly _lost = (): Promise<void> => this._dropSession();

  private async _restore(): Promise<void> {
    const run = this._generation;
    try {
      const session = await this._store.readSession();
      if (run !== this._generation) return;
      this.publish(new SessionState(session?.phone, true));
      if (session !== undefined) this._registerDevice();
    } catch (e) {
      debugLog(`[customer] reading the saved sign-in failed: ${errorText(e)}`);
      if (run === this._generation) this.publish(new SessionState(undefined, true));
    }
  }

  private _registerDevice(): void {
    this._push
      .registerForMerchant((token) => this._api.registerDevice(token))
      .catch((e: unknown) => debugLog(`[customer] push registration failed: ${errorText(e)}`));
  }

  /** Each step is tried even when the one before fails; the session ends either way. */
  private async _dropSession(): Promise<void> {
    this._generation++;
    try {
      await this._store.clearSession();
    } catch (e) {
      debugLog(`[customer] clearing the saved sign-in failed: ${errorText(e)}`);
    }
    try {
      await this._wipe();
    } catch (e) {
      debugLog(`[customer] wiping the local database failed: ${errorText(e)}`);
    }
    this.publish(new SessionState(undefined, true));
  }

  override dispose(): void {
    if (this._api.onSessionLost === this._lost) this._api.onSessionLost = undefined;
    super.dispose();
  }
}

export const sessionProvider = provider(
  'customerSession',
  (c) =>
    new SessionController(
      c.read(customerApiProvider),
      c.read(customerStoreProvider),
      c.read(customerPushProvider),
      () => c.read(syncStoreProvider).wipe(),
    ),
  (s) => s.dispose(),
);
