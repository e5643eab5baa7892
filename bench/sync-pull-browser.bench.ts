// The full pull after sign-in in Chromium: 10,000 records in 20 pages through the app's client,
// transport, engine and the database worker (the OPFS database), against plain fetches and one
// batched insert per page of the same rows in the same worker. A persistent profile, since OPFS in
// a throw-away profile is several times slower than a rider's browser.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from '../test/http-server';
import { buildApp, previewBuild } from '../e2e/support/app-server';
import { launchPhone } from '../e2e/support/browser';
import { report } from './measure';
import { PAGES, PER_PAGE, pageBody } from './sync-pages';

const ROUNDS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Timed {
  ms: number;
  rows: number;
}

export async function run(): Promise<void> {
  const pages = Array.from({ length: PAGES }, (_, n) => pageBody(n));
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'authorization, content-type, accept, if-none-match',
    'access-control-allow-methods': 'GET, OPTIONS',
  };
  const server = await startTestServer((req) => {
    if (req.method === 'OPTIONS') return { status: 204, headers: cors };
    const cur = req.query.get('cur');
    const n = cur === null ? 0 : Number(cur.slice(1));
    return { headers: { ...cors, 'content-type': 'application/json' }, body: pages[n] };
  });
  const outDir = await buildApp(server.origin, { syncPull: 'bench/pages/sync-pull.html' });
  const { server: preview, origin } = await previewBuild(outDir);
  const profile = await mkdtemp(join(tmpdir(), 'pelvar-bench-profile-'));
  const context = await launchPhone(profile);
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${origin}/bench/pages/sync-pull.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    const call = (which: 'subject' | 'baseline') =>
      page.evaluate(
        ([w, o]) =>
          (window as unknown as { bench: Record<string, (o: string) => Promise<Timed>> }).bench[w!]!(o!),
        [which, server.origin],
      );
    const records = PAGES * PER_PAGE;
    const check = (t: Timed, what: string) => {
      if (t.rows !== records) throw new Error(`${what} stored ${t.rows} rows, not ${records}`);
      return t.ms;
    };
    // One warm-up of each, then the two alternate so that machine noise falls on both alike.
    check(await call('baseline'), 'baseline');
    check(await call('subject'), 'the pull');
    const base: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      base.push(check(await call('baseline'), 'baseline'));
      ours.push(check(await call('subject'), 'the pull'));
    }
    const ms = median(ours);
    const baselineMs = median(base);
    report(`full pull in the browser, ${PAGES} pages of ${PER_PAGE} records, OPFS`, ms, baselineMs, 1.5);
    console.log(
      `records per second: ${Math.round((records / ms) * 1000)} (baseline ${Math.round((records / baselineMs) * 1000)})`,
    );
  } finally {
    await context.close();
    await preview.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
  }
}
