// The navigation notification's picture: a schematic map with the rider, the next stop, a dotted
// line between them and a grid of round metres. Drawn without tiles or network.
import type { LatLng } from '../models/route-geometry';
import type { DrawingContext, PictureCanvas } from '../platform/picture-canvas';
import { debugLog } from '../core/log';

export const NAV_PICTURE_SIDE = 256;
export const NAV_PICTURE_FILE = 'nav_leg.png';

/**
 * The two sides share the margin, so at a side of 256 the points may spread over 256 − 60 = 196
 * pixels, with EDGE = 30 left on each side.
 */
const MARGIN = 60;
const EDGE = MARGIN / 2;
/**
 * This length of a degree of longitude holds at the equator; navLayout shrinks it by the cosine of
 * the latitude.
 */
const M_PER_DEG_LNG = 111320;
const M_PER_DEG_LAT = 110540;
const BACKGROUND = '#E8EFE7';
const GRID = '#CBD8C9';
const LINE = '#1B5E20';
const RIDER = '#2E7D32';
const PIN = '#C62828';
const WHITE = '#FFFFFF';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Where the two points land on the picture, and the metres per pixel. */
export interface NavLayout {
  readonly scale: number;
  readonly rider: readonly [number, number];
  readonly stop: readonly [number, number];
  readonly pin: readonly [number, number];
  readonly pulledIn: boolean;
}

export function navLayout(side: number, r: LatLng, d: LatLng): NavLayout {
  const midLat = (r.lat + d.lat) / 2;
  const midLng = (r.lng + d.lng) / 2;
  // One cosine, taken halfway between the points, serves both of them. The lower bound of 0.01
  // keeps the east-west distance from vanishing close to a pole.
  const k = clamp(Math.abs(Math.cos((midLat * Math.PI) / 180)), 0.01, 1);
  const offset = (p: LatLng): [number, number] => [
    (p.lng - midLng) * k * M_PER_DEG_LNG,
    (p.lat - midLat) * -M_PER_DEG_LAT,
  ];
  const [xr, yr] = offset(r);
  const [xd, yd] = offset(d);
  const span = Math.max(Math.abs(xr - xd), Math.abs(yr - yd));
  const usable = Math.max(side - MARGIN, 1);
  // The longer axis sets the scale for both, so the map is not distorted: 980 m over 196 usable
  // pixels gives 5 m per pixel. Points a metre or less apart get scale 1, which also avoids
  // dividing by zero.
  const scale = span > 1 ? span / usable : 1;
  const c = side / 2;
  // The midpoint of the leg sits in the centre, so at side 256 the longer axis puts the two points
  // 98 pixels either side of 128, at 30 and 226.
  const rider: [number, number] = [c + xr / scale, c + yr / scale];
  const stop: [number, number] = [c + xd / scale, c + yd / scale];
  const pin: [number, number] = [clamp(stop[0], EDGE, side - EDGE), clamp(stop[1], EDGE, side - EDGE)];
  return { scale, rider, stop, pin, pulledIn: pin[0] !== stop[0] || pin[1] !== stop[1] };
}

/** Grid spacing in pixels: the largest power of ten metres not above a quarter of the width. */
export function gridStepPixels(side: number, metresPerPixel: number): number {
  // With side 256 and 5 m per pixel, a quarter of the width is 320 m, so the step is 100 m, or 20
  // pixels.
  const stepM = 10 ** Math.floor(Math.log10((side / 4) * metresPerPixel));
  return stepM / metresPerPixel;
}

export function paintNavMap(g: DrawingContext, side: number, r: LatLng, d: LatLng): void {
  g.beginPath();
  g.rect(0, 0, side, side);
  g.clip();
  g.fillStyle = BACKGROUND;
  g.fillRect(0, 0, side, side);

  const layout = navLayout(side, r, d);
  drawGrid(g, side, layout.scale);

  const w = side / 18;
  // The line goes down before the disc and the pin, so that both cover its ends.
  dottedLine(g, layout.rider, layout.pin, w);

  const discR = side / 12;
  g.fillStyle = WHITE;
  disc(g, layout.rider[0], layout.rider[1], discR);
  g.fillStyle = RIDER;
  // At side 256 the green radius is 16 inside a white one of about 21.3, which leaves a white ring
  // of some 5 pixels.
  disc(g, layout.rider[0], layout.rider[1], discR * 0.75);

  drawPin(g, layout.pin[0], layout.pin[1], side / 8, layout.pulledIn);
}

