/*
 * Checks the navigation picture in two ways: the layout as plain numbers, and the painting as a
 * list of recorded canvas calls instead of pixels. The helpers pick grid lines and discs out of
 * that list by colour and operation, so a changed colour breaks them even where the shapes are
 * right. The last group covers writing the file and its failures.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo-point';
import { RecordingCanvas, RecordingContext } from '../../test/recording-canvas';
import { NavMapImage, gridStepPixels, navLayout, paintNavMap } from './nav-map-image';

const here = new GeoPoint(8.48, -13.23);

/** The x positions of vertical grid lines and y positions of horizontal ones. */
function gridLines(g: RecordingContext) {
  // Vertical lines are told apart by starting at y 0 and horizontal ones by starting at x 0.
  const moves = g.calls.filter((c) => c.op === 'moveTo' && c.style.strokeStyle === '#CBD8C9');
  return {
    xs: moves.filter((c) => c.args[1] === 0).map((c) => c.args[0]!),
    ys: moves.filter((c) => c.args[0] === 0).map((c) => c.args[1]!),
  };
}

function discs(g: RecordingContext) {
  return g.calls.filter((c) => c.op === 'arc').map((c) => ({ x: c.args[0], y: c.args[1], r: c.args[2] }));
}

describe('navigation picture layout', () => {
  it('puts rider and stop at the centre with a 10 m grid when they coincide', () => {
    const layout = navLayout(256, here, here);
    expect(layout.scale).toBe(1);
    expect(layout.rider).toEqual([128, 128]);
    expect(layout.pin).toEqual([128, 128]);
    const g = new RecordingContext();
    paintNavMap(g, 256, here, here);
    const { xs } = gridLines(g);
    // Starting at 8 and stepping by 10 puts a grid line exactly on the centre: 8 + 12 × 10 = 128.
    expect(xs[0]).toBe(8); // 128 mod 10
    expect(xs[1]! - xs[0]!).toBe(10);
    expect(xs).toContain(128);
  });

  it('scales a stop 1000 m north to the margins with a 100 m grid', () => {
    const north = new GeoPoint(here.lat + 1000 / 110540, here.lng);
    const layout = navLayout(256, here, north);
    // The usable span is 256 less a 30 pixel margin on both sides, so 196 pixels hold 1000 m,
    // about 5.1 m a pixel. A 100 m step is then 19.6 pixels.
    expect(layout.scale).toBeCloseTo(1000 / 196, 9);
    expect(layout.rider[0]).toBeCloseTo(128, 9);
    // North is up and y grows downwards, so the rider sits at the bottom margin, 256 - 30, and the
    // stop at the top one.
    expect(layout.rider[1]).toBeCloseTo(226, 9);
    expect(layout.stop[1]).toBeCloseTo(30, 9);
    expect(layout.pulledIn).toBe(false);
    expect(gridStepPixels(256, layout.scale)).toBeCloseTo(19.6, 9);
  });

  it.each([
    ['far east', new GeoPoint(8.48, -12.0)],
    ['far south-west', new GeoPoint(7.9, -13.9)],
    ['near the pole', new GeoPoint(89.99, 170)],
  ])('keeps a %s stop inside the picture unfaded', (_n, stop) => {
    const layout = navLayout(256, here, stop);
    for (const v of [...layout.rider, ...layout.stop]) {
      // The small tolerance allows for rounding when a point lands right on the margin.
      expect(v).toBeGreaterThanOrEqual(30 - 1e-9);
      expect(v).toBeLessThanOrEqual(226 + 1e-9);
    }
    expect(Number.isFinite(layout.scale)).toBe(true);
  });

  it('keeps the east–west scale above zero at the pole', () => {
    const a = new GeoPoint(90, 0);
    const b = new GeoPoint(90, 10);
    // k is held at 0.01, so 10 degrees of longitude still span metres
    expect(navLayout(256, a, b).scale).toBeCloseTo((10 * 0.01 * 111320) / 196, 6);
  });

  it('draws the rider as a white then a green disc and the pin with its white dot', () => {
    const g = new RecordingContext();
    const north = new GeoPoint(here.lat + 1000 / 110540, here.lng);
    paintNavMap(g, 256, here, north);
    // Discs come in drawing order, so the first two are the rider's and the last is the pin's dot.
    const d = discs(g);
    expect(d[0]).toMatchObject({ r: 256 / 12 });
    expect(d[1]!.r).toBeCloseTo((256 / 12) * 0.75, 9);
    expect(d[1]!.y).toBeCloseTo(226, 9);
    const pinFill = g.calls.find((c) => c.op === 'fill' && c.style.fillStyle === '#C62828');
    expect(pinFill?.style.globalAlpha).toBe(1);
    const last = d[d.length - 1]!;
    expect(last.r).toBeCloseTo(0.24 * 32, 9);
    // The dot sits 9.6 pixels above the stop, at y 20.4.
    expect(last.y).toBeCloseTo(30 - 0.3 * 32, 9);
    // dots along the line: one dash every 2.1 × width over 196 px
    const w = 256 / 18;
    // Calls from the first disc onwards are left out, so that only strokes made before it count as
    // dashes.
    const beforeDiscs = g.calls.slice(
      0,
      g.calls.findIndex((c) => c.op === 'arc'),
    );
    const dashes = beforeDiscs.filter((c) => c.op === 'moveTo' && c.style.strokeStyle === '#1B5E20');
    // A dash starts about every 29.9 pixels, and 196 / 29.9 is about 6.6, so the partly filled
    // last step makes it 7.
    expect(dashes).toHaveLength(Math.ceil(196 / (2.1 * w)));
  });
});

describe('NavMapImage.render', () => {
  it('writes nav_leg.png and answers its path', async () => {
    const canvas = new RecordingCanvas();
    expect(await NavMapImage.render(canvas, here, here)).toBe('/tmp/app/nav_leg.png');
    expect(canvas.files.get('nav_leg.png')?.length).toBeGreaterThan(0);
  });

  it.each([
    ['no PNG bytes', (c: RecordingCanvas) => (c.failEncode = true)],
    ['a failed write', (c: RecordingCanvas) => (c.failWrite = true)],
  ])('answers none on %s', async (_n, breakIt) => {
    // A new canvas for each case keeps one failure switch from affecting the next.
    const canvas = new RecordingCanvas();
    breakIt(canvas);
    expect(await NavMapImage.render(canvas, here, here)).toBeUndefined();
  });
});
