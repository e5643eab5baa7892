// The floating card's route as the text of an SVG polyline's points, in pixels of the card's
// drawing layer. A reload most often sends the drawn line's tail (the same way from the rider on),
// and the card keeps those points as they were: the text is then the tail of the text already
// made, not a few thousand points projected and written again.
import type { GeoPoint } from '../models/geo-point';
import { toWorld } from './web-mercator';

export interface CardLineText {
  readonly line: readonly GeoPoint[];
  readonly zoom: number;
  /** The drawing layer's origin in world pixels. */
  readonly ox: number;
  readonly oy: number;
  /** "x,y x,y …" */
  readonly text: string;
  /** Where each point's "x,y" starts in the text this one was cut from. */
  readonly starts: Int32Array;
  /** Where this text starts in that text. */
  readonly base: number;
}

/** Whether `line` is the tail of `was` from `from` on, point for point (the same objects). */
function tailOf(line: readonly GeoPoint[], was: readonly GeoPoint[], from: number): boolean {
  for (let i = 0; i < line.length; i++) if (line[i] !== was[from + i]) return false;
  return true;
}

export function cardLineText(
  line: readonly GeoPoint[],
  zoom: number,
  ox: number,
  oy: number,
  was?: CardLineText,
): CardLineText {
  if (was !== undefined && was.zoom === zoom && was.ox === ox && was.oy === oy) {
    const from = was.line.length - line.length;
    if (from >= 0 && line.length > 0 && (was.line === line || tailOf(line, was.line, from))) {
      if (from === 0) return was;
      const base = was.starts[from]!;
      return {
        line,
        zoom,
        ox,
        oy,
        text: was.text.slice(base - was.base),
        starts: was.starts.subarray(from),
        base,
      };
    }
  }
  const starts = new Int32Array(line.length);
  const parts: string[] = [];
  let at = 0;
  for (let i = 0; i < line.length; i++) {
    const w = toWorld(line[i]!, zoom);
    const part = `${w.x - ox},${w.y - oy}`;
    starts[i] = at;
    at += part.length + 1;
    parts.push(part);
  }
  return { line, zoom, ox, oy, text: parts.join(' '), starts, base: 0 };
}
