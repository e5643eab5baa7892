// The one global redirect: where a location may be shown, given the session's status.
import { AuthStatus } from '../auth/auth-state';

/** The location to go to instead of `path` (without its query), or none to stay. */
export function sessionRedirect(status: AuthStatus, path: string): string | undefined {
  const onLogin = path.startsWith('/login');
  switch (status) {
    case AuthStatus.unknown:
      return path === '/splash' ? undefined : '/splash';
    case AuthStatus.signedOut:
      return onLogin ? undefined : '/login';
    case AuthStatus.signedIn:
      return path === '/splash' || onLogin ? '/home' : undefined;
  }
}
