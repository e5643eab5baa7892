// Lighthouse's mobile preset over the built app as the sandbox serves it (compressed, one origin),
// in the system's Chromium: three runs, the medians of the category scores, the largest contentful
// paint and the total blocking time, against their targets. Lighthouse fetches nothing itself:
// every request of a run is listed, and any that left the app's origin is counted and named.
import { rm } from 'node:fs/promises';
import lighthouse from 'lighthouse';
import { startSandbox } from '../sandbox/server';
import { buildApp, freePort } from '../e2e/support/app-server';
import { launchChromium } from '../e2e/support/browser';

const RUNS = 3;
const TARGETS = { performance: 90, accessibility: 100, 'best-practices': 100 } as const;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface RunFigures {
  readonly scores: Record<keyof typeof TARGETS, number>;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly outside: string[];
}

async function oneRun(url: string, debuggingPort: number, origin: string): Promise<RunFigures> {
  const result = await lighthouse(url, {
    port: debuggingPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: Object.keys(TARGETS),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = (id: keyof typeof TARGETS) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const items =
    (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? [];
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    outside: items.map((i) => i.url).filter((u) => !u.startsWith(origin) && !u.startsWith('data:')),
  };
}

export async function run(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(origin);
  const sandbox = await startSandbox({ port, distDir: outDir });
  const debuggingPort = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${debuggingPort}`]);
  try {
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(`${origin}/login`, debuggingPort, origin));
    for (const id of Object.keys(TARGETS) as (keyof typeof TARGETS)[]) {
      const n = median(runs.map((r) => r.scores[id]));
      console.log(`${id} ${n} (target ≥ ${TARGETS[id]}: ${n >= TARGETS[id] ? 'met' : 'MISSED'})`);
    }
    console.log(`largest contentful paint ${median(runs.map((r) => r.lcpMs)).toFixed(0)} ms`);
    console.log(`total blocking time ${median(runs.map((r) => r.tbtMs)).toFixed(0)} ms`);
    const outside = [...new Set(runs.flatMap((r) => r.outside))];
    console.log(
      `requests outside the app's origin: ${outside.length}${outside.length ? ` (${outside.join(', ')})` : ''}`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
