// Sizes of the brand bar, as functions of the window.

/** 48 on short windows (below 480 logical pixels high), otherwise 56. */
export function brandAppBarHeight(windowHeight: number): number {
  return windowHeight < 480 ? 48 : 56;
}

export function wordmarkHeight(barHeight: number): number {
  return barHeight < 56 ? 24 : 28;
}

/** The title box: the window width less 256, kept between 120 and 240. */
export function titleBoxWidth(windowWidth: number): number {
  return Math.min(240, Math.max(120, windowWidth - 256));
}

/** The wordmark's aspect, 95 : 31. */
export const wordmarkAspect = 3.064516129032258;
