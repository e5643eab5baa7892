// A broadcast channel of values: any number of listeners, delivery in order, closable.
import { debugLog } from './log';

export type Unsubscribe = () => void;

export interface Listenable<T> {
  /** Calls the listener with every later value; the returned function stops it. */
  listen(listener: (value: T) => void): Unsubscribe;
}

export class Broadcast<T> implements Listenable<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    if (this._closed) return () => {};
    // Wrapped so that the same function listening twice gets two independent subscriptions.
    const entry = (value: T): void => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Delivers the value to every listener; a listener that throws does not stop the others. */
  add(value: T): void {
    if (this._closed) return;
    for (const l of [...this._listeners]) {
      try {
        l(value);
      } catch (e) {
        debugLog(`[sync] listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
