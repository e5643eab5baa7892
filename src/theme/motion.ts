/** What the motion rules read of a window: the media query for reduced motion, when it has one. */
export interface MotionEnvironment {
  matchMedia?: (query: string) => { matches: boolean };
}

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function currentWindow(): MotionEnvironment | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

export const PelvarMotion = {
  /** The platform's request for reduced motion; false when the window reports nothing. */
  reduced(env: MotionEnvironment | undefined = currentWindow()): boolean {
    if (!env || typeof env.matchMedia !== 'function') return false;
    try {
      return env.matchMedia(reducedMotionQuery).matches === true;
    } catch {
      return false;
    }
  },
  /** Zero under reduced motion, else the duration itself (milliseconds). */
  of(durationMs: number, reduced: boolean = PelvarMotion.reduced()): number {
    return reduced ? 0 : durationMs;
  },
} as const;

/** CSS easing equivalents of the curves the app animates with. */
export const easing = {
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
} as const;
