/*
 * Supplies success and warning colours for light and dark themes and blends between two sets.
 * `PelvarStatus.of` picks the set for a theme, while `lerp` passes matching colours to
 * `lerpColor`, which interpolates alpha, red, green and blue separately.
 */
import type { Brightness } from './palette';

function lerpChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** Per-channel interpolation of two ARGB colours. */
export function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    // The mask stops a result outside 0..255 from spilling into neighbouring channels. With `t`
    // beyond 0..1 the channel wraps: 0 to 255 at `t` 2 gives 510, stored as 254.
    out |= (lerpChannel((a >>> shift) & 0xff, (b >>> shift) & 0xff, t) & 0xff) << shift;
  }
  // `|=` leaves a signed number, so this restores the unsigned form the colour literals have.
  return out >>> 0;
}

/** The success and warning colours the generated scheme lacks. */
export class PelvarStatus {
  constructor(
    readonly successForeground: number,
    readonly successBackground: number,
    readonly warningForeground: number,
    readonly warningBackground: number,
  ) {}

  static readonly light = new PelvarStatus(0xff036d36, 0xffe0fbed, 0xff8a5300, 0xffffefd2);
  static readonly dark = new PelvarStatus(0xff6fdda0, 0xff123b26, 0xfff2b661, 0xff3a2a0e);

  /** The theme's set, or the built-in one of its brightness when it carries none. */
  static of(theme: { palette: { mode: Brightness }; pelvar?: { status?: PelvarStatus } }): PelvarStatus {
    return theme.pelvar?.status ?? (theme.palette.mode === 'dark' ? PelvarStatus.dark : PelvarStatus.light);
  }

  lerp(other: unknown, t: number): PelvarStatus {
    // Anything but another `PelvarStatus` leaves this set unchanged, and the same instance is
    // returned.
    if (!(other instanceof PelvarStatus)) return this;
    return new PelvarStatus(
      lerpColor(this.successForeground, other.successForeground, t),
      lerpColor(this.successBackground, other.successBackground, t),
      lerpColor(this.warningForeground, other.warningForeground, t),
      lerpColor(this.warningBackground, other.warningBackground, t),
    );
  }
}
