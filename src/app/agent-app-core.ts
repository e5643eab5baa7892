// What the rider app's root wires together that no screen owns: background sync per rider, the
// push service's callbacks, the lifecycle rules of the floating navigation card and the refresh
// after a stay in the background, and the re-opening of a work alarm still ringing. Framework-free:
// the root view creates one and forwards its lifecycle to it.
import { agentApiProvider } from '../api/agent-api-provider';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { GeoPoint } from '../models/geo-point';
import { LegProgress } from '../models/leg-progress';
import { locationServiceProvider } from '../services/location-service';
import { NavCamera } from '../services/nav-camera';
import type { NavOverlay } from '../services/nav-overlay';
import { pushHooksProvider } from '../services/push-hooks';
import { pushServiceProvider, ringingAlarm, setNotificationOpenHandler } from '../services/push-service';
import type { AppLifecycle } from '../state/app-lifecycle';
import { riderControllerProvider, riderPathProvider } from '../state/rider-controller-provider';
import { RiderPath } from '../state/rider-state';
import { supportPushPath } from '../support/support-push-path';
import type { SyncEngine } from '../sync/sync-engine';
import { riderSyncProvider } from '../sync/rider-repositories';
import { debugLog } from '../core/log';
import type { JsonObject } from '../util/wire';
import type { Container } from '../core/container';
import { routerProvider } from './router-provider';
import type { AppRouter } from '../router/router-context';

export type AppLifecycleState = AppLifecycle;

export const FACE_APPROVED = 'Your selfie was approved. You can go on duty.';
export const FACE_REFUSED = 'Your selfie was not approved. Take another to go on duty.';

/** Decisions of the selfie check that count as approval. */
const APPROVING = new Set(['APPROVED', 'AUTO']);

const JOB_TYPES = new Set([
  'job_assigned',
  'job_reassigned',
  'reschedule_decided',
  'rider_not_picking',
  'late_to_shop',
  'at_shop_too_long',
  'over_limit',
]);
const STOCK_TYPES = new Set(['stock_load', 'stock_unloaded', 'stock_recall']);

