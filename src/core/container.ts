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
    try {
      const create = this._overrides.get(key) ?? p.create;
      const value = create(this) as T;
      this._instances.set(key, value);
      return value;
    } finally {
      this._creating.delete(key);
    }
  }

  /** Whether the provider has been built in this container. */
  has(p: Provider<unknown>): boolean {
    return this._instances.has(p);
  }

  /** Drops a scoped instance (disposing it); the next read builds a new one. */
  async invalidate(p: Provider<unknown>): Promise<void> {
    if (!this._instances.has(p)) return;
    const value = this._instances.get(p);
    this._instances.delete(p);
    await p.dispose?.(value);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    const entries = [...this._instances.entries()].reverse();
    this._instances.clear();
    for (const [p, v] of entries) {
      try {
        await p.dispose?.(v);
      } catch {
        // one failing disposal must not keep the rest alive
      }
    }
  }
}
