// The navigation page's guidance, apart from the screen: the route of the active job, the step
// the rider is on, the prompts spoken once each, the off-route reload and the automatic framing.
import { StateHolder } from '../../core/state-holder';
import { GeoPoint } from '../../models/geo-point';
import { guideStep, upcomingInstruction } from '../../models/guide-step';
import type { Job } from '../../models/job';
import type { OrderPath, PathRoute, RouteStep } from '../../models/order-path';
import { metresOffLine } from '../../models/route-geometry';
import { reusePathPoints } from '../../models/route-reuse';
import { distanceAhead } from '../../models/route-texts';
import type { PositionFix } from '../../platform/geolocation';
import type { GuideVoice } from '../../services/guide-voice';
import { RiderPath } from '../../state/rider-state';
import { navDestination, OFF_ROUTE_M, promptKey, promptText } from './navigate-rules';

export const SPOKEN_FALLBACK = 'Arriving at your stop';
export const SHOWN_FALLBACK = 'Arrive at your stop';
/** A held fix older than this is not where the rider is. */
const FRESH_FIX_MS = 120_000;
export const RELOAD_EVERY_MS = 60_000;
const REROUTE_GAP_MS = 20_000;
const REROUTE_DELAY_MS = 3_000;
/** A change of less than this on the same step is not worth a repaint. */
const REPAINT_M = 1;

export interface NavState {
  readonly here: GeoPoint | undefined;
  readonly heading: number | undefined;
  readonly path: OrderPath | undefined;
  readonly pathFor: string | undefined;
  /** Milliseconds since the epoch. */
  readonly pathAt: number | undefined;
  readonly loading: boolean;
  readonly step: number;
  readonly stepLeft: number;
  readonly voiceOn: boolean;
}

export interface NavDeps {
  activeJob(): Job | undefined;
  jobPath(bookingId: string): Promise<OrderPath>;
  readonly voice: GuideVoice;
  flushTrack(): void;
  publishPath(path: RiderPath): void;
  now(): number;
}

/** Moves the camera over the points; false when the map refused (or is not there yet). */
export type Framer = (points: readonly GeoPoint[]) => boolean;

/** The road route of the answer, only for the booking the rider is on now. */
export function routeOf(s: NavState, job: Job | undefined): PathRoute | undefined {
  return job !== undefined && s.pathFor === job.bookingId ? s.path?.route : undefined;
}

export class NavSession extends StateHolder<NavState> {
  private readonly _spoken = new Set<string>();
  private _lastReroute: number | undefined;
  private _framed = false;
  private _open = true;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _reroute: ReturnType<typeof setTimeout> | undefined;
  /** Set by the screen once its map exists. */
  framer: Framer | undefined;

  constructor(
    private readonly _deps: NavDeps,
    lastFix: PositionFix | undefined,
  ) {
    const fresh = lastFix !== undefined && _deps.now() - lastFix.timestamp <= FRESH_FIX_MS;
    super({
      here: fresh ? new GeoPoint(lastFix.latitude, lastFix.longitude) : undefined,
      heading: fresh && lastFix.heading > 0 ? lastFix.heading : undefined,
      path: undefined,
      pathFor: undefined,
      pathAt: undefined,
      loading: false,
      step: 0,
      stepLeft: 0,
      voiceOn: true,
    });
  }

  /** After the first frame: the periodic reload, the first load and the first guidance. */
  start(): void {
    this._timer = setInterval(() => void this.load(), RELOAD_EVERY_MS);
    void this.load();
    if (this.state.here !== undefined) this.onFix();
  }

  close(): void {
    this._open = false;
    clearInterval(this._timer);
    clearTimeout(this._reroute);
    void this._deps.voice.stop();
    this.dispose();
  }

  get spokenCount(): number {
    return this._spoken.size;
  }

  get route(): PathRoute | undefined {
    return routeOf(this.state, this._deps.activeJob());
  }

  get steps(): readonly RouteStep[] {
    return this.route?.steps ?? [];
  }

  fix(f: PositionFix): void {
    if (!this._open) return;
    this._guide(
      {
        ...this.state,
        here: new GeoPoint(f.latitude, f.longitude),
        heading: f.heading > 0 ? f.heading : undefined,
      },
      true,
    );
  }