export interface AgentAppPorts {
  readonly overlay: NavOverlay;
  /** Shows an app-wide snack bar, hiding the one on screen first; false when no messenger exists. */
  readonly snack: (text: string) => boolean;
  /** Brings the app to the front (the card's open button). */
  readonly bringToFront: () => void;
  /** The window's pixel ratio and top system inset; none when the window gives none. */
  readonly windowMetrics: () => { ratio?: number; topInset?: number };
  /** Opens the incoming-work alert for a job push; without one the root sends the rider home. */
  readonly openIncomingWork?: (router: AppRouter, data: JsonObject) => void;
  /**
   * The session's start-up when the root began it before this core was loaded (the sign-in page
   * waits for nothing else); otherwise the core begins it once push is set up.
   */
  readonly sessionStart?: Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class AgentAppCore {
  private _mounted = true;
  private _camera = NavCamera.initial;
  private _positionFeed: (() => void) | undefined;
  private _routeKey: string | undefined;
  private _wentInactive = false;
  private readonly _stops: (() => void)[] = [];
  private readonly _openIncoming: (router: AppRouter, data: JsonObject) => void;

  constructor(
    private readonly _c: Container,
    private readonly _p: AgentAppPorts,
  ) {
    this._openIncoming = _p.openIncomingWork ?? ((router) => router.go('/home'));
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The state's initialisation, in order; the start-up runs as a microtask after it. */
  init(): void {
    const c = this._c;
    const live = c.read(riderSyncProvider);
    let previous: SyncEngine | undefined;
    const follow = (engine: SyncEngine | undefined) => {
      if (engine !== undefined && engine !== previous) {
        engine.sync().catch((e: unknown) => debugLog(`[app] full sync failed: ${errorText(e)}`));
      }
      previous = engine;
    };
    follow(live.state);
    this._stops.push(live.listen(follow));

    const hooks = c.read(pushHooksProvider);
    hooks.syncHintHandler = (collections) => {
      const engine = c.read(riderSyncProvider).state;
      engine
        ?.sync({ only: [...collections], urgent: true })
        .catch((e: unknown) => debugLog(`[app] hinted sync failed: ${errorText(e)}`));
    };

    this._stops.push(this._p.overlay.actions.listen((m) => this._onOverlayMessage(m)));
    queueMicrotask(() => void this._startUp());
  }

  private async _startUp(): Promise<void> {
    const c = this._c;
    await c.read(pushServiceProvider).init();
    if (!this._mounted) return;
    setNotificationOpenHandler(c, (data) => this.openFromNotification(data));
    const hooks = c.read(pushHooksProvider);
    hooks.incomingWorkHandler = (data) => {
      if (this._mounted) this._openIncoming(c.read(routerProvider), data);
    };
    hooks.faceCheckDecidedHandler = (status) => this.onFaceCheckDecided(status);
    await (this._p.sessionStart ?? c.read(authControllerProvider).bootstrap());
    void this._openRingingAlarm();
  }

  openFromNotification(data: JsonObject): void {
    if (!this._mounted) return;
    const router = this._c.read(routerProvider);
    const support = supportPushPath(data);
    if (support !== undefined) {
      router.go(support);
      return;
    }
    const type = typeof data['type'] === 'string' ? data['type'] : undefined;
    if (type === undefined) return;
    if (type === 'job_assigned' && data['action'] === 'open') this._openIncoming(router, data);
    else if (STOCK_TYPES.has(type)) router.go('/inventory');
    else if (type === 'face_check_decided') router.go('/home');
    else if (JOB_TYPES.has(type)) router.go('/job');
  }

  onFaceCheckDecided(status: string): void {
    if (!this._mounted) return;
    this._c
      .read(authControllerProvider)
      .refreshAgent()
      .catch((e: unknown) => debugLog(`[app] profile refresh failed: ${errorText(e)}`));
    this._p.snack(APPROVING.has(status) ? FACE_APPROVED : FACE_REFUSED);
  }

  private _onOverlayMessage(m: JsonObject): void {
    if (m['action'] === 'open') this._p.bringToFront();
    else if (m['action'] === 'camera') {
      const camera = NavCamera.fromMessage(m);
      if (camera) this._camera = camera;
    }
  }

  private async _openRingingAlarm(): Promise<void> {
    try {
      const data = await ringingAlarm(this._c);
      if (data !== undefined && this._mounted) this._openIncoming(this._c.read(routerProvider), data);
    } catch (e) {
      debugLog(`[app] ringing alarm check failed: ${errorText(e)}`);
    }
  }

  lifecycle(state: AppLifecycleState): void {
    if (!this._mounted) return;
    if (state === 'resumed') {
      this._stopFeed();
      void this._p.overlay.hide();
      this._refreshAfterBackground();
      void this._openRingingAlarm();
    } else if (state === 'inactive') {
      this._wentInactive = true;
      if (this._positionFeed) return;
      const { ratio, topInset } = this._p.windowMetrics();
      void this._push(true, ratio ?? 1, topInset ?? 0);
      this._positionFeed = this._c
        .read(locationServiceProvider)
        .positions.listen(() => void this._push(false, 1, 0));
    }
  }

  private _refreshAfterBackground(): void {
    if (!this._wentInactive) return;
    this._wentInactive = false;
    this._c.read(pushHooksProvider).riderJobsRefresher?.();
    this._c
      .read(riderSyncProvider)
      .state?.sync()
      .catch((e: unknown) => debugLog(`[app] sync after background failed: ${errorText(e)}`));
  }

  private _stopFeed(): void {
    this._positionFeed?.();
    this._positionFeed = undefined;
  }

  /** Feeds the floating card the leg to the destination. */
  private async _push(show: boolean, ratio: number, topInset: number): Promise<void> {
    const c = this._c;
    const rider = c.read(riderControllerProvider).state;
    const destination = rider.destination;
    if (!rider.travelling || destination === undefined) {
      this._stopFeed();
      await this._p.overlay.hide();
      return;
    }
    const fix = c.read(locationServiceProvider).lastFix;
    const point = fix ? new GeoPoint(fix.latitude, fix.longitude) : undefined;
    const job = rider.activeJob;
    const label = job ? `To ${job.destinationLabel}` : 'To the store';
    const progress = LegProgress.between(point, label, destination);
    if (progress === undefined) return;

    const held = c.read(riderPathProvider);
    if (job && held.state?.bookingId !== job.bookingId && show) {
      try {
        const path = await c.read(agentApiProvider).jobPath(job.bookingId);
        held.set(new RiderPath(job.bookingId, path, new Date()));
      } catch {
        // the card goes without road points
      }
    }
    const inUse = job && held.state?.bookingId === job.bookingId ? held.state : undefined;
    const key = inUse ? `${inUse.bookingId}@${inUse.fetchedAt.getTime()}` : undefined;
    const points = show || key !== this._routeKey ? (inUse?.path.route?.points ?? []) : undefined;
    this._routeKey = key;

    const view = {
      camera: this._camera,
      destination,
      label: progress.destLabel,
      rider: point,
      route: points,
      top: topInset,
      summary: progress.summary,
    };
    if (show) await this._p.overlay.show({ ...view, pixelRatio: ratio });
    else await this._p.overlay.update(view);
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    const hooks = this._c.read(pushHooksProvider);
    hooks.faceCheckDecidedHandler = undefined;
    for (const stop of this._stops.splice(0)) stop();
    this._stopFeed();
    void this._p.overlay.hide();
  }
}
