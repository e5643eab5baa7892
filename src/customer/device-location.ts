// One position fix on request, for choosing a work city, with the reason when there is none.
import { provider } from '../core/container';
import { GeoPoint } from '../models/geo-point';
import { geolocationProvider, type Geolocation, type LocationPermission } from '../platform/geolocation';

export class LocationFix {
  constructor(readonly point: GeoPoint) {
    Object.freeze(this);
  }
}

/** Why no position was given. */
export const LocationProblem = {
  /** Location services are switched off. */
  off: 'off',
  /** Permission refused, or it cannot be determined. */
  denied: 'denied',
  /** Permission refused for good. */
  deniedForever: 'deniedForever',
  /** No position within the time limit. */
  noFix: 'noFix',
} as const;
export type LocationProblem = (typeof LocationProblem)[keyof typeof LocationProblem];

export class LocationUnavailable extends Error {
  override name = 'LocationUnavailable';

  constructor(readonly problem: LocationProblem) {
    super(`no position: ${problem}`);
  }
}

export const fixTimeLimitMs = 20_000;

const refused = (p: LocationPermission): boolean => p === 'denied' || p === 'deniedForever';

export class DeviceLocationReader {
  constructor(
    private readonly _geo: Geolocation,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async read(): Promise<LocationFix> {
    const geo = this._geo;
    if (!(await geo.isLocationServiceEnabled())) throw new LocationUnavailable(LocationProblem.off);
    let permission = await geo.checkPermission();
    if (permission === 'denied') permission = await geo.requestPermission();
    if (permission === 'deniedForever') throw new LocationUnavailable(LocationProblem.deniedForever);
    if (permission === 'denied' || permission === 'unableToDetermine') {
      throw new LocationUnavailable(LocationProblem.denied);
    }
    const started = this._now();
    try {
      const fix = await geo.currentPosition({
        accuracy: 'high',
        distanceFilter: 0,
        timeLimitMs: fixTimeLimitMs,
      });
      return new LocationFix(new GeoPoint(fix.latitude, fix.longitude));
    } catch (e) {
      throw (await this._whyNoFix(started)) ?? e;
    }
  }

  /**
   * The facility's failures carry no common form, so the reason is read from the state it is in
   * afterwards and from the time spent; none when the failure is something else.
   */
  private async _whyNoFix(started: number): Promise<LocationUnavailable | undefined> {
    try {
      if (!(await this._geo.isLocationServiceEnabled())) return new LocationUnavailable(LocationProblem.off);
      if (refused(await this._geo.checkPermission())) return new LocationUnavailable(LocationProblem.denied);
    } catch {
      return undefined;
    }
    if (this._now() - started >= fixTimeLimitMs) return new LocationUnavailable(LocationProblem.noFix);
    return undefined;
  }
}

export const deviceLocationReaderProvider = provider(
  'deviceLocationReader',
  (c) => new DeviceLocationReader(c.read(geolocationProvider)),
);
