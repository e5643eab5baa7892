// Code 128 (code sets B and C): the payload form of the printer's barcode command, and the
// bar widths for drawing the symbol ourselves.
import type { PaperSize } from '../models/paper-size';

/** Bar and space widths in modules for the values 0…106 (106 is the stop, with its final bar). */
const PATTERNS: readonly string[] = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
]; // prettier-ignore

const START_B = 104;
const START_C = 105;
const TO_B = 100;
const TO_C = 99;
const STOP = 106;
const BRACE = 123; // "{"
const SET_B = 66; // "B"
const SET_C = 67; // "C"

/** Widths of alternating bars and spaces, beginning with a bar, and the human-readable text. */
export interface Bars {
  readonly widths: readonly number[];
  readonly text: string;
}

/** At least four decimal digits, an even number of them: worth sending in code set C. */
export function _isDigitPairs(text: string): boolean {
  return text.length >= 4 && text.length % 2 === 0 && /^[0-9]+$/.test(text);
}

/** Payload bytes for the printer's Code 128 command. The text must be printable ASCII. */
export function code128Payload(text: string): Uint8Array {
  if (_isDigitPairs(text)) {
    const out = [BRACE, SET_C];
    for (let i = 0; i < text.length; i += 2) out.push(Number(text.slice(i, i + 2)));
    return Uint8Array.from(out);
  }
  const out = [BRACE, SET_B];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 || c > 126) throw new RangeError(`Code 128 set B has no character ${c}`);
    out.push(c);
    if (c === BRACE) out.push(BRACE);
  }
  return Uint8Array.from(out);
}

/** Module width (3 or 2 dots) at which a printer-drawn Code 128 of `text` fits the paper, if any. */
export function code128Module(text: string, paper: PaperSize): number | undefined {
  const n = _isDigitPairs(text) ? text.length / 2 : text.length;
  for (const module of [3, 2]) if (paper.widthDots >= (11 * n + 55) * module) return module;
  return undefined;
}

/** The symbol values (start, data, check, stop) and human-readable text of a payload. */
export function code128Values(payload: Uint8Array): { values: number[]; text: string } {
  const values: number[] = [];
  let text = '';
  let setC = false;
  for (let i = 0; i < payload.length; i++) {
    const a = payload[i]!;
    if (a === BRACE && i + 1 < payload.length) {
      const next = payload[i + 1]!;
      if (next === SET_B || next === SET_C) {
        setC = next === SET_C;
        values.push(values.length === 0 ? (setC ? START_C : START_B) : setC ? TO_C : TO_B);
        i++;
        continue;
      }
      if (next === BRACE) {
        values.push(BRACE - 32);
        text += '{';
        i++;
        continue;
      }
    }
    if (setC) {
      values.push(a);
      text += String(a).padStart(2, '0');
    } else {
      values.push(a - 32);
      text += String.fromCharCode(a);
    }
  }
  if (values.length === 0) return { values, text: '' };
  let sum = values[0]!;
  for (let p = 1; p < values.length; p++) sum += p * values[p]!;
  values.push(sum % 103, STOP);
  return { values, text };
}

/** Bar widths of the symbol for a payload (the form `code128Payload` builds). */
export function code128Bars(payload: Uint8Array): Bars {
  const { values, text } = code128Values(payload);
  const widths: number[] = [];
  for (const v of values) {
    const pattern = PATTERNS[v];
    if (pattern !== undefined) for (const w of pattern) widths.push(w.charCodeAt(0) - 48);
  }
  return { widths, text };
}
