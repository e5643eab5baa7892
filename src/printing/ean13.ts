// EAN-13: check digit and the bar widths of the symbol.
import type { Bars } from './code128';

const L_CODES = [
  '0001101', '0011001', '0010011', '0111101', '0100011',
  '0110001', '0101111', '0111011', '0110111', '0001011',
]; // prettier-ignore
const G_CODES = [
  '0100111', '0110011', '0011011', '0100001', '0011101',
  '0111001', '0000101', '0010001', '0001001', '0010111',
]; // prettier-ignore
const R_CODES = [
  '1110010', '1100110', '1101100', '1000010', '1011100',
  '1001110', '1010000', '1000100', '1001000', '1110100',
]; // prettier-ignore
/** L or G code of digits 2–7, chosen by the first digit. */
const PARITY = [
  'LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG',
  'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL',
]; // prettier-ignore

/** The check digit of the first twelve digits: weights 1 and 3 alternately from the left. */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += (twelve.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isEan13(text: string): boolean {
  return /^[0-9]{13}$/.test(text) && ean13CheckDigit(text) === text.charCodeAt(12) - 48;
}

export function ean13Bars(text: string): Bars {
  if (!/^[0-9]{13}$/.test(text)) return { widths: [], text };
  const d = [...text].map((c) => c.charCodeAt(0) - 48);
  const parity = PARITY[d[0]!]!;
  let modules = '101';
  for (let i = 1; i <= 6; i++) modules += (parity[i - 1] === 'L' ? L_CODES : G_CODES)[d[i]!];
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += R_CODES[d[i]!];
  modules += '101';
  const widths: number[] = [];
  let run = 1;
  for (let i = 1; i <= modules.length; i++) {
    if (modules[i] === modules[i - 1]) run++;
    else {
      widths.push(run);
      run = 1;
    }
  }
  return { widths, text };
}
