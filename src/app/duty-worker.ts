/// <reference lib="webworker" />
// The duty task's own context in the browser: a dedicated worker that builds everything from the
// stored session and the build settings the page hands it first. It shares no object with the
// page; the page feeds it position fixes, since workers have no geolocation.
import { secureStoreProvider } from '../auth/token-storage';
import { buildSettingsProvider, type BuildSettings } from '../config';
import { taskHostProvider } from '../platform/foreground-service';
import { geolocationProvider } from '../platform/geolocation';
import { pictureCanvasProvider } from '../platform/picture-canvas';
import { cloudDatabaseProvider, localNotificationsProvider } from '../platform/port-providers';
import { webLocalNotifications } from '../platform/web/local-notifications-web';
import { webPictureCanvas } from '../platform/web/picture-canvas-web';
import { webSecureStore } from '../platform/web/secure-store-web';
import { runTaskWorker, type WorkerScope } from '../platform/web/task-worker';
import { startDutyTask } from '../services/duty-task';
import { Container, override, overrideWith } from '../core/container';
import { cloudDatabaseFor } from './cloud-choice';

declare const self: DedicatedWorkerGlobalScope;

/** The page's service worker, which shows the task's notifications, where this browser exposes it. */
const workerRegistration = (): Promise<ServiceWorkerRegistration | undefined> =>
  'serviceWorker' in self.navigator
    ? (self.navigator as unknown as { serviceWorker: ServiceWorkerContainer }).serviceWorker.getRegistration()
    : Promise.resolve(undefined);

function configure(e: MessageEvent<{ t?: string; settings?: BuildSettings }>): void {
  const settings = e.data.settings;
  if (e.data.t !== 'settings' || settings === undefined) return;
  self.removeEventListener('message', configure);
  const secureStore = webSecureStore();
  runTaskWorker(self as unknown as WorkerScope, { startDutyTask }, (host, geolocation) => {
    return new Container([
      override(taskHostProvider, host),
      override(buildSettingsProvider, settings),
      override(secureStoreProvider, secureStore),
      override(geolocationProvider, geolocation),
      overrideWith(cloudDatabaseProvider, () => cloudDatabaseFor(settings)),
      overrideWith(localNotificationsProvider, () =>
        webLocalNotifications({ registration: workerRegistration }),
      ),
      overrideWith(pictureCanvasProvider, () => webPictureCanvas()),
    ]);
  });
}

self.addEventListener('message', configure);
