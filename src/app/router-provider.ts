// The container's slot for the app's route tree; each edition's entry point fills it.
import type { AppRouter } from '../router/router-context';
import { provider } from '../core/container';

/** A part that the running build was expected to supply and did not. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

export const routerProvider = provider<AppRouter>(
  'router',
  () => {
    throw new UnimplementedError(
      'routerProvider has no router of its own — each main_<flavour> overrides it. If this fired in a test, override it there too.',
    );
  },
  (router) => router.dispose(),
);
