/*
 * Connects the shared code screen to the agent API and the session. A right code is exchanged for
 * tokens and the agent, the sign-in is completed with them, and only then is the home path
 * returned for the screen to open. A failure in either call reaches the screen, which shows it.
 */
import { agentApiProvider } from '../api/agent-api-provider';
import { authControllerProvider } from '../auth/auth-controller-provider';
import type { SentCode } from '../models/sign-in-code';
import { useRouter } from '../router/hooks';
import { popOr } from '../router-transitions';
import { useProvided } from '../widgets/container-context';
import { PartnerCodeScreen } from './partner-code-screen';

/**
 * Kept outside the component so that each render passes the same function.
 */
const systemClock = (): Date => new Date();

/** The rider's code step at "/login/verify", built from the route extra (`SentCode.of`). */
export function LoginOtpScreen({ sent }: { sent: SentCode }) {
  const api = useProvided(agentApiProvider);
  const auth = useProvided(authControllerProvider);
  const router = useRouter();
  return (
    <PartnerCodeScreen
      phone={sent.phone}
      state={sent.state}
      onVerify={async (code) => {
        const login = await api.verifyOtp(sent.phone, code);
        await auth.completeAgentLogin(login.accessToken, login.agent, login.refreshToken);
        return '/home';
      }}
      onResend={(channel) => api.requestOtp(sent.phone, { channel })}
      onChangeNumber={() => popOr(router, '/login')}
      clock={systemClock}
    />
  );
}
