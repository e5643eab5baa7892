// A 30-minute ride at one fix per second through the navigation page of the built app in Chromium:
// each fix goes through the duty task, the page's guidance, its React commit and map markers, and
// the floating card's message and map camera (the card is up, in the page, as when the app has lost
// the front). The page's clock is driven by the benchmark, a second per fix, so the minute's route
// reloads fall where they would; the route is a long winding one served for the job. Main-thread
// time per fix is what Chromium counts for the page's tasks over one call into the page that gives
// the fix, moves the clock on and waits for the card and a frame; the bare step search for the
// same fixes is measured the same way, one call per fix, in the same page. The heap is compared
// after a full collection, after the first minute and after the ride.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { buildApp, freePort } from '../e2e/support/app-server';
import { launchChromium, mobileContext } from '../e2e/support/browser';
import { signIn } from '../e2e/support/sign-in';

const RIDE_S = 30 * 60;
const POINTS = 2_000;
const STEP_POINTS = 50;
/** About 10 m between points: a ride of some 20 km. */
const SPACING_DEG = 0.00009;
const START = { lat: 8.4841, lng: -13.238 };
const PATH = /\/agent\/jobs\/B-1001\/path\//;
const P99_TARGET_MS = 4;
const HEAP_TARGET = 0.1;

type Point = { lat: number; lng: number };

// A winding road out of town, in the same shape as the step-search benchmark's.
const road: Point[] = Array.from({ length: POINTS }, (_, i) => {
  const heading = Math.sin(i / 40) * 0.8;
  return {
    lat: START.lat + i * SPACING_DEG * Math.cos(heading),
    lng: START.lng + i * SPACING_DEG * Math.sin(heading),
  };
});

/** Compass heading from a to b in degrees, on the flat. */
function bearing(a: Point, b: Point): number {
  const dx = (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180);
  return ((Math.atan2(dx, b.lat - a.lat) * 180) / Math.PI + 360) % 360;
}

/** The fixes of the ride: evenly along the road, a few metres to one side, with their heading. */
const fixes = Array.from({ length: RIDE_S }, (_, k) => {
  const at = (k / RIDE_S) * (POINTS - 1);
  const i = Math.floor(at);
  const a = road[i]!;
  const b = road[Math.min(i + 1, POINTS - 1)]!;
  const f = at - i;
  return {
    lat: a.lat + (b.lat - a.lat) * f + 0.00003,
    lng: a.lng + (b.lng - a.lng) * f,
    heading: bearing(a, b),
    point: i,
  };
});

/** The route answer from road point `from` on, as a routing service gives the rest of the way. */
function pathAnswer(from: number): Record<string, unknown> {
  const points = road.slice(from);
  const steps = [];
  for (let s = 0; s * STEP_POINTS < points.length - 1; s++) {
    const part = points.slice(s * STEP_POINTS, Math.min((s + 1) * STEP_POINTS + 1, points.length));
    const turn = s === 0 ? 'DEPART' : s % 2 === 0 ? 'TURN_LEFT' : 'TURN_RIGHT';
    const text = s === 0 ? 'Head north' : `Turn ${s % 2 === 0 ? 'left' : 'right'} onto Street ${s}`;
    steps.push({ text, maneuver: turn, start: part[0], points: part });
  }
  const distance = Math.round(points.length * 10);
  return {
    pickup: road[POINTS - 1],
    route: { points, distance_m: distance, eta_s: Math.round(distance / 7), road: true, steps },
  };
}

/**
 * The ride's positions reach the page's location watch as a phone's fixes do. The browser's own
 * position override is not used for the ride: it reports "position unavailable" before every new
 * position, which the app would handle (and the duty task log) once a fix on top of the fix.
 */
const RIDE_POSITION = `(() => {
  let at = { latitude: ${START.lat}, longitude: ${START.lng}, heading: null };
  const watches = new Map();
  let next = 1;
  const position = () => ({
    coords: { latitude: at.latitude, longitude: at.longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: at.heading, speed: null },
    timestamp: Date.now(),
  });
  const geolocation = {
    getCurrentPosition(ok) { queueMicrotask(() => ok(position())); },
    watchPosition(ok) { const id = next++; watches.set(id, ok); queueMicrotask(() => ok(position())); return id; },
    clearWatch(id) { watches.delete(id); },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
  window.ridePosition = {
    give(latitude, longitude, heading) {
      at = { latitude, longitude, heading };
      for (const ok of [...watches.values()]) ok(position());
    },
  };
})();`;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const quantile = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;

