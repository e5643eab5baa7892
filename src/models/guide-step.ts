// Choosing the guidance step the rider is on, from the route's turn-by-turn steps.
import type { GeoPoint } from './geo-point';
import type { RouteStep } from './order-path';
import { lineLength, projectOnLine, type LatLng } from './route-geometry';

/** The step the rider is on and the metres left on it. */
export interface GuideResult {
  readonly index: number;
  readonly left: number;
}

/** Steps further ahead than this are not considered. */
const LOOK_AHEAD = 5;
/** A step with this little left hands over to the next one. */
const HANDOVER_M = 12;

/**
 * The step's own points when it has two or more; otherwise its start followed by the next step's
 * start, leaving out whichever is missing.
 */
export function stepLine(steps: readonly RouteStep[], index: number): readonly GeoPoint[] {
  const step = steps[index];
  if (step === undefined) return [];
  if (step.points.length >= 2) return step.points;
  const line: GeoPoint[] = [];
  if (step.start !== undefined) line.push(step.start);
  const nextStart = steps[index + 1]?.start;
  if (nextStart !== undefined) line.push(nextStart);
  return line;
}

/**
 * Looks at most five steps ahead of the current one (never back) for the line nearest the rider;
 * a tie goes to the later step. A step with 12 m or less left hands over to the next step, whose
 * full length is then left.
 */
export function guideStep(steps: readonly RouteStep[], here: LatLng, current: number): GuideResult {
  const count = steps.length;
  if (count === 0) return { index: 0, left: 0 };
  const first = Math.min(Math.max(current, 0), count - 1);
  let best = first;
  let bestLine: readonly LatLng[] | undefined;
  let bestAlong = 0;
  let nearest = Infinity;
  const end = Math.min(first + LOOK_AHEAD, count);
  for (let i = first; i < end; i++) {
    const line = stepLine(steps, i);
    if (line.length === 0) continue;
    const p = projectOnLine(line, here);
    if (p.off <= nearest) {
      best = i;
      bestLine = line;
      bestAlong = p.along;
      nearest = p.off;
    }
  }
  // Only the winner's length matters, so it is measured once.
  let left = bestLine === undefined ? 0 : Math.max(0, lineLength(bestLine) - bestAlong);
  if (left <= HANDOVER_M && best < count - 1) {
    best += 1;
    left = lineLength(stepLine(steps, best));
  }
  return { index: best, left };
}

/** The next step's instruction, trimmed, or the fallback when there is none or it is blank. */
export function upcomingInstruction(steps: readonly RouteStep[], index: number, fallback: string): string {
  const next = steps[index + 1];
  if (index + 1 >= steps.length || next === undefined) return fallback;
  const text = next.text.trim();
  return text === '' ? fallback : text;
}
