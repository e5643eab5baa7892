/*
 * Checks the sandbox's sign-in over HTTP: codes, send limits, and the life of access and refresh
 * tokens. Each test gets its own harness, so counts start from zero and no token carries over.
 * Time moves only when a test calls `h.advance`, in milliseconds, while the lifetimes are
 * configured in seconds; the boundary cases rely on that exact clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phoneKey } from './auth';
import { RIDER_PHONE } from './seed';
import { bearer, harness, type Harness } from './test-kit';

let h: Harness;
beforeEach(async () => {
  h = await harness({ code: '246810', accessTtlS: 120, refreshTtlS: 3600, codeTtlS: 300 });
});
afterEach(() => h.sandbox.close());

const requestCode = (phone = RIDER_PHONE) => h.call('POST', '/api/v1/agent/auth/request-otp/', { phone });
const verify = (code: string, phone = RIDER_PHONE) =>
  h.call('POST', '/api/v1/agent/auth/verify-otp/', { phone, code });
const me = (token: string) => h.call('GET', '/api/v1/agent/me/', undefined, bearer(token));

describe('sign-in codes', () => {
  // A right code is deleted as it is accepted, so repeating it gets the same 400 as a wrong one.
  it('signs in with the configured code, once per code sent', async () => {
    await requestCode();
    const ok = await verify('246810');
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ agent: { phone: RIDER_PHONE } });
    expect(await verify('246810')).toMatchObject({ status: 400 });
  });

  // Each row gives a step to run first and the code to try. The last two use the right code, so
  // only the missing or outdated request can cause the refusal; 300,000 ms is exactly the 300 s
  // life, and a code is already dead at that instant.
  it.each([
    ['a wrong code', async () => requestCode(), '123456'],
    ['no code asked for', async () => undefined, '246810'],
    ['a code past its life', async () => (await requestCode(), h.advance(300_000)), '246810'],
  ])('refuses %s with the server sentence', async (_, before, code) => {
    await before();
    const r = await verify(code);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ detail: 'Invalid or expired code.', code: 'invalid_code' });
  });

  it('refuses a number that belongs to no rider and an incomplete request', async () => {
    expect(await requestCode('+23299000000')).toMatchObject({ status: 404 });
    expect(await h.call('POST', '/api/v1/agent/auth/request-otp/', { channel: 'fax' })).toMatchObject({
      status: 400,
      body: { phone: ['This field is required.'], channel: ['"fax" is not a valid choice.'] },
    });
  });

  it('counts the sends left per channel and refuses once they are used up', async () => {
    const lefts: unknown[] = [];
    // Six sends against a limit of five: the count left runs 4, 3, 2, 1, 0, and the sixth is
    // refused with 429. The SMS count stays at 5 throughout, as channels are counted apart.
    for (let i = 0; i < 6; i++) {
      const r = await h.call('POST', '/api/v1/agent/auth/request-otp/', {
        phone: RIDER_PHONE,
        channel: 'whatsapp',
      });
      lefts.push([r.status, (r.body as { left: { whatsapp: number; sms: number } }).left]);
    }
    expect(lefts.slice(0, 2)).toEqual([
      [200, { sms: 5, whatsapp: 4 }],
      [200, { sms: 5, whatsapp: 3 }],
    ]);
    expect(lefts[5]).toEqual([429, { sms: 5, whatsapp: 0 }]);
  });

  // Nine digits with a leading 0 and no plus sign count as local: 076555010 drops the 0 and gains
  // 232. A leading plus turns that off, so the last row keeps its 0.
  it.each([
    ['+232 76 555 010', '23276555010'],
    ['076555010', '23276555010'],
    ['+076555010', '076555010'],
  ])('reads the number %s as %s', (phone, key) => {
    expect(phoneKey(phone)).toBe(key);
  });
});

describe('access tokens', () => {
  it('lets an access token in until its lifetime ends, then answers 401', async () => {
    const { access } = await h.signIn();
    expect((await me(access)).status).toBe(200);
    // One millisecond short of the 120 s lifetime still works; the next one makes the token
    // expired.
    h.advance(119_999);
    expect((await me(access)).status).toBe(200);
    h.advance(1);
    expect(await me(access)).toMatchObject({ status: 401, body: { code: 'token_not_valid' } });
  });

  it('renews with the refresh token until that one ends', async () => {
    const { access, refresh } = await h.signIn();
    // At 200 s the access token (120 s) is over but the refresh token (3600 s) is not. The later
    // jump passes the refresh token's end, which renewing did not extend.
    h.advance(200_000);
    const renewed = await h.call('POST', '/api/v1/agent/auth/refresh/', { refresh });
    expect(renewed.status).toBe(200);
    const next = (renewed.body as { access: string }).access;
    expect(next).not.toBe(access);
    expect((await me(next)).status).toBe(200);
    h.advance(3_600_000);
    expect(await h.call('POST', '/api/v1/agent/auth/refresh/', { refresh })).toMatchObject({
      status: 401,
      body: { code: 'token_not_valid' },
    });
  });

  it.each([
    ['no header', {}],
    ['an unknown token', bearer('sbx-a.nothing')],
    ['another scheme', { authorization: 'Token abc' }],
  ])('answers 401 to %s', async (_, headers) => {
    expect((await h.call('GET', '/api/v1/agent/jobs/', undefined, headers)).status).toBe(401);
  });

  it('expires every access token on request, and refresh tokens only when asked', async () => {
    const { access, refresh } = await h.signIn();
    // The count covers access tokens still alive, here the single one from signing in. Refresh
    // tokens are left alone until `refresh: true` is sent, so the renewal in between succeeds.
    expect((await h.call('POST', '/sandbox/expire-tokens', {})).body).toEqual({ expired: 1 });
    expect((await me(access)).status).toBe(401);
    expect((await h.call('POST', '/api/v1/agent/auth/refresh/', { refresh })).status).toBe(200);
    await h.call('POST', '/sandbox/expire-tokens', { refresh: true });
    expect((await h.call('POST', '/api/v1/agent/auth/refresh/', { refresh })).status).toBe(401);
  });
});
