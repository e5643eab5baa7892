// The interface context's rider client, with the rider's recent position for job actions. Its
// code (every reader of the rider API, the HTTP library) is loaded at the first call.
import { provider } from '../core/container';
import { LazyValue, lazyMethods, type AsyncMethodKeys } from '../util/lazy-client';
import type { AgentApi } from './agent-api';
import type { FixSupplier } from './agent-api-request';
import { apiClientLoadProvider } from './api-client-load';

/**
 * Where the interface context's job actions get the rider's recent position. None until the
 * location service is installed over it (an override at the entry point).
 */
export const agentFixSupplierProvider = provider<FixSupplier>('agentFixSupplier', () => () => undefined);

/** Every call of the rider client; the build fails when one is missing. */
const CALLS = [
  'requestOtp',
  'verifyOtp',
  'me',
  'telemetry',
  'setCity',
  'registerFcmToken',
  'unregisterFcmToken',
  'supportWhatsapp',
  'dialCodes',
  'shiftCheckIn',
  'shiftCheckOut',
  'uploadTrack',
  'pingLocation',
  'firebaseToken',
  'faceCheckStatus',
  'submitFaceCheck',
  'jobs',
  'skip',
  'releaseJob',
  'arrive',
  'atShop',
  'scanOrder',
  'uploadPhoto',
  'pickUp',
  'collectAll',
  'collect',
  'deliver',
  'returnToStore',
  'rateCustomer',
  'requestReschedule',
  'jobPath',
  'runPlan',
  'startRun',
  'nextStop',
  'history',
  'order',
  'markNotificationsRead',
  'sync',
  'carry',
  'takeStock',
  'stockMoves',
  'decideLoad',
  'whereDoesItGo',
] as const satisfies readonly AsyncMethodKeys<AgentApi>[];

type Unlisted = Exclude<keyof AgentApi, (typeof CALLS)[number]>;
const everyCallListed: [Unlisted] extends [never] ? true : { unlisted: Unlisted } = true;
void everyCallListed;

/** The app's single rider client. The supplier is looked up at each job action, not at build time. */
export const agentApiProvider = provider<AgentApi>('agentApi', (c) => {
  const api = new LazyValue(async () => {
    const [{ AgentApi }, client] = await Promise.all([
      import('./agent-api'),
      c.read(apiClientLoadProvider).get(),
    ]);
    return new AgentApi(client, { fix: () => c.read(agentFixSupplierProvider)() });
  });
  // Every public member is one of the calls, so the stand-ins make up the whole public face.
  return lazyMethods(api, CALLS) as unknown as AgentApi;
});
