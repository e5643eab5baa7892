// The duty task: runs in the foreground service's own context while the rider is on duty. It
// streams positions, uploads the track, mirrors the live position and each carried order's, keeps
// the navigation notification current and reports to the interface. It runs no periodic timer:
// every interval is a comparison of clock readings made when a fix arrives.
import { provider, type Container } from '../core/container';
import { AgentApi } from '../api/agent-api';
import { ApiClient } from '../api/api-client';
import { AgentApiException } from '../api/errors';
import { tokenStorageProvider } from '../auth/token-storage';
import { buildSettingsProvider } from '../config';
import { GeoPoint } from '../models/geo-point';
import { currentStop, sortedJobs } from '../models/job-order';
import { LegProgress } from '../models/leg-progress';
import type { TaskHandler, TaskHost } from '../platform/foreground-service';
import { taskHostProvider } from '../platform/foreground-service';
import { geolocationProvider, type PositionFix, type PositionSubscription } from '../platform/geolocation';
import { pictureCanvasProvider } from '../platform/picture-canvas';
import { cloudDatabaseProvider, localNotificationsProvider } from '../platform/port-providers';
import { debugLog } from '../core/log';
import { isObject } from '../util/wire';
import { RouteEta } from './arrival-eta';
import { ensureFirebase, FirebaseSession } from './cloud-session';
import { FleetLocationSink } from './live-mirror';
import { NavMapImage } from './nav-map-image';
import { hideNavNotification, quietNotificationSetup, showNavNotification } from './push-service';
import { fixMessage, readDestination, reportMessage, STOPPED_MESSAGE } from './task-messages';
import { Telemetry } from '../models/telemetry';
import { LiveLeg } from './telemetry-live-leg';
import { MovementTracker } from './telemetry-movement';
import { trackSample } from '../models/track-sample';
import { TrackBuffer } from './telemetry-track-buffer';

const SEED_DELAY_MS = 2000;
const PING_EVERY_MS = 20_000;
/** Strictly more than this since the last refresh: 20 s or more at microsecond resolution. */
const NOTIFICATION_EVERY_MS = 19_999.999;
const TRACK_CAPACITY = 2000;
const TRACK_BATCH = 500;
/** The last flush waits this long at most for an upload still in flight. */
export const LAST_FLUSH_WAIT_MS = 5000;
const DEFAULT_LABEL = 'To the store';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Only an API answer with status 401 counts. A lost connection or any other status is an ordinary
 * failure, which leaves the rider on duty.
 */
const isUnauthorised = (e: unknown) => e instanceof AgentApiException && e.statusCode === 401;

/** False when the mirror write succeeded; else due when no ping yet or 20 s since the last. */
export function restPingDue(mirrored: boolean, lastPingAt: number | undefined, now: number): boolean {
  // With a last ping at 100 000, a failed mirror write at 119 999 gives false and one at 120 000
  // gives true.
  if (mirrored) return false;
  return lastPingAt === undefined || now - lastPingAt >= PING_EVERY_MS;
}

/** The current booking, else the first carried leg's, else none. */
export function trackBooking(current: string | undefined, legs: readonly LiveLeg[]): string | undefined {
  return current ?? legs[0]?.bookingId;
}

/**
 * Compares position by position, so the same legs in another order count as a change. The length
 * test comes first and keeps b[i] in range.
 */
function sameLegs(a: readonly LiveLeg[], b: readonly LiveLeg[]): boolean {
  return a.length === b.length && a.every((leg, i) => leg.equals(b[i]));
}

/** The task's own rider client, on its own HTTP client and the stored session. */
export const dutyApiProvider = provider(
  'dutyApi',
  (c) =>
    new AgentApi(
      new ApiClient({
        tokenStorage: c.read(tokenStorageProvider),
        origin: c.read(buildSettingsProvider).apiOrigin,
      }),
    ),
);

/**
 * 'skipped' means no request was made, and 'failed' means the batch went back into the buffer. The
 * last flush goes on only after 'sent'.
 */
type UploadOutcome = 'sent' | 'skipped' | 'failed';

/**
 * Each fix takes one path: notification and raw message first, then the movement tracker and track
 * buffer, and last, when the interval allows, the mirror with the REST ping as its fallback.
 * Handlers are not queued, so one fix may arrive while an earlier one still awaits. For that
 * reason the time stamps are set before the awaits they guard.
 */
