// The floating card's map tiles, kept in their layer by hand: tiles come and go as the rider
// moves, and each one made through React would also pass its load and fade events through
// React's event system, milliseconds on the fix that brings new tiles into view.
import { TILE } from '../services/web-mercator';

/** The tiles in view and where the drawing layer's origin is, in world pixels at zoom `z`. */
export interface TileSpan {
  readonly z: number;
  readonly ox: number;
  readonly oy: number;
  readonly tx0: number;
  readonly tx1: number;
  readonly ty0: number;
  readonly ty1: number;
}

/** How new tiles appear: faded in over this many milliseconds, or at once. */
export const TILE_FADE_MS = 100;

/** The tile's address: the world wraps east to west; rows beyond the poles have none. */
export function tileSrc(url: string, z: number, tx: number, ty: number): string | undefined {
  const n = 2 ** z;
  if (ty < 0 || ty >= n) return undefined;
  const x = ((tx % n) + n) % n;
  return url.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(ty));
}

/**
 * Brings the layer's tiles to the span: tiles already shown stay (moved when the layer's origin
 * moved), new ones are added and fade in unless `fade` is false, the rest are removed.
 */
export function placeTiles(
  host: HTMLElement,
  shown: Map<string, HTMLImageElement>,
  span: TileSpan,
  url: string,
  fade: boolean,
): void {
  const wanted = new Set<string>();
  for (let ty = span.ty0; ty <= span.ty1; ty++) {
    for (let tx = span.tx0; tx <= span.tx1; tx++) {
      const src = tileSrc(url, span.z, tx, ty);
      if (src === undefined) continue;
      const key = `${span.z}/${tx}/${ty}`;
      wanted.add(key);
      const left = `${tx * TILE - span.ox}px`;
      const top = `${ty * TILE - span.oy}px`;
      const had = shown.get(key);
      if (had) {
        if (had.style.left !== left) had.style.left = left;
        if (had.style.top !== top) had.style.top = top;
        continue;
      }
      const img = host.ownerDocument.createElement('img');
      img.alt = '';
      img.draggable = false;
      img.style.cssText = `position:absolute;left:${left};top:${top};width:${TILE}px;height:${TILE}px`;
      img.src = src;
      host.appendChild(img);
      if (fade && typeof img.animate === 'function') {
        img.animate([{ opacity: 0 }, { opacity: 1 }], { duration: TILE_FADE_MS });
      }
      shown.set(key, img);
    }
  }
  for (const [key, img] of shown) {
    if (wanted.has(key)) continue;
    img.remove();
    shown.delete(key);
  }
}
