// The shop and fleet editions' support root follows the session: a session that runs a fleet
// talks under "/agency/", one that runs only a shop under "/merchant/" with the shop token.
import type { AuthState } from '../auth/auth-state';
import type { SupportSend, SupportMethod, SupportTransport, SupportAnswer } from './support-transport';

export class SessionSupportTransport implements SupportTransport {
  constructor(
    private readonly _session: () => AuthState,
    private readonly _fleet: SupportTransport,
    private readonly _shop: SupportTransport,
  ) {}

  /** Decided at each call from the session as it stands then. */
  get current(): SupportTransport {
    return this._session().runsAFleet ? this._fleet : this._shop;
  }

  get role(): string {
    return this.current.role;
  }

  get root(): string {
    return this.current.root;
  }

  get origin(): string {
    return this.current.origin;
  }

  authHeaders(): Promise<Record<string, string>> {
    return this.current.authHeaders();
  }

  send(method: SupportMethod, path: string, options?: SupportSend): Promise<SupportAnswer> {
    return this.current.send(method, path, options);
  }
}
