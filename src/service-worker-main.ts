// The service worker's entry point, built to "/sw.js". Each notification action and background push
// runs in a fresh context over the stores the pages use; a service worker can start no database
// worker, so that context has no local database.
import { backgroundContext } from './app/web-context';
import { buildSettings } from './config';
import type { SqlDatabaseOpener } from './platform/sql-database';
import { serialDesk, type DeskRegistration } from './platform/web/notification-desk';
import { installServiceWorker, type ServiceWorkerScope } from './platform/web/service-worker';
import { webSecureStore } from './platform/web/secure-store-web';
import { firebaseMessagingBackgroundHandler, handleNotificationAction } from './services/push-service';

interface WorkerGlobal extends ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration;
}

const noDatabase: SqlDatabaseOpener = () =>
  Promise.reject(new Error('the service worker opens no local database'));

export function serviceWorkerMain(scope: WorkerGlobal): void {
  const stores = { secureStore: webSecureStore(), openDatabase: noDatabase };
  const registration = async () => scope.registration;
  // Its own contexts use the desk directly: the worker would not hear a message from itself.
  const desk = serialDesk(scope.registration as unknown as DeskRegistration);
  installServiceWorker(scope, {
    buildContext: () => backgroundContext(buildSettings, stores, registration, desk),
    appUrl: scope.registration.scope,
    onNotificationAction: handleNotificationAction,
    onBackgroundPush: firebaseMessagingBackgroundHandler,
    desk,
  });
}

serviceWorkerMain(self as unknown as WorkerGlobal);
