// A reload of the rider app with a stored session, from navigation to the home screen's duty button
// taking presses, against a reload of a blank page of the same build; and the gzipped JavaScript
// the page loaded before the home screen was interactive, against the sign-in entry's budget.
import { readdir, rm } from 'node:fs/promises';
import { basename } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page, Worker } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { buildApp, freePort } from '../e2e/support/app-server';
import { launchChromium, mobileContext } from '../e2e/support/browser';
import { signIn } from '../e2e/support/sign-in';
import { ENTRY_BUDGET_KB, entryScripts, gzipKb } from './entry-scripts';
import { report } from './measure';

/** The screens the home route needs; every other screen should load on demand. */
const HOME_SCREENS = new Set(['rider-shell', 'home-screen']);
const ROUNDS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Navigation start to `ready`; the scripts fetched meanwhile and the workers started, as paths of the build. */
async function timedLoad(page: Page, url: string, ready: () => Promise<unknown>) {
  const scripts = new Set<string>();
  const workers = new Set<string>();
  const onResponse = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.add(path);
  };
  const onWorker = (w: Worker) => workers.add(new URL(w.url()).pathname);
  page.on('response', onResponse);
  page.on('worker', onWorker);
  const t0 = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await ready();
  const ms = performance.now() - t0;
  page.off('response', onResponse);
  page.off('worker', onWorker);
  return { ms, scripts, workers };
}

/** The file names (without extension) of every screen module. */
async function screenModules(): Promise<Set<string>> {
  const files = await readdir('src/screens', { recursive: true });
  return new Set(files.filter((f) => f.endsWith('.tsx')).map((f) => basename(f, '.tsx')));
}

/** The module a built chunk is named after ("job-screen-Bx1.js" → "job-screen"). */
const chunkModule = (path: string) => basename(path).replace(/-[\w-]{8}\.js$/, '');

export async function run(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(origin, { main: 'index.html', blank: 'bench/pages/blank.html' });
  const sandbox = await startSandbox({ port, distDir: outDir });
  const browser = await launchChromium();
  try {
    const context = await mobileContext(browser);
    const page = await context.newPage();
    await signIn(page, { origin, sandbox });
    const homeReady = () =>
      page.getByRole('button', { name: 'Go on duty', exact: true, disabled: false }).waitFor();
    const blankReady = () => page.locator('#ready').waitFor();
    // Warm-ups, then the two alternate so that machine noise falls on both alike.
    await timedLoad(page, `${origin}/home`, homeReady);
    await timedLoad(page, `${origin}/bench/pages/blank.html`, blankReady);
    const home: number[] = [];
    const blank: number[] = [];
    let last: Awaited<ReturnType<typeof timedLoad>> | undefined;
    for (let i = 0; i < ROUNDS; i++) {
      const h = await timedLoad(page, `${origin}/home`, homeReady);
      home.push(h.ms);
      last = h;
      blank.push((await timedLoad(page, `${origin}/bench/pages/blank.html`, blankReady)).ms);
    }
    report(
      'reload with a stored session to an interactive home screen vs a blank page',
      median(home),
      median(blank),
    );
    const onPage = [...last!.scripts].filter((p) => !last!.workers.has(p));
    const entry = await entryScripts(outDir);
    const entryKb = await gzipKb(outDir, entry);
    console.log(
      `sign-in entry's initial JavaScript: ${entryKb.toFixed(1)} KB gzipped (target ≤ ${ENTRY_BUDGET_KB} KB: ${entryKb <= ENTRY_BUDGET_KB ? 'met' : 'MISSED'})`,
    );
    console.log(
      `JavaScript loaded before the home screen was interactive: ${(await gzipKb(outDir, onPage)).toFixed(1)} KB gzipped on the page in ${onPage.length} files, ${(await gzipKb(outDir, last!.workers)).toFixed(1)} KB in ${last!.workers.size} workers`,
    );
    const screens = await screenModules();
    const others = onPage.map(chunkModule).filter((m) => screens.has(m) && !HOME_SCREENS.has(m));
    console.log(
      `screens of other pages loaded before the home screen was interactive: ${others.length === 0 ? 'none (target met)' : `${others.join(', ')} (target MISSED)`}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
