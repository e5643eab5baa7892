// Stand-in for the phone's location facility: scripted permission and service state, a last known
// position, single fixes that honour their time limit (a real timer, so fake timers drive it), and
// streams the test feeds fix by fix.
import type {
  Geolocation,
  LocationPermission,
  PositionFix,
  PositionSettings,
  PositionSubscription,
} from '../src/platform/geolocation';

interface Stream {
  readonly settings: PositionSettings;
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: unknown) => void;
}

export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the rider answers when asked; the permission becomes it. */
  answer: LocationPermission = 'whileInUse';
  requests = 0;
  lastKnown: PositionFix | undefined;
  lastKnownError: Error | undefined;
  /** The next single fix; none leaves the request waiting for its time limit. */
  nextFix: PositionFix | undefined;
  currentRequests: PositionSettings[] = [];
  lastKnownReads = 0;
  private readonly _streams = new Set<Stream>();

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    this.permission = this.answer;
    return this.permission;
  }
  async lastKnownPosition() {
    this.lastKnownReads++;
    if (this.lastKnownError) throw this.lastKnownError;
    return this.lastKnown;
  }
  currentPosition(settings: PositionSettings): Promise<PositionFix> {
    this.currentRequests.push(settings);
    const fix = this.nextFix;
    if (fix !== undefined) return Promise.resolve(fix);
    return new Promise((_resolve, reject) => {
      if (settings.timeLimitMs !== undefined) {
        setTimeout(() => reject(new Error('time limit passed')), settings.timeLimitMs);
      }
    });
  }
  positionStream(
    settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    const s: Stream = { settings, onFix, onError };
    this._streams.add(s);
    return {
      cancel: async () => {
        this._streams.delete(s);
      },
    };
  }

  // ---- the phone's side, for tests ----

  get streams(): readonly Stream[] {
    return [...this._streams];
  }

  emit(fix: PositionFix): void {
    for (const s of [...this._streams]) s.onFix(fix);
  }

  fail(error: unknown): void {
    for (const s of [...this._streams]) s.onError(error);
  }
}
