// Gives views the context's state container, and lets a part of the tree open its own scope in it.
import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Container, type Override, type Provider } from '../core/container';

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer outside a ContainerContext');
  return c;
}

/** The container's instance of a provider; a view shows the new one when it is rebuilt. */
export function useProvided<T>(p: Provider<T>): T {
  const c = useContainer();
  const subscribe = useCallback((changed: () => void) => c.onDrop(p, changed), [c, p]);
  return useSyncExternalStore(subscribe, () => c.read(p));
}

/** A scope: the overridden providers get instances of their own; everything else is the parent's. */
class ScopeContainer extends Container {
  private readonly _own: ReadonlySet<Provider<unknown>>;
  closed = false;

  constructor(
    readonly parent: Container,
    overrides: readonly Override[],
  ) {
    super(overrides);
    this._own = new Set(overrides.map((o) => o.provider as Provider<unknown>));
  }

  override read<T>(p: Provider<T>): T {
    return this._own.has(p as Provider<unknown>) ? super.read(p) : this.parent.read(p);
  }

  override has(p: Provider<unknown>): boolean {
    return this._own.has(p) ? super.has(p) : this.parent.has(p);
  }

  override invalidate(p: Provider<unknown>): Promise<void> {
    return this._own.has(p) ? super.invalidate(p) : this.parent.invalidate(p);
  }

  override onDrop(p: Provider<unknown>, listener: () => void): () => void {
    return this._own.has(p) ? super.onDrop(p, listener) : this.parent.onDrop(p, listener);
  }

  override dispose(): Promise<void> {
    this.closed = true;
    return super.dispose();
  }
}

export function scopeOf(parent: Container, overrides: readonly Override[]): Container {
  return new ScopeContainer(parent, overrides);
}

/** Opens a scope for its children; the scope's own instances are disposed when it closes. */
export function ContainerScope({
  overrides,
  children,
}: {
  /** Read when the scope opens. */
  overrides: readonly Override[];
  children?: ReactNode;
}) {
  const parent = useContainer();
  const [scope, setScope] = useState(() => new ScopeContainer(parent, overrides));
  useEffect(() => {
    // A remount after a cleanup (the development double run) or a new parent needs a fresh scope.
    if (scope.closed || scope.parent !== parent) {
      setScope(new ScopeContainer(parent, overrides));
      return;
    }
    return () => void scope.dispose();
    // The overrides are fixed for the scope's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope, parent]);
  return <ContainerContext.Provider value={scope}>{children}</ContainerContext.Provider>;
}
