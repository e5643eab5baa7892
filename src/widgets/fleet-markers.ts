// Numbered and arrow marker pictures, drawn once per look and kept for the life of the map screen.
import type { MarkerIcon } from '../platform/map-view';
import type { MarkerCanvas, MarkerDrawing } from '../platform/marker-canvas';
import { cssColor } from '../theme/palette';

const DEFAULT_PIN: MarkerIcon = Object.freeze({ kind: 'pin' });
const SHADOW = 0x33000000;
const WHITE = 0xffffffff;

function disc(g: MarkerDrawing, x: number, y: number, r: number, argb: number): void {
  g.fillStyle = cssColor(argb);
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

/** A soft shadow one unit below, the white ring, and the coloured disc. */
function badge(g: MarkerDrawing, c: number, ringR: number, discR: number, r: number, argb: number): void {
  g.filter = 'blur(2px)';
  disc(g, c, c + r, ringR, SHADOW);
  g.filter = 'none';
  disc(g, c, c, ringR, WHITE);
  disc(g, c, c, discR, argb);
}

export class FleetMarkers {
  /** Every icon this instance has drawn, by key; nothing is ever removed. */
  readonly cache = new Map<string, MarkerIcon>();

  constructor(
    private readonly _canvas: MarkerCanvas,
    /** The screen's pixel ratio when the instance was made. */
    readonly pixelRatio: number,
  ) {}

  /** A coloured disc in a white ring with a white bold label, shown at 36 logical pixels. */
  numbered(argb: number, label: string): Promise<MarkerIcon> {
    const r = this.pixelRatio;
    return this._icon(`n|${label}|${argb >>> 0}|30.0`, 36, (g, c) => {
      badge(g, c, 18 * r, 15 * r, r, argb);
      g.fillStyle = cssColor(WHITE);
      g.font = `700 ${15.6 * r}px Inter, sans-serif`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.direction = 'ltr';
      g.fillText(label, c, c);
    });
  }

  /** A coloured disc in a white ring with a white chevron pointing up, shown at 32 logical pixels. */
  arrow(argb: number): Promise<MarkerIcon> {
    const r = this.pixelRatio;
    return this._icon(`arrow|${argb >>> 0}|26.0`, 32, (g, c) => {
      badge(g, c, 16 * r, 13 * r, r, argb);
      const h = 13 * r * 0.62;
      g.fillStyle = cssColor(WHITE);
      g.beginPath();
      g.moveTo(c, c - h);
      g.lineTo(c + 0.78 * h, c + 0.72 * h);
      g.lineTo(c, c + 0.3 * h);
      g.lineTo(c - 0.78 * h, c + 0.72 * h);
      g.closePath();
      g.fill();
    });
  }

  private async _icon(
    key: string,
    logical: number,
    paint: (g: MarkerDrawing, centre: number) => void,
  ): Promise<MarkerIcon> {
    const hit = this.cache.get(key);
    if (hit) return hit;
    const side = Math.ceil(logical * this.pixelRatio);
    const png = await this._canvas.renderPng(side, (g) => paint(g, (logical / 2) * this.pixelRatio));
    const icon: MarkerIcon =
      png === undefined ? DEFAULT_PIN : { kind: 'bitmap', png, width: logical, height: logical };
    this.cache.set(key, icon);
    return icon;
  }
}
