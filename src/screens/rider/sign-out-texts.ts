// The one line shown after a sign-out that did not finish every step. The session is gone either
// way; the line says what the rider may notice.
import { SignOutStep } from '../../auth/auth-controller';

export const PUSH_NOT_TOLD =
  'Signed out. Pelvar could not be told yet, so this phone may still get your alerts for a while.';
export const NOT_ALL_CLEARED = 'Signed out, but this phone could not tidy everything away.';

export function signOutLine(failed: readonly string[]): string | undefined {
  if (failed.includes(SignOutStep.push)) return PUSH_NOT_TOLD;
  return failed.length > 0 ? NOT_ALL_CLEARED : undefined;
}
