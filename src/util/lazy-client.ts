// Clients of code an edition may never run, loaded on first use so the other editions' start-up
// scripts leave that code out.

/** A value loaded at most once at a time; a failed load is tried again by the next `get`. */
export class LazyValue<T> {
  private _value: T | undefined;
  private _pending: Promise<T> | undefined;

  constructor(private readonly _load: () => Promise<T>) {}

  /** The loaded value, if a load has finished. */
  get current(): T | undefined {
    return this._value;
  }

  get(): Promise<T> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    this._pending ??= this._load().then(
      (value) => {
        this._value = value;
        this._pending = undefined;
        return value;
      },
      (error: unknown) => {
        this._pending = undefined;
        throw error;
      },
    );
    return this._pending;
  }
}

type AsyncMethod = (...args: never[]) => Promise<unknown>;
export type AsyncMethodKeys<T> = { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T];

/** Stand-ins for `names` of the value `lazy` loads: each loads it first, then calls it. */
export function lazyMethods<T, K extends AsyncMethodKeys<T>>(
  lazy: LazyValue<T>,
  names: readonly K[],
): Pick<T, K> {
  const out: Partial<Record<K, unknown>> = {};
  for (const name of names) {
    out[name] = async (...args: unknown[]) => {
      const target = await lazy.get();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return out as Pick<T, K>;
}
