// Drawing a label on a 2D canvas context, whichever canvas provides it (a browser's
// OffscreenCanvas, Skia in Node): the font and letter spacing, boxes, rounded boxes and one line of
// text by its vertical middle, on a white canvas read back as RGBA pixels.

/** The members of a 2D context the labels use; a browser's and Skia's both have them. */
export interface Context2D {
  font: string;
  letterSpacing: string;
  fillStyle: unknown;
  textBaseline: string;
  textAlign: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

export interface CanvasFont {
  readonly family: string;
  readonly weight: number;
  readonly size: number;
  readonly letterSpacing: number;
}

type Colour = 'black' | 'white';

export function setCanvasFont(g: Context2D, f: CanvasFont): void {
  g.font = `${f.weight} ${f.size}px ${f.family}`;
  g.letterSpacing = `${f.letterSpacing}px`;
}

/** The advance width of one line, letter spacing included. */
export function measureOnCanvas(g: Context2D, text: string, font: CanvasFont): number {
  setCanvasFont(g, font);
  return g.measureText(text).width;
}

export interface CanvasSurface {
  fillRect(x: number, y: number, w: number, h: number, colour: Colour): void;
  fillRoundRect(x: number, y: number, w: number, h: number, r: number, colour: Colour): void;
  fillText(text: string, x: number, middle: number, font: CanvasFont, colour: Colour): void;
}

function surfaceOf(g: Context2D): CanvasSurface {
  return {
    fillRect(x, y, w, h, colour) {
      g.fillStyle = colour;
      g.fillRect(x, y, w, h);
    },
    fillRoundRect(x, y, w, h, r, colour) {
      g.fillStyle = colour;
      g.beginPath();
      g.roundRect(x, y, w, h, r);
      g.fill();
    },
    fillText(text, x, middle, font, colour) {
      setCanvasFont(g, font);
      g.fillStyle = colour;
      g.textBaseline = 'middle';
      g.textAlign = 'left';
      g.fillText(text, x, middle);
    },
  };
}

/** Whitens the context's `width` × `height`, draws, and reads the pixels back. */
export function paintOnCanvas(
  g: Context2D,
  width: number,
  height: number,
  draw: (surface: CanvasSurface) => void,
): Uint8ClampedArray {
  g.fillStyle = 'white';
  g.fillRect(0, 0, width, height);
  draw(surfaceOf(g));
  return g.getImageData(0, 0, width, height).data;
}
