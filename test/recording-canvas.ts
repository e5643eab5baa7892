// A canvas stand-in that records every drawing call, and "encodes" by listing them, so tests read
// what was drawn. Temporary files land in a map.
import type { DrawingContext, PictureCanvas } from '../src/platform/picture-canvas';

/**
 * Hands a fresh context to the caller's paint function and logs each path or paint call with its
 * arguments and the style in force at that moment. Assigning a style property, saving and
 * restoring add no entry of their own; they show only in the style of later calls. The canvas
 * keeps the newest context in `last`, so a second render replaces the first one's calls there.
 */
export type DrawCall = { readonly op: string; readonly args: readonly number[]; readonly style: Style };

interface Style {
  readonly fillStyle: string;
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly globalAlpha: number;
}

export class RecordingContext implements DrawingContext {
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  lineCap: 'butt' | 'round' | 'square' = 'butt';
  globalAlpha = 1;
  readonly calls: DrawCall[] = [];
  private readonly _saved: Style[] = [];

  private _rec(op: string, ...args: number[]): void {
    // The style is a new object for each call, so changing `fillStyle` afterwards leaves earlier
    // entries as they were.
    this.calls.push({ op, args, style: this._style() });
  }
  private _style(): Style {
    const { fillStyle, strokeStyle, lineWidth, lineCap, globalAlpha } = this;
    return { fillStyle, strokeStyle, lineWidth, lineCap, globalAlpha };
  }
  save() {
    this._saved.push(this._style());
  }
  restore() {
    // With nothing saved, `pop` gives undefined and the current style stays as it is.
    const s = this._saved.pop();
    if (s) Object.assign(this, s);
  }
  beginPath() {
    this._rec('beginPath');
  }
  closePath() {
    this._rec('closePath');
  }
  rect(...a: [number, number, number, number]) {
    this._rec('rect', ...a);
  }
  clip() {
    this._rec('clip');
  }
  fillRect(...a: [number, number, number, number]) {
    this._rec('fillRect', ...a);
  }
  moveTo(...a: [number, number]) {
    this._rec('moveTo', ...a);
  }
  lineTo(...a: [number, number]) {
    this._rec('lineTo', ...a);
  }
  bezierCurveTo(...a: [number, number, number, number, number, number]) {
    this._rec('bezierCurveTo', ...a);
  }
  arc(...a: [number, number, number, number, number]) {
    this._rec('arc', ...a);
  }
  stroke() {
    this._rec('stroke');
  }
  fill() {
    this._rec('fill');
  }
}

export class RecordingCanvas implements PictureCanvas {
  readonly files = new Map<string, Uint8Array>();
  last: RecordingContext | undefined;
  renders = 0;
  /** Set to make encoding or writing fail. */
  failEncode = false;
  failWrite = false;

  async renderPng(width: number, height: number, paint: (g: DrawingContext) => void) {
    this.renders++;
    const g = new RecordingContext();
    paint(g);
    // Set before the encoding check, so the drawing can still be read after a failed encode; if
    // `paint` throws, `last` keeps the previous context.
    this.last = g;
    if (this.failEncode) return undefined;
    // Holds the size and the number of calls, not the calls themselves: 200 by 100 with three
    // calls gives the bytes of "200x100:3".
    return new TextEncoder().encode(`${width}x${height}:${g.calls.length}`);
  }

  async writeTempFile(name: string, bytes: Uint8Array) {
    if (this.failWrite) throw new Error('disk full');
    // Keyed by the bare name, not the returned path, so writing the same name again replaces the
    // earlier bytes.
    this.files.set(name, bytes);
    return `/tmp/app/${name}`;
  }
}
