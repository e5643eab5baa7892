// Tells the router to run its redirect again whenever the session controller publishes a state.
import type { AuthState } from '../auth/auth-state';
import type { Listenable } from '../router/router';
import type { Live } from '../core/state-holder';

export class AuthRefresh implements Listenable {
  private readonly _stops = new Set<() => void>();

  private constructor(private readonly _session: Live<AuthState>) {}

  /** Follows the controller's states; each listener holds its own subscription until it leaves. */
  static watching(session: Live<AuthState>): AuthRefresh {
    return new AuthRefresh(session);
  }

  subscribe(listener: () => void): () => void {
    const stop = this._session.listen(() => listener());
    this._stops.add(stop);
    return () => {
      stop();
      this._stops.delete(stop);
    };
  }

  dispose(): void {
    for (const stop of this._stops) stop();
    this._stops.clear();
  }
}
