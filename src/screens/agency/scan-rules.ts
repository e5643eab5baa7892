// What the scanner page makes of detected symbols.
import { codeFromScan } from '../../models/scanned-code';
import type { DetectedSymbol, Symbology } from '../../platform/barcode-scanner';

/** What a single-code detection leads to. */
export const ScanVerdict = { ignore: 'ignore', take: 'take', choose: 'choose' } as const;
export type ScanVerdict = (typeof ScanVerdict)[keyof typeof ScanVerdict];

/**
 * The code a symbol stands for: a one-line value exactly as read; a value of several lines is
 * reduced to its first line, trimmed and upper-cased.
 */
export function scannedValue(symbol: DetectedSymbol): string {
  const raw = symbol.rawValue ?? '';
  return raw.includes('\n') ? codeFromScan(raw) : raw;
}

/** One code is taken; several open the chooser unless the rider already closed it on all of them. */
export function scanVerdict(codes: Iterable<string>, dismissed: ReadonlySet<string>): ScanVerdict {
  const distinct = new Set<string>();
  for (const c of codes) if (c !== '') distinct.add(c);
  if (distinct.size === 0) return ScanVerdict.ignore;
  if (distinct.size === 1) return ScanVerdict.take;
  for (const c of distinct) if (!dismissed.has(c)) return ScanVerdict.choose;
  return ScanVerdict.ignore;
}

/** The code with the largest bounding box; the earlier symbol wins a tie. */
export function largestCode(symbols: readonly DetectedSymbol[]): string | undefined {
  let best: string | undefined;
  let bestArea = -1;
  for (const s of symbols) {
    const code = scannedValue(s);
    if (code === '') continue;
    const area = s.size.width * s.size.height;
    if (area > bestArea) {
      best = code;
      bestArea = area;
    }
  }
  return best;
}

/** The first symbol of each distinct non-empty code, in detection order. */
export function symbolsByCode(symbols: readonly DetectedSymbol[]): Map<string, DetectedSymbol> {
  const byCode = new Map<string, DetectedSymbol>();
  for (const s of symbols) {
    const code = scannedValue(s);
    if (code !== '' && !byCode.has(code)) byCode.set(code, s);
  }
  return byCode;
}

const symbologyNames: Partial<Record<Symbology, string>> = {
  qrCode: 'QR code',
  ean13: 'EAN-13 barcode',
  ean8: 'EAN-8 barcode',
  upcA: 'UPC-A barcode',
  upcE: 'UPC-E barcode',
  code128: 'Code 128 barcode',
  code39: 'Code 39 barcode',
  code93: 'Code 93 barcode',
  dataMatrix: 'Data Matrix',
  itf: 'ITF-14 barcode',
};

export function symbologyName(format: Symbology): string {
  return symbologyNames[format] ?? 'Barcode';
}

/** How an accepted code is kept in many-codes mode. */
export function acceptedForm(code: string): string {
  return code.trim().toUpperCase();
}
