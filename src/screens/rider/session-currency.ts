// The currency symbol of rider screens' amounts: the portal account's when the session has
// capabilities, else the rider profile's, else none. Follows the session.
import { authControllerProvider } from '../../auth/auth-controller-provider';
import type { AuthState } from '../../auth/auth-state';
import { useLive } from '../../state/use-live';
import { useProvided } from '../../widgets/container-context';

export function sessionCurrency(s: AuthState): string {
  if (s.capabilities !== undefined) return s.capabilities.currencySymbol;
  return s.agent?.currencySymbol ?? '';
}

export function useSessionCurrency(): string {
  return sessionCurrency(useLive(useProvided(authControllerProvider)));
}
