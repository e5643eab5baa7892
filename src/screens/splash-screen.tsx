// What "/splash" shows: the start-up view while the session settles, or, when the server could
// not be reached and nothing was saved, the message with a retry.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { AuthStatus } from '../auth/auth-state';
import { useLive } from '../state/use-live';
import { usePelvarScheme } from '../theme/hooks';
import { cssColor } from '../theme/palette';
import { useProvided } from '../widgets/container-context';
import { LaunchScreen } from './launch-screen';

/**
 * The retry page holds no state of its own. Its buttons start bootstrap or signOut without
 * awaiting them, and the page changes when the controller publishes. A retry that publishes an
 * unknown status without a message therefore brings back the launch view.
 */
export function SplashScreen() {
  const auth = useProvided(authControllerProvider);
  const state = useLive(auth);
  const scheme = usePelvarScheme();
  // Both conditions are needed for the retry page: a signed-out state that carries a message still
  // shows the launch view. This return has to stay below the hooks, because React needs them
  // called in the same order on each render.
  if (state.status !== AuthStatus.unknown || state.message === undefined) return <LaunchScreen />;
  return (
    <main
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <CloudOffIcon style={{ fontSize: 48, color: cssColor(scheme.onSurfaceVariant) }} aria-hidden />
      <Typography variant="bodyMedium" style={{ marginTop: 16 }}>
        {state.message}
      </Typography>
      <Button
        variant="contained"
        startIcon={<RefreshIcon />}
        style={{ marginTop: 24 }}
        onClick={() => void auth.bootstrap()}
      >
        Try again
      </Button>
      <Button variant="text" style={{ marginTop: 8 }} onClick={() => void auth.signOut()}>
        Sign in again
      </Button>
    </main>
  );
}
