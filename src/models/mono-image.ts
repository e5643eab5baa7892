// A one-bit picture: rows of packed bytes, the most significant bit is the leftmost pixel, set = black.
import { WireError, isFiniteNumber, reqObject, roundHalfAwayFromZero } from '../util/wire';
import type { JsonObject } from '../util/wire';

export function bytesPerRow(width: number): number {
  return (width + 7) >> 3;
}

export class MonoImage {
  constructor(
    readonly width: number,
    readonly rows: number,
    readonly bits: Uint8Array,
  ) {}

  /** Whether the pixel at column x of row y is black. */
  isBlack(x: number, y: number): boolean {
    const byte = this.bits[y * bytesPerRow(this.width) + (x >> 3)] ?? 0;
    return (byte & (0x80 >> (x & 7))) !== 0;
  }

  /** Shrinks (never enlarges) to `width` pixels by nearest neighbour. */
  scaledTo(width: number): MonoImage {
    if (width >= this.width || width < 8) return this;
    const rows = Math.min(this.rows, Math.max(1, roundHalfAwayFromZero((width * this.rows) / this.width)));
    const stride = bytesPerRow(width);
    const bits = new Uint8Array(stride * rows);
    for (let y = 0; y < rows; y++) {
      const sy = Math.floor((this.rows * y) / rows);
      for (let x = 0; x < width; x++) {
        const sx = Math.floor((this.width * x) / width);
        if (this.isBlack(sx, sy)) bits[y * stride + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    return new MonoImage(width, rows, bits);
  }

  toJson(): JsonObject {
    return { width: this.width, rows: this.rows, bits: toBase64(this.bits) };
  }

  /** Reads the JSON form; a missing or mistyped key raises WireError. */
  static fromJson(json: unknown): MonoImage {
    const o = reqObject(json, 'image');
    const w = o['width'];
    const r = o['rows'];
    const b = o['bits'];
    if (!isFiniteNumber(w)) throw new WireError('"width" should be a number');
    if (!isFiniteNumber(r)) throw new WireError('"rows" should be a number');
    if (typeof b !== 'string') throw new WireError('"bits" should be a Base64 text');
    const width = Math.trunc(w);
    const rows = Math.trunc(r);
    const bits = fromBase64(b);
    // A picture whose data falls short of its size would make a printer swallow the commands
    // that follow it as picture data.
    if (width < 0 || rows < 0 || bits.length < rows * bytesPerRow(width)) {
      throw new WireError('image bits do not cover its width and rows');
    }
    return new MonoImage(width, rows, bits);
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new WireError('"bits" is not Base64');
  }
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
