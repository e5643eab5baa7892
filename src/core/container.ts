// The app-wide container of typed providers. Each execution context builds its own container,
// so no two contexts ever share an instance by accident.

export interface Disposable {
  dispose(): void | Promise<void>;
}

/** A provider: a named factory that may read other providers through the container. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (c: Container) => T;
  /** Called when the container is disposed or a scoped instance is replaced. */
  dispose?(value: T): void | Promise<void>;
}

export function provider<T>(
  name: string,
  create: (c: Container) => T,
  dispose?: (value: T) => void | Promise<void>,
): Provider<T> {
  return { name, create, dispose };
}

export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly create: (c: Container) => T;
}

/** Replaces a provider's instance with a given value, for one container (entry point, tests). */
export function override<T>(p: Provider<T>, value: T): Override<T> {
  return { provider: p, create: () => value };
}

/** Replaces a provider's factory, for one container. */
export function overrideWith<T>(p: Provider<T>, create: (c: Container) => T): Override<T> {
  return { provider: p, create };
}

export class Container {
  private readonly _instances = new Map<Provider<unknown>, unknown>();
  private readonly _overrides = new Map<Provider<unknown>, (c: Container) => unknown>();
  private readonly _creating = new Set<Provider<unknown>>();
  /** The providers being built, innermost last: `watch` and `onDispose` speak for the last. */
  private readonly _building: Provider<unknown>[] = [];
  /** For each provider, those built while watching it. */
  private readonly _watchers = new Map<Provider<unknown>, Set<Provider<unknown>>>();
  private readonly _cleanups = new Map<Provider<unknown>, (() => void)[]>();
  private readonly _dropListeners = new Map<Provider<unknown>, Set<() => void>>();
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this._overrides.set(o.provider as Provider<unknown>, o.create);
  }

  /** The single instance for this container, created on first read. */
  read<T>(p: Provider<T>): T {
    if (this._disposed) throw new Error(`container disposed (reading ${p.name})`);
    const key = p as Provider<unknown>;
    if (this._instances.has(key)) return this._instances.get(key) as T;
    if (this._creating.has(key)) throw new Error(`provider cycle at ${p.name}`);
    this._creating.add(key);
    this._building.push(key);
    try {
      const create = this._overrides.get(key) ?? p.create;
      const value = create(this) as T;
      this._instances.set(key, value);
      return value;
    } finally {
      this._building.pop();
      this._creating.delete(key);
    }
  }

  /**
   * Reads the provider for the one being built, which is then dropped (and built anew on its next
   * read) whenever this provider's instance is replaced.
   */
  watch<T>(p: Provider<T>): T {
    const value = this.read(p);
    const watcher = this._building.at(-1);
    if (watcher !== undefined) {
      let watchers = this._watchers.get(p as Provider<unknown>);
      if (watchers === undefined) this._watchers.set(p as Provider<unknown>, (watchers = new Set()));
      watchers.add(watcher);
    }
    return value;
  }

  /** Runs `cleanup` when the instance being built is disposed; only while a provider is built. */
  onDispose(cleanup: () => void): void {
    const owner = this._building.at(-1);
    if (owner === undefined) throw new Error('onDispose is only for a provider being built');
    let list = this._cleanups.get(owner);
    if (list === undefined) this._cleanups.set(owner, (list = []));
    list.push(cleanup);
  }

  /** Tells `listener` each time the provider's instance is dropped; gives the way to stop. */
  onDrop(p: Provider<unknown>, listener: () => void): () => void {
    let listeners = this._dropListeners.get(p);
    if (listeners === undefined) this._dropListeners.set(p, (listeners = new Set()));
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  /** Whether the provider has been built in this container. */
  has(p: Provider<unknown>): boolean {
    return this._instances.has(p);
  }

  /** Drops a scoped instance (disposing it); the next read builds a new one. */
  async invalidate(p: Provider<unknown>): Promise<void> {
    if (!this._instances.has(p)) return;
    // What was built on this instance goes first.
    const watchers = this._watchers.get(p);
    this._watchers.delete(p);
    for (const w of watchers ?? []) await this.invalidate(w);
    const value = this._instances.get(p);
    this._instances.delete(p);
    await this._disposeOne(p, value);
    for (const listener of [...(this._dropListeners.get(p) ?? [])]) listener();
  }

  private async _disposeOne(p: Provider<unknown>, value: unknown): Promise<void> {
    const cleanups = this._cleanups.get(p) ?? [];
    this._cleanups.delete(p);
    try {
      for (const cleanup of cleanups) cleanup();
    } finally {
      await p.dispose?.(value);
    }
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    const entries = [...this._instances.entries()].reverse();
    this._instances.clear();
    this._watchers.clear();
    this._dropListeners.clear();
    for (const [p, v] of entries) {
      try {
        await this._disposeOne(p, v);
      } catch {
        // one failing disposal must not keep the rest alive
      }
    }
  }
}
