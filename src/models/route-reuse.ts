// A reloaded route keeps the points it shares with the route it replaces. A reload most often
// finds the same way from the rider on: its line is the tail of the line held, and its steps'
// lines are runs of its own line. Taking those points from the line held (equal by value) keeps a
// few thousand new points per reload out of the heap that lives until the next one, and lets the
// drawing see the tail of what it drew.
import type { GeoPoint } from './geo-point';
import { OrderPath, PathRoute, RouteStep } from './order-path';

/** `line` from `from` on equals `run`, point for point. */
function runAt(line: readonly GeoPoint[], run: readonly GeoPoint[], from: number): boolean {
  for (let i = 0; i < run.length; i++) if (!line[from + i]!.equals(run[i])) return false;
  return true;
}

/** Where `run` first lies along `line` at or after `from`, or -1. */
function findRun(line: readonly GeoPoint[], run: readonly GeoPoint[], from: number): number {
  for (let j = from; j + run.length <= line.length; j++) if (runAt(line, run, j)) return j;
  return -1;
}

/** The new line, or the held line's tail when the new line is that tail. */
function keptLine(held: readonly GeoPoint[], line: readonly GeoPoint[]): readonly GeoPoint[] {
  const from = held.length - line.length;
  if (from < 0 || line.length === 0 || !runAt(held, line, from)) return line;
  return from === 0 ? held : held.slice(from);
}

/** The route with its line kept from `held` where it can be, and its steps' lines taken from it. */
export function reuseRoutePoints(held: PathRoute | undefined, route: PathRoute): PathRoute {
  const points = keptLine(held?.points ?? [], route.points);
  let changed = points !== route.points;
  let cursor = 0;
  const steps = route.steps.map((step) => {
    const at = step.points.length === 0 ? -1 : findRun(points, step.points, cursor);
    if (at < 0) return step;
    // Consecutive steps share their end points.
    cursor = at + step.points.length - 1;
    changed = true;
    const first = points[at]!;
    const start = step.start !== undefined && first.equals(step.start) ? first : step.start;
    return new RouteStep(step.text, step.maneuver, start, points.slice(at, at + step.points.length));
  });
  return changed
    ? new PathRoute(points, route.distanceM, route.etaS, route.road, route.target, steps)
    : route;
}

/** The path with its route's points shared with the route held, as above. */
export function reusePathPoints(held: OrderPath | undefined, path: OrderPath): OrderPath {
  const route = path.route;
  if (route === undefined) return path;
  const kept = reuseRoutePoints(held?.route, route);
  if (kept === route) return path;
  return new OrderPath(
    path.pickup,
    path.dropoff,
    kept,
    path.live,
    path.stop,
    path.etaS,
    path.dueAt,
    path.run,
  );
}
