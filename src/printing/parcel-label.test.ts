/*
 * Tests the delivery label at two levels. The layout cases fit the design to a paper and replay it
 * on a recording surface, which gives access to the words, rectangles and colours drawn. The
 * printed cases render to bits, either through the complete ESC/POS job, whose codes are read back
 * by separate decoders, or directly through `renderLabel`. The same canvas measures the text
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { nodeLabelCanvas } from '../platform/node/label-canvas-node';
import { decodeLinear, decodeQr, firstRaster } from '../../test/barcode-decoders';
import { RecordingLabelSurface } from '../../test/recording-label-surface';
import { readEscPos } from './escpos-reader';
import { MonoImage } from '../models/mono-image';
import { PaperSize } from '../models/paper-size';
import { deliveryLabelDesign, drawParcelLabel } from './parcel-label';
import { PrintTicket } from './print-ticket';
import { fitLabel, renderLabel } from './render-label';
import type { JsonObject } from '../util/wire';

const canvas = nodeLabelCanvas();
/**
 * The key must be that of a built-in paper; the `!` only quiets the type checker.
 */
const paper = (key: string) => PaperSize.builtIn.find((p) => p.key === key)!;

/**
 * Fully paid, with the total and the paid amount written differently ('150.00' and '150'), so they
 * must be compared as numbers for the label to say PAID.
 */
const TICKET: JsonObject = {
  booking_id: 'PLV-7F3Q2',
  item_count: 3,
  total_nle: '150.00',
  amount_paid_nle: '150',
  store: { name: 'Freetown Supermarket', currency_symbol: 'Le' },
  customer_name: 'Aminata Kamara',
  customer_phone: '+23277123456',
  address_line: '12 Hill Station Road',
  area: 'Aberdeen',
  created_at: '2024-03-05T09:07:30Z',
  items: [
    { name_snapshot: 'Rice 5 kg', quantity: 2 },
    { name_snapshot: 'Tilapia', weighed_kg: '1.5' },
  ],
};
const ticket = (changes: JsonObject = {}) => PrintTicket.fromJson({ ...TICKET, ...changes });

/** What the label the design fits on this paper draws. */
async function drawn(
  t: PrintTicket,
  on: PaperSize,
  { pay = true, logo }: { pay?: boolean; logo?: MonoImage } = {},
) {
  // Awaited before fitting, because the layout depends on text measured by this canvas.
  await canvas.ready();
  const sheet = fitLabel(on, (s) => deliveryLabelDesign(s, t, logo, pay), canvas);
  const surface = new RecordingLabelSurface();
  sheet.draw(surface);
  // Finds the barcode by its height, which `LabelSheet.barcode` sets to 90 times the scale; pills
  // are left out as the rounded ones.
  const bars = surface.rects.filter((r) => !r.round && r.height === 90 * sheet.scale);
  return { sheet, surface, words: surface.words, bars };
}

