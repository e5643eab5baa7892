import { agentApiProvider } from '../api/agent-api-provider';
import { SentCode, SignInChannel } from '../models/sign-in-code';
import { useRouter } from '../router/hooks';
import { useProvided } from '../widgets/container-context';
import { LoginOtpScreen } from './login-otp-screen-loader';
import { PartnerPhoneScreen } from './partner-phone-screen';

/** Where the rider's code step lives; its route extra is the `SentCode`. */
export const LOGIN_VERIFY_PATH = '/login/verify';

/**
 * The rider's phone step at "/login": the server picks the channel, the code step replaces it.
 * The code step's download starts while the rider types, and the step opens once it is there.
 */
export function LoginPhoneScreen() {
  const api = useProvided(agentApiProvider);
  const router = useRouter();
  return (
    <PartnerPhoneScreen
      onSubmit={(number) => api.requestOtp(number, { channel: SignInChannel.auto })}
      onTyping={() => void LoginOtpScreen.preload()}
      onSent={async (number, state) => {
        await LoginOtpScreen.preload();
        router.go(LOGIN_VERIFY_PATH, new SentCode(number, state));
      }}
    />
  );
}
