/*
 * Checks scripted failures and the request journal against a running sandbox. The failure tests
 * post a rule to the control route, then use `jobs` as the probe that meets the rule or passes it
 * by. The journal tests send requests carrying secrets and compare the whole recorded list, which
 * works because setup signs in first and empties the journal last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REDACTED } from './journal';
import { RIDER_PHONE, type JsonObject } from './seed';
import { bearer, harness, type Harness } from './test-kit';

let h: Harness;
let access: string;
beforeEach(async () => {
  h = await harness();
  access = (await h.signIn()).access;
  // Must follow the sign-in, or anything recorded while signing in would appear in the exact lists
  // below.
  await h.call('DELETE', '/sandbox/journal');
});
afterEach(() => h.sandbox.close());

/**
 * A function, so each call is a new request and can use up one count of a matching rule.
 */
const jobs = () => h.call('GET', '/api/v1/agent/jobs/', undefined, bearer(access));

describe('scripted failures', () => {
  it('fails the next N matching requests with the status, then answers normally', async () => {
    // The short path is completed to /api/v1/agent/jobs/. The count goes 2, 1, 0, the rule is
    // dropped at 0, and the third request reaches the API.
    await h.call('POST', '/sandbox/fail', { method: 'GET', path: '/agent/jobs/', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await jobs()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it.each([
    [429, { detail: 'Request was throttled. Expected available in 30 seconds.' }],
    [500, '500 Server Error'],
  ])('answers %s with the body a real server gives', async (status, body) => {
    // Without `method` and `times` the rule fits any method and fails one request.
    await h.call('POST', '/sandbox/fail', { path: '/api/v1/agent/jobs/', status });
    expect(await jobs()).toMatchObject({ status, body });
  });

  it('matches by method and by path start', async () => {
    // The star makes this fit every path starting with /api/v1/agent/, but the GET differs in
    // method and must not use up a count. Only the location POST does, leaving 4 of 5.
    await h.call('POST', '/sandbox/fail', { method: 'POST', path: '/agent/*', status: 500, times: 5 });
    expect((await jobs()).status).toBe(200);
    const ping = await h.call('POST', '/api/v1/agent/location/', { lat: 8.4, lng: -13.2 }, bearer(access));
    expect(ping.status).toBe(500);
    expect(((await h.call('GET', '/sandbox/fail')).body as JsonObject[])[0]).toMatchObject({ remaining: 4 });
  });

  it('drops the connection without an answer', async () => {
    await h.call('POST', '/sandbox/fail', { path: '/agent/jobs/', drop: true });
    // With no response at all there is no status to read, so the call itself rejects.
    await expect(jobs()).rejects.toThrow();
    expect((await jobs()).status).toBe(200);
  });

  // In turn: no leading slash, a status below 400, a count below 1, and neither a status nor a
  // drop.
  it.each([
    [{ path: 'agent/jobs/', status: 500 }],
    [{ path: '/agent/jobs/', status: 200 }],
    [{ path: '/agent/jobs/', status: 500, times: 0 }],
    [{ path: '/agent/jobs/' }],
  ])('refuses the rule %j', async (rule) => {
    expect((await h.call('POST', '/sandbox/fail', rule)).status).toBe(400);
    // A refused rule must not have been stored either.
    expect((await jobs()).status).toBe(200);
  });
});

describe('the request journal', () => {
  it('keeps method, path, query, body and status with secrets replaced', async () => {
    // A wrong code, so the journal is also seen to keep requests that were refused.
    await h.call('POST', '/api/v1/agent/auth/verify-otp/', { phone: RIDER_PHONE, code: '999999' });
    await h.call('POST', '/api/v1/agent/auth/refresh/', { refresh: 'sbx-r.secret' });
    await h.call(
      'POST',
      '/api/v1/agent/fcm-token/',
      { token: 'device-secret', platform: 'android' },
      bearer(access),
    );
    // The token inside a list checks that redaction goes below the top level of the body.
    await h.call(
      'POST',
      '/api/v1/agent/jobs/B-1002/deliver/',
      { code: '731406', photo_path: 'p.jpg', nested: [{ token: 'x' }] },
      bearer(access),
    );
    await h.call('GET', '/api/v1/agent/sync/?want=jobs&cur=abc', undefined, bearer(access));
    const entries = (await h.call('GET', '/sandbox/journal')).body as JsonObject[];
    expect(entries.map((e) => [e['method'], e['path'], e['status']])).toEqual([
      ['POST', '/api/v1/agent/auth/verify-otp/', 400],
      ['POST', '/api/v1/agent/auth/refresh/', 401],
      ['POST', '/api/v1/agent/fcm-token/', 200],
      ['POST', '/api/v1/agent/jobs/B-1002/deliver/', 200],
      ['GET', '/api/v1/agent/sync/', 200],
    ]);
    expect(entries.map((e) => e['body'])).toEqual([
      { phone: RIDER_PHONE, code: REDACTED },
      { refresh: REDACTED },
      { token: REDACTED, platform: 'android' },
      { code: REDACTED, photo_path: 'p.jpg', nested: [{ token: REDACTED }] },
      null,
    ]);
    expect(entries[4]!['query']).toEqual({ want: 'jobs', cur: 'abc' });
    // Searching the whole text also catches a secret kept in a field not compared above, such as
    // the bearer token.
    const text = JSON.stringify(entries);
    for (const secret of ['999999', 'sbx-r.secret', 'device-secret', '731406', access])
      expect(text).not.toContain(secret);
  });

  it('records a scripted failure but no test control, and redacts a stream token in the query', async () => {
    await h.call('POST', '/sandbox/fail', { path: '/agent/jobs/', status: 500 });
    await jobs();
    const stream = new AbortController();
    // The stream stays open, so the test keeps the signal that ends it; `fetch` resolves once the
    // headers are in.
    const r = await fetch(`${h.sandbox.origin}/sandbox/push/stream?token=device-secret`, {
      signal: stream.signal,
    });
    expect(r.status).toBe(200);
    stream.abort();
    const entries = (await h.call('GET', '/sandbox/journal')).body as JsonObject[];
    // The push stream is recorded although it lies under /sandbox/, while the call that set the
    // rule is not.
    expect(entries.map((e) => [e['path'], e['status'], e['query']])).toEqual([
      ['/api/v1/agent/jobs/', 500, {}],
      ['/sandbox/push/stream', 200, { token: REDACTED }],
    ]);
  });
});
