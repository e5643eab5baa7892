// Laying a text out in lines of a given width, as drawn labels need it: words are kept whole where
// they fit, a word wider than the line is broken, and text beyond the allowed lines is cut with
// an ellipsis on the last one.
import type { LabelFont } from '../platform/label-canvas';

export type LabelAlign = 'left' | 'centre' | 'right';

/** Measures one line of text in a font, in dots. */
export type Measure = (text: string, font: LabelFont) => number;

export const LINE_HEIGHT = 1.15;
const ELLIPSIS = '…';

export interface ParagraphStyle {
  readonly font: LabelFont;
  /** At least 1 dot. */
  readonly width: number;
  readonly align: LabelAlign;
  readonly maxLines: number;
}

export interface Paragraph {
  readonly style: ParagraphStyle;
  readonly lines: readonly string[];
  readonly lineWidths: readonly number[];
  readonly longestLine: number;
  readonly lineHeight: number;
  readonly height: number;
  /** The text needed more lines than it was allowed. */
  readonly exceeded: boolean;
}

/** Breaks a word wider than the line into pieces that fit (at least one character each). */
function breakWord(word: string, fits: (t: string) => boolean): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of word) {
    if (piece !== '' && !fits(piece + ch)) {
      pieces.push(piece);
      piece = '';
    }
    piece += ch;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

function wrapLines(words: readonly string[], fits: (t: string) => boolean): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    if (fits(word)) {
      line = word;
      continue;
    }
    const pieces = breakWord(word, fits);
    line = pieces.pop() ?? '';
    lines.push(...pieces);
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The text cut to fit the width with the ellipsis after it. */
function ellipsised(text: string, fits: (t: string) => boolean): string {
  const chars = [...text];
  const cut = (n: number) => chars.slice(0, n).join('').trimEnd() + ELLIPSIS;
  // The longest beginning that fits with the ellipsis (wider text never fits where narrower did not).
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(cut(mid))) lo = mid;
    else hi = mid - 1;
  }
  return cut(lo);
}

export function layoutParagraph(text: string, style: ParagraphStyle, measure: Measure): Paragraph {
  const width = Math.max(1, style.width);
  const fits = (t: string) => measure(t, style.font) <= width;
  const words = text.split(/\s+/).filter((w) => w !== '');
  let lines = wrapLines(words, fits);
  const maxLines = Math.max(1, style.maxLines);
  const exceeded = lines.length > maxLines;
  if (exceeded) {
    const rest = lines.slice(maxLines - 1).join(' ');
    lines = [...lines.slice(0, maxLines - 1), ellipsised(rest, fits)];
  }
  const lineWidths = lines.map((l) => measure(l, style.font));
  const lineHeight = style.font.size * LINE_HEIGHT;
  return {
    style: { ...style, width },
    lines,
    lineWidths,
    longestLine: Math.max(0, ...lineWidths),
    lineHeight,
    height: lines.length * lineHeight,
    exceeded,
  };
}
