/*
 * Checks how a stored printer is read, written back and applied to a paper. The reading cases
 * distinguish values that are corrected, such as numbers out of range or unknown codes, from
 * values of the wrong type, which throw WireError. The paper cases then show that the printer's
 * language and the kind of paper together decide whether the cutter, sensor and back-feed settings
 * take effect.
 */
import { describe, expect, it } from 'vitest';
import { WireError, type JsonObject } from '../util/wire';
import { BackFeed } from '../models/back-feed';
import { PaperSize } from '../models/paper-size';
import { PrinterConfig, PrinterLanguage } from './printer-config';

describe('PrinterConfig.fromJson', () => {
  it('reads a full printer and writes it back with the same keys in order', () => {
    const stored: JsonObject = {
      kind: 'lan',
      address: '192.168.1.40',
      name: 'Counter',
      port: 9101,
      paper: 'label58x40',
      language: 'tspl',
      cutter_mm: 4,
      gap_sensor: true,
      back_feed: 'esck',
      head_dots: 448,
      auto_print: true,
      copies: 2,
      parcel_label: true,
    };
    const p = PrinterConfig.fromJson(stored);
    expect([p.kind, p.language, p.cutterMm, p.gapSensor, p.backFeed, p.headDots, p.paper.key]).toEqual([
      'lan',
      PrinterLanguage.tspl,
      4,
      true,
      BackFeed.reverseFeed,
      448,
      'label58x40',
    ]);
    // Comparing entry lists makes key order count, which comparing the two objects with toEqual
    // would not. Adding or moving a key in toJson therefore breaks this test.
    expect(Object.entries(p.toJson())).toEqual(Object.entries(stored));
  });

  // Fractions are cut before the range is applied: a cutter of -30.5 becomes -30 and then -20.
  // Kind and language match by exact text, so "LAN" is read as bluetooth. Papers that cannot be
  // resolved here end up as the 58 mm roll.
  it.each<[string, JsonObject, Partial<Record<keyof PrinterConfig, unknown>>]>([
    ['nothing', {}, { kind: 'bluetooth', port: 9100, copies: 1, cutterMm: 0, paper: PaperSize.roll58 }],
    ['too many copies', { copies: 7 }, { copies: 3 }],
    ['no copies', { copies: 0 }, { copies: 1 }],
    ['a fractional port', { port: 9101.7 }, { port: 9101 }],
    ['an upper-case kind', { kind: 'LAN' }, { kind: 'bluetooth' }],
    ['an unknown language', { language: 'zpl' }, { language: PrinterLanguage.escpos }],
    ['a cutter beyond the range', { cutter_mm: 60 }, { cutterMm: 40 }],
    ['a cutter below the range', { cutter_mm: -30.5 }, { cutterMm: -20 }],
    ['a shop template paper', { paper: 't:5' }, { paper: PaperSize.roll58 }],
    ['the old 80 mm paper code', { paper: 'mm80' }, { paper: PaperSize.roll80 }],
    ['an unknown back-feed code', { back_feed: 'GSV' }, { backFeed: BackFeed.none }],
  ])('reads %s', (_, json, want) => {
    expect(PrinterConfig.fromJson(json)).toMatchObject(want);
  });

  // The key must be absent altogether, not present with an undefined value; toHaveProperty tells
  // the two apart.
  it('leaves out the head width when none is stored', () => {
    expect(PrinterConfig.fromJson({ address: 'AA' }).toJson()).not.toHaveProperty('head_dots');
  });

  // Wrong types are not converted: the text "9100" is refused as a port even though it would parse
  // as a number.
  it.each<[string, unknown]>([
    ['an address that is a number', { address: 42 }],
    ['a port that is a text', { port: '9100' }],
    ['copies as a text', { copies: '2' }],
    ['a switch that is not a truth value', { auto_print: 'yes' }],
    ['a printer that is not an object', ['lan']],
  ])('fails on %s', (_, json) => {
    expect(() => PrinterConfig.fromJson(json)).toThrow(WireError);
  });
});

describe('PrinterConfig.paperOn', () => {
  const label = PaperSize.builtIn.find((p) => p.key === 'label58x40')!;
  // No language is given, so a printer read from this speaks ESC/POS by default.
  const setUp = { cutter_mm: 4, gap_sensor: true, back_feed: 'gsv' };

  it('applies an ESC/POS printer’s cutter, sensor and back-feed to labels only', () => {
    const escpos = PrinterConfig.fromJson(setUp);
    const on = escpos.paperOn(label);
    expect([on.key, on.cutterMm, on.sensor, on.backFeed]).toEqual([
      'label58x40',
      4,
      true,
      BackFeed.cutAndReturn,
    ]);
    // toBe asks for the same object, so the chain of cutter, sensor and back-feed changes must
    // hand a roll back unchanged rather than as an equal copy.
    expect(escpos.paperOn(PaperSize.roll80)).toBe(PaperSize.roll80);
  });

  it('leaves the paper as it is for a TSPL printer', () => {
    // A TSPL printer returns the paper before any setting is applied, hence the identity check.
    expect(PrinterConfig.fromJson({ ...setUp, language: 'tspl' }).paperOn(label)).toBe(label);
  });
});
