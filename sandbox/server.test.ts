/*
 * Drives real sandboxes over HTTP and checks what comes back on the wire: the built app and its
 * fallbacks, compression, cross-origin headers, entity tags and map tiles. One temporary app
 * directory is written up front and shared, while each sandbox belongs to a single test. Those
 * started through the helper are listed and closed after each test; the entity tag block closes
 * its harness's sandbox itself. Raw requests replace fetch where it would rewrite the path or
 * decode the body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEV_ORIGINS, startSandbox, type Sandbox } from './server';
import { bearer, harness, type Harness } from './test-kit';

/**
 * Comes to 9,779 ASCII characters of near-identical lines, so characters equal bytes and
 * compression can bring it below a third, about 3,260 bytes.
 */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i};`).join('\n');

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'big-3c4d.js'), BIG_SCRIPT);
  writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
  // Lies beside the served directory, so a request that climbed one level would find a real file
  // and break the 404 cases below.
  writeFileSync(join(dir, '..', 'sandbox-secret.txt'), 'outside');
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(dir, '..', 'sandbox-secret.txt'), { force: true });
});

let open: Sandbox[] = [];
afterEach(async () => {
  for (const s of open) await s.close();
  // Emptied so that the next test does not close these again.
  open = [];
});
async function sandbox(distDir?: string): Promise<Sandbox> {
  const s = await startSandbox({ port: 0, ...(distDir !== undefined ? { distDir } : {}) });
  open.push(s);
  return s;
}

/** A raw request, so the path reaches the server exactly as written. */
function raw(origin: string, path: string): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The path is its own option: parsed as part of a URL, "/../sandbox-secret.txt" would become
    // "/sandbox-secret.txt" before it was sent.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app on the same origin', () => {
  // The two climbing paths fail differently. "..%2f" survives URL parsing, decodes to "../" and is
  // refused for leaving the root; plain "/../" is collapsed by the server's URL parsing and names
  // a file the app lacks. "/orders/B-1001" has no extension and gets index.html, while a missing
  // ".js" does not. The last two show that API and "/sandbox/" paths do not fall back to the page.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/assets/app-1a2b.js', 200, 'text/javascript', 'console.log(1)'],
    ['/orders/B-1001', 200, 'text/html', '<title>app</title>'],
    ['/assets/missing.js', 404, 'application/json', 'Not found.'],
    ['/..%2fsandbox-secret.txt', 404, 'application/json', 'Not found.'],
    ['/../sandbox-secret.txt', 404, 'application/json', 'Not found.'],
    ['/api/v1/agent/nothing/', 404, 'application/json', 'Not found.'],
    ['/sandbox/nothing', 404, 'application/json', 'Not found.'],
  ])('answers %s with %s', async (path, status, type, text) => {
    const s = await sandbox(dir);
    const r = await raw(s.origin, path);
    expect([r.status, r.type.split(';')[0]]).toEqual([status, type]);
    expect(r.body).toContain(text);
  });

  it('serves no app without an index.html', async () => {
    const s = await sandbox(join(dir, 'assets'));
    expect(s.servesApp).toBe(false);
    expect((await raw(s.origin, '/')).status).toBe(404);
  });

  it('serves an app built into its directory after it started', async () => {
    const later = mkdtempSync(join(tmpdir(), 'sandbox-later-'));
    try {
      const s = await sandbox(later);
      expect((await raw(s.origin, '/')).status).toBe(404);
      // The first request found no app, and only a found directory is remembered, so the next
      // request looks at the disk again.
      writeFileSync(join(later, 'index.html'), '<!doctype html><title>built later</title>');
      const r = await raw(s.origin, '/orders/B-1');
      expect([r.status, r.body, s.servesApp]).toEqual([200, '<!doctype html><title>built later</title>', true]);
    } finally {
      rmSync(later, { recursive: true, force: true });
    }
  });
});

describe('compressed files', () => {
  /** A GET with the given Accept-Encoding; the body as it came over the wire. */
  function fetchRaw(origin: string, path: string, acceptEncoding: string | undefined) {
    const { port } = new URL(origin);
    return new Promise<{ encoding?: string; length: number; vary?: string; body: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      // Node's request neither decodes the body nor adds an Accept-Encoding header. Node's fetch
      // does both, which would hide the encoding and spoil the case without a header.
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            length: Number(res.headers['content-length']),
            vary: res.headers['vary'],
            body: Buffer.concat(parts),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }
  const decode = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  // A quality of 0 forbids brotli, so gzip wins at 0.5; "*" allows anything and gets brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers a large script asked with Accept-Encoding %s in %s', async (accept, expected) => {
    const s = await sandbox(dir);
    // The second round repeats path, file version and encoding on the same sandbox, so a copy kept
    // from the first is checked too.
    for (let round = 0; round < 2; round++) {
      const r = await fetchRaw(s.origin, '/assets/big-3c4d.js', accept);
      expect(r.encoding).toBe(expected);
      expect(r.length).toBe(r.body.length);
      // Expected even on plain answers, since a shared cache must keep the variants apart.
      expect(r.vary).toContain('Accept-Encoding');
      expect(decode(r.body, r.encoding)).toBe(BIG_SCRIPT);
      if (expected !== undefined) expect(r.body.length).toBeLessThan(BIG_SCRIPT.length / 3);
    }
  });

  it.each([['/assets/app-1a2b.js'], ['/assets/photo.png']])(
    'sends %s as it is: too small to gain, or compressed already',
    async (path) => {
      const s = await sandbox(dir);
      const r = await fetchRaw(s.origin, path, 'gzip, br');
      expect(r.encoding).toBeUndefined();
    },
  );
});

describe('cross-origin calls from the dev server', () => {
  it('answers the preflight for the dev origin and exposes the entity tag', async () => {
    const s = await sandbox();
    const pre = await fetch(`${s.origin}/api/v1/agent/sync/`, {
      method: 'OPTIONS',
      headers: { origin: DEV_ORIGINS[0]!, 'access-control-request-headers': 'authorization,if-none-match' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(DEV_ORIGINS[0]);
    expect(pre.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, If-None-Match',
    );
    const get = await fetch(`${s.origin}/api/v1/public/dial-codes/`, {
      headers: { origin: DEV_ORIGINS[1]! },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe(DEV_ORIGINS[1]);
    // Without this header a browser hides the ETag from scripts on another origin.
    expect(get.headers.get('access-control-expose-headers')).toBe('ETag');
  });

  it('grants nothing to another origin', async () => {
    const s = await sandbox();
    const r = await fetch(`${s.origin}/api/v1/public/dial-codes/`, {
      headers: { origin: 'http://evil.test' },
    });
    // The call itself is still answered; the absent header is what makes a browser withhold the
    // response from the page.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('entity tags', () => {
  let h: Harness;
  // This sandbox comes from the harness and is not in the shared list, so it needs its own
  // closing.
  afterEach(() => h.sandbox.close());

  it('answers 304 to a matching tag, and a new body once the data changed', async () => {
    h = await harness();
    const { access } = await h.signIn();
    const first = await h.call('GET', '/api/v1/agent/jobs/', undefined, bearer(access));
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^W\/".+"$/);
    const again = await h.call('GET', '/api/v1/agent/jobs/', undefined, {
      ...bearer(access),
      'if-none-match': tag,
    });
    expect([again.status, again.body]).toEqual([304, undefined]);
    await h.call('POST', '/api/v1/agent/jobs/B-1001/skip/', { reason: 'flat tyre' }, bearer(access));
    const changed = await h.call('GET', '/api/v1/agent/jobs/', undefined, {
      ...bearer(access),
      'if-none-match': tag,
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
  });
});

describe('map tiles', () => {
  it('serves a blank 256×256 PNG for any tile address', async () => {
    const s = await sandbox();
    const r = await fetch(`${s.origin}/sandbox/tile/15/15623/15871.png`);
    expect(r.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await r.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // After the 8-byte signature, the IHDR chunk has 4 bytes of length and 4 of type, which puts
    // the width at 16 and the height at 20. Its 13 data bytes end at 29 and its checksum at 33,
    // where the next chunk's length stands; that chunk's data starts at 41.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const idatLength = png.readUInt32BE(33);
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row is one filter byte plus 256 pixels of three bytes, 769 in all, so 256 rows give
    // 196,864 bytes.
    expect(pixels.length).toBe(256 * (1 + 256 * 3));
    expect((await fetch(`${s.origin}/sandbox/tile/a/1/2.png`)).status).toBe(404);
  });
});
