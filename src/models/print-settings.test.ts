/*
 * Pins how a shop's JSON becomes print settings and what those settings then decide for a
 * document. The first group covers reading: single entries that make no sense are skipped, while a
 * wrong overall shape raises WireError. The second group asks one shared settings object for
 * papers, payment display and logo widths, including the cases that end in a fallback or in no
 * logo.
 */
import { describe, expect, it } from 'vitest';
import { MonoImage } from './mono-image';
import { PrintDoc } from './print-doc';
import { PaperSize } from './paper-size';
import { PrintSettings } from './print-settings';
import { WireError, type JsonObject } from '../util/wire';

describe('PrintSettings.fromShop', () => {
  it('reads papers, templates, logo and payment choices', () => {
    // One row of 8 dots fits in a single byte. The content is irrelevant here, because the test
    // just asks for the same object back.
    const logo = new MonoImage(8, 1, Uint8Array.from([0xff]));
    const s = PrintSettings.fromShop(
      {
        id: 3,
        name: 'Kanu Fresh',
        print_papers: { receipt: 'roll80', delivery_label: 't:5', inventory_label: 80, flyer: 'roll58' },
        paper_templates: [
          { id: 5, name: 'Parcel', width_mm: 100, height_mm: 100 },
          { key: 'jar', width_mm: 40, height_mm: 20, gap_mm: 3 },
        ],
        print_logo: false,
        print_payment: { receipt: false, delivery_label: 'no', flyer: true },
      },
      { logoImage: logo, logoSource: 'upload' },
    );
    // The inventory label's 80 is dropped for being a number, although PaperSize.parse would
    // accept it, and "flyer" names no known document.
    expect([...s.papers]).toEqual([
      [PrintDoc.receipt, 'roll80'],
      [PrintDoc.deliveryLabel, 't:5'],
    ]);
    // 'Parcel' takes the default margins and gap: (100 - 1 - 1) * 8 = 784. 'jar' comes to 38 * 8 =
    // 304 and keeps its own gap of 3.
    expect(s.templates.map((p) => [p.key, p.name, p.widthDots, p.heightMm, p.gapMm])).toEqual([
      ['t:5', 'Parcel', 784, 100, 2],
      ['jar', '', 304, 20, 3],
    ]);
    expect(s.printLogo).toBe(false);
    // The text 'no' is not a boolean, so the delivery label ends up without an entry and not with
    // false.
    expect([...s.payment]).toEqual([[PrintDoc.receipt, false]]);
    expect(s.logoImage).toBe(logo);
    expect(s.logoSource).toBe('upload');
  });

  it('takes the defaults for a shop without print settings', () => {
    // Null is treated like a missing key, which leaves the logo switched on.
    const s = PrintSettings.fromShop({ id: 3, print_papers: null, print_logo: null });
    expect([
      s.papers.size,
      s.templates.length,
      s.printLogo,
      s.payment.size,
      s.logoImage,
      s.logoSource,
    ]).toEqual([0, 0, true, 0, undefined, '']);
  });

  // These rows break the container or a whole template. A single mistyped entry inside a valid
  // "print_papers" or "print_payment" is skipped instead, as the first test shows.
  it.each<[string, JsonObject]>([
    ['templates that are not a list', { paper_templates: { id: 1 } }],
    ['a template that is not an object', { paper_templates: ['roll58'] }],
    ['a template without a width', { paper_templates: [{ id: 1 }] }],
    ['papers that are not an object', { print_papers: ['roll58'] }],
    ['payment choices that are not an object', { print_payment: true }],
    ['a logo switch that is not a truth value', { print_logo: 'yes' }],
  ])('fails on %s', (_, shop) => {
    expect(() => PrintSettings.fromShop(shop)).toThrow(WireError);
  });
});

describe('PrintSettings choices', () => {
  const label = (key: string) => PaperSize.builtIn.find((p) => p.key === key)!;
  // A row of 600 dots takes 75 bytes, and 100 rows make 7500. The image is wider than each
  // expected logo, so the widths below come from shrinking.
  const logo = new MonoImage(600, 100, new Uint8Array(75 * 100).fill(0xff));
  // 't:9' is the key derived from the template's id 9, while 'gone' matches no size at all.
  const settings = PrintSettings.fromShop(
    {
      print_papers: { receipt: 't:9', delivery_label: 'gone' },
      paper_templates: [{ id: 9, name: 'Wide', width_mm: 72 }],
      print_payment: { receipt: false },
    },
    { logoImage: logo },
  );

  it('takes a document’s paper from the sizes, else the fallback', () => {
    expect(settings.sizes.map((p) => p.key).slice(-2)).toEqual(['label100x150', 't:9']);
    expect(settings.paperFor(PrintDoc.receipt, PaperSize.roll58).key).toBe('t:9');
    // Here a choice exists but its key is unknown; on the next line no choice was stored. Both end
    // at the fallback.
    expect(settings.paperFor(PrintDoc.deliveryLabel, PaperSize.roll80)).toBe(PaperSize.roll80);
    expect(settings.paperFor(PrintDoc.inventoryLabel, PaperSize.roll80)).toBe(PaperSize.roll80);
    expect([PrintDoc.receipt, PrintDoc.deliveryLabel].map((d) => settings.showsPayment(d))).toEqual([
      false,
      true,
    ]);
  });

  // The logo takes 0.4 of the dot width: 576 gives 230.4, rounded to 230, and 784 gives 313.6,
  // rounded to 314. A delivery label 40 mm high is below the minimum of 100, and a roll counts as
  // height 0. The inventory label gets none even at 150 mm.
  it.each<[string, PrintDoc, PaperSize, number | undefined]>([
    ['a receipt on the 80 mm roll', PrintDoc.receipt, PaperSize.roll80, 230],
    ['a delivery label of 100 × 150 mm', PrintDoc.deliveryLabel, label('label100x150'), 314],
    ['a delivery label of 58 × 40 mm', PrintDoc.deliveryLabel, label('label58x40'), undefined],
    ['a delivery label on a roll', PrintDoc.deliveryLabel, PaperSize.roll80, undefined],
    ['an inventory label', PrintDoc.inventoryLabel, label('label100x150'), undefined],
  ])('prints the logo on %s at width %s', (_, doc, paper, width) => {
    expect(settings.logoFor(doc, paper)?.width).toBe(width);
  });

  it('prints no logo when it is switched off or there is none', () => {
    // This shop has an image but the switch is off; the defaults below have the switch on but no
    // image.
    const off = PrintSettings.fromShop({ print_logo: false }, { logoImage: logo });
    expect(off.logoFor(PrintDoc.receipt, PaperSize.roll80)).toBeUndefined();
    expect(PrintSettings.defaults.logoFor(PrintDoc.receipt, PaperSize.roll80)).toBeUndefined();
  });
});
