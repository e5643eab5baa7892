// The rules of scanning a load's stickers: which codes are wanted, what a read code does to the
// scanned list, and what the scanner says of a code before taking it.

export interface LoadScan {
  /** Accepted codes, upper-cased, in scan order, no repeats. */
  readonly scanned: readonly string[];
  /** The last rejection. */
  readonly message: string | undefined;
}

export const noScan: LoadScan = Object.freeze({ scanned: Object.freeze([]), message: undefined });

const normal = (code: string) => code.trim().toUpperCase();

/** None to take the code, else why not. */
export function checkLoadCode(
  wanted: readonly string[],
  scanned: readonly string[],
  read: string,
): string | undefined {
  const code = normal(read);
  if (scanned.includes(code)) return `${code} is already scanned.`;
  if (!wanted.includes(code)) return `${code} isn't in this load.`;
  return undefined;
}

/** The scan after reading one code; an empty read changes nothing. */
export function takeLoadCode(wanted: readonly string[], s: LoadScan, read: string): LoadScan {
  const code = normal(read);
  if (code === '') return s;
  const refusal = checkLoadCode(wanted, s.scanned, code);
  if (refusal !== undefined) return { scanned: s.scanned, message: refusal };
  return { scanned: [...s.scanned, code], message: undefined };
}

export function isComplete(wanted: readonly string[], s: LoadScan): boolean {
  return s.scanned.length === wanted.length;
}
