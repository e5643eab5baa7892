// Tells the router to run its redirect again whenever the session controller publishes a state.
import type { AuthState } from '../auth/auth-state';
import { authControllerProvider } from '../auth/auth-controller-provider';
import type { Container } from '../core/container';
import type { Live } from '../core/state-holder';
import type { Listenable } from '../router/router';

export class AuthRefresh implements Listenable {
  private readonly _listeners = new Set<() => void>();
  /** The one subscription to the controller's states, made at creation. */
  private _stop: (() => void) | undefined;

  /**
   * Notifies once on creation (delivered to whoever subscribes in the same turn: the router built
   * with it) and again on every state the controller publishes.
   */
  constructor(session: Live<AuthState>) {
    this._stop = session.listen(() => this._notify());
    queueMicrotask(() => this._notify());
  }

  /**
   * The refresh of the router being built in `c`: it watches the session controller itself, so a
   * new controller rebuilds that router, and it is disposed with it.
   */
  static watching(c: Container): AuthRefresh {
    const refresh = new AuthRefresh(c.watch(authControllerProvider));
    c.onDispose(() => refresh.dispose());
    return refresh;
  }

  subscribe(listener: () => void): () => void {
    // Its own wrapper, so one listener subscribed twice is told twice and stops once per call.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => void this._listeners.delete(entry);
  }

  /** Cancels the subscription, then lets every listener go. */
  dispose(): void {
    this._stop?.();
    this._stop = undefined;
    this._listeners.clear();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
