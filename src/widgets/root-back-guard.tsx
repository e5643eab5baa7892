import { useRef, type ReactNode } from 'react';
import { useBackInterceptor, usePage, useRouter } from '../router/hooks';
import { useProvided } from './container-context';
import { backPressOutcome, exitWindowMs } from './back-hint';
import { snackMessengerProvider } from './snack-messenger';

/**
 * Keeps the back key from closing the app by accident on a root screen: with `onBack` it runs
 * that; otherwise the first press shows a hint and a second one within 2 s leaves.
 */
export function RootBackGuard({ children, onBack }: { children?: ReactNode; onBack?: () => void }) {
  const router = useRouter();
  const page = usePage();
  const messenger = useProvided(snackMessengerProvider);
  const lastHint = useRef<number | undefined>(undefined);
  useBackInterceptor(() => {
    if (onBack) {
      onBack();
      return;
    }
    const now = Date.now();
    if (backPressOutcome(lastHint.current, now) === 'exit') {
      router.leaveApp();
      return;
    }
    lastHint.current = now;
    messenger.show('Press back again to exit', { durationMs: exitWindowMs });
  }, !page.canPop);
  return <>{children}</>;
}
