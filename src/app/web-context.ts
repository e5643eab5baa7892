// The browser adapters each of the page's contexts is built with. The page's own container and the
// fresh containers of background work share only the stores (the encrypted store's IndexedDB and
// the database worker's files), never an object of the app.
import { secureStoreProvider } from '../auth/token-storage';
import { appBasePath, buildSettingsProvider, sandboxOrigin, type BuildSettings } from '../config';
import { alertChannelProvider } from '../platform/alert-channel';
import { assetFetchProvider } from '../platform/asset-fetch';
import { audioPlayerProvider } from '../platform/audio-player';
import { audioRecorderProvider } from '../platform/audio-recorder';
import { barcodeScannerProvider } from '../platform/barcode-scanner';
import { clipboardProvider } from '../platform/clipboard';
import type { CloudDatabase } from '../platform/cloud-database';
import { foregroundServiceProvider } from '../platform/foreground-service';
import { geolocationProvider, type Geolocation } from '../platform/geolocation';
import { mapViewProvider } from '../platform/map-view';
import { markerCanvasProvider } from '../platform/marker-canvas';
import { overlayWindowProvider } from '../platform/overlay-window';
import { pictureCanvasProvider } from '../platform/picture-canvas';
import {
  backgroundContextProvider,
  cloudDatabaseProvider,
  localNotificationsProvider,
} from '../platform/port-providers';
import { pushMessagingProvider, type PushMessaging } from '../platform/push-messaging';
import type { SecureStore } from '../platform/secure-store';
import type { SqlDatabaseOpener } from '../platform/sql-database';
import { cameraProvider, imageShrinkerProvider } from '../platform/camera';
import { webCamera, webImageShrinker } from '../platform/web/camera-web';
import { tempFilesProvider } from '../platform/temp-files';
import { textToSpeechProvider } from '../platform/text-to-speech';
import { urlLauncherProvider } from '../platform/url-launcher';
import { webAlertChannel } from '../platform/web/alert-channel-web';
import { webAssetFetch } from '../platform/web/asset-fetch-web';
import { webClipboard } from '../platform/web/clipboard-web';
import { webForegroundService } from '../platform/web/foreground-service-web';
import { webGeolocation } from '../platform/web/geolocation-web';
import { webLocalNotifications } from '../platform/web/local-notifications-web';
import { webMarkerCanvas } from '../platform/web/marker-canvas-web';
import { MemoryTempFiles } from '../platform/web/memory-temp-files';
import type { NotificationDesk } from '../platform/web/notification-desk';
import { webOverlayWindow } from '../platform/web/overlay-window-web';
import { webPictureCanvas } from '../platform/web/picture-canvas-web';
import { serviceWorkerPushMessaging } from '../platform/web/push-messaging-web';
import { sandboxCloudDatabase } from '../platform/web/sandbox-cloud-database';
import { sandboxPushMessaging } from '../platform/web/sandbox-push';
import { existingRegistration, type RegistrationSource } from '../platform/web/service-worker-registration';
import { webSecureStore } from '../platform/web/secure-store-web';
import { webSqliteOpener } from '../platform/web/sqlite-web';
import { webUrlLauncher } from '../platform/web/url-launcher-web';
import { webAudioPlayer } from '../platform/web/web-audio-player';
import { webAudioRecorder } from '../platform/web/web-audio-recorder';
import { webBarcodeScanner } from '../platform/web/web-barcode-scanner';
import { webTextToSpeech } from '../platform/web/web-text-to-speech';
import { stampRunnerProvider } from '../services/photo-stamp-runner';
import { databaseFileName, sqlDatabaseProvider } from '../sync/sync-store';
import { debugLog } from '../core/log';
import { Container, override, overrideWith, type Override } from '../core/container';
import { webWorkerStampRunner } from './photo-stamp-worker-runner';

/** Whether the build names a cloud project; otherwise push and the live database are the sandbox's. */
export function usesCloud(settings: BuildSettings): boolean {
  return settings.cloud.projectId !== '' && settings.cloud.apiKey !== '';
}

/**
 * The cloud SDK is not part of this build: a build that names a cloud project runs without push
 * and without the live database, and says so once.
 */
function cloudMissing(): CloudDatabase {
  let said = false;
  const refuse = () => {
    if (!said) {
      said = true;
      debugLog('[cloud] this build carries no cloud SDK; push and the live map are off');
    }
    return Promise.reject(new Error('no cloud SDK in this build'));
  };
  return {
    appStarted: () => false,
    startApp: refuse,
    signedIn: () => false,
    signInWithCustomToken: refuse,
    signOut: async () => {},
    serverTime: () => ({}) as ReturnType<CloudDatabase['serverTime']>,
    update: refuse,
    updateOnDisconnect: refuse,
  } satisfies CloudDatabase;
}

