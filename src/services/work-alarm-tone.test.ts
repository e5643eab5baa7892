/*
 * Pins the tone list, the lookup by stored name and the resource names derived from each tone.
 */
import { describe, expect, it } from 'vitest';
import { AlertTone } from './work-alarm-tone';

describe('AlertTone', () => {
  it('lists the tones in order with their labels', () => {
    expect(AlertTone.values.map((t) => [t.name, t.label])).toEqual([
      ['classic', 'Alarm clock'],
      ['bell', 'Bell'],
      ['chime', 'Chime'],
      ['pulse', 'Pulse'],
      ['rise', 'Rising'],
      ['marimba', 'Marimba'],
      ['vibrate', 'Vibrate only'],
    ]);
  });

  it.each([
    [undefined, AlertTone.classic],
    [null, AlertTone.classic],
    ['', AlertTone.classic],
    ['Bell', AlertTone.classic],
    ['siren', AlertTone.classic],
    ['marimba', AlertTone.marimba],
    ['vibrate', AlertTone.vibrate],
  ])('named(%j) gives %s', (name, tone) => {
    // toBe compares identity: the lookup must return the shared instance, because hasSound tests
    // for vibrate by reference. Matching is exact, so "Bell" with a capital falls back to classic.
    expect(AlertTone.named(name)).toBe(tone);
  });

  it('gives every tone but vibrate a raw resource and a preview asset', () => {
    expect([AlertTone.rise.rawResource, AlertTone.rise.asset]).toEqual([
      'pelvar_tone_rise',
      'assets/sounds/rise.wav',
    ]);
    expect([AlertTone.vibrate.rawResource, AlertTone.vibrate.asset]).toEqual([undefined, undefined]);
    // Walks the whole list, so a tone added later without a sound would fail here.
    expect(AlertTone.values.filter((t) => t.rawResource === undefined)).toEqual([AlertTone.vibrate]);
  });
});
