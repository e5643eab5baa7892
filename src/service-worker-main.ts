// The service worker's entry point, built to "/sw.js". Each notification action and background push
// runs in a fresh context over the stores the pages use; a service worker can start no database
// worker, so that context has no local database. It also keeps the built app for offline starts.
import type { PrecacheEntry } from 'workbox-precaching';
import { backgroundContext } from './app/background-context';
import { buildSettings } from './config';
import type { SqlDatabaseOpener } from './platform/sql-database';
import { installAppShell } from './platform/web/app-shell';
import { serialDesk, type DeskRegistration } from './platform/web/notification-desk';
import { installServiceWorker, type ServiceWorkerScope } from './platform/web/service-worker';
import { webSecureStore } from './platform/web/secure-store-web';
import { firebaseMessagingBackgroundHandler, handleNotificationAction } from './services/push-service';

interface WorkerGlobal extends ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  /** The build's file list, written in by the build; absent from the dev server's worker. */
  readonly __WB_MANIFEST?: PrecacheEntry[];
}

const noDatabase: SqlDatabaseOpener = () =>
  Promise.reject(new Error('the service worker opens no local database'));

export function serviceWorkerMain(scope: WorkerGlobal, files: readonly PrecacheEntry[]): void {
  installAppShell(files);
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

// Written as `self.__WB_MANIFEST` so the build finds the place to put the file list.
serviceWorkerMain(self as unknown as WorkerGlobal, (self as unknown as WorkerGlobal).__WB_MANIFEST ?? []);
