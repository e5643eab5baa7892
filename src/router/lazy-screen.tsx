// A screen whose code is downloaded on first use, so the entry holds only what the first screen
// needs. The download can be started early (`preload`), a failed one shows the load-failure view
// in the page's place, and its "Try again" downloads again.
import { Suspense, use, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { ScreenLoadBoundary } from '../widgets/screen-load-boundary';

/** The screen; renders nothing while its code downloads. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts the download, or starts it again after a failure; settles when it has ended. */
  preload(): Promise<void>;
}

/** Called like React's `lazy`, with the module's screen as its default. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React's own `lazy`, any props
export function lazyScreen<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): LazyScreen<ComponentProps<T>> {
  type P = ComponentProps<T>;
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  let failed = false;

  const start = (): Promise<T> => {
    if (pending && !failed) return pending;
    failed = false;
    const attempt: Promise<T> = load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        if (pending === attempt) failed = true;
        throw e;
      },
    );
    pending = attempt;
    return attempt;
  };
  // While mounted the view never starts a new download by itself: a failure stays shown until
  // the rider asks again, instead of retrying in a loop while the connection is down.
  const current = () => pending ?? start();

  function Loaded(props: P): ReactNode {
    const Screen: ComponentType<P> = loaded ?? use(current());
    return <Screen {...props} />;
  }

  function View(props: P): ReactNode {
    return (
      <ScreenLoadBoundary onRetry={() => void start().catch(() => {})}>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }

  return Object.assign(View, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}
