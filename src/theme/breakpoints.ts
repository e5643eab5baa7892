export interface WindowSize {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
}

export type SizeClass = 'compact' | 'medium' | 'expanded';

/** Layout size classes and gutters, as functions of the window's size. */
export const PelvarBreakpoints = {
  of(win: WindowSize): SizeClass {
    if (win.width >= 840) return 'expanded';
    if (win.width >= 600) return 'medium';
    return 'compact';
  },
  gutter(win: WindowSize): number {
    const size = PelvarBreakpoints.of(win);
    return size === 'compact' ? 16 : size === 'medium' ? 24 : 32;
  },
  isShort(win: WindowSize): boolean {
    return win.height < 480;
  },
  isTablet(win: WindowSize): boolean {
    return Math.min(win.width, win.height) >= 600;
  },
  /** A side rail instead of a bottom bar. */
  useRail(win: WindowSize): boolean {
    return PelvarBreakpoints.of(win) !== 'compact';
  },
} as const;
