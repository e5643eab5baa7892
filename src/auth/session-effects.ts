// What a session change does beyond the session itself: the device's push registration, the cloud
// sign-in, the location watch, the local database and the signed-in scope's sync. Those features
// sit above the session, so each context's composition root installs them here.
import { provider } from '../core/container';
import type { AuthControllerDeps } from './auth-controller';

export type SessionEffects = Pick<
  AuthControllerDeps,
  'push' | 'firebase' | 'location' | 'wipeDatabase' | 'stopSync'
>;

export const sessionEffectsProvider = provider<SessionEffects>('sessionEffects', () => {
  throw new Error('no session effects installed');
});