export class DutyTaskHandler implements TaskHandler {
  private _positionSub: PositionSubscription | undefined;
  private _api: AgentApi | undefined;
  private _lastMirrorAt: number | undefined;
  private _destination: GeoPoint | undefined;
  private _destLabel = DEFAULT_LABEL;
  private _travelling = false;
  private _lastNotificationAt: number | undefined;
  /**
   * The defaults apply until the server's settings arrive, and for the whole shift if that request
   * fails.
   */
  private _telemetry: Telemetry = Telemetry.defaults;
  private _legs: LiveLeg[] = [];
  private readonly _movement = new MovementTracker(50, 180_000);
  private _track: TrackBuffer | undefined;
  private _eta: RouteEta | undefined;
  private _current: string | undefined;
  /**
   * Stays true across fixes that fall between two mirror writes, so movement seen in that gap
   * still reaches the next write.
   */
  private _moved = false;
  private _lastPingAt: number | undefined;
  private _lastUploadAt: number | undefined;
  private _uploading: Promise<UploadOutcome> | undefined;
  private _fixCount = 0n;
  /**
   * Undefined until the cloud setup succeeds. Without it each due mirror write counts as failed
   * and the REST ping carries the position.
   */
  private _sink: FleetLocationSink | undefined;
  private _seedTimer: ReturnType<typeof setTimeout> | undefined;
  /** The one stop of this task, once begun. */
  private _stopping: Promise<void> | undefined;
  private _destroying = false;
  private readonly _host: TaskHost;

  constructor(private readonly _c: Container) {
    this._host = _c.read(taskHostProvider);
  }

  /** Samples waiting for upload. */
  get buffered(): number {
    // The buffer is created on first use, so before that the count is 0.
    return this._track?.size ?? 0;
  }

  get fixCount(): bigint {
    return this._fixCount;
  }

  /**
   * Checks the stored duty flag before anything else, then starts two requests it does not wait
   * for, sets up the mirror, and opens the position stream last.
   */
  async onStart(): Promise<void> {
    const c = this._c;
    const tokens = c.read(tokenStorageProvider);
    if (!(await tokens.readOnDuty())) {
      // After a phone restart when the rider had gone off duty.
      this._host.sendDataToMain(STOPPED_MESSAGE);
      await this._host.stopService();
      return;
    }
    const api = c.read(dutyApiProvider);
    this._api = api;

    // Not awaited, so a slow answer cannot delay the first fix. The spacing is also set on the
    // buffer itself, because one created earlier was built with the default.
    api.telemetry().then(
      (t) => {
        this._telemetry = t;
        this._trackBuffer().spacing = t.trackSampleMs;
      },
      (e: unknown) => debugLog(`[duty] could not read the telemetry settings: ${errorText(e)}`),
    );
    api.jobs().then(
      (jobs) => {
        // The interface may have sent legs or a booking while this request ran. Those are kept,
        // and the server's answer fills only what is still empty.
        if (this._legs.length === 0) this._legs = LiveLeg.forJobs(sortedJobs(jobs));
        if (this._current === undefined) this._current = currentStop(jobs)?.bookingId;
      },
      () => {
        // the interface sends legs and the current booking soon enough
      },
    );

    const cloud = c.read(cloudDatabaseProvider);
    // A failure here is logged and the shift goes on, since track upload and REST ping do not need
    // the mirror.
    try {
      await ensureFirebase(cloud);
      this._sink = new FleetLocationSink({
        cloud,
        session: new FirebaseSession(cloud, api.firebaseToken),
        firebaseToken: api.firebaseToken,
      });
    } catch (e) {
      debugLog(`[duty] no fleet mirror this shift: ${errorText(e)}`);
    }
    // A stop or destroy may have run during the await above, when there was no stream to cancel.
    // Opening one now would leave it running after the shutdown.
    if (this._stopping || this._destroying) return;

    const geo = c.read(geolocationProvider);
    this._seedTimer = setTimeout(() => {
      this._seedTimer = undefined;
      geo.lastKnownPosition().then(
        (fix) => {
          if (fix === undefined) {
            debugLog('[duty] no last known fix to seed from');
            return;
          }
          debugLog('[duty] seeding from last known fix');
          this._takeFix(fix);
        },
        (e: unknown) => debugLog(`[duty] could not read the last known fix: ${errorText(e)}`),
      );
    }, SEED_DELAY_MS);

    // No minimum distance is asked for. Mirror, ping, upload and notification are all timed by
    // arriving fixes, so a distance filter would hold them up while the rider stands still.
    this._positionSub = geo.positionStream(
      { accuracy: 'high', distanceFilter: 0 },
      (fix) => this._takeFix(fix),
      (e) => debugLog(`[duty] position stream error: ${errorText(e)}`),
    );
  }

