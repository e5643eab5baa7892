// A label surface that keeps what was drawn, to read a layout without looking at pixels.
import type { LabelColour, LabelFont, LabelSurface } from '../src/platform/label-canvas';

/**
 * Turns each fill into a plain record, appended in call order to one of two lists. Square and
 * rounded rectangles share a list and differ only in `round`. Texts and rectangles are kept apart,
 * so which of the two was drawn first cannot be told.
 */
export interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly middle: number;
  readonly font: LabelFont;
  readonly colour: LabelColour;
}

export interface DrawnRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly round: boolean;
}

export class RecordingLabelSurface implements LabelSurface {
  readonly texts: DrawnText[] = [];
  readonly rects: DrawnRect[] = [];

  fillRect(x: number, y: number, width: number, height: number): void {
    this.rects.push({ x, y, width, height, round: false });
  }

  fillRoundRect(x: number, y: number, width: number, height: number): void {
    this.rects.push({ x, y, width, height, round: true });
  }

  fillText(text: string, x: number, middle: number, font: LabelFont, colour: LabelColour): void {
    this.texts.push({ text, x, middle, font, colour });
  }

  /**
   * Built anew from `texts` on each access, in drawing order; a text drawn twice is listed twice.
   */
  get words(): string[] {
    return this.texts.map((t) => t.text);
  }
}