export function cloudDatabaseFor(settings: BuildSettings): CloudDatabase {
  if (usesCloud(settings)) return cloudMissing();
  return sandboxCloudDatabase({
    origin: settings.apiOrigin || sandboxOrigin,
    openStream: typeof EventSource === 'undefined' ? undefined : (url) => new EventSource(url),
  });
}

/** What every context of the page shares: the stores. */
export interface SharedStores {
  readonly secureStore: SecureStore;
  readonly openDatabase: SqlDatabaseOpener;
}

export function sharedStores(): SharedStores {
  return { secureStore: webSecureStore(), openDatabase: webSqliteOpener() };
}

/** The page's service worker registration, when one is registered (by the entry point). */
const pageRegistration: RegistrationSource = () =>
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

/**
 * The page's own facilities: what the interface uses and no background context needs. The map
 * adapter (Leaflet) is loaded with the first map.
 */
export function pageFacilities(settings: BuildSettings): Override[] {
  return [
    overrideWith(tempFilesProvider, () => new MemoryTempFiles()),
    overrideWith(audioPlayerProvider, (c) => {
      const files = c.read(tempFilesProvider);
      return () => webAudioPlayer(files);
    }),
    overrideWith(audioRecorderProvider, (c) => {
      const files = c.read(tempFilesProvider);
      return () => webAudioRecorder(files);
    }),
    overrideWith(alertChannelProvider, () => webAlertChannel()),
    overrideWith(barcodeScannerProvider, () => webBarcodeScanner()),
    overrideWith(clipboardProvider, () => webClipboard(navigator.clipboard)),
    overrideWith(urlLauncherProvider, () => webUrlLauncher(window)),
    override(textToSpeechProvider, () =>
      webTextToSpeech(typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis),
    ),
    overrideWith(markerCanvasProvider, () => webMarkerCanvas()),
    override(mapViewProvider, {
      async create(element, options) {
        const { leafletMap } = await import('../platform/web/leaflet-map-view');
        return leafletMap(element, options, settings.tileUrl);
      },
    }),
    overrideWith(assetFetchProvider, () => webAssetFetch(new URL(appBasePath, location.origin).href)),
    override(stampRunnerProvider, webWorkerStampRunner),
  ];
}

/**
 * The page's adapters. The duty task's worker is started by the foreground-service adapter.
 * Notifications go through `registration`: the entry point passes the worker it registers.
 */
export function pageAdapters(
  settings: BuildSettings,
  stores: SharedStores,
  registration: RegistrationSource = pageRegistration,
): Override[] {
  const geolocation: Geolocation = webGeolocation();
  const notifications = () =>
    webLocalNotifications({
      registration,
      ...(navigator.serviceWorker ? { container: navigator.serviceWorker } : {}),
      launchUrl: location.href,
    });
  const push = (): PushMessaging =>
    usesCloud(settings)
      ? serviceWorkerPushMessaging(navigator.serviceWorker)
      : sandboxPushMessaging({
          origin: settings.apiOrigin || sandboxOrigin,
          backgroundContext: () => backgroundContext(settings, stores, registration),
        });
  return [
    ...pageFacilities(settings),
    override(buildSettingsProvider, settings),
    override(secureStoreProvider, stores.secureStore),
    overrideWith(sqlDatabaseProvider, () => stores.openDatabase(databaseFileName)),
    override(geolocationProvider, geolocation),
    overrideWith(localNotificationsProvider, notifications),
    overrideWith(pushMessagingProvider, push),
    overrideWith(cloudDatabaseProvider, () => cloudDatabaseFor(settings)),
    overrideWith(pictureCanvasProvider, () => webPictureCanvas()),
    overrideWith(overlayWindowProvider, () =>
      webOverlayWindow({ entry: () => import('../overlay-main').then((m) => m.overlayMain) }),
    ),
    override(backgroundContextProvider, () => backgroundContext(settings, stores, registration)),
    overrideWith(cameraProvider, () => webCamera()),
    overrideWith(imageShrinkerProvider, () => webImageShrinker()),
    overrideWith(foregroundServiceProvider, (c) =>
      webForegroundService({
        geolocation,
        notifications: c.read(localNotificationsProvider),
        workers: {
          startDutyTask: () => {
            const w = new Worker(new URL('./duty-worker.ts', import.meta.url), {
              type: 'module',
              name: 'pelvar-duty',
            });
            w.postMessage({ t: 'settings', settings });
            return w;
          },
        },
      }),
    ),
  ];
}
