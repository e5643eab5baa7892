/*
 * Checks that mediaRequest resolves an address and keeps the caller's headers only when scheme,
 * host and port all equal the API's. The look-alike rows would pass a plain prefix or host
 * comparison, so they hold the rule to the parsed origin.
 */
import { describe, expect, it } from 'vitest';
import { mediaRequest } from './media-request';

const API = 'https://api.pelvar.test';
const AUTH = { Authorization: 'Bearer secret' };

describe('mediaRequest', () => {
  it.each([
    ['a path on the API origin', '/media/v.m4a', 'https://api.pelvar.test/media/v.m4a', AUTH],
    [
      'the API origin written out',
      'https://api.pelvar.test/media/v.m4a',
      'https://api.pelvar.test/media/v.m4a',
      AUTH,
    ],
    ['another host', 'https://cdn.example.test/v.m4a', 'https://cdn.example.test/v.m4a', {}],
    ['a host-relative address ("//")', '//cdn.example.test/v.m4a', 'https://cdn.example.test/v.m4a', {}],
    [
      'a host whose name begins like the API host',
      'https://api.pelvar.test.evil.test/v',
      'https://api.pelvar.test.evil.test/v',
      {},
    ],
    ['the API host over another scheme', 'http://api.pelvar.test/v', 'http://api.pelvar.test/v', {}],
    ['the API host on another port', 'https://api.pelvar.test:8443/v', 'https://api.pelvar.test:8443/v', {}],
    ['a user-info trick', 'https://api.pelvar.test@evil.test/v', 'https://api.pelvar.test@evil.test/v', {}],
  ])('%s', (_, address, url, headers) => {
    expect(mediaRequest(address, AUTH, API)).toEqual({ url, headers });
  });

  it('keeps the API origin when the build setting has a path or trailing slash', () => {
    expect(mediaRequest('/m/v', AUTH, 'http://127.0.0.1:8787/')).toEqual({
      url: 'http://127.0.0.1:8787/m/v',
      headers: AUTH,
    });
  });

  // The relative path fails to parse without a base; the javascript and file addresses do parse,
  // and the http(s) check refuses them.
  it.each([['media/v.m4a'], ['javascript:alert(1)'], ['file:///etc/passwd'], ['']])(
    'refuses %j',
    (address) => {
      expect(() => mediaRequest(address, AUTH, API)).toThrow();
    },
  );
});
