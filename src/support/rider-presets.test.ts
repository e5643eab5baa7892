/*
 * Checks the rider's quick replies and the outgoing chat message. Preset answers are parsed from
 * JSON to see when the server's list is used and when the built-in one steps in. For ChatOutgoing,
 * one table checks isEmpty and toJson side by side, since a message can have content and still
 * give an empty body.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../util/wire';
import { ChatOutgoing } from './chat-outgoing';
import { RiderPreset, RiderPresets, RiderSent } from './rider-presets';

const codes = (p: RiderPresets) => p.presets.map((x) => x.code);
/**
 * Written out by hand because the module doesn't export its list; the order is part of the check.
 */
const BUILT_IN = ['outside', 'at_gate', 'five_min', 'cant_find', 'no_answer'];

describe('RiderPresets.fromJson', () => {
  it("keeps the server's presets that have a code, in order", () => {
    const p = RiderPresets.fromJson({
      presets: [
        { code: 'gate_b', text: 'At gate B.' },
        { text: 'no code' },
        'x',
        { code: 'outside', text: 'Here!' },
      ],
      note: 'Your shop reads replies.',
    });
    expect(p.presets).toEqual([new RiderPreset('gate_b', 'At gate B.'), new RiderPreset('outside', 'Here!')]);
    expect(p.note).toBe('Your shop reads replies.');
  });

  it.each<[string, Json]>([
    ['no presets key', {}],
    ['an empty list', { presets: [], note: '' }],
    ['presets without codes', { presets: [{ text: 'x' }, { code: '' }] }],
    ['presets of another type', { presets: 'outside', note: null }],
  ])('falls back to the built-in five and note: %s', (_name, json) => {
    // The cast lets a row typed as Json pass where fromJson takes a JsonObject.
    const p = RiderPresets.fromJson(json as never);
    expect(codes(p)).toEqual(BUILT_IN);
    expect(p.note).toBe('Replies go to Pelvar support.');
  });

  // All rows share one full text, so only 'gate_b', which has no short label, shows it.
  it.each([
    ['outside', "I'm outside"],
    ['at_gate', "I'm at the gate"],
    ['five_min', 'Arriving in 5 min'],
    ['cant_find', "Can't find the gate"],
    ['no_answer', 'Please come down'],
    ['gate_b', 'At gate B.'],
  ])('labels %s as %j', (code, label) => expect(new RiderPreset(code, 'At gate B.').label).toBe(label));

  it('reads the sent time, none when absent', () => {
    expect(RiderSent.fromJson({ id: 1, text: 'x', at: '2025-03-05T09:00:00Z' }).at?.getTime()).toBe(
      Date.UTC(2025, 2, 5, 9),
    );
    // A number is not read as a time.
    expect(RiderSent.fromJson({ at: 5 }).at).toBeUndefined();
  });
});

describe('ChatOutgoing', () => {
  // A file alone is not empty, yet its body is {}, because toJson leaves the file out. One
  // coordinate neither counts as content nor gets sent, while 0, 0 is a full location.
  it.each<[string, ConstructorParameters<typeof ChatOutgoing>[0], boolean, Json]>([
    ['blank text', { text: '  ' }, true, {}],
    ['trimmed text', { text: ' hi ' }, false, { text: 'hi' }],
    ['an internal note', { text: 'n', internal: true }, false, { text: 'n', internal: true }],
    ['a file alone', { filePath: '/tmp/a.jpg' }, false, {}],
    ['one coordinate', { lat: 8.4 }, true, {}],
    [
      'a location with a label',
      { lat: 8.4, lng: -13.2, label: 'Gate' },
      false,
      { location: { lat: 8.4, lng: -13.2, label: 'Gate' } },
    ],
    ['a location without a label', { lat: 0, lng: 0 }, false, { location: { lat: 0, lng: 0 } }],
  ])('%s', (_name, fields, empty, json) => {
    const o = new ChatOutgoing(fields);
    expect(o.isEmpty).toBe(empty);
    expect(o.toJson()).toEqual(json);
  });
});
