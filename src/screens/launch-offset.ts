// How far the start-up view shifts so that its mark sits at the centre of the whole display when
// the window is a little smaller than it (system bars taking part of the screen).

export interface Size {
  readonly width: number;
  readonly height: number;
}

const MAX_SHIFT = 40;

const half = (display: number, window: number): number => {
  const d = (display - window) / 2;
  return d < 0 || d > MAX_SHIFT ? 0 : d;
};

/** The shift per axis in logical pixels; none for an empty window. */
export function offsetToScreenCentre(display: Size, window: Size): { dx: number; dy: number } {
  if (window.width <= 0 || window.height <= 0) return { dx: 0, dy: 0 };
  return { dx: half(display.width, window.width), dy: half(display.height, window.height) };
}
