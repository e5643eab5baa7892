// Guidance cost per position fix over a long route, against a floor measured in the same run: a
// plain loop over the same points computing only the distance to each.
import { GeoPoint } from '../src/models/geo-point';
import { guideStep } from '../src/models/guide-step';
import { RouteStep } from '../src/models/order-path';
import { projectOnLine } from '../src/models/route-geometry';
import { medianMs, report } from './measure';

const POINTS = 2_000;
const FIXES = 10_000;
const STEP_POINTS = 50;
const RAD = Math.PI / 180;

// A winding road of about 10 m spacing, starting in Freetown.
const route: GeoPoint[] = Array.from({ length: POINTS }, (_, i) => {
  const heading = Math.sin(i / 40) * 0.8;
  return new GeoPoint(8.48 + i * 0.00009 * Math.cos(heading), -13.23 + i * 0.00009 * Math.sin(heading));
});

// Steps of 50 points each, sharing their end point with the next step's start.
const steps: RouteStep[] = [];
for (let s = 0; s * STEP_POINTS < POINTS - 1; s++) {
  const points = route.slice(s * STEP_POINTS, Math.min((s + 1) * STEP_POINTS + 1, POINTS));
  steps.push(new RouteStep(`Step ${s}`, 'straight', points[0], points));
}

// Fixes riding the route from end to end, a few metres off to one side.
const fixes: GeoPoint[] = Array.from({ length: FIXES }, (_, k) => {
  const at = (k / FIXES) * (POINTS - 1);
  const a = route[Math.floor(at)]!;
  const b = route[Math.min(Math.ceil(at), POINTS - 1)]!;
  const f = at - Math.floor(at);
  return new GeoPoint(a.lat + (b.lat - a.lat) * f + 0.00003, a.lng + (b.lng - a.lng) * f);
});

/** Flat distance from `here` to each point, in the same local frame the projection uses. */
function distancesOnly(points: readonly GeoPoint[], here: GeoPoint): number {
  const kx = Math.cos(here.lat * RAD) * 111_320;
  let nearest = Infinity;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const x = (p.lng - here.lng) * kx;
    const y = (p.lat - here.lat) * 111_320;
    const d = Math.sqrt(x * x + y * y);
    if (d < nearest) nearest = d;
  }
  return nearest;
}

/** The points of the five steps guidance looks at from `current`. */
function windowPoints(current: number): GeoPoint[] {
  return steps.slice(current, current + 5).flatMap((s) => s.points);
}

let sink = 0;

export async function run(): Promise<void> {
  const projection = await medianMs(() => {
    for (const fix of fixes) sink += projectOnLine(route, fix).along;
  });
  const projectionFloor = await medianMs(() => {
    for (const fix of fixes) sink += distancesOnly(route, fix);
  });

  // Guidance follows its own answer from fix to fix, as the navigation screen does.
  const currents: number[] = [];
  let current = 0;
  for (const fix of fixes) {
    currents.push(current);
    current = guideStep(steps, fix, current).index;
  }
  const windows = [...new Set(currents)].map((c) => [c, windowPoints(c)] as const);
  const windowOf = new Map(windows);
  const guide = await medianMs(() => {
    for (let k = 0; k < FIXES; k++) sink += guideStep(steps, fixes[k]!, currents[k]!).left;
  });
  const guideFloor = await medianMs(() => {
    for (let k = 0; k < FIXES; k++) sink += distancesOnly(windowOf.get(currents[k]!)!, fixes[k]!);
  });

  const perFix = (ms: number) => `${((ms * 1000) / FIXES).toFixed(3)} µs/fix`;
  console.log(`route of ${POINTS} points in ${steps.length} steps, ${FIXES} fixes`);
  console.log(`projectOnLine ${perFix(projection)}, distance-only floor ${perFix(projectionFloor)}`);
  report('projectOnLine, whole route', projection, projectionFloor);
  console.log(`guideStep ${perFix(guide)}, distance-only floor over its window ${perFix(guideFloor)}`);
  report('guideStep, five-step window', guide, guideFloor);
  if (Number.isNaN(sink)) console.log('unexpected NaN');
}
