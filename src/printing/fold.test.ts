/*
 * Checks that `fold` yields printable ASCII and that `wrap` breaks text within a width, tested
 * apart from the printing code that uses both.
 */
import { describe, expect, it } from 'vitest';
import { fold, wrap } from './fold';

describe('fold', () => {
  it.each([
    ['plain ~ ASCII {|}', 'plain ~ ASCII {|}'],
    ['café', 'cafe'],
    ['ÀÉÎÕÜÇÑ àéîõüçñ', 'AEIOUCN aeioucn'],
    ['a\u2014b', 'a-b'],
    ['\u20ac5', 'EUR 5'],
    ['one\ntwo\tthree\r', 'one two three '],
    ['ok \u{1F600}', 'ok ?'],
    ['\u2018q\u2019 \u201cqq\u201d', '\'q\' "qq"'],
    ['2\u00d73 \u00f7 4\u00b0 \u2026 \u2022', '2x3 / 4deg ... *'],
    ['\u20b91 \u00a32 \u20a63', 'Rs 1 GBP 2 NGN 3'],
    ['Æble Ærø Straße Œuvre œ', 'AEble AEro Strasse OEuvre oe'],
    ['ƐƆɛɔ Ŋŋ İı', 'EOeo Nn Ii'],
    ['ŽižkovŠŚśŞş ÝŸýÿ', 'ZizkovSSsSs YYyy'],
    ['\u00a0\u2009\u202f|', '   |'],
    ['\u007f\u0007', '??'],
    ['中文', '??'],
  ])('%j → %j', (text, want) => {
    // Folding goes by code point, so the emoji, two UTF-16 units, gives one "?".
    expect(fold(text)).toBe(want);
  });
});

describe('wrap', () => {
  it.each([
    ['a bb ccc', 4, ['a bb', 'ccc']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['', 4, ['']],
    ['   ', 4, ['']],
    ['x  abcdefghij y', 4, ['x', 'abcd', 'efgh', 'ij y']],
    ['one two', 7, ['one two']],
    ['one two', 6, ['one', 'two']],
    ['some text', 0, ['some text']],
  ])('wrap(%j, %i)', (text, width, want) => {
    // Runs of blanks collapse, and blank text still gives one empty line. The rest of a split word
    // can share its line: "ij" + blank + "y" is exactly 4. A width below 1 returns the text
    // unbroken, where splitting would never end.
    expect(wrap(text, width)).toEqual(want);
  });
});
