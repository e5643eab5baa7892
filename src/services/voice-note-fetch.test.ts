/*
 * Fetches notes over real HTTP from two local servers, one acting as the API origin and the other
 * as a foreign host. The servers' request logs show which headers were sent where, and an
 * in-memory temporary folder shows what was stored. The servers live for the whole run, while the
 * logs and the folder start empty before each test. A handler set by a test outlasts it, so such
 * tests put the normal answer back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/http-server';
import { MemoryTempFiles } from '../platform/web/memory-temp-files';
import { addressHash, fetchVoiceNote } from './voice-note-fetch';

let api: TestServer;
let other: TestServer;
let files: MemoryTempFiles;
const NOTE = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
const HEADERS = { Authorization: 'Bearer rider-token', 'X-Pelvar-Edition': 'agent' };

beforeAll(async () => {
  api = await startTestServer(() => ({ body: NOTE, headers: { 'content-type': 'audio/mp4' } }));
  other = await startTestServer(() => ({ body: NOTE }));
});
afterAll(async () => {
  await api.close();
  await other.close();
});
beforeEach(() => {
  // Emptied in place, so that requests[0] in a test is that test's own first request.
  api.requests.length = 0;
  other.requests.length = 0;
  files = new MemoryTempFiles('/tmp/app');
});

/**
 * Reads api and files when called, so it works only once the hooks above have run.
 */
const fetchNote = (address: string) => fetchVoiceNote(address, HEADERS, { apiOrigin: api.origin, files });

describe('fetchVoiceNote', () => {
  it.each([
    ['a path', (_: TestServer) => '/media/notes/7.m4a'],
    ['the API origin written out', (s: TestServer) => `${s.origin}/media/notes/7.m4a`],
  ])('sends the caller headers to the API origin for %s and stores the body', async (_, address) => {
    // The table holds functions because it is built before the servers start, when no origin is
    // known yet.
    const path = await fetchNote(address(api));
    const r = api.requests[0]!;
    expect([r.method, r.path]).toEqual(['GET', '/media/notes/7.m4a']);
    expect(r.headers['authorization']).toBe('Bearer rider-token');
    expect(r.headers['x-pelvar-edition']).toBe('agent');
    // The hash covers the address as given, so the path and the full form of one note are stored
    // under different names.
    expect(path).toBe(`/tmp/app/voice-play-${addressHash(address(api))}.m4a`);
    expect(Buffer.from(await (await files.read(path)).arrayBuffer())).toEqual(NOTE);
  });

  it.each([
    ['an absolute address', (s: TestServer) => `${s.origin}/n.m4a`],
    ['a "//" address', (s: TestServer) => `${s.origin.replace('http:', '')}/n.m4a`],
  ])('sends no caller header to another host, given %s', async (_, address) => {
    // The second row strips the scheme, leaving an address that starts with "//" and names a host
    // although it looks like a path.
    await fetchNote(address(other));
    expect(api.requests).toHaveLength(0);
    const r = other.requests[0]!;
    expect(r.path).toBe('/n.m4a');
    expect(r.headers['authorization']).toBeUndefined();
    expect(r.headers['x-pelvar-edition']).toBeUndefined();
  });

  it('reuses the file name for the same address and not for another', async () => {
    const a = await fetchNote('/media/a.m4a');
    expect(await fetchNote('/media/a.m4a')).toBe(a);
    expect(await fetchNote('/media/b.m4a')).not.toBe(a);
  });

  it.each([204, 206, 302, 401, 404, 500])(
    'fails with the status %s as its message and stores nothing',
    async (status) => {
      // 204 and 206 are success codes too, so a check for the 2xx range would let them through. A
      // 204 answer carries no body.
      api.handle(() => ({ status, body: status === 204 ? undefined : 'nope' }));
      await expect(fetchNote('/media/x.m4a')).rejects.toThrow(String(status));
      expect(files.has(`/tmp/app/voice-play-${addressHash('/media/x.m4a')}.m4a`)).toBe(false);
      api.handle(() => ({ body: NOTE }));
    },
  );

  it('fails on a dropped connection', async () => {
    // No status arrives here, so the failure comes from the fetch itself and its message is left
    // open.
    api.handle(() => ({ destroy: true }));
    await expect(fetchNote('/media/x.m4a')).rejects.toThrow();
    api.handle(() => ({ body: NOTE }));
  });
});
