// Port: drawing on a canvas and writing the picture as a PNG file. The drawing calls are the
// subset of the 2D canvas context the app uses, so a browser context satisfies it as is.
import { provider } from '../core/container';

export interface DrawingContext {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  globalAlpha: number;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
}

export interface PictureCanvas {
  /** Draws on a fresh canvas of the size and encodes it; none when there are no PNG bytes. */
  renderPng(
    width: number,
    height: number,
    paint: (g: DrawingContext) => void,
  ): Promise<Uint8Array | undefined>;
  /** Writes the bytes under the name in the app's temporary folder; answers what a notification can show. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
}

export const pictureCanvasProvider = provider<PictureCanvas>('pictureCanvas', () => {
  throw new Error('no canvas adapter installed');
});
