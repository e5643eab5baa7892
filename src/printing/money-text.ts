// How amounts read on printed tickets and labels.

/** The amount without a trailing ".00" (only that exact ending goes). */
export function amount(text: string): string {
  return text.endsWith('.00') ? text.slice(0, -3) : text;
}

/** The amount after the currency symbol and a blank, or alone when there is no symbol. */
export function _money(text: string, symbol: string): string {
  return symbol === '' ? amount(text) : `${symbol} ${amount(text)}`;
}
