/*
 * Checks that the rider's router follows the session by itself. `sessionRedirect` is tested alone
 * as a table of status and path, then through a real router built in a container. There the
 * session is a plain `ValueHolder`: setting a new state on it is all a test does, and the router's
 * location is read straight afterwards. The last tests cover the end of that link, when the router
 * is disposed or the session controller is replaced.
 */
import { describe, expect, it } from 'vitest';
import { Container, override, overrideWith } from './core/container';
import { routerProvider } from './app/router-provider';
import { sessionRedirect } from './app/session-redirect';
import type { AuthController } from './auth/auth-controller';
import { authControllerProvider } from './auth/auth-controller-provider';
import { AuthState, AuthStatus } from './auth/auth-state';
import { UserRole } from './auth/stored-session';
import type { HistoryAdapter } from './router/history';
import { buildAgentRouter } from './router-agent';
import { ValueHolder } from './core/state-holder';

/** The browser's history as far as the router uses it: an address opened at, and what it shows. */
class MemoryHistory implements HistoryAdapter {
  /**
   * Keeps each location the router shows, in order, so a test can check that the address bar would
   * follow the redirects.
   */
  shown: string[] = [];
  constructor(private readonly _initial: string) {}
  initialLocation() {
    return this._initial;
  }
  show(location: string) {
    this.shown.push(location);
  }
  /**
   * The router expects a function that ends the listening; these tests do not go back, so it has
   * nothing to undo.
   */
  onBack() {
    return () => {};
  }
  leave() {}
}

const signedIn = new AuthState({ status: AuthStatus.signedIn, role: UserRole.agent });

/** The router as the entry point builds it: `routerProvider`'s value, over a session holder. */
function routerAt(initial: string, session: AuthState) {
  // Takes the controller's place through the cast below, which the type checker cannot verify. It
  // serves as long as the router just reads the state and listens for changes.
  const auth = new ValueHolder(session);
  const history = new MemoryHistory(initial);
  const c = new Container([
    override(authControllerProvider, auth as unknown as AuthController),
    overrideWith(routerProvider, (c) => buildAgentRouter(c, { history })),
  ]);
  return { router: c.read(routerProvider), auth, history, c };
}

describe('sessionRedirect', () => {
  // While the status is unknown, the listed paths other than the splash page lead there. Signed
  // out, the paths under "/login" stay open; signed in, they and the splash page lead home.
  // "/loginx" goes home too, so the login test goes by the start of the path, not by whole
  // segments.
  it.each([
    [AuthStatus.unknown, '/job', '/splash'],
    [AuthStatus.unknown, '/splash', undefined],
    [AuthStatus.unknown, '/login', '/splash'],
    [AuthStatus.signedOut, '/login/verify', undefined],
    [AuthStatus.signedOut, '/login', undefined],
    [AuthStatus.signedOut, '/splash', '/login'],
    [AuthStatus.signedOut, '/home', '/login'],
    [AuthStatus.signedIn, '/login/verify', '/home'],
    [AuthStatus.signedIn, '/splash', '/home'],
    [AuthStatus.signedIn, '/job', undefined],
    [AuthStatus.signedIn, '/loginx', '/home'],
  ])('%s at %s goes to %s', (status, path, to) => {
    expect(sessionRedirect(status, path)).toBe(to);
  });
});

describe('the rider route tree', () => {
  it('starts on the splash page while the session is unknown, whatever the address', () => {
    // The address asks for a real page with a query, yet the redirect comes first until the
    // session is known.
    const { router } = routerAt('/job?x=1', AuthState.initial);
    expect(router.location).toBe('/splash');
  });

  it('follows every session change without a screen navigating', () => {
    const { router, auth, history } = routerAt('/', AuthState.initial);
    // No navigation follows this call: the router hears the change and has moved by the time `set`
    // returns. The `go` further down stays put, as "/login/verify" is open to a signed-out user.
    auth.set(AuthState.signedOut());
    expect(router.location).toBe('/login');
    router.go('/login/verify');
    expect(router.location).toBe('/login/verify');
    auth.set(signedIn);
    expect(router.location).toBe('/home');
    auth.set(AuthState.signedOut());
    expect(router.location).toBe('/login');
    expect(history.shown.at(-1)).toBe('/login');
  });

  it("shows the router's error page for a location that has no screen", () => {
    // Signed in, this path passes the redirect unchanged, so it is the route lookup that fails.
    // The location is kept, not replaced by a fallback page.
    const { router } = routerAt('/job/no-such-page', signedIn);
    const top = router.snapshot.entries.at(-1);
    expect([router.location, top?.kind, top?.error?.kind]).toEqual([
      '/job/no-such-page',
      'error',
      'notFound',
    ]);
  });

  it('stops listening to the session once disposed', () => {
    const { router, auth } = routerAt('/', AuthState.initial);
    router.dispose();
    auth.set(AuthState.signedOut());
    // A router still listening would have gone to "/login", as the test of session changes shows.
    expect(router.location).toBe('/splash');
  });

  it('is built anew on a new session controller, which alone it then follows', async () => {
    const controllers: ValueHolder<AuthState>[] = [];
    const history = new MemoryHistory('/');
    const c = new Container([
      overrideWith(authControllerProvider, () => {
        // Each build of the provider makes its own holder and records it, so the list tells how
        // often the controller was built and gives access to the replaced one.
        const holder = new ValueHolder(AuthState.signedOut());
        controllers.push(holder);
        return holder as unknown as AuthController;
      }),
      overrideWith(routerProvider, (c) => buildAgentRouter(c, { history })),
    ]);
    const first = c.read(routerProvider);
    expect(first.location).toBe('/login');

    // Just the session controller is invalidated. The router depends on it, so the next read must
    // build a new router as well.
    await c.invalidate(authControllerProvider);
    const second = c.read(routerProvider);
    expect(second).not.toBe(first);
    expect(controllers).toHaveLength(2);
    controllers[1]!.set(signedIn);
    expect(second.location).toBe('/home');
    // The replaced controller and its router are let go.
    controllers[0]!.set(AuthState.initial);
    // The first router stays at "/login" although its old controller went back to the unknown
    // state, which would have sent a listening router to "/splash". The second is not moved by
    // that controller either.
    expect([first.location, second.location]).toEqual(['/login', '/home']);
    await c.dispose();
  });
});
