/*
 * Checks text cut from an earlier result against text projected afresh from the same points. Six
 * route points feed the cases, and each earlier result is passed back in, since reuse depends on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo-point';
import { cardLineText } from './nav-card-line';
import { toWorld } from './web-mercator';

const line = Array.from({ length: 6 }, (_, i) => new GeoPoint(8.48 + i * 0.001, -13.23 - i * 0.0007));
const Z = 15;
const [OX, OY] = [16_384 * 4, 16_384 * 7];

/** The text as the card has always written it: each point's layer pixels, "x,y" apart by spaces. */
const written = (points: readonly GeoPoint[], zoom = Z, ox = OX, oy = OY) =>
  points
    .map((p) => {
      const w = toWorld(p, zoom);
      return `${w.x - ox},${w.y - oy}`;
    })
    .join(' ');

describe("the card line's points text", () => {
  it('is each point in layer pixels', () => {
    expect(cardLineText(line, Z, OX, OY).text).toBe(written(line));
  });

  it('is the same text for a tail of the drawn points, cut again and again, as written afresh', () => {
    let made = cardLineText(line, Z, OX, OY);
    // Each result feeds the next cut, so offsets must stay relative to the first full text: going
    // from 1 to 3 skips two more points and subtracts the base already cut off.
    for (const from of [1, 3, 4]) {
      const tail = line.slice(from);
      made = cardLineText(tail, Z, OX, OY, made);
      expect(made.text).toBe(written(tail));
    }
    // A new array holding the same point objects drops nothing, so the earlier result itself comes
    // back.
    expect(cardLineText(line.slice(4), Z, OX, OY, made)).toBe(made);
  });

  it('is written again for other points, another zoom or another layer origin', () => {
    const drawn = cardLineText(line, Z, OX, OY);
    // Points are matched by identity, so equal coordinates in new objects are projected again.
    const equalNotSame = line.slice(2).map((p) => new GeoPoint(p.lat, p.lng));
    const longer = [new GeoPoint(8.47, -13.22), ...line];
    for (const [points, zoom, ox, oy] of [
      [equalNotSame, Z, OX, OY],
      [longer, Z, OX, OY],
      [line.slice(0, 4), Z, OX, OY],
      [line.slice(2), Z + 1, OX, OY],
      [line.slice(2), Z, OX + 16_384, OY],
      [line.slice(2), Z, OX, OY - 16_384],
    ] as const) {
      expect(cardLineText(points, zoom, ox, oy, drawn).text).toBe(written(points, zoom, ox, oy));
    }
  });
});