interface Totals {
  /** Milliseconds of main-thread task time Chromium has counted for the page so far. */
  readonly task: number;
  readonly layouts: number;
  readonly layoutMs: number;
  readonly styleMs: number;
  readonly scriptMs: number;
}

async function totals(cdp: CDPSession): Promise<Totals> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
  return {
    task: m('TaskDuration') * 1000,
    layouts: m('LayoutCount'),
    layoutMs: m('LayoutDuration') * 1000,
    styleMs: m('RecalcStyleDuration') * 1000,
    scriptMs: m('ScriptDuration') * 1000,
  };
}

const taskMs = async (cdp: CDPSession) => (await totals(cdp)).task;

/** Bytes of JavaScript heap in use after a full collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function goOnDutyAndOpenNavigation(page: Page, origin: string): Promise<void> {
  await page.getByRole('button', { name: 'Go on duty', exact: true }).click();
  for (const title of ['Keep sharing after a restart?', 'Let a new job wake your phone?']) {
    const d = page.getByRole('dialog', { name: title });
    await d.waitFor({ timeout: 5000 }).catch(() => {});
    if (await d.isVisible()) await d.getByRole('button', { name: 'Continue' }).click();
  }
  await page.getByRole('button', { name: 'Go off duty' }).waitFor({ timeout: 20_000 });
  await page.goto(`${origin}/home`);
  await page.getByRole('button', { name: /You have a job waiting|On your way/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Navigate to / }).click({ timeout: 20_000 });
  await page.getByTestId('navigate-map').waitFor({ timeout: 20_000 });
}

export async function run(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(origin, { main: 'index.html', probe: 'bench/pages/nav-follow-probe.ts' });
  const probeFile = (await readdir(join(outDir, 'assets'))).find((f) => /^probe-.*\.js$/.test(f));
  if (!probeFile) throw new Error('the probe was not built');
  const sandbox = await startSandbox({ port, distDir: outDir });
  const browser = await launchChromium();
  try {
    await fetch(`${origin}/sandbox/jobs/B-1002`, { method: 'DELETE' });
    const context = await mobileContext(browser, {
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: START.lat, longitude: START.lng, accuracy: 5 },
      // Page requests are then seen by the route below, not answered inside the app's worker.
      serviceWorkers: 'block',
    });
    await context.grantPermissions(['geolocation', 'notifications'], { origin });
    await context.addInitScript({ content: RIDE_POSITION });
    // The card floats in the page, so its drawing shares this main thread as a floating window does.
    await context.addInitScript(() => {
      delete (window as unknown as { documentPictureInPicture?: unknown }).documentPictureInPicture;
    });
    let rideAt = 0;
    let answers = 0;
    await context.route(PATH, async (r) => {
      answers++;
      await r.fulfill({ json: pathAnswer(fixes[rideAt]!.point) });
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.clock.install();
    await signIn(page, { origin, sandbox });
    await goOnDutyAndOpenNavigation(page, origin);
    await page
      .getByTestId('guidance')
      .getByText(/Street 1/)
      .waitFor({ timeout: 20_000 });
    // The app loses the front: the floating card opens and follows every fix from now on.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.locator('[data-overlay="nav-card"] circle').waitFor({ timeout: 20_000 });
    await page.addScriptTag({ url: `/assets/${probeFile}`, type: 'module' });
    await page.waitForFunction(() => 'navProbe' in window);
    await page.evaluate(() => (window as unknown as { navProbe: { watch(): void } }).navProbe.watch());
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);

    const cdp = await context.newCDPSession(page);
    // Thread time: what the main thread spent, not what it waited for a core on a busy machine.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    type Probe = { load(a: unknown): void };
    /**
     * One call into the probe, straight over the protocol: Playwright's own evaluate wraps each
     * call in its utility script and serialises it twice, about half a millisecond of main-thread
     * time that would be counted as the app's.
     */
    const call = async (expression: string): Promise<void> => {
      const r = await cdp.send('Runtime.evaluate', {
        expression: `navProbe.${expression}`,
        awaitPromise: true,
      });
      if (r.exceptionDetails)
        throw new Error(
          `navProbe.${expression}: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`,
        );
    };

    const perFix: number[] = [];
    let heapMinute = 0;
    const before = await totals(cdp);
    const answersBefore = answers;
    /** Fixes during which a route answer came, and the fix after each (the card gets it then). */
    const reloadFixes = new Set<number>();
    for (let k = 0; k < RIDE_S; k++) {
      rideAt = k;
      const f = fixes[k]!;
      const answered = answers;
      const t0 = await taskMs(cdp);
      await call(`fix(${f.lat}, ${f.lng}, ${f.heading})`);
      perFix.push((await taskMs(cdp)) - t0);
      if (answers !== answered) reloadFixes.add(k).add(k + 1);
      if (k === 59) heapMinute = await heapAfterCollection(cdp);
    }
    const after = await totals(cdp);
    const heapRide = await heapAfterCollection(cdp);
    const reloads = answers - answersBefore;

    // The bare step search over the whole route, for the same fixes, in the same page.
    await page.evaluate(
      (a) => (window as unknown as { navProbe: Probe }).navProbe.load(a),
      pathAnswer(0) as unknown as number,
    );
    const bare: number[] = [];
    for (const f of fixes) {
      const t0 = await taskMs(cdp);
      await call(`guide(${f.lat}, ${f.lng})`);
      bare.push((await taskMs(cdp)) - t0);
    }

    // The same call with no fix, after the ride: what the instrument itself costs per call.
    const idle: number[] = [];
    for (let k = 0; k < 300; k++) {
      const t0 = await taskMs(cdp);
      await call('idle()');
      idle.push((await taskMs(cdp)) - t0);
    }

    const p50 = quantile(perFix, 0.5);
    const p99 = quantile(perFix, 0.99);
    const each = (k: keyof Totals) => ((after[k] - before[k]) / RIDE_S).toFixed(2);
    const bare50 = quantile(bare, 0.5);
    const bare99 = quantile(bare, 0.99);
    console.log(
      `ride of ${RIDE_S} fixes along ${POINTS} points in ${Math.ceil((POINTS - 1) / STEP_POINTS)} steps, ${reloads} route reloads`,
    );
    console.log(
      `main-thread time per fix: median ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (target < ${P99_TARGET_MS} ms: ${p99 < P99_TARGET_MS ? 'met' : 'MISSED'}), max ${Math.max(...perFix).toFixed(2)} ms`,
    );
    const withReload = perFix.filter((_, k) => reloadFixes.has(k));
    const others = perFix.filter((_, k) => !reloadFixes.has(k));
    console.log(
      `the ${withReload.length} fixes with a route reload or right after one: median ${quantile(withReload, 0.5).toFixed(2)} ms, p99 ${quantile(withReload, 0.99).toFixed(2)} ms; the other ${others.length}: median ${quantile(others, 0.5).toFixed(2)} ms, p99 ${quantile(others, 0.99).toFixed(2)} ms`,
    );
    console.log(
      `of which per fix: script ${each('scriptMs')} ms, style ${each('styleMs')} ms, layout ${each('layoutMs')} ms in ${each('layouts')} layouts`,
    );
    console.log(
      `bare guideStep per fix in the same page (one call each, as the fixes): median ${bare50.toFixed(2)} ms, p99 ${bare99.toFixed(2)} ms`,
    );
    console.log(
      `the same call without a fix, in the same page: median ${quantile(idle, 0.5).toFixed(2)} ms, p99 ${quantile(idle, 0.99).toFixed(2)} ms`,
    );
    const growth = heapRide / heapMinute - 1;
    console.log(
      `heap after the first minute ${(heapMinute / 1e6).toFixed(1)} MB, after the ride ${(heapRide / 1e6).toFixed(1)} MB, ${(growth * 100).toFixed(1)} % (target within ${HEAP_TARGET * 100} %: ${Math.abs(growth) <= HEAP_TARGET ? 'met' : 'MISSED'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
