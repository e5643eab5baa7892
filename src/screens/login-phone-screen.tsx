import { agentApiProvider } from '../api/agent-api-provider';
import { SentCode, SignInChannel } from '../models/sign-in-code';
import { useRouter } from '../router/hooks';
import { useProvided } from '../widgets/container-context';
import { PartnerPhoneScreen } from './partner-phone-screen';

/** Where the rider's code step lives; its route extra is the `SentCode`. */
export const LOGIN_VERIFY_PATH = '/login/verify';

/** The rider's phone step at "/login": the server picks the channel, the code step replaces it. */
export function LoginPhoneScreen() {
  const api = useProvided(agentApiProvider);
  const router = useRouter();
  return (
    <PartnerPhoneScreen
      onSubmit={(number) => api.requestOtp(number, { channel: SignInChannel.auto })}
      onSent={(number, state) => router.go(LOGIN_VERIFY_PATH, new SentCode(number, state))}
    />
  );
}
