/*
 * Builds tickets from JSON, turns them into ESC/POS jobs with `orderTicket` and reads the bytes
 * back with `readEscPos`, so the expectations describe what gets printed rather than raw commands.
 * `show` shortens each item read to a string, and the whole-ticket cases compare complete lists of
 * these, with HEAD and FOOT as the shared ends. The other cases vary a few fields of BASE and look
 * for the lines affected. Barcodes and QR codes are also decoded by separate test decoders. The
 * last two groups check the weight text and the repeating of a job.
 */
import { describe, expect, it } from 'vitest';
import { code128Bars } from './code128';
import { readEscPos, type Printed } from './escpos-reader';
import { MonoImage } from '../models/mono-image';
import { orderTicket, repeated, weightText } from './order-ticket';
import { PaperSize } from '../models/paper-size';
import { PrintTicket } from './print-ticket';
import { decodeBars, decodeQr } from '../../test/barcode-decoders';
import type { JsonObject } from '../util/wire';

/**
 * Amounts are given both as strings and as numbers, since the ticket has to accept either. The
 * paid 100 is short of the 235.50 total, so the ticket starts out as not paid.
 */
const BASE: JsonObject = {
  booking_id: 'BK-7F3Q2',
  items: [
    { name_snapshot: 'Rice 5kg', quantity: 2, unit_price_nle: '75.00', subtotal_nle: '150.00' },
    { name_snapshot: 'Fish', quantity: 1, weighed_kg: 1.5, unit_price_nle: '40.00', subtotal_nle: '60.00' },
    { name_snapshot: 'Palm oil', quantity: 1, unit_price_nle: '25.50', subtotal_nle: '25.50' },
  ],
  item_count: 4,
  subtotal_nle: '235.50',
  delivery_fee_nle: '0.00',
  total_nle: '235.50',
  amount_paid_nle: 100,
  store: {
    name: 'Freetown Supermarket',
    address_line: '4 Wilkinson Road, Freetown',
    phone: '+23276000000',
    currency_symbol: 'Le',
  },
  customer_name: 'Aminata Kamara',
  customer_phone: '+23277123456',
  address_line: '12 Hill Station',
  area: 'Aberdeen',
  // 09:07 UTC is 14:52 in Kathmandu, where the tests run
  created_at: '2024-03-05T09:07:30Z',
};

/**
 * The merge is shallow: overriding `store` replaces the whole object, which is how a case below
 * gets rid of the currency symbol.
 */
const ticket = (over: JsonObject = {}) => PrintTicket.fromJson({ ...BASE, ...over });

/** A printed item in short: "b2c|text" is bold, size 2, centred. */
function show(p: Printed): string {
  switch (p.kind) {
    case 'line': {
      // Equal width and height are written as one number, and size 1 is left out, so plain text at
      // the left reads as "|text".
      const size = p.wide === p.tall ? String(p.wide) : `${p.wide}x${p.tall}`;
      return `${p.bold ? 'b' : ''}${size === '1' ? '' : size}${p.align === 1 ? 'c' : ''}|${p.text}`;
    }
    case 'barcode':
      return `barcode ${p.type} m${p.module}: ${String.fromCharCode(...p.data)}`;
    case 'picture':
      return `picture ${p.width}x${p.rows}`;
    case 'feed':
      return `feed ${p.dots}`;
    case 'cut':
      return 'cut';
  }
}

const printed = (job: Uint8Array) => readEscPos(job).map(show);
/**
 * Builds a row with its right part flush against the last column. Both parts must fit in `cols`
 * together, as a negative count makes `repeat` throw.
 */
const pad = (l: string, r: string, cols = 32) => l + ' '.repeat(cols - l.length - r.length) + r;
const RULE = '|' + '-'.repeat(32);
/**
 * Double size leaves 16 of the 32 columns, so the 20 characters of the shop name wrap onto two
 * lines.
 */
const HEAD = ['b2c|Freetown', 'b2c|Supermarket', 'c|4 Wilkinson Road, Freetown', 'c|+23276000000', RULE];
/**
 * The "{B" before the booking id is part of the barcode data: it selects code set B of Code 128.
 */
