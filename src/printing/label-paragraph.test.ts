/*
 * Checks the paragraph layout against a made-up measure, so that expected breaks can be worked out
 * by counting characters rather than from real font metrics. The table covers wrapping, breaking
 * and cutting; the cases after it cover the reported sizes and the lower bound on the width. A
 * width of 120 dots, for instance, holds 12 characters, exactly the length of 'Hill Station'.
 */
import { describe, expect, it } from 'vitest';
import type { LabelFont } from '../platform/label-canvas';
import { layoutParagraph, type ParagraphStyle } from './label-paragraph';

// Every character 10 dots wide at size 20, scaled with the size.
const measure = (text: string, font: LabelFont) => [...text].length * font.size * 0.5;
const style = (width: number, maxLines = 1): ParagraphStyle => ({
  font: { family: 'Inter', weight: 500, size: 20, letterSpacing: 0 },
  width,
  align: 'left',
  maxLines,
});

describe('layoutParagraph', () => {
  it.each<[string, string, number, number, string[], boolean]>([
    ['one line that fits', 'Hill Station', 120, 1, ['Hill Station'], false],
    ['words kept whole across lines', 'Hill Station Road', 120, 2, ['Hill Station', 'Road'], false],
    ['a word wider than the line broken', 'Aberdeenshire', 60, 3, ['Aberde', 'enshir', 'e'], false],
    ['text beyond its lines cut with an ellipsis', 'Hill Station Road', 90, 1, ['Hill Sta…'], true],
    ['the rest of the text on the last allowed line', 'a bb ccc dddd', 50, 2, ['a bb', 'ccc…'], true],
    ['blanks collapsed', '  Hill \n  Station ', 200, 1, ['Hill Station'], false],
  ])('lays out %s', (_, text, width, maxLines, lines, exceeded) => {
    const p = layoutParagraph(text, style(width, maxLines), measure);
    expect(p.lines).toEqual(lines);
    expect(p.exceeded).toBe(exceeded);
    // The cut line has to fit with its ellipsis too: 'Hill Sta…' is nine characters, so 90 dots in
    // a width of 90.
    expect(p.lineWidths.every((w) => w <= width)).toBe(true);
  });

  it('measures its lines and its height at 1.15 times the font size', () => {
    const p = layoutParagraph('Hill Station Road', style(120, 2), measure);
    expect([p.longestLine, p.height]).toEqual([120, 2 * 23]);
  });

  it('lays out in at least one dot', () => {
    // Neither character fits in one dot, so each gets a line of its own.
    const p = layoutParagraph('ab', style(0, 5), measure);
    expect(p.style.width).toBe(1);
    expect(p.lines).toEqual(['a', 'b']);
  });
});
