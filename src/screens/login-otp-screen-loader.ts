// The rider's code step, downloaded on demand: the route shows it and the phone step fetches it
// ahead of time.
import { lazyScreen } from '../router/lazy-screen';

export const LoginOtpScreen = lazyScreen(() =>
  import('./login-otp-screen').then((m) => ({ default: m.LoginOtpScreen })),
);
