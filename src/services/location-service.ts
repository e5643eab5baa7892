// The interface context's side of duty tracking: starts and stops the foreground service that hosts
// the duty task, asks for the location permission, keeps the last fix, republishes the task's
// fixes and mirror reports, answers one-off fixes and sends the task its destination and legs.
import { provider, type Container } from '../core/container';
import type { ServerFix } from '../api/agent-api-request';
import type { GeoPoint } from '../models/geo-point';
import {
  foregroundServiceProvider,
  type ForegroundService,
  type ForegroundServiceOptions,
} from '../platform/foreground-service';
import { geolocationProvider, type Geolocation, type PositionFix } from '../platform/geolocation';
import { Broadcast, type Listenable } from '../core/broadcast';
import { debugLog } from '../core/log';
import {
  destinationMessage,
  FLUSH_MESSAGE,
  LocationWrite,
  messageText,
  readTaskMessage,
} from './task-messages';
import type { LiveLeg } from './telemetry-live-leg';

export { LocationWrite } from './task-messages';

export enum LocationPermissionResult {
  granted = 'granted',
  denied = 'denied',
  deniedForever = 'deniedForever',
  serviceDisabled = 'serviceDisabled',
  serviceFailed = 'serviceFailed',
}

const MESSAGES: Readonly<Record<LocationPermissionResult, string | undefined>> = {
  [LocationPermissionResult.granted]: undefined,
  [LocationPermissionResult.denied]: 'Location is needed to receive jobs. Allow it and try again.',
  [LocationPermissionResult.deniedForever]:
    'Location is blocked for this app. Turn it on in your phone settings, then go on duty again.',
  [LocationPermissionResult.serviceDisabled]: 'Turn on location (GPS) on your phone, then go on duty again.',
  [LocationPermissionResult.serviceFailed]:
    'Location sharing could not be started on this phone. Try again, and tell your agency if it keeps happening.',
};

/** What the rider is told for a start outcome; none for `granted`. */
export function locationPermissionMessage(result: LocationPermissionResult): string | undefined {
  return MESSAGES[result];
}

/** The duty service as the facility is asked to run it, on every start. */
export const DUTY_SERVICE_OPTIONS: ForegroundServiceOptions = Object.freeze({
  serviceId: 2601,
  channel: Object.freeze({
    id: 'duty_tracking',
    name: 'Duty tracking',
    importance: 'low',
    priority: 'low',
    vibration: false,
    sound: false,
    showWhen: false,
    badge: false,
    onlyAlertOnce: false,
    visibility: 'public',
  }),
  notificationTitle: 'On duty',
  notificationText: 'Sharing your location with Pelvar Africa',
  iconMetaData: 'au.quandel.pelvar.service.DUTY_ICON',
  initialRoute: '/job/navigate',
  entry: 'startDutyTask',
  repeatEvents: false,
  restartOnBoot: true,
  restartOnUpdate: false,
  wakeLock: true,
  wifiLock: false,
});

