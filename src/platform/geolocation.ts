// Port: the phone's location facility.
import { provider } from '../core/container';

/** One fix as the facility delivers it. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** The fix's own time, milliseconds since the epoch. */
  readonly timestamp: number;
  /** Metres. */
  readonly accuracy: number;
  /** Degrees; 0 or less when unknown. */
  readonly heading: number;
  /** Metres per second; negative when unknown. */
  readonly speed: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly headingAccuracy: number;
  readonly speedAccuracy: number;
  readonly floor?: number;
  readonly isMocked: boolean;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionSettings {
  readonly accuracy: 'high' | 'balanced' | 'low';
  /** Metres the phone must move before the next fix; 0 gives every fix. */
  readonly distanceFilter: number;
  /** For a single fix: give up after this many milliseconds. */
  readonly timeLimitMs?: number;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

export interface Geolocation {
  /** Whether location (GPS) is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the rider; answers what they chose. */
  requestPermission(): Promise<LocationPermission>;
  /** The platform's last known position, without waiting for a new fix. */
  lastKnownPosition(): Promise<PositionFix | undefined>;
  /** One fresh fix; rejects on failure or when the time limit passes. */
  currentPosition(settings: PositionSettings): Promise<PositionFix>;
  /** Every fix until cancelled; errors do not end the stream. */
  positionStream(
    settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription;
}

/** A fix with only what a position says; the other readings zero. */
export function positionFix(
  p: Pick<PositionFix, 'latitude' | 'longitude' | 'timestamp'> & Partial<PositionFix>,
): PositionFix {
  return {
    accuracy: 0,
    heading: 0,
    speed: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    headingAccuracy: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...p,
  };
}

/** This context's location facility; the entry point installs the adapter. */
export const geolocationProvider = provider<Geolocation>('geolocation', () => {
  throw new Error('no geolocation adapter installed');
});
