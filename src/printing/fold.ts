// Printer fonts hold printable ASCII only: every text is folded to it before it is printed.

const REPLACEMENTS: Record<string, string> = {
  '\u00a0': ' ',
  '\u2009': ' ',
  '\u202f': ' ',
  '\u2018': "'",
  '\u2019': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u2212': '-',
  '\u00b7': '-',
  '\u2022': '*',
  '\u2026': '...',
  '\u00d7': 'x',
  '\u00f7': '/',
  '\u00b0': 'deg',
  '\u20b9': 'Rs ',
  '\u20ac': 'EUR ',
  '\u00a3': 'GBP ',
  '\u20a6': 'NGN ',
  '\u00c6': 'AE',
  '\u00e6': 'ae',
  '\u00d8': 'O',
  '\u00f8': 'o',
  '\u00df': 'ss',
  '\u0152': 'OE',
  '\u0153': 'oe',
};

const ACCENTED: Record<string, string> = {
  A: 'ÀÁÂÃÄÅĀĂĄ',
  a: 'àáâãäåāăą',
  C: 'ÇĆČ',
  c: 'çćč',
  E: 'ÈÉÊËĒĖĘĚƐ',
  e: 'èéêëēėęěɛ',
  I: 'ÌÍÎÏĪĮİ',
  i: 'ìíîïīįı',
  N: 'ÑŃŇŊ',
  n: 'ñńňŋ',
  O: 'ÒÓÔÕÖŌŐƆ',
  o: 'òóôõöōőɔ',
  S: 'ŚŠŞ',
  s: 'śšş',
  U: 'ÙÚÛÜŪŮŰ',
  u: 'ùúûüūůű',
  Y: 'ÝŸ',
  y: 'ýÿ',
  Z: 'ŹŻŽ',
  z: 'źżž',
};

const TABLE: ReadonlyMap<string, string> = new Map([
  ...Object.entries(REPLACEMENTS),
  ...Object.entries(ACCENTED).flatMap(([plain, letters]) =>
    [...letters].map((l) => [l, plain] as [string, string]),
  ),
]);

/** The text in printable ASCII: known letters and signs are spelt out, anything else is "?". */
export function fold(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= 32 && c <= 126) out += ch;
    else if (c === 9 || c === 10 || c === 13) out += ' ';
    else out += TABLE.get(ch) ?? '?';
  }
  return out;
}

/** Breaks a text at blanks into lines of at most `width` characters; over-long words are split. */
export function wrap(text: string, width: number): string[] {
  if (width < 1) return [text];
  const lines: string[] = [];
  let line = '';
  for (let word of text.split(' ')) {
    if (word === '') continue;
    while (word.length > width) {
      if (line !== '') lines.push(line);
      line = '';
      lines.push(word.slice(0, width));
      word = word.slice(width);
    }
    if (line !== '' && width >= line.length + word.length + 1) {
      line += ' ' + word;
    } else {
      if (line !== '') lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  return lines.length === 0 ? [''] : lines;
}
