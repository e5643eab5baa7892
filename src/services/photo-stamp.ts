// Visible proof of where and when a job photo was taken: position, accuracy, local time and an
// optional label, burnt into a dark band across the bottom of the JPEG before upload.
import type { Geolocation, PositionFix } from '../platform/geolocation';
import { roundHalfAwayFromZero } from '../util/wire';
import type { PhotoFile } from './photo-file';
import type { StampRunner } from './photo-stamp-runner';

/** What the stamp says of a position. */
export type StampPosition = Pick<PositionFix, 'latitude' | 'longitude' | 'accuracy'>;

const FIX_TIME_LIMIT_MS = 6000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** "5 Mar 2025, 14:03:09" in local time. */
export function stampTime(t: Date): string {
  const date = `${t.getDate()} ${MONTHS[t.getMonth()]} ${t.getFullYear()}`;
  return `${date}, ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

export class PhotoStamp {
  constructor(
    readonly position: StampPosition | undefined,
    readonly time: Date,
    readonly label: string = '',
  ) {}

  /** The phone's position for the next shot, or undefined; never fails. */
  static async locate(geo: Geolocation): Promise<StampPosition | undefined> {
    try {
      if (!(await geo.isLocationServiceEnabled())) return await geo.lastKnownPosition();
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return undefined;
      try {
        return await geo.currentPosition({
          accuracy: 'high',
          distanceFilter: 0,
          timeLimitMs: FIX_TIME_LIMIT_MS,
        });
      } catch {
        return await geo.lastKnownPosition();
      }
    } catch {
      return undefined;
    }
  }

  lines(): [string, string] {
    const p = this.position;
    const gps =
      p === undefined
        ? 'GPS unavailable'
        : `GPS ${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}  ±${roundHalfAwayFromZero(p.accuracy)} m`;
    const when = stampTime(this.time);
    return [gps, this.label === '' ? when : `${when}  ·  ${this.label}`];
  }

  /**
   * Rewrites the file with the stamp burnt in. A file that is not a readable JPEG makes this
   * fail and is left as it was.
   */
  async burnInto(file: PhotoFile, run: StampRunner): Promise<PhotoFile> {
    const stamped = await run({ bytes: await file.read(), lines: this.lines() });
    await file.write(stamped);
    return file;
  }
}