  onRepeatEvent(): void {
    // started without repeat events
  }

  /**
   * Takes either a flush request, which ends the handling there, or a destination message. In the
   * latter a missing label, booking or leg list keeps the old value, whereas a missing destination
   * clears it and hides the notification.
   */
  onReceiveData(data: unknown): void {
    if (!isObject(data)) return;
    if (data['flushTrack'] === true) {
      void this._uploadTrack({ force: true });
      return;
    }
    const m = readDestination(data);
    // Clearing is stored as undefined because trackBooking falls back to the first carried leg
    // only when the current booking is nullish.
    if (m.current !== undefined) this._current = m.current === '' ? undefined : m.current;
    if (m.label !== undefined) this._destLabel = m.label;
    this._travelling = m.travelling;
    // The comparison keeps a repeated, unchanged message from forcing an upload.
    if (m.legs !== undefined && !sameLegs(m.legs, this._legs)) {
      this._legs = m.legs;
      const ids = m.legs.map((l) => l.bookingId);
      // Both helpers are told which bookings remain. They may not exist yet, in which case there
      // is nothing to drop.
      this._eta?.retain(ids);
      this._sink?.retainOrders(ids);
      void this._uploadTrack({ force: true });
    }
    if (m.destination !== undefined) {
      this._destination = m.destination;
    } else {
      this._destination = undefined;
      // Forgetting the time lets the next destination appear on its first fix instead of waiting
      // out the 20 s.
      this._lastNotificationAt = undefined;
      void hideNavNotification(this._c.read(localNotificationsProvider));
    }
  }

  /**
   * The order matters: the flag blocks further reports, ending the seed timer and stream stops the
   * supply of fixes, and only then is the remaining track sent. The mirror goes off shift after
   * that flush.
   */
  async onDestroy(): Promise<void> {
    this._destroying = true;
    this._clearSeed();
    await this._cancelStream();
    await this._lastFlush();
    await this._sink?.goOffShift();
    await hideNavNotification(this._c.read(localNotificationsProvider));
  }

  // ---- per fix ----------------------------------------------------------------------------------

  /** Handles a fix on its own; a failure is logged and the next fix goes on as usual. */
  private _takeFix(fix: PositionFix): void {
    this._onPosition(fix).catch((e: unknown) => debugLog(`[duty] a fix was not handled: ${errorText(e)}`));
  }

  private async _onPosition(fix: PositionFix): Promise<void> {
    this._fixCount += 1n;
    debugLog(
      `[duty] fix #${this._fixCount} ${fix.latitude.toFixed(5)},${fix.longitude.toFixed(5)} acc=${fix.accuracy.toFixed(0)}m`,
    );
    // Detached from the rest, so drawing the map picture neither delays the position report nor
    // makes it fail.
    void this._updateNotification(fix).catch((e: unknown) =>
      debugLog(`[duty] navigation notification failed: ${errorText(e)}`),
    );
    this._host.sendDataToMain(fixMessage(fix));

    const now = Date.now();
    const here = new GeoPoint(fix.latitude, fix.longitude);
    // A speed of 0 is a valid reading and is kept. Negative values and NaN both fail the test and
    // become undefined.
    const speed = fix.speed >= 0 ? fix.speed : undefined;
    const heading = fix.heading > 0 ? fix.heading : undefined;
    // The tracker and the track buffer get each fix before the interval check below, so a sparse
    // mirror does not thin out the track.
    if (this._movement.feed(here, now, speed)) this._moved = true;
    this._trackBuffer().offer(now, trackSample(fix, trackBooking(this._current, this._legs)));
    void this._uploadTrack();

    // Carrying no legs selects the idle interval, and one leg is enough for the on-run interval.
    const interval = this._legs.length === 0 ? this._telemetry.liveIdleMs : this._telemetry.liveOnRunMs;
    if (this._lastMirrorAt !== undefined && now - this._lastMirrorAt < interval) return;
    // Stamped before the write, so a second fix arriving during the await is turned away and a
    // failed write also waits a full interval.
    this._lastMirrorAt = now;
    const movedNow = this._moved;

    const mirrorFix = {
      lat: fix.latitude,
      lng: fix.longitude,
      heading,
      speed,
      accuracy: fix.accuracy,
      moved: movedNow,
    };
    // A missing sink gives false, just like a failed write, and so opens the way to the ping
    // below.
    let ok = this._sink === undefined ? false : await this._sink.write(mirrorFix);
    if (ok) {
      // Cleared only after a successful write, so a failed one passes the movement on to the next.
      // The order writes still see it through mirrorFix.
      this._moved = false;
      await this._writeOrders(mirrorFix, here, now);
    }
    if (restPingDue(ok, this._lastPingAt, now) && this._api !== undefined) {
      // Also stamped before the call, so failing pings are spaced 20 s apart too.
      this._lastPingAt = now;
      try {
        await this._api.pingLocation(fix.latitude, fix.longitude);
        // The report to the interface says true if either route delivered the position.
        ok = true;
      } catch (e) {
        // A refused session ends the duty. Other errors leave ok false, and a later fix tries
        // again.
        if (isUnauthorised(e)) {
          await this._stopOnRefusal();
          return;
        }
      }
    }
    // The awaits above may have outlasted a stop. Without this check a position report could
    // follow the stopped message.
    if (this._stopping || this._destroying) return;
    this._host.sendDataToMain(reportMessage(ok, now));
  }

