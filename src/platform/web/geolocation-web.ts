// Geolocation over the browser's Geolocation and Permissions APIs (the page only: workers have
// none). The browser asks the rider itself when a position is first requested, and a refusal there
// cannot be asked again from the page: it counts as denied for ever.
import type {
  Geolocation,
  LocationPermission,
  PositionFix,
  PositionSettings,
  PositionSubscription,
} from '../geolocation';

/** The parts of `navigator` this adapter uses. */
export interface BrowserLocationNavigator {
  readonly geolocation?: globalThis.Geolocation;
  readonly permissions?: Permissions;
}

const PERMISSION_DENIED = 1;

export function fromBrowserPosition(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: p.timestamp,
    accuracy: c.accuracy,
    // The browser gives null (or NaN) when unknown; the port says 0 or less and negative.
    heading: c.heading === null || Number.isNaN(c.heading) ? 0 : c.heading,
    speed: c.speed === null || Number.isNaN(c.speed) ? -1 : c.speed,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    headingAccuracy: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

function options(settings: PositionSettings): PositionOptions {
  return {
    enableHighAccuracy: settings.accuracy === 'high',
    maximumAge: 0,
    ...(settings.timeLimitMs !== undefined ? { timeout: settings.timeLimitMs } : {}),
  };
}

export function webGeolocation(nav: BrowserLocationNavigator = navigator): Geolocation {
  let last: PositionFix | undefined;
  const keep = (fix: PositionFix) => {
    last = fix;
    return fix;
  };
  const state = async (): Promise<LocationPermission> => {
    if (!nav.permissions) return 'unableToDetermine';
    try {
      const s = await nav.permissions.query({ name: 'geolocation' });
      if (s.state === 'granted') return 'whileInUse';
      if (s.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  };
  const one = (settings: PositionSettings): Promise<PositionFix> =>
    new Promise((resolve, reject) => {
      if (!nav.geolocation) {
        reject(new Error('this browser has no geolocation'));
        return;
      }
      nav.geolocation.getCurrentPosition(
        (p) => resolve(keep(fromBrowserPosition(p))),
        (e) => reject(Object.assign(new Error(e.message || `geolocation error ${e.code}`), { code: e.code })),
        options(settings),
      );
    });

  return {
    // A browser cannot tell whether the phone's location is switched off until it asks.
    isLocationServiceEnabled: async () => nav.geolocation !== undefined,
    checkPermission: state,
    async requestPermission() {
      // Already allowed: there is nothing more a browser can be asked, and no fix to wait for.
      if ((await state()) === 'whileInUse') return 'whileInUse';
      try {
        await one({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 30_000 });
        return 'whileInUse';
      } catch (e) {
        const code = (e as { code?: number }).code;
        if (code === PERMISSION_DENIED) return 'deniedForever';
        return state();
      }
    },
    // Only what this page has seen: the browser keeps no last position for the page.
    lastKnownPosition: async () => last,
    currentPosition: one,
    positionStream(settings, onFix, onError): PositionSubscription {
      if (!nav.geolocation) {
        onError(new Error('this browser has no geolocation'));
        return { cancel: async () => {} };
      }
      const geo = nav.geolocation;
      const id = geo.watchPosition(
        (p) => onFix(keep(fromBrowserPosition(p))),
        (e) => onError(new Error(e.message || `geolocation error ${e.code}`)),
        options(settings),
      );
      return { cancel: async () => geo.clearWatch(id) };
    },
  } satisfies Geolocation;
}
