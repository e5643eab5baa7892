import { parseIntText, textForm } from '../util/wire';

/**
 * The support formats' lenient integer: a number's whole part, otherwise the value's text form
 * read as an integer ("12" gives 12; "2.5", "abc" and nothing give undefined). Never fails.
 */
export function supportInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  return parseIntText(textForm(v) ?? '');
}
