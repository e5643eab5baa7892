// The page's adapters as the rider app installs them, with the duty task started in the app's own
// worker entry; the test drives it through window.duty.
import { Container } from '../../src/core/container';
import { pageAdapters, sharedStores } from '../../src/app/web-context';
import { buildSettings } from '../../src/config';
import { foregroundServiceProvider } from '../../src/platform/foreground-service';
import { DUTY_SERVICE_OPTIONS } from '../../src/services/location-service';

const api = new URL(location.href).searchParams.get('api') ?? '';
const stores = sharedStores();
const c = new Container(pageAdapters({ ...buildSettings, apiOrigin: api }, stores));
const service = c.read(foregroundServiceProvider);
const messages: unknown[] = [];
service.addTaskDataReceiver((d) => messages.push(d));

const duty = {
  messages,
  /** The session a sign-in on this phone leaves, and the on-duty flag. */
  async storeSession(access: string, refresh: string) {
    await stores.secureStore.write('pelvar_session_role', 'agent');
    await stores.secureStore.write('pelvar_session_access_token', access);
    await stores.secureStore.write('pelvar_session_refresh_token', refresh);
    await stores.secureStore.write('pelvar_rider_on_duty', 'true');
  },
  start: () => service.start(DUTY_SERVICE_OPTIONS),
  stop: () => service.stop(),
  running: () => service.isRunning(),
};
(window as unknown as { duty: typeof duty }).duty = duty;
document.body.dataset.ready = 'yes';
