// Port: a canvas for drawn labels, with the Inter and Sora fonts the labels use. The layout code
// measures text through it and draws through a small surface, so the same code runs on every
// platform that has a canvas.
import { provider } from '../core/container';

export type LabelFamily = 'Inter' | 'Sora';

export interface LabelFont {
  readonly family: LabelFamily;
  /** 400 to 800. */
  readonly weight: number;
  /** In dots. */
  readonly size: number;
  /** Extra space after each character, in dots. */
  readonly letterSpacing: number;
}

export type LabelColour = 'black' | 'white';

/** What a label's drawing steps do. Lengths are dots from the top left corner. */
export interface LabelSurface {
  fillRect(x: number, y: number, width: number, height: number, colour: LabelColour): void;
  fillRoundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    colour: LabelColour,
  ): void;
  /** One line of text whose vertical middle is `middle`. */
  fillText(text: string, x: number, middle: number, font: LabelFont, colour: LabelColour): void;
}

export interface LabelCanvas {
  /** Loads the fonts; `measure` and `render` may be used once it has resolved. */
  ready(): Promise<void>;
  /** The advance width of one line of text, letter spacing included. */
  measure(text: string, font: LabelFont): number;
  /** Draws on a white canvas of the size and reads it back as 8-bit RGBA pixels, row after row. */
  render(width: number, height: number, draw: (surface: LabelSurface) => void): Promise<Uint8ClampedArray>;
}

export const labelCanvasProvider = provider<LabelCanvas>('labelCanvas', () => {
  throw new Error('no label canvas adapter installed');
});