  async load(): Promise<void> {
    const job = this._deps.activeJob();
    if (job === undefined || this.state.loading || !this._open) return;
    const id = job.bookingId;
    this.publish({ ...this.state, loading: true });
    try {
      const answer = await this._deps.jobPath(id);
      if (!this._open) return;
      const path = reusePathPoints(id === this.state.pathFor ? this.state.path : undefined, answer);
      if (id !== this.state.pathFor) this._spoken.clear();
      const at = this._deps.now();
      this.publish({ ...this.state, path, pathFor: id, pathAt: at, step: 0 });
      this._deps.publishPath(new RiderPath(id, path, new Date(at)));
      this.onFix();
      if (!this._framed) this.frame();
    } catch {
      // The page keeps the route it had, or guides in a straight line; the next tick tries again.
    } finally {
      if (this._open) this.publish({ ...this.state, loading: false });
    }
  }

  onFix(): void {
    this._guide(this.state, false);
  }

  /**
   * Guidance for a state: the step and its distance, the prompt, the off-route check and the
   * first framing. A moved rider and the step found go out in one publish, so a fix wakes the
   * page's parts once.
   */
  private _guide(s: NavState, moved: boolean): void {
    const here = s.here;
    if (here === undefined) {
      if (moved) this.publish(s);
      return;
    }
    let next = s;
    const route = routeOf(s, this._deps.activeJob());
    const steps = route?.steps ?? [];
    let found: { index: number; left: number } | undefined;
    if (steps.length > 0) {
      found = guideStep(steps, here, s.step);
      if (found.index !== s.step || Math.abs(found.left - s.stepLeft) > REPAINT_M) {
        next = { ...s, step: found.index, stepLeft: found.left };
      }
    }
    // Worked out before the publish: the time-left chip projects the rider onto the same line then,
    // and finds this answer kept.
    const off =
      route !== undefined && route.points.length >= 2 && metresOffLine(route.points, here) > OFF_ROUTE_M;
    if (moved || next !== s) this.publish(next);
    if (found) this._say(steps, found.index, found.left);
    if (off) this._offRoute();
    if (!this._framed) this.frame();
  }

  private _offRoute(): void {
    const now = this._deps.now();
    if (this._lastReroute !== undefined && now - this._lastReroute <= REROUTE_GAP_MS) return;
    this._lastReroute = now;
    this._deps.flushTrack();
    this._reroute = setTimeout(() => void this.load(), REROUTE_DELAY_MS);
  }

  private _say(steps: readonly RouteStep[], index: number, left: number): void {
    if (!this.state.voiceOn) return;
    const text = upcomingInstruction(steps, index, SPOKEN_FALLBACK);
    const key = promptKey(text, steps[index + 1]?.start);
    if (this._spoken.has(key)) return;
    this._spoken.add(key);
    const distance = distanceAhead(left);
    void this._deps.voice.speak(distance === 'now' ? text : `${text}, ${distance}`);
  }

  toggleVoice(): void {
    const on = !this.state.voiceOn;
    this.publish({ ...this.state, voiceOn: on });
    if (!on) {
      void this._deps.voice.stop();
      return;
    }
    const steps = this.steps;
    if (steps.length === 0) return;
    const text = upcomingInstruction(steps, this.state.step, SPOKEN_FALLBACK);
    for (const key of [...this._spoken]) if (promptText(key) === text) this._spoken.delete(key);
    this._say(steps, this.state.step, this.state.stepLeft);
  }

  /** Frames the rider, the destination and the route until one framing held the rider. */
  frame(): void {
    const framer = this.framer;
    const job = this._deps.activeJob();
    if (framer === undefined || job === undefined) return;
    const route = this.route;
    const points: GeoPoint[] = [];
    if (this.state.here !== undefined) points.push(this.state.here);
    const destination = navDestination(job, route);
    if (destination !== undefined) points.push(destination);
    points.push(...(route?.points ?? []));
    if (points.length === 0) return;
    const moved = framer(points);
    this._framed = moved && this.state.here !== undefined;
  }
}