function drawGrid(g: DrawingContext, side: number, m: number): void {
  const step = gridStepPixels(side, m);
  // NaN would pass the `< 8` test, so finiteness is checked first. At 900 m to a quarter of a
  // 256-pixel width, the 100 m step is only about 7 pixels and the grid is left out.
  if (!Number.isFinite(step) || step < 8) return;
  const c = side / 2;
  g.strokeStyle = GRID;
  g.lineWidth = 1.5;
  g.lineCap = 'butt';
  g.beginPath();
  // Starting at the remainder puts one line through the centre: with c = 128 and a step of 20 the
  // lines fall at 8, 28 and so on up to 128 and beyond.
  for (let x = c % step; x < side; x += step) {
    g.moveTo(x, 0);
    g.lineTo(x, side);
  }
  for (let y = c % step; y < side; y += step) {
    g.moveTo(0, y);
    g.lineTo(side, y);
  }
  g.stroke();
}

function dottedLine(
  g: DrawingContext,
  a: readonly [number, number],
  b: readonly [number, number],
  w: number,
): void {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = Math.hypot(dx, dy);
  // Points that coincide have no direction; returning here keeps the division below from yielding
  // NaN.
  if (length < 1) return;
  const ux = dx / length;
  const uy = dy / length;
  g.strokeStyle = LINE;
  g.lineWidth = w;
  g.lineCap = 'round';
  g.beginPath();
  // Each dash is half a line width long, and its round caps add half a width at both ends, so it
  // shows as 1.5 w with a gap of 0.6 w. The last dash is cut short at b.
  for (let t = 0; t < length; t += 2.1 * w) {
    const end = t + Math.min(0.5 * w, length - t);
    g.moveTo(a[0] + ux * t, a[1] + uy * t);
    g.lineTo(a[0] + ux * end, a[1] + uy * end);
  }
  g.stroke();
}

function disc(g: DrawingContext, x: number, y: number, radius: number): void {
  g.beginPath();
  g.arc(x, y, radius, 0, Math.PI * 2);
  g.fill();
}

/**
 * The point (px, py) is the middle of the outline: the top lies s above it, the tip s below it,
 * and the sides reach 0.76 s out.
 */
function drawPin(g: DrawingContext, px: number, py: number, s: number, faded: boolean): void {
  g.beginPath();
  g.moveTo(px, py + s);
  g.bezierCurveTo(px, py + s, px - 0.76 * s, py + 0.24 * s, px - 0.76 * s, py - 0.24 * s);
  g.bezierCurveTo(px - 0.76 * s, py - 0.76 * s, px - 0.35 * s, py - s, px, py - s);
  g.bezierCurveTo(px + 0.35 * s, py - s, px + 0.76 * s, py - 0.76 * s, px + 0.76 * s, py - 0.24 * s);
  g.bezierCurveTo(px + 0.76 * s, py + 0.24 * s, px, py + s, px, py + s);
  g.closePath();
  g.strokeStyle = WHITE;
  g.lineWidth = 0.24 * s;
  g.lineCap = 'butt';
  // The outline is stroked first, so the fill then covers its inner half. Both use the same
  // current path, which disc replaces later.
  g.stroke();
  g.save();
  // The alpha applies to the red fill alone; restore brings it back before the white dot is drawn.
  g.globalAlpha = faded ? 0.6 : 1;
  g.fillStyle = PIN;
  g.fill();
  g.restore();
  g.fillStyle = WHITE;
  disc(g, px, py - 0.3 * s, 0.24 * s);
}

export const NavMapImage = Object.freeze({
  /** The picture's file (or what the platform shows for it); none when anything failed. */
  async render(canvas: PictureCanvas, rider: LatLng, destination: LatLng): Promise<string | undefined> {
    try {
      const side = NAV_PICTURE_SIDE;
      const png = await canvas.renderPng(side, side, (g) => paintNavMap(g, side, rider, destination));
      if (png === undefined || png.length === 0) return undefined;
      // Awaiting here keeps a failed write inside the try, so it ends in undefined and not in a
      // rejection.
      return await canvas.writeTempFile(NAV_PICTURE_FILE, png);
    } catch (e) {
      debugLog(`[duty] navigation picture failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  },
});
