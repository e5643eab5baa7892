// Port: drawing a small square picture and encoding it as a PNG data address, for map markers.
import { portSlot } from './port-slot';

/** The part of a 2D canvas context the marker drawings use. */
export interface MarkerDrawing {
  fillStyle: string;
  /** A CSS filter, such as "blur(2px)"; "none" for none. */
  filter: string;
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  direction: 'ltr' | 'rtl' | 'inherit';
  beginPath(): void;
  closePath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
}

export interface MarkerCanvas {
  /** Draws on a fresh square canvas of `side` pixels; the PNG as a data address, none when it cannot be encoded. */
  renderPng(side: number, paint: (g: MarkerDrawing) => void): Promise<string | undefined>;
}

export const markerCanvasProvider = portSlot<MarkerCanvas>('markerCanvas', 'marker-canvas');
