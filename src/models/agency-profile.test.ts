/*
 * Checks how a fleet profile is read from a server body, written to its cache form and read back,
 * and which bodies are refused. A full body and a small builder supply the input, and the table
 * cases vary one part of it. The shop token must be read from the server yet not survive caching.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { AgencyProfile } from './agency-profile';

const BODY: JsonObject = {
  email: 'osman@swift.sl',
  name: 'Osman',
  merchant_access: 'shop-A',
  agency: { id: 3, name: 'Swift Riders', phone: '+23276000111', whatsapp_alerts: true, is_verified: false },
  store: { name: 'Kissy Gas' },
};
/**
 * The agency fields are spread after the defaults and the extra ones last, so a case can override
 * either level: an id of '3' replaces 3.
 */
const bare = (agency: JsonObject = {}, extra: JsonObject = {}) => ({
  email: 'e',
  name: 'n',
  agency: { id: 3, name: 'Swift', ...agency },
  ...extra,
});

describe('AgencyProfile', () => {
  it('reads a full profile', () => {
    expect(AgencyProfile.fromJson(BODY)).toEqual(
      new AgencyProfile(
        'osman@swift.sl',
        'Osman',
        3,
        'Swift Riders',
        '+23276000111',
        'shop-A',
        'Kissy Gas',
        true,
        false,
      ),
    );
  });

  it('caches without the shop token and reads the cache back', () => {
    const profile = AgencyProfile.fromJson(BODY);
    const cache = profile.toJson();
    expect(JSON.stringify(cache)).not.toContain('shop-A');
    // toEqual ignores class types and undefined keys, so a plain spread copy can be compared with
    // a profile.
    expect(AgencyProfile.fromJson(cache)).toEqual({ ...profile, merchantAccess: undefined });
  });

  it('leaves out an empty store and unknown flags from the cache', () => {
    const cache = AgencyProfile.fromJson(bare()).toJson();
    expect(cache).toEqual({ email: 'e', name: 'n', agency: { id: 3, name: 'Swift', phone: '' } });
  });

  // A text under is_verified is dropped, while the same mistake under whatsapp_alerts throws, as
  // the next table shows.
  it.each<[string, JsonObject, Partial<AgencyProfile>]>([
    ['a verified flag that is a text', bare({ is_verified: 'yes' }), { isVerified: undefined }],
    ['no store', bare(), { storeName: '', whatsappAlerts: undefined }],
    ['a store without a name', bare({}, { store: {} }), { storeName: '' }],
  ])('reads %s', (_name, body, want) => {
    expect(AgencyProfile.fromJson(body)).toMatchObject(want);
  });

  it.each<[string, unknown]>([
    ['no agency', { email: 'e', name: 'n' }],
    ['an agency that is a text', { email: 'e', name: 'n', agency: 'Swift' }],
    ['no email', { name: 'n', agency: { id: 3, name: 'S' } }],
    ['no agency name', { email: 'e', name: 'n', agency: { id: 3 } }],
    ['an agency id that is a text', bare({ id: '3' })],
    ['alerts that are a text', bare({ whatsapp_alerts: 'on' })],
    ['a store that is a text', bare({}, { store: 'Kissy' })],
    ['a shop token that is a number', bare({}, { merchant_access: 5 })],
  ])('fails with %s', (_name, body) => {
    expect(() => AgencyProfile.fromJson(body)).toThrow(WireError);
  });
});
