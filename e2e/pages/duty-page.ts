// Starts the duty task in its worker through the browser foreground-service adapter, fed by this
// page's geolocation, and keeps what the task reports for the test to read.
import { webForegroundService } from '../../src/platform/web/foreground-service-web';
import { webGeolocation } from '../../src/platform/web/geolocation-web';
import { DUTY_SERVICE_OPTIONS } from '../../src/services/location-service';

const api = new URL(location.href).searchParams.get('api') ?? '';
const messages: unknown[] = [];

const service = webForegroundService({
  geolocation: webGeolocation(),
  workers: {
    startDutyTask: () => {
      const w = new Worker(new URL('./duty-task-worker.ts', import.meta.url), { type: 'module' });
      w.postMessage({ t: 'config', api });
      return w;
    },
  },
});
service.addTaskDataReceiver((d) => messages.push(d));

Object.assign(window, {
  dutyMessages: messages,
  dutyStart: () => service.start(DUTY_SERVICE_OPTIONS),
  dutyStop: () => service.stop(),
  dutyRunning: () => service.isRunning(),
  dutySend: (d: never) => service.sendDataToTask(d),
});
document.body.dataset.ready = 'yes';