/** A fix older than this is no evidence for a job action. */
const SERVER_FIX_MAX_AGE_MS = 120_000;
const DEFAULT_FIX_TIMEOUT_MS = 10_000;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class LocationService {
  private _fix: PositionFix | undefined;
  private readonly _writes = new Broadcast<LocationWrite>();
  private readonly _positions = new Broadcast<PositionFix>();
  private _running = false;
  /** Called when the task is first heard from after a start; set by the rider's duty state. */
  onTaskAlive: (() => void) | undefined;
  private _heard = false;
  private readonly _service: ForegroundService;
  private readonly _geo: Geolocation;
  private readonly _onTaskData = (data: unknown): void => this._taskData(data);

  constructor(c: Container) {
    this._service = c.read(foregroundServiceProvider);
    this._geo = c.read(geolocationProvider);
  }

  get running(): boolean {
    return this._running;
  }

  /** The last known fix. */
  get lastFix(): PositionFix | undefined {
    return this._fix;
  }

  get positions(): Listenable<PositionFix> {
    return this._positions;
  }

  get writes(): Listenable<LocationWrite> {
    return this._writes;
  }

  async start(): Promise<LocationPermissionResult> {
    if (this._running) return LocationPermissionResult.granted;
    const permission = await this.ensurePermission();
    if (permission !== LocationPermissionResult.granted) return permission;
    // A fresh task must announce itself again, so the destination reaches it.
    this._heard = false;
    this._service.addTaskDataReceiver(this._onTaskData);
    try {
      await this._service.start(DUTY_SERVICE_OPTIONS);
    } catch (e) {
      if (!(await this._isRunning())) {
        this._service.removeTaskDataReceiver(this._onTaskData);
        debugLog(`Duty service failed to start: ${errorText(e)}`);
        return LocationPermissionResult.serviceFailed;
      }
      // Already up (started again after a phone restart): no seeding.
      this._running = true;
      return LocationPermissionResult.granted;
    }
    this._running = true;
    void this._seedFromLastKnown();
    return LocationPermissionResult.granted;
  }

  async stop(): Promise<void> {
    this._service.removeTaskDataReceiver(this._onTaskData);
    await this._service.stop();
    this._running = false;
    this._heard = false;
    this._writes.add(new LocationWrite(Date.now(), false));
  }

  /** Only `granted`, `denied`, `deniedForever` or `serviceDisabled`. */
  async ensurePermission(): Promise<LocationPermissionResult> {
    if (!(await this._geo.isLocationServiceEnabled())) return LocationPermissionResult.serviceDisabled;
    let permission = await this._geo.checkPermission();
    if (permission === 'denied') permission = await this._geo.requestPermission();
    if (permission === 'deniedForever') return LocationPermissionResult.deniedForever;
    if (permission === 'always' || permission === 'whileInUse') return LocationPermissionResult.granted;
    return LocationPermissionResult.denied;
  }

  /**
   * While on duty, the task keeps the held fix fresh; otherwise one fresh fix. None on any failure.
   * With `maxAgeMs`, a held fix older than that is replaced by a fresh one first.
   */
  async currentFix({
    timeout = DEFAULT_FIX_TIMEOUT_MS,
    maxAgeMs,
  }: { timeout?: number; maxAgeMs?: number } = {}): Promise<PositionFix | undefined> {
    const held = this._fix;
    if (
      this._running &&
      held !== undefined &&
      (maxAgeMs === undefined || Date.now() - held.timestamp <= maxAgeMs)
    ) {
      return held;
    }
    try {
      if ((await this.ensurePermission()) !== LocationPermissionResult.granted) return undefined;
      const fix = await this._geo.currentPosition({
        accuracy: 'high',
        distanceFilter: 0,
        timeLimitMs: timeout,
      });
      this._take(fix);
      return fix;
    } catch {
      return undefined;
    }
  }

  /** The held fix, else the platform's last known one, without asking the rider. */
  async primeLastKnown(): Promise<PositionFix | undefined> {
    if (this._fix !== undefined) return this._fix;
    try {
      const permission = await this._geo.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') return undefined;
      const fix = await this._geo.lastKnownPosition();
      if (fix === undefined) return undefined;
      this._take(fix);
      return fix;
    } catch {
      return undefined;
    }
  }

  /** The rider's position for a job action: only a fix at most 120 s old. */
  fixForServer(): ServerFix | undefined {
    const fix = this._fix;
    if (fix === undefined || Date.now() - fix.timestamp > SERVER_FIX_MAX_AGE_MS) return undefined;
    return {
      lat: fix.latitude,
      lng: fix.longitude,
      at: new Date(fix.timestamp).toISOString(),
      ...(fix.speed > 0 ? { speed: fix.speed } : {}),
      ...(fix.heading > 0 ? { heading: fix.heading } : {}),
      ...(fix.accuracy > 0 ? { accuracy: fix.accuracy } : {}),
    };
  }

  /** Sent on every call. */
  setDestination(
    current: string | undefined,
    destination: GeoPoint | undefined,
    label: string,
    legs: readonly LiveLeg[],
    travelling: boolean,
  ): void {
    this._service.sendDataToTask(destinationMessage(current, destination, label, legs, travelling));
  }

  flushTrack(): void {
    try {
      this._service.sendDataToTask(FLUSH_MESSAGE);
    } catch {
      // the task uploads on its own schedule anyway
    }
  }

  /** The container's disposal; nothing else disposes the process-wide service. */
  dispose(): void {
    void this.stop().catch((e: unknown) => debugLog(`[duty-ui] stop on disposal failed: ${errorText(e)}`));
    this._writes.close();
    this._positions.close();
  }

  private async _isRunning(): Promise<boolean> {
    try {
      return await this._service.isRunning();
    } catch {
      return false;
    }
  }

  private async _seedFromLastKnown(): Promise<void> {
    try {
      const fix = await this._geo.lastKnownPosition();
      if (fix === undefined) {
        debugLog('[duty-ui] no last known fix to seed the card with');
        return;
      }
      debugLog('[duty-ui] seeding card + mirror from last known fix');
      this._take(fix);
    } catch (e) {
      debugLog(`[duty-ui] could not seed from the last known fix: ${errorText(e)}`);
    }
  }

  private _take(fix: PositionFix): void {
    this._fix = fix;
    this._positions.add(fix);
  }

  private _taskData(data: unknown): void {
    const report = readTaskMessage(data, Date.now());
    // A fix comes every second: only the task's other messages get a line, not the rider's track.
    if (report === undefined || report.fix === undefined)
      debugLog(`[duty-ui] task data: ${messageText(data)}`);
    if (report === undefined) return;
    if (!this._heard) {
      this._heard = true;
      this.onTaskAlive?.();
    }
    if (report.stopped) {
      this._running = false;
      this._heard = false;
      return;
    }
    if (report.fix !== undefined) this._take(report.fix);
    if (report.write !== undefined) this._writes.add(report.write);
  }
}

/** The process's one location service, owned and disposed by the container alone. */
export const locationServiceProvider = provider(
  'locationService',
  (c) => new LocationService(c),
  (s) => s.dispose(),
);
