/*
 * Reads shop bodies through `ShopProfile.fromJson` and opening hours through `HoursSlot`. The
 * profile holds three values, yet a wrong type under a key that is checked and then dropped must
 * still fail the whole shop, so the failing cases matter as much as the values read. Hours are
 * tested on their own because the profile does not keep them.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { City } from './city';
import { HoursSlot, ShopProfile, timeOfDay } from './shop-profile';

/**
 * Supplies the required `id`, so a case lists just the fields it is about.
 */
const shop = (fields: JsonObject = {}) => ShopProfile.fromJson({ id: 12, ...fields });

describe('ShopProfile.fromJson', () => {
  it('reads a full shop, giving the city the shop country', () => {
    // `tomorrow` passes because a reopening time must be a text but need not parse as a time. The
    // lower-case `sl` comes out as `SL` both on the shop and on its city.
    const p = shop({
      name: 'Kissy Gas',
      code: 'KG',
      country_code: 'sl',
      city: { id: 4, name: 'Bo' },
      is_open: true,
      open_now: true,
      auto_accept: false,
      stop_selling_at_zero: true,
      group_minutes: 2.5,
      return_window_days: 7,
      exchanges_allowed: true,
      hours: [{ weekday: 1, opens: '07:30', closes: '18:00' }],
      reopens_at: 'tomorrow',
      opens_again_at: '2026-03-02T08:00:00Z',
      closed_reason: 'Stock take',
      logo_url: 'https://x/logo.png',
      print_logo: false,
      print_papers: { receipt: '80mm' },
      latitude: '8.48',
      longitude: -13.23,
      address_line: '4 Main Rd',
      phone: '+23276000111',
    });
    expect(p).toEqual(new ShopProfile(new City(4, 'Bo', 'SL'), 'SL', true));
  });

  // `is_open` is merely the default for `open_now`, so an explicit false is kept and does not fall
  // through to it.
  it.each<[string, JsonObject, boolean]>([
    ['open now wins over is open', { open_now: false, is_open: true }, false],
    ['is open when open now is absent', { is_open: true }, true],
    ['closed when neither is given', {}, false],
  ])('%s', (_name, fields, open) => {
    expect(shop(fields).openNow).toBe(open);
  });

  // A city that is not an object is read as no city, whereas an object lacking its id fails, as
  // the cases further down show.
  it.each<[string, JsonObject, City | undefined]>([
    ['no country code', { city: { id: 4, name: 'Bo' } }, new City(4, 'Bo', '')],
    ['a city that is not an object', { city: 'Bo', country_code: 'SL' }, undefined],
  ])('reads the city with %s', (_name, fields, city) => {
    expect(shop(fields).city).toEqual(city);
  });

  // Most of these keys never reach the profile; they are read for their type alone.
  it.each<[string, unknown]>([
    ['no id', { name: 'Kissy Gas' }],
    ['an id that is a text', { id: '12' }],
    ['a name that is a number', { id: 12, name: 5 }],
    ['is open that is a text', { id: 12, is_open: 'yes' }],
    ['open now that is a number', { id: 12, open_now: 1 }],
    ['group minutes that are a text', { id: 12, group_minutes: '5' }],
    ['a return window with a fraction', { id: 12, return_window_days: 1.5 }],
    ['hours that are an object', { id: 12, hours: {} }],
    ['an hours slot that is a text', { id: 12, hours: ['08:00'] }],
    ['a reopening time that is a number', { id: 12, reopens_at: 1700000000 }],
    ['print settings of the wrong type', { id: 12, print_logo: 'no' }],
    ['a phone that is a number', { id: 12, phone: 232 }],
    ['a country code that is a number', { id: 12, country_code: 232 }],
    ['a city without an id', { id: 12, city: { name: 'Bo' } }],
  ])('fails with %s', (_name, body) => {
    expect(() => ShopProfile.fromJson(body)).toThrow(WireError);
  });
});

describe('HoursSlot', () => {
  // The defaults are given as texts and parsed like sent ones, so they take the same route as real
  // hours.
  it('defaults an empty slot to weekday 0 from 08:00 to 20:00 and writes it back', () => {
    const slot = HoursSlot.fromJson({});
    expect(slot).toEqual(new HoursSlot(0, { hour: 8, minute: 0 }, { hour: 20, minute: 0 }));
    expect(slot.toJson()).toEqual({ weekday: 0, opens: '08:00', closes: '20:00' });
  });

  // The two pieces are read separately: `x:30` loses its hour but keeps minute 30, and a text
  // without a colon has minute 0.
  it.each<[string, number, number]>([
    ['7:5', 7, 5],
    ['9', 9, 0],
    ['', 0, 0],
    ['18:45', 18, 45],
    ['x:30', 0, 30],
    ['10:y', 10, 0],
  ])('reads the time %j', (text, hour, minute) => {
    expect(timeOfDay(text)).toEqual({ hour, minute });
  });

  // Reading accepts short forms, but writing pads both pieces, so `7:5` does not come back as it
  // was sent.
  it('writes two-digit times', () => {
    expect(HoursSlot.fromJson({ weekday: 6, opens: '7:5', closes: '9' }).toJson()).toEqual({
      weekday: 6,
      opens: '07:05',
      closes: '09:00',
    });
  });

  // Leniency covers the content of a time text, not its type: the number 800 throws.
  it.each<[string, unknown]>([
    ['a weekday that is a text', { weekday: '1' }],
    ['an opening time that is a number', { opens: 800 }],
    ['a slot that is not an object', 'Mon'],
  ])('fails with %s', (_name, v) => {
    expect(() => HoursSlot.fromJson(v)).toThrow(WireError);
  });

  // Slots stay in the order sent, here 2 before 1, with no sorting by weekday. One bad item fails
  // the list instead of being skipped, unlike the stops of a run plan.
  it('reads a list of slots in order, nothing as none, and fails on a non-object item', () => {
    expect(HoursSlot.listFrom([{ weekday: 2 }, { weekday: 1 }]).map((s) => s.weekday)).toEqual([2, 1]);
    expect(HoursSlot.listFrom(undefined)).toEqual([]);
    expect(HoursSlot.listFrom(null)).toEqual([]);
    expect(() => HoursSlot.listFrom([{ weekday: 1 }, 3])).toThrow(WireError);
  });
});
