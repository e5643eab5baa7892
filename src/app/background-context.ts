// What the page and the service worker share, and the fresh containers of background work built
// over it. They share only the stores (the encrypted store's IndexedDB and the database worker's
// files), never an object of the app.
import { secureStoreProvider } from '../auth/token-storage';
import { buildSettingsProvider, type BuildSettings } from '../config';
import { pictureCanvasProvider } from '../platform/picture-canvas';
import { cloudDatabaseProvider, localNotificationsProvider } from '../platform/port-providers';
import type { SecureStore } from '../platform/secure-store';
import type { SqlDatabaseOpener } from '../platform/sql-database';
import { webLocalNotifications } from '../platform/web/local-notifications-web';
import type { NotificationDesk } from '../platform/web/notification-desk';
import { webPictureCanvas } from '../platform/web/picture-canvas-web';
import { existingRegistration, type RegistrationSource } from '../platform/web/service-worker-registration';
import { webSecureStore } from '../platform/web/secure-store-web';
import { webSqliteOpener } from '../platform/web/sqlite-web';
import { databaseFileName, sqlDatabaseProvider } from '../sync/sync-store';
import { Container, override, overrideWith } from '../core/container';
import { cloudDatabaseFor } from './cloud-choice';

/** What every context of the page shares: the stores. */
export interface SharedStores {
  readonly secureStore: SecureStore;
  readonly openDatabase: SqlDatabaseOpener;
}

export function sharedStores(): SharedStores {
  return { secureStore: webSecureStore(), openDatabase: webSqliteOpener() };
}

/** The page's service worker registration, when one is registered (by the entry point). */
export const pageRegistration: RegistrationSource = () =>
  existingRegistration(typeof navigator === 'undefined' ? undefined : navigator.serviceWorker)();

/**
 * A fresh container for background work (a push while hidden, a notification action), in the page
 * or in the service worker, which passes its own registration.
 */
export function backgroundContext(
  settings: BuildSettings,
  stores: SharedStores,
  registration: RegistrationSource = pageRegistration,
  desk?: NotificationDesk,
): Container {
  return new Container([
    override(buildSettingsProvider, settings),
    override(secureStoreProvider, stores.secureStore),
    overrideWith(sqlDatabaseProvider, () => stores.openDatabase(databaseFileName)),
    overrideWith(cloudDatabaseProvider, () => cloudDatabaseFor(settings)),
    overrideWith(localNotificationsProvider, () =>
      webLocalNotifications({ registration, ...(desk ? { desk } : {}) }),
    ),
    overrideWith(pictureCanvasProvider, () => webPictureCanvas()),
  ]);
}
