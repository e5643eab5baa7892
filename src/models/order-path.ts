// The route information of one job as the server sends it. The reader is tolerant throughout:
// wrong shapes give none, empty lists or defaults, never a failure.
import { GeoPoint } from './geo-point';
import {
  isFiniteNumber,
  isObject,
  parseIntText,
  roundHalfAwayFromZero,
  zonedTimeLenient,
} from '../util/wire';
import type { JsonObject, ZonedTime } from '../util/wire';

/** A number rounded (halves away from zero), or an integer text; anything else gives undefined. */
function _int(v: unknown): number | undefined {
  if (isFiniteNumber(v)) return roundHalfAwayFromZero(v);
  if (typeof v === 'string') return parseIntText(v);
  return undefined;
}

function present(o: JsonObject, key: string, fallback: string): unknown {
  const v = o[key];
  return v === undefined || v === null ? o[fallback] : v;
}

/** A [lat, lng] pair or a map with "lat"/"latitude" and "lng"/"longitude"; otherwise undefined. */
export function pointFrom(v: unknown): GeoPoint | undefined {
  if (Array.isArray(v)) {
    const [lat, lng] = v as unknown[];
    return v.length >= 2 && isFiniteNumber(lat) && isFiniteNumber(lng) ? new GeoPoint(lat, lng) : undefined;
  }
  if (isObject(v)) {
    const lat = present(v, 'lat', 'latitude');
    const lng = present(v, 'lng', 'longitude');
    return isFiniteNumber(lat) && isFiniteNumber(lng) ? new GeoPoint(lat, lng) : undefined;
  }
  return undefined;
}

/** Every item of a list that reads as a point; anything but a list gives an empty list. */
export function pointsFrom(v: unknown): GeoPoint[] {
  if (!Array.isArray(v)) return [];
  const out: GeoPoint[] = [];
  for (const item of v) {
    const point = pointFrom(item);
    if (point !== undefined) out.push(point);
  }
  return out;
}

function textOrEmpty(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** One turn-by-turn step. */
export class RouteStep {
  constructor(
    readonly text: string,
    /** The kind of turn as the server names it. */
    readonly maneuver: string,
    readonly start: GeoPoint | undefined,
    /** The step's own polyline; may be empty. */
    readonly points: readonly GeoPoint[],
  ) {}

  static tryParse(v: unknown): RouteStep | undefined {
    if (!isObject(v)) return undefined;
    return new RouteStep(
      textOrEmpty(v['text']),
      textOrEmpty(v['maneuver']),
      pointFrom(v['start']),
      pointsFrom(v['points']),
    );
  }
}

/** The road route of a job. */
export class PathRoute {
  constructor(
    readonly points: readonly GeoPoint[],
    readonly distanceM: number,
    readonly etaS: number,
    /** The route follows roads (only when the server sent exactly true). */
    readonly road: boolean,
    readonly target: GeoPoint | undefined,
    readonly steps: readonly RouteStep[],
  ) {}

  static tryParse(v: unknown): PathRoute | undefined {
    if (!isObject(v)) return undefined;
    const steps: RouteStep[] = [];
    const rawSteps = v['steps'];
    if (Array.isArray(rawSteps)) {
      for (const item of rawSteps) {
        const step = RouteStep.tryParse(item);
        if (step !== undefined) steps.push(step);
      }
    }
    return new PathRoute(
      pointsFrom(v['points']),
      _int(v['distance_m']) ?? 0,
      _int(v['eta_s']) ?? 0,
      v['road'] === true,
      pointFrom(v['target']),
      steps,
    );
  }
}

/** The job's place in a multi-stop run. */
export class PathStop {
  constructor(
    readonly no: number,
    readonly of: number,
  ) {}

  static tryParse(v: unknown): PathStop | undefined {
    if (!isObject(v)) return undefined;
    const no = _int(v['no']);
    const of = _int(v['of']);
    return no === undefined || of === undefined ? undefined : new PathStop(no, of);
  }
}

/** Marks that the server sent a live rider position with the path; the position is not kept. */
export class PathLive {
  static readonly marker = new PathLive();
  private constructor() {}

  static tryParse(v: unknown): PathLive | undefined {
    return isObject(v) && isFiniteNumber(v['lat']) && isFiniteNumber(v['lng']) ? PathLive.marker : undefined;
  }
}

/** Marks that the job belongs to a run; the run's details are not kept. */
export class PathRun {
  static readonly marker = new PathRun();
  private constructor() {}

  static tryParse(v: unknown): PathRun | undefined {
    return isObject(v) ? PathRun.marker : undefined;
  }
}

/** The route information of one job. */
export class OrderPath {
  static readonly empty = new OrderPath(
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  );

  constructor(
    readonly pickup: GeoPoint | undefined,
    readonly dropoff: GeoPoint | undefined,
    readonly route: PathRoute | undefined,
    readonly live: PathLive | undefined,
    readonly stop: PathStop | undefined,
    /** The server's arrival estimate in seconds. */
    readonly etaS: number | undefined,
    /** When the job is due, in the zone the server wrote it. */
    readonly dueAt: ZonedTime | undefined,
    readonly run: PathRun | undefined,
  ) {}

  /** Anything but a map gives the empty path. "rider", "status" and "travelled" are not kept. */
  static fromJson(v: unknown): OrderPath {
    if (!isObject(v)) return OrderPath.empty;
    return new OrderPath(
      pointFrom(v['pickup']),
      pointFrom(v['dropoff']),
      PathRoute.tryParse(v['route']),
      PathLive.tryParse(v['live']),
      PathStop.tryParse(v['stop']),
      _int(v['eta_s']),
      zonedTimeLenient(v, 'due_at'),
      PathRun.tryParse(v['run']),
    );
  }
}
