// A holder of one immutable state that listeners follow. Framework-free, so services and workers
// can use it; React reads it through `useLive`.
import type { Unsubscribe } from './broadcast';
import { debugLog } from './log';

/** A current value and its later changes. */
export interface Live<T> {
  readonly state: T;
  /** Calls the listener with every later state; the returned function stops it. */
  listen(listener: (state: T) => void): Unsubscribe;
}

export class StateHolder<T> implements Live<T> {
  private _state: T;
  private readonly _listeners = new Set<(state: T) => void>();
  private _disposed = false;

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  /** False once disposed; a disposed holder publishes nothing more. */
  get mounted(): boolean {
    return !this._disposed;
  }

  listen(listener: (state: T) => void): Unsubscribe {
    if (this._disposed) return () => {};
    // Wrapped so that one function listening twice holds two independent subscriptions.
    const entry = (state: T): void => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** `useSyncExternalStore`'s subscribe. */
  readonly subscribe = (onChange: () => void): Unsubscribe => this.listen(() => onChange());

  /** `useSyncExternalStore`'s snapshot: the state object itself, replaced on every publish. */
  readonly getSnapshot = (): T => this._state;

  protected publish(next: T): void {
    if (this._disposed) return;
    this._state = next;
    for (const l of [...this._listeners]) {
      try {
        l(next);
      } catch (e) {
        debugLog(`[state] listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A state anyone holding it may set. */
export class ValueHolder<T> extends StateHolder<T> {
  set(value: T): void {
    this.publish(value);
  }
}