  private async _writeOrders(
    fix: { lat: number; lng: number; heading?: number; speed?: number; accuracy: number; moved: boolean },
    here: GeoPoint,
    now: number,
  ): Promise<void> {
    const sink = this._sink;
    if (sink === undefined) return;
    // Legs are written one after another. The loop holds the array it began with, so a new list
    // from the interface takes effect at the next mirror write.
    for (const leg of this._legs) {
      let reading;
      if (leg.destination !== undefined) {
        try {
          reading = await this._routeEta().eta(
            here,
            now,
            leg.bookingId,
            this._movement.recentMps,
            leg.destination,
          );
        } catch {
          // An arrival time is optional: if it fails, or the leg has no destination, the order's
          // position is still written without one.
          reading = undefined;
        }
      }
      await sink.writeOrder({
        bookingId: leg.bookingId,
        lat: fix.lat,
        lng: fix.lng,
        heading: fix.heading,
        speed: fix.speed,
        accuracy: fix.accuracy,
        leg: leg.toCustomer ? 'to_customer' : 'to_shop',
        moved: fix.moved,
        etaSeconds: reading?.seconds,
        etaSource: reading?.source,
      });
    }
  }

  private async _updateNotification(fix: PositionFix): Promise<void> {
    const destination = this._destination;
    if (destination === undefined) return;
    const now = Date.now();
    // Clock readings are whole milliseconds, so a gap of 19 999 returns here and one of 20 000
    // goes on.
    if (this._lastNotificationAt !== undefined && now - this._lastNotificationAt <= NOTIFICATION_EVERY_MS) {
      return;
    }
    // Set before the picture is drawn, so fixes arriving meanwhile do not start a second drawing.
    this._lastNotificationAt = now;
    const here = new GeoPoint(fix.latitude, fix.longitude);
    const progress = LegProgress.between(here, this._destLabel, destination);
    if (progress === undefined) return;
    const picture = await NavMapImage.render(this._c.read(pictureCanvasProvider), here, destination);
    await showNavNotification(
      this._c.read(localNotificationsProvider),
      quietNotificationSetup(),
      picture,
      progress.destLabel,
      progress.summary,
    );
  }

  /**
   * Gives seconds only for a road route. All errors become undefined, even a 401, so this request
   * by itself does not end the duty.
   */
  private async _serverEta(bookingId: string, here: GeoPoint): Promise<number | undefined> {
    const api = this._api;
    if (api === undefined) return undefined;
    try {
      const route = (await api.jobPath(bookingId, { at: here })).route;
      return route !== undefined && route.road ? route.etaS : undefined;
    } catch {
      return undefined;
    }
  }

  // ---- track ------------------------------------------------------------------------------------

  private _trackBuffer(): TrackBuffer {
    this._track ??= new TrackBuffer(this._telemetry.trackSampleMs, TRACK_CAPACITY, TRACK_BATCH);
    return this._track;
  }