describe('the parcel label layout', () => {
  // The large layout is told by its "DELIVER TO" heading and its barcode. The smallest label also
  // gives up the address and phone number but keeps the item count.
  it.each<[string, number, boolean, boolean]>([
    ['label58x40', 298, false, true],
    ['label40x30', 218, false, false],
    ['roll80', 474, false, true],
    ['label100x150', 1178, true, true],
  ])('on %s: %i dots high, large layout %s, address shown %s', async (key, height, large, address) => {
    const { sheet, words, bars } = await drawn(ticket(), paper(key));
    expect(sheet.height).toBe(height);
    expect(words.includes('DELIVER TO')).toBe(large);
    expect(bars.length > 0).toBe(large);
    expect(words.includes('12 Hill Station Road')).toBe(address);
    expect(words.includes('+23277123456')).toBe(address);
    expect(words).toContain('3 items');
    // The content has to end above the bottom margin of 16 dots, with half a dot allowed.
    expect(sheet.cursor).toBeLessThanOrEqual(sheet.height - 16 + 0.5);
  });

  // A balance given on the ticket wins over the computed one: with 100 of 150 paid the difference
  // would be 50, yet the pill says 25. Without it, 150 − 100.50 gives 49.50.
  it.each<[string, JsonObject, boolean, string | undefined]>([
    ['a paid order', {}, true, 'PAID'],
    ['a balance due', { amount_paid_nle: '100', balance_due_nle: '25.00' }, true, 'COLLECT Le 25'],
    ['no balance given', { amount_paid_nle: '100.50' }, true, 'COLLECT Le 49.50'],
    ['payment hidden', { amount_paid_nle: '0' }, false, undefined],
  ])('shows the payment pill for %s', async (_, changes, pay, pill) => {
    const { words, surface } = await drawn(ticket(changes), paper('label58x40'), { pay });
    // Pill text is what the design draws in white, so this list also shows that there is no second
    // pill.
    const white = surface.texts.filter((t) => t.colour === 'white').map((t) => t.text);
    expect(white).toEqual(pill === undefined ? [] : [pill]);
    expect(surface.rects.some((r) => r.round)).toBe(pill !== undefined);
    expect(words[0]).toBe('PLV-7F3Q2');
  });

  it('tries smaller scales while a name needs more lines than it may have', async () => {
    const short = await drawn(ticket(), paper('label58x40'));
    const long = await drawn(
      ticket({ customer_name: 'Mohamed Bockarie Sesay-Kamara Conteh' }),
      paper('label58x40'),
    );
    // Shrinking has to be enough here: the scale goes down and in return no text is cut.
    expect(long.sheet.scale).toBeLessThan(short.sheet.scale);
    expect(long.sheet.overflow).toBe(false);
  });

  it('prints at half scale, as drawn, when nothing fits', async () => {
    const { sheet, words } = await drawn(
      ticket({ customer_name: 'W'.repeat(80), address_line: 'Hill '.repeat(40) }),
      paper('label58x40'),
    );
    // Half scale is the last one tried, so the sheet is used although it overflows, and the cut
    // shows as an ellipsis.
    expect([sheet.scale, sheet.overflow]).toEqual([0.5, true]);
    expect(words.some((w) => w.endsWith('…'))).toBe(true);
  });

  it.each<[string, string, number | undefined]>([
    ['a short id at module 3', 'PLV-7F3Q2', 3],
    ['a longer id at module 2', 'PLV-2026-12-27-ABCDEF', 2],
    ['an id too long for either without one', 'PLV-2026-12-27-ABCDEFGHIJKLMNOPQRSTU', undefined],
  ])('draws the barcode of %s', async (_, id, module) => {
    const { bars, words } = await drawn(ticket({ booking_id: id }), paper('label100x150'));
    // The narrowest bar of the symbol is one module wide, so the smallest width gives the module
    // in dots. No bars at all gives undefined.
    expect(bars.length > 0 ? Math.min(...bars.map((b) => b.width)) : undefined).toBe(module);
    // The rest of the label has to be there even when the barcode is left out.
    expect(words).toContain('Aminata Kamara');
  });

  it('lists eight lines of a long order and counts the rest', async () => {
    // Eleven items, so eight are listed and 11 − 8 = 3 are counted.
    const items = Array.from({ length: 11 }, (_, i) => ({ name_snapshot: `Item ${i + 1}`, quantity: 1 }));
    const { words } = await drawn(ticket({ items }), paper('label100x150'));
    expect(words.filter((w) => /^1 × Item/.test(w))).toHaveLength(8);
    expect(words).toContain('+ 3 more');
    expect(words).toContain('05 Mar 2024 14:52');
  });

  it('puts the logo on the large label only', async () => {
    // Two bytes for each of the four rows, all black, so each row is drawn as a single run.
    const logo = new MonoImage(16, 4, new Uint8Array(8).fill(0xff));
    const large = await drawn(ticket(), paper('label100x150'), { logo });
    const small = await drawn(ticket(), paper('label58x40'), { logo });
    // Picture rows are one dot high, while a rule is two, so counting rectangles of height 1
    // counts the rows of the logo.
    const oneDot = (r: { height: number }[]) => r.filter((x) => x.height === 1).length;
    expect(oneDot(large.surface.rects)).toBe(4);
    expect(oneDot(small.surface.rects)).toBe(0);
  });
});

describe('the parcel label, printed', () => {
  it.each(['label58x40', 'label40x30', 'roll58', 'label100x150'])(
    'reads back from the %s job with independent decoders',
    async (key) => {
      const job = await drawParcelLabel(ticket(), paper(key), undefined, true, canvas);
      const items = readEscPos(job);
      // The label goes to the printer as one picture, codes included, so the decoders below work
      // on its pixels.
      expect(items.filter((i) => i.kind === 'picture')).toHaveLength(1);
      expect(items.at(-1)?.kind).toBe('cut');
      const raster = firstRaster(job);
      expect(decodeQr(raster)).toBe('PLV-7F3Q2');
      // Only the large layout has a barcode beside the QR code.
      if (key === 'label100x150') expect(decodeLinear(raster, 'code128')).toBe('PLV-7F3Q2');
    },
  );

  it('rasterises dark pixels as set bits, the white ground as clear ones', async () => {
    const r = await renderLabel(paper('label58x40'), (s) => s.rule(), canvas);
    // Rows are padded to whole bytes, hence the rounding up.
    const stride = (r.width + 7) >> 3;
    const setInRow = (y: number) => {
      let n = 0;
      // The leftmost pixel is the highest bit of its byte: x 0 is tested with 0x80, x 7 with 0x01,
      // and x 8 starts the next byte.
      for (let x = 0; x < r.width; x++) if (r.bits[y * stride + (x >> 3)]! & (0x80 >> (x & 7))) n++;
      return n;
    };
    // The rule fits at the first scale, 1.8: 2 dots high from y 16 + 6 × 1.8 = 26.8, from x 16 to
    // the right edge. Row 26 is a fifth covered (light grey), row 28 four fifths (dark grey).
    expect([26, 27, 28, 29].map(setInRow)).toEqual([0, 416, 416, 0]);
    // The width also explains the 416 set bits above: 448 less a margin of 16 on each side.
    expect([r.width, r.rows]).toEqual([448, 298]);
  });
});
