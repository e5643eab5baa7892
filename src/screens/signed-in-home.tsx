// "/home" until the rider's home screen exists: who is signed in, and a way to sign out.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { useLive } from '../state/use-live';
import { formatPhone } from '../util/format';
import { useProvided } from '../widgets/container-context';

/**
 * The controller supplies the sign-out action, while its live state supplies what is drawn. Name,
 * phone and message appear only when present, so a session without an agent still offers the
 * button.
 */
export function SignedInHome() {
  const auth = useProvided(authControllerProvider);
  const { agent, message } = useLive(auth);
  // Nothing here sets this back to false, so after one tap the button stays disabled for as long
  // as the component is mounted.
  const [leaving, setLeaving] = useState(false);
  return (
    <main style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12, padding: 24 }}>
      <Typography variant="headlineSmall">Signed in</Typography>
      {agent && (
        <div>
          <Typography variant="titleMedium">{agent.name}</Typography>
          <Typography variant="bodyMedium">{formatPhone(agent.phone)}</Typography>
        </div>
      )}
      {message && (
        <Typography variant="bodySmall" role="status">
          {message}
        </Typography>
      )}
      <Button
        variant="outlined"
        disabled={leaving}
        onClick={() => {
          setLeaving(true);
          // The promise is not awaited; what the page shows next comes from the state the
          // controller publishes.
          void auth.signOut();
        }}
        style={{ alignSelf: 'flex-start' }}
      >
        Sign out
      </Button>
    </main>
  );
}