const FOOT = [
  RULE,
  'b|DELIVER TO',
  'b2|Aminata Kamara',
  '|+23277123456',
  '|12 Hill Station',
  'b|Aberdeen',
  '|',
  'barcode 73 m2: {BBK-7F3Q2',
  '|',
  'c|Thank you for your order',
  'c|Ordered through Pelvar Africa',
  '|',
  '|',
  '|',
  '|',
  'cut',
];

describe('orderTicket', () => {
  it('lays out a receipt with prices and what is left to collect', () => {
    // The total is padded to 16 columns because it prints at double size. The amount to collect is
    // 235.50 − 100 = 135.50.
    expect(printed(orderTicket(ticket(), PaperSize.roll58, undefined, true))).toEqual([
      ...HEAD,
      'b2c|BK-7F3Q2',
      '|' + pad('05 Mar 2024 14:52', 'NOT PAID'),
      RULE,
      '|' + pad('QTY ITEM', 'AMOUNT'),
      'b|' + pad('2 Rice 5kg', '150'),
      '|    @ 75 each',
      'b|' + pad('Fish', '60'),
      '|    1.50 kg @ 40 per kg',
      'b|' + pad('1 Palm oil', '25.50'),
      RULE,
      '|' + pad('Subtotal (4 items)', 'Le 235.50'),
      '|' + pad('Delivery', 'Free'),
      'b2|' + pad('TOTAL', 'Le 235.50', 16),
      '|' + pad('Paid so far', 'Le 100'),
      'b|' + pad('TO COLLECT', 'Le 135.50'),
      ...FOOT,
    ]);
  });

  it('lays out a packing slip without prices', () => {
    // The weighed fish shows its weight where the other lines show a quantity, and the heading row
    // keeps its right part empty.
    expect(printed(orderTicket(ticket(), PaperSize.roll58, undefined, false))).toEqual([
      ...HEAD,
      'bc|PACKING SLIP',
      'b2c|BK-7F3Q2',
      '|05 Mar 2024 14:52',
      RULE,
      '|' + pad('QTY ITEM', ''),
      'b|2 Rice 5kg',
      'b|1.50 kg Fish',
      'b|1 Palm oil',
      RULE,
      'b|' + pad('Items', '4'),
      ...FOOT,
    ]);
  });

  it('shows a paid receipt without the amounts still due', () => {
    const lines = printed(
      orderTicket(
        ticket({
          amount_paid_nle: '235.50',
          paid_at: '2024-12-31T23:59:00+05:45',
          delivery_fee_nle: '10.00',
        }),
        PaperSize.roll58,
        undefined,
        true,
      ),
    );
    // The time paid takes the place of the time created. Its offset, +05:45, is that of Kathmandu,
    // so the clock reading is printed unchanged.
    expect(lines).toContain('|' + pad('31 Dec 2024 23:59', 'PAID'));
    expect(lines).toContain('|' + pad('Delivery', 'Le 10'));
    expect(lines.some((l) => l.includes('Paid so far') || l.includes('TO COLLECT'))).toBe(false);
  });

  it.each([
    ['no times, as a receipt', true, ['|' + pad('', 'NOT PAID')]],
    ['no times, as a packing slip', false, []],
  ])('prints %s', (_, pay, timeLines) => {
    const lines = printed(orderTicket(ticket({ created_at: null }), PaperSize.roll58, undefined, pay));
    // Takes what lies between the booking id and the next rule: a receipt still has its row there
    // to carry the payment state, a packing slip has nothing.
    const from = lines.indexOf('b2c|BK-7F3Q2') + 1;
    expect(lines.slice(from, lines.indexOf(RULE, from))).toEqual(timeLines);
  });

  // The case of 1.005 needs decimal arithmetic: as a binary number it lies just under the half and
  // `toFixed(2)` would give 1.00 instead of 1.01.
  it.each([
    ['a fee that is not a number', { delivery_fee_nle: 'n/a' }, '|' + pad('Delivery', 'Free')],
    ['amounts without a symbol', { store: { name: 'S' }, delivery_fee_nle: 5 }, '|' + pad('Delivery', '5')],
    ['one item', { item_count: 1 }, '|' + pad('Subtotal (1 item)', 'Le 235.50')],
    [
      'an amount due to the last cent',
      { total_nle: '150.00', amount_paid_nle: '49.99' },
      'b|' + pad('TO COLLECT', 'Le 100.01'),
    ],
    [
      'an amount due rounded exactly',
      { total_nle: '1.005', amount_paid_nle: '0' },
      'b|' + pad('TO COLLECT', 'Le 1.01'),
    ],
    ['a whole amount due', { total_nle: '150.00', amount_paid_nle: 50 }, 'b|' + pad('TO COLLECT', 'Le 100')],
    [
      'a weighed line of whole kilograms',
      { items: [{ name_snapshot: 'Fish', weighed_kg: '2.0', unit_price_nle: '40.00', subtotal_nle: '80' }] },
      '|    2 kg @ 40 per kg',
    ],
  ])('writes %s', (_, over, line) => {
    expect(printed(orderTicket(ticket(over), PaperSize.roll58, undefined, true))).toContain(line);
  });

  it('prints the logo centred above the shop name', () => {
    // Eight bytes for each of the ten rows, with all bits set.
    const logo = new MonoImage(64, 10, new Uint8Array(80).fill(0xff));
    const lines = printed(orderTicket(ticket(), PaperSize.roll58, logo, true));
    // 384 dots: offset 160, so rows of (64 + 160 + 7) / 8 = 28 bytes
    expect(lines.slice(0, 3)).toEqual(['picture 224x10', '|', 'b2c|Freetown']);
  });

  // On a label the cut comes after a feed to the end of the label, where the roll ends with four
  // blank lines.
  it('ends a label ticket at the end of the label', () => {
    const label = PaperSize.parse('label100x150');
    const job = readEscPos(orderTicket(ticket(), label, undefined, false));
    expect(job.at(-1)).toEqual({ kind: 'cut' });
    expect(job.at(-2)).toMatchObject({ kind: 'feed', atTop: false });
  });

  it('carries a booking id that an independent reader decodes', () => {
    const job = readEscPos(orderTicket(ticket(), PaperSize.roll80, undefined, true));
    const code = job.find((p) => p.kind === 'barcode');
    // The data read from the job is turned into bars and then decoded, so a wrong code set or a
    // bad payload would show up here.
    expect(code?.kind === 'barcode' && decodeBars(code128Bars(code.data).widths, 'code128')).toBe('BK-7F3Q2');
  });

  it('prints a long booking id as a QR code that decodes', () => {
    // These 19 characters do not go out as a barcode on the 58 mm roll, where the eight of the
    // base ticket do.
    const id = 'ORD-2024-03-05-0001';
    const job = readEscPos(orderTicket(ticket({ booking_id: id }), PaperSize.roll58, undefined, true));
    const pic = job.find((p) => p.kind === 'picture');
    expect(pic?.kind).toBe('picture');
    // Only narrows the type for the lines below; the expectation above has already failed if it is
    // not a picture.
    if (pic?.kind !== 'picture') return;
    expect(decodeQr({ bits: pic.bits, bytesPerRow: pic.width / 8, rows: pic.rows })).toBe(id);
    // The id is also printed as plain centred text, distinct from the bold double-size heading,
    // which would read "b2c|".
    expect(job.map(show)).toContain(`c|${id}`);
  });
});

describe('weightText', () => {
  // 0.125 and 1.005 lie exactly halfway in decimal and are rounded up.
  it.each([
    [1.5, '1.50'],
    [2, '2'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [10, '10'],
  ])('%s kg is written %s', (kg, text) => {
    expect(weightText(kg)).toBe(text);
  });
});

describe('repeated', () => {
  it('repeats a job back to back, each with its own cut', () => {
    const job = orderTicket(ticket(), PaperSize.roll58, undefined, true);
    const three = repeated(job, 3);
    expect(three.length).toBe(job.length * 3);
    for (let i = 0; i < 3; i++) expect(three.slice(i * job.length, (i + 1) * job.length)).toEqual(job);
    expect(readEscPos(three).filter((p) => p.kind === 'cut')).toHaveLength(3);
    // `toBe` checks identity: for one copy or none the very same array comes back, not a copy of
    // it.
    expect(repeated(job, 1)).toBe(job);
    expect(repeated(job, 0)).toBe(job);
  });
});
