// The browser adapters the page's container is built with. What only some screens use is
// downloaded at its first use (`on-demand-adapters.ts`, the map's Leaflet, the floating card), so
// the sign-in page's scripts carry only what start-up reads.
import { secureStoreProvider } from '../auth/token-storage';
import { appBasePath, buildSettingsProvider, sandboxOrigin, type BuildSettings } from '../config';
import { alertChannelProvider } from '../platform/alert-channel';
import { assetFetchProvider, type AssetFetch } from '../platform/asset-fetch';
import { audioPlayerProvider } from '../platform/audio-player';
import { audioRecorderProvider } from '../platform/audio-recorder';
import { barcodeScannerProvider } from '../platform/barcode-scanner';
import { cameraProvider, imageShrinkerProvider } from '../platform/camera';
import { clipboardProvider } from '../platform/clipboard';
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
import { tempFilesProvider } from '../platform/temp-files';
import { textToSpeechProvider } from '../platform/text-to-speech';
import { urlLauncherProvider } from '../platform/url-launcher';
import { webForegroundService } from '../platform/web/foreground-service-web';
import { webGeolocation } from '../platform/web/geolocation-web';
import { webLocalNotifications } from '../platform/web/local-notifications-web';
import { MemoryTempFiles } from '../platform/web/memory-temp-files';
import { webOverlayWindow } from '../platform/web/overlay-window-web';
import { webPictureCanvas } from '../platform/web/picture-canvas-web';
import { serviceWorkerPushMessaging } from '../platform/web/push-messaging-web';
import { sandboxPushMessaging } from '../platform/web/sandbox-push';
import type { RegistrationSource } from '../platform/web/service-worker-registration';
import { webAudioPlayer } from '../platform/web/web-audio-player';
import { webBarcodeScanner } from '../platform/web/web-barcode-scanner';
import { stampRunnerProvider } from '../services/photo-stamp-runner';
import { databaseFileName, sqlDatabaseProvider } from '../sync/sync-store';
import { LazyValue, lazyMethods, type AsyncMethodKeys } from '../util/lazy-client';
import { override, overrideWith, type Override } from '../core/container';
import { backgroundContext, pageRegistration, type SharedStores } from './background-context';
import { cloudDatabaseFor, usesCloud } from './cloud-choice';
import type * as OnDemandModule from './on-demand-adapters';
import { webWorkerStampRunner } from './photo-stamp-worker-runner';

export { sharedStores, type SharedStores } from './background-context';

/** The module of adapters for facilities only some screens use, downloaded at its first use. */
const onDemand = new LazyValue<typeof OnDemandModule>(() => import('./on-demand-adapters'));

/**
 * An adapter made (and its module downloaded) at the first call of any of its methods: every
 * method of these ports returns a promise, so a call can wait for the download.
 */
function firstUse<T>(make: (m: typeof OnDemandModule) => T) {
  return <K extends AsyncMethodKeys<T>>(...names: K[]): Pick<T, K> =>
    lazyMethods(new LazyValue(async () => make(await onDemand.get())), names);
}

/**
 * The page's own facilities: what the interface uses and no background context needs. Speech, the
 * camera, the clipboard, links, marker drawing, the recorder, the alarm channel and bundled assets
 * come with their first use; the map adapter (Leaflet) with the first map.
 */
export function pageFacilities(settings: BuildSettings): Override[] {
  const assets = new LazyValue(async () =>
    (await onDemand.get()).webAssetFetch(new URL(appBasePath, location.origin).href),
  );
  const assetFetch: AssetFetch = async (asset) => (await assets.get())(asset);
  return [
    overrideWith(tempFilesProvider, () => new MemoryTempFiles()),
    overrideWith(audioPlayerProvider, (c) => {
      const files = c.read(tempFilesProvider);
      return () => webAudioPlayer(files);
    }),
    overrideWith(audioRecorderProvider, (c) => {
      const files = c.read(tempFilesProvider);
      return () => firstUse((m) => m.webAudioRecorder(files))('hasPermission', 'start', 'stop', 'dispose');
    }),
    overrideWith(alertChannelProvider, () => firstUse((m) => m.webAlertChannel())('canUseFullScreenIntent')),
    overrideWith(barcodeScannerProvider, () => webBarcodeScanner()),
    overrideWith(clipboardProvider, () =>
      firstUse((m) => m.webClipboard(navigator.clipboard))('readText', 'writeText'),
    ),
    overrideWith(urlLauncherProvider, () => firstUse((m) => m.webUrlLauncher(window))('canLaunch', 'launch')),
    override(textToSpeechProvider, async () =>
      (await onDemand.get()).webTextToSpeech(
        typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
      ),
    ),
    overrideWith(markerCanvasProvider, () => firstUse((m) => m.webMarkerCanvas())('renderPng')),
    override(mapViewProvider, {
      async create(element, options) {
        const { leafletMap } = await import('../platform/web/leaflet-map-view');
        return leafletMap(element, options, settings.tileUrl);
      },
    }),
    override(assetFetchProvider, assetFetch),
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
    overrideWith(cameraProvider, () => firstUse((m) => m.webCamera())('cameras', 'open')),
    overrideWith(imageShrinkerProvider, () => firstUse((m) => m.webImageShrinker())('shrink')),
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
