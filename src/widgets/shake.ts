// The attention shake: 0 → −6 → +6 → −3 → 0 px over segments weighted 1, 2, 2, 1, eased out as a whole.

const stops = [
  { at: 0, px: 0 },
  { at: 1 / 6, px: -6 },
  { at: 3 / 6, px: 6 },
  { at: 5 / 6, px: -3 },
  { at: 1, px: 0 },
];

export const shakeMs = 350;

/** The ease-out curve (control points 0, 0, 0.58, 1) at time fraction t. */
export function easeOut(t: number): number {
  const x1 = 0;
  const x2 = 0.58;
  const bez = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** The horizontal offset in pixels at time fraction t of the shake. */
export function shakeOffset(t: number): number {
  const p = easeOut(Math.min(1, Math.max(0, t)));
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1]!;
    const b = stops[i]!;
    if (p <= b.at) return a.px + ((p - a.at) / (b.at - a.at)) * (b.px - a.px);
  }
  return 0;
}

/** CSS keyframes sampling the shake, for a linear animation of `shakeMs`. */
export function shakeKeyframes(samples = 24): Record<string, { transform: string }> {
  const frames: Record<string, { transform: string }> = {};
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    frames[`${Math.round(t * 10000) / 100}%`] = {
      transform: `translateX(${Math.round(shakeOffset(t) * 100) / 100}px)`,
    };
  }
  return frames;
}
