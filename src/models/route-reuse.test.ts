/*
 * Builds numbered road points into route answers, reads them with OrderPath and compares a
 * reloaded route with the one held. Two kinds of equality carry the checks: `toEqual` shows the
 * route is the same by value, while `toBe`, `indexOf` and `toContain` compare identity and so show
 * which point objects are shared.
 */
import { describe, expect, it } from 'vitest';
import { OrderPath } from './order-path';
import { reusePathPoints, reuseRoutePoints } from './route-reuse';

/**
 * Different numbers give different coordinates and equal numbers give equal ones in a fresh
 * object, so a point met again by identity must have been reused.
 */
const pt = (i: number) => ({ lat: 8.48 + i * 0.0001, lng: -13.23 - i * 0.0001 });

/** A route answer over road points `from`..`to`, in steps of `each` points sharing their ends. */
function answer(from: number, to: number, each = 3, extra: Record<string, unknown> = {}) {
  // `answer(4, 12)` has 9 points and steps over positions 0–3, 3–6 and 6–8; the last is cut short
  // by the `Math.min`.
  const points = Array.from({ length: to - from + 1 }, (_, i) => pt(from + i));
  const steps = [];
  for (let s = 0; s * each < points.length - 1; s++) {
    const part = points.slice(s * each, Math.min((s + 1) * each + 1, points.length));
    steps.push({ text: `Step ${s}`, maneuver: 'STRAIGHT', start: part[0], points: part });
  }
  return { pickup: pt(to), route: { points, distance_m: 100, eta_s: 20, road: true, steps, ...extra } };
}

const route = (a: unknown) => OrderPath.fromJson(a).route!;

describe('a reloaded route', () => {
  it("keeps the held points when its line is the held line's tail, and its steps run on them", () => {
    const held = route(answer(0, 12));
    // 13 points held less 9 new ones puts the tail at index 4, hence the `i + 4` below.
    const kept = reuseRoutePoints(held, route(answer(4, 12)));
    // The same route by value ...
    expect(kept).toEqual(route(answer(4, 12)));
    // ... made of the points held.
    kept.points.forEach((p, i) => expect(p).toBe(held.points[i + 4]));
    for (const step of kept.steps) {
      const at = kept.points.indexOf(step.points[0]!);
      expect(at).toBeGreaterThanOrEqual(0);
      step.points.forEach((p, i) => expect(p).toBe(kept.points[at + i]));
      expect(step.start).toBe(step.points[0]);
    }
  });

  it('keeps its own line when it is not the held tail, and still shares it with its steps', () => {
    const held = route(answer(0, 12));
    // In turn: one point past the held end, a shared head that is no tail, a line longer than the
    // one held, and no common point.
    for (const other of [answer(4, 13), answer(0, 8), answer(-2, 12), answer(20, 30)]) {
      const kept = reuseRoutePoints(held, route(other));
      expect(kept).toEqual(route(other));
      expect(kept.points.some((p) => held.points.includes(p))).toBe(false);
      for (const step of kept.steps) for (const p of step.points) expect(kept.points).toContain(p);
    }
  });

  it('leaves steps off its line as they came, and a route with nothing to share as it is', () => {
    const a = answer(0, 6);
    const off = {
      ...a.route,
      steps: [
        { text: 'Away', maneuver: 'TURN_LEFT', start: pt(50), points: [pt(50), pt(51)] },
        ...a.route.steps,
      ],
    };
    // The step that is not found leaves the search position at 0, so the steps after it still
    // match from the start of the line.
    const kept = reuseRoutePoints(undefined, route({ route: off }));
    expect(kept).toEqual(route({ route: off }));
    expect(kept.points).not.toContain(kept.steps[0]!.points[0]);
    expect(kept.points).toContain(kept.steps[1]!.points[0]);
    // An empty step is never searched for and the line stays its own, so the very same route
    // object comes back.
    const bare = route({ route: { points: [pt(0), pt(1)], steps: [{ text: 'x', points: [] }] } });
    expect(reuseRoutePoints(undefined, bare)).toBe(bare);
  });

  it('keeps the rest of the path as read, and a path without a route as it is', () => {
    const held = OrderPath.fromJson(answer(0, 12));
    const next = OrderPath.fromJson({
      ...answer(4, 12),
      stop: { no: 2, of: 3 },
      eta_s: 90,
      due_at: '2026-12-27T10:00:00+05:45',
    });
    const kept = reusePathPoints(held, next);
    expect(kept).toEqual(next);
    expect(kept.route!.points[0]).toBe(held.route!.points[4]);
    const none = OrderPath.fromJson({ pickup: pt(1) });
    expect(reusePathPoints(held, none)).toBe(none);
    expect(reusePathPoints(undefined, next).route).toEqual(next.route);
  });
});
