// Fitting a label design to the paper and turning it into a one-bit raster and a print job.
import type { LabelCanvas } from '../platform/label-canvas';
import { EscPos } from './esc-pos';
import { LabelSheet } from './label-sheet';
import { bytesPerRow } from '../models/mono-image';
import type { PaperSize } from '../models/paper-size';

/** A design draws one label on a sheet. */
export type LabelDesign = (sheet: LabelSheet) => void;

export interface LabelRaster {
  /** Packed rows, (width + 7) / 8 bytes each, high bit leftmost, set = black. */
  readonly bits: Uint8Array;
  readonly rows: number;
  readonly width: number;
}

/** Tried in turn; the first at which the design fits is taken. */
export const LABEL_SCALES: readonly number[] = [
  1.8, 1.6, 1.4, 1.3, 1.2, 1.1, 1.0, 0.92, 0.85, 0.78, 0.72, 0.66, 0.6, 0.55, 0.5,
];

/** Drawing height of a roll label. */
const ROLL_LABEL_DOTS = 480;

/** The sheet a design fits on: the largest scale without overflow, else the smallest scale. */
export function fitLabel(paper: PaperSize, design: LabelDesign, canvas: LabelCanvas): LabelSheet {
  const width = paper.widthDots;
  const height = (paper.printableDots ?? ROLL_LABEL_DOTS) - paper.lostToCutterDots - 6;
  const measure = canvas.measure.bind(canvas);
  let sheet: LabelSheet | undefined;
  for (const scale of LABEL_SCALES) {
    sheet = new LabelSheet(width, height, scale, measure);
    design(sheet);
    if (sheet.cursor <= height - 16 + 0.5 && !sheet.overflow) return sheet;
  }
  return sheet!;
}

export async function renderLabel(
  paper: PaperSize,
  design: LabelDesign,
  canvas: LabelCanvas,
): Promise<LabelRaster> {
  await canvas.ready();
  const sheet = fitLabel(paper, design, canvas);
  const { width, height } = sheet;
  const rgba = await canvas.render(width, height, (s) => sheet.draw(s));
  const stride = bytesPerRow(width);
  const bits = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const luma = Math.floor((299 * rgba[i]! + 587 * rgba[i + 1]! + 114 * rgba[i + 2]!) / 1000);
      if (luma < 150) bits[y * stride + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return { bits, rows: height, width };
}

/** The raster as an ESC/POS job for the paper: centred, then the cut. */
export function labelJob(raster: LabelRaster, paper: PaperSize): Uint8Array {
  const e = new EscPos(paper);
  e.picture(raster.bits, raster.rows, raster.width);
  e.cut();
  return e.bytes();
}
