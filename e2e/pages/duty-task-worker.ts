// The duty task's worker for the browser check: the real task and facility glue, with the rider's
// stored session in memory and no cloud mirror (so every pass falls back to the REST ping).
import { Container, override } from '../../src/core/container';
import { secureStoreProvider } from '../../src/auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../../src/config';
import type { CloudDatabase } from '../../src/platform/cloud-database';
import { geolocationProvider } from '../../src/platform/geolocation';
import { pictureCanvasProvider } from '../../src/platform/picture-canvas';
import { cloudDatabaseProvider, localNotificationsProvider } from '../../src/platform/port-providers';
import { taskHostProvider } from '../../src/platform/foreground-service';
import { webLocalNotifications } from '../../src/platform/web/local-notifications-web';
import { webPictureCanvas } from '../../src/platform/web/picture-canvas-web';
import { runTaskWorker, type WorkerScope } from '../../src/platform/web/task-worker';
import { startDutyTask } from '../../src/services/duty-task';
import { MemorySecureStore } from '../../test/memory-secure-store';

const noCloud = {
  appStarted: () => false,
  startApp: () => Promise.reject(new Error('no cloud in this check')),
} as unknown as CloudDatabase;

const scope = self as unknown as WorkerScope & {
  removeEventListener(type: 'message', l: (e: MessageEvent) => void): void;
};

/**
 * Messages other than config are ignored. The listener removes itself before the runner starts, so
 * a second config message cannot start a second task in the same worker.
 */
function configure(e: MessageEvent) {
  const m = e.data as { t?: string; api?: string };
  if (m.t !== 'config') return;
  scope.removeEventListener('message', configure);
  // The session has an access token but no refresh token, and the on-duty flag is stored as the
  // text 'true'.
  const store = new MemorySecureStore({
    pelvar_session_role: 'agent',
    pelvar_session_access_token: 'browser-token',
    pelvar_rider_on_duty: 'true',
  });
  runTaskWorker(
    scope,
    { startDutyTask },
    (host, geo) =>
      new Container([
        override(taskHostProvider, host),
        override(secureStoreProvider, store),
        override(buildSettingsProvider, { ...buildSettings, apiOrigin: m.api ?? '' }),
        override(cloudDatabaseProvider, noCloud),
        override(geolocationProvider, geo),
        override(localNotificationsProvider, webLocalNotifications({ registration: async () => undefined })),
        override(pictureCanvasProvider, webPictureCanvas()),
      ]),
  );
}
// Registered while the module is first evaluated, so a config message posted right after the
// worker was created waits in its queue and is not lost.
(self as unknown as { addEventListener(t: 'message', l: (e: MessageEvent) => void): void }).addEventListener(
  'message',
  configure,
);