  private _routeEta(): RouteEta {
    this._eta ??= new RouteEta((id, here) => this._serverEta(id, here));
    return this._eta;
  }

  /** `last`: the final flush, which no longer waits for an attempt that outlived its wait. */
  private _uploadTrack({
    force = false,
    last = false,
  }: { force?: boolean; last?: boolean } = {}): Promise<UploadOutcome> {
    const api = this._api;
    const track = this._track;
    // These exits come before the time stamp, so a call with nothing to send does not use up the
    // upload interval.
    if (
      api === undefined ||
      (this._uploading !== undefined && !last) ||
      track === undefined ||
      track.size === 0
    ) {
      return Promise.resolve('skipped');
    }
    const now = Date.now();
    // With an upload interval of 60 000 and a last attempt at 100 000, an unforced call at 159 999
    // is skipped and one at 160 000 proceeds.
    if (
      !force &&
      this._lastUploadAt !== undefined &&
      now - this._lastUploadAt < this._telemetry.trackUploadMs
    ) {
      return Promise.resolve('skipped');
    }
    // Stamped before the attempt, so a failed one also waits a full interval.
    this._lastUploadAt = now;
    const batch = track.take();
    // Only this attempt's own end clears the flag: the last flush may have started another.
    let attempt: Promise<UploadOutcome> | undefined = undefined;
    const release = () => {
      if (this._uploading === attempt) this._uploading = undefined;
    };
    attempt = (async (): Promise<UploadOutcome> => {
      try {
        await api.uploadTrack(batch);
        debugLog(`[duty] track: sent ${batch.length} samples`);
        return 'sent';
      } catch (e) {
        track.putBack(batch);
        // Cleared before stopping, so the stop's last flush does not wait for this attempt.
        release();
        // The batch is already back in the buffer at this point, so the samples are not lost to
        // the refusal.
        if (isUnauthorised(e)) await this._stopOnRefusal();
        return 'failed';
      } finally {
        release();
      }
    })();
    this._uploading = attempt;
    return attempt;
  }

  /** Waits (bounded) for an upload in flight, then sends everything left, batch by batch. */
  private async _lastFlush(): Promise<void> {
    const inFlight = this._uploading;
    if (inFlight !== undefined) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        inFlight,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, LAST_FLUSH_WAIT_MS))),
      ]);
      // If the upload finished first, the timer would otherwise stay pending for the rest of its 5
      // s.
      clearTimeout(timer);
    }
    // Stops at the first outcome other than 'sent'. A failed batch returns to the buffer, so
    // carrying on would retry without end while the server is unreachable.
    while (this.buffered > 0) {
      if ((await this._uploadTrack({ force: true, last: true })) !== 'sent') break;
    }
  }

  // ---- stopping ---------------------------------------------------------------------------------

  /** A 401 from the server; once stopping has begun, later refusals start nothing more. */
  private async _stopOnRefusal(): Promise<void> {
    if (this._stopping !== undefined || this._destroying) return;
    await this._stop();
  }

  private _stop(): Promise<void> {
    // The promise is kept, so the sequence runs once and later callers get the same one.
    this._stopping ??= (async () => {
      this._clearSeed();
      await this._cancelStream();
      await this._sink?.goOffShift();
      await hideNavNotification(this._c.read(localNotificationsProvider));
      // Sent before the service is stopped, so the interface hears of it even if that call fails.
      this._host.sendDataToMain(STOPPED_MESSAGE);
      try {
        await this._host.stopService();
      } catch (e) {
        // Nothing is left to run here: the stream is cancelled and the interface was told.
        debugLog(`[duty] stopping the service failed: ${errorText(e)}`);
      }
    })();
    return this._stopping;
  }

  private async _cancelStream(): Promise<void> {
    // The field is emptied before the await, so a stop and a destroy that overlap cancel the
    // subscription once.
    const sub = this._positionSub;
    this._positionSub = undefined;
    await sub?.cancel();
  }

  private _clearSeed(): void {
    if (this._seedTimer !== undefined) clearTimeout(this._seedTimer);
    this._seedTimer = undefined;
  }
}

/** The task entry point the foreground service runs in its own context. */
export function startDutyTask(task: Container): void {
  task.read(taskHostProvider).setTaskHandler(new DutyTaskHandler(task));
}
