// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { placeTiles, tileSrc, type TileSpan } from './card-tiles';

describe('tileSrc', () => {
  // At zoom 3 the world is 8 tiles wide: column -1 wraps to ((-1 % 8) + 8) % 8 = 7 and column 9 to
  // 1. Rows run from 0 to 7 and do not wrap, so -1 and 8 give undefined.
  it.each([
    ['inside the world', 3, 2, 5, '/t/3/2/5.png'],
    ['west of the date line, wrapped', 3, -1, 5, '/t/3/7/5.png'],
    ['east of it, wrapped', 3, 9, 0, '/t/3/1/0.png'],
    ['above the pole', 3, 2, -1, undefined],
    ['below the pole', 3, 2, 8, undefined],
  ])('%s', (_n, z, x, y, src) => {
    expect(tileSrc('/t/{z}/{x}/{y}.png', z, x, y)).toBe(src);
  });
});

describe('placeTiles', () => {
  const span = (over: Partial<TileSpan> = {}): TileSpan => ({
    z: 10,
    ox: 0,
    oy: 0,
    tx0: 4,
    tx1: 5,
    ty0: 7,
    ty1: 7,
    ...over,
  });
  // Reads the attribute because the src property would give the resolved URL. The list is in
  // document order, so the expectations also fix that new tiles are appended after kept ones.
  const srcs = (host: HTMLElement) => [...host.querySelectorAll('img')].map((i) => i.getAttribute('src'));

  it('keeps the tiles still in view, adds the new and removes the rest, as the span moves', () => {
    const host = document.createElement('div');
    const shown = new Map<string, HTMLImageElement>();
    placeTiles(host, shown, span(), '/t/{z}/{x}/{y}.png', false);
    const kept = host.querySelector('img[src="/t/10/5/7.png"]');
    expect(srcs(host)).toEqual(['/t/10/4/7.png', '/t/10/5/7.png']);

    // Column 4 leaves, 5 stays and 6 is new. The same map has to be passed again: it is how
    // placeTiles knows which images the host already holds.
    placeTiles(host, shown, span({ tx0: 5, tx1: 6 }), '/t/{z}/{x}/{y}.png', false);
    expect(srcs(host)).toEqual(['/t/10/5/7.png', '/t/10/6/7.png']);
    expect(host.querySelector('img[src="/t/10/5/7.png"]')).toBe(kept);
    expect(shown.size).toBe(2);
  });

  it('places tiles from the layer origin, and moves the kept ones when the origin moves', () => {
    const host = document.createElement('div');
    const shown = new Map<string, HTMLImageElement>();
    placeTiles(host, shown, span({ ox: 1000, oy: 1500 }), '/t/{z}/{x}/{y}.png', false);
    const img = host.querySelector('img[src="/t/10/4/7.png"]') as HTMLImageElement;
    // Tile 4/7 starts at world pixel 4 * 256 = 1024, 7 * 256 = 1792; less the origin 1000, 1500
    // that leaves 24 and 292.
    expect([img.style.left, img.style.top, img.style.width]).toEqual(['24px', '292px', '256px']);
    placeTiles(host, shown, span({ ox: 1024, oy: 1792 }), '/t/{z}/{x}/{y}.png', false);
    expect(host.querySelector('img[src="/t/10/4/7.png"]')).toBe(img);
    expect([img.style.left, img.style.top]).toEqual(['0px', '0px']);
  });

  it('makes every tile again at a new zoom', () => {
    const host = document.createElement('div');
    const shown = new Map<string, HTMLImageElement>();
    placeTiles(host, shown, span(), '/t/{z}/{x}/{y}.png', false);
    // Columns and rows are unchanged, but the zoom is part of each tile's key, so no old image
    // matches and both are replaced.
    placeTiles(host, shown, span({ z: 11 }), '/t/{z}/{x}/{y}.png', false);
    expect(srcs(host)).toEqual(['/t/11/4/7.png', '/t/11/5/7.png']);
  });
});
