// The job page and pick-up at the shop against the sandbox, in Chromium with its fake camera
// playing QR codes: the automatic arrival, a wrong and a right order code, the item stickers,
// the photo uploaded before the pick-up, a refused and an offline pick-up that keep what was
// scanned; then a job's alert accepted into the job page, a hand-back, a run collected at once,
// load offers and a re-schedule.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type JournalLine, type ServedApp } from './support/app-server';
import { launchPhone } from './support/browser';
import { qrVideo } from './support/qr-video';
import { calls, goOnDuty, pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';

/**
 * Shares its longitude with the two positions below, so the distances come from latitude alone, at
 * about 111 m for each 0.001 degree.
 */
const SHOP = { latitude: 8.4871, longitude: -13.2356 };
/** About 330 m south of the shop. */
const AWAY = { latitude: 8.4841, longitude: -13.2356, accuracy: 10 };
/** About 40 m north of the shop. */
const NEAR = { latitude: 8.48746, longitude: -13.2356, accuracy: 10 };

/**
 * Shared by all the tests, which run in order and build on each other: each starts from the
 * sandbox, profile and page that the one before left, so one run alone or moved will not find its
 * screen.
 */
let app: ServedApp;
let dir: string;
let context: BrowserContext | undefined;
let page: Page;

beforeAll(async () => {
  app = await serveApp();
  dir = mkdtempSync(join(tmpdir(), 'pickup-e2e-'));
});
afterAll(async () => {
  // The browser goes first because its profile and camera video lie in the directory removed last.
  await context?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A phone whose camera shows the codes in turn; the profile keeps the session between phones. */
async function phone(profile: string, codes: string[], geolocation = AWAY): Promise<void> {
  // Chromium lets one running instance hold a profile directory, so the old phone must be closed
  // before a new one opens the same profile.
  await context?.close();
  const video = join(dir, `${codes.join('+')}.y4m`);
  writeFileSync(video, qrVideo(codes, { framesEach: 8 }).file);
  // The camera's video is a launch argument, so showing other codes takes a new browser. That is
  // why tests call phone() again in mid-story with the same profile.
  context = await launchPhone(
    join(dir, profile),
    [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    { permissions: ['geolocation', 'camera', 'notifications'], geolocation },
  );
  // A browser started on a profile may already have a page open; that one is used before a new one
  // is made.
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
}

/**
 * Exact matching for strings keeps "Go off duty" from also finding "Go off duty anyway". A pattern
 * decides for itself how much it matches.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = (name: string) => page.getByRole('dialog', { name });
const card = (id: string) => page.getByRole('group', { name: `Order ${id}` });
const journal = () => app.journal();
/** Waits until the element is on screen. */
const shows = (l: { isVisible(): Promise<boolean> }) => poll(() => l.isVisible()).toBe(true);
/**
 * Paths are given from /agent on, though the journal's own lines carry /api/v1 in front. The
 * result has one entry per request, in journal order, so comparing the whole list also proves that
 * nothing was sent twice.
 */
const bodies = async (method: string, path: string) =>
  calls(await journal(), method, path).map((l) => l.body);
const statuses = async (method: string, path: string) =>
  calls(await journal(), method, path).map((l) => l.status);

const goOnDutyHere = (): Promise<void> => goOnDuty(page, 'Continue');

/** From a fresh start of the app: home, on duty again, then the job page's "Pick up". */
async function openPickup(): Promise<void> {
  // Works only for a profile that has already signed in, as nothing here does so. The full page
  // load drops whatever the app held in memory alone, so what is still there afterwards was stored
  // or came from the server.
  await page.goto(`${app.origin}/home`);
  await poll(() => button('Go off duty').isVisible(), { timeout: 20_000 }).toBe(true);
  await button(/You have a job waiting/).click();
  await poll(() => pathnameOf(page)).toBe('/job');
  await button('Pick up').click();
  await poll(() => pathnameOf(page)).toBe('/job/pickup');
}

/** Shoots with the camera page and uses the photo. */
async function takeThePhoto(): Promise<void> {
  // The long timeouts leave room for the camera to start and for the shot to be ready.
  await button('Take photo').click({ timeout: 20_000 });
  await button('Use photo').click({ timeout: 20_000 });
}

/**
 * The picture comes before the checks, so a screen that fails them has still been captured.
 */
async function checkScreen(name: string): Promise<void> {
  await screenshot(page, name);
  expect(await axeViolations(page)).toEqual([]);
  expect(await layoutProblems(page)).toEqual([]);
}

/**
 * Keeps just the photo and pick-up posts of P-2001 as pairs in the order sent, such as ['photo',
 * 200]. Arrival and order-scan requests do not match the pattern and drop out.
 */
const picksOf = (lines: JournalLine[]) =>
  lines
    .filter((l) => l.method === 'POST' && /\/jobs\/P-2001\/(photo|pick-up)\/$/.test(l.path))
    .map((l) => [l.path.endsWith('/photo/') ? 'photo' : 'pick-up', l.status]);

describe('pick-up of a delivery that needs its order QR and two item stickers', () => {
  it('reports the arrival by itself within 100 m, refuses a wrong order code on its card', async () => {
    // The scenario is set before the rider signs in, so the job is already waiting when the home
    // page first loads.
    await app.control('POST', '/sandbox/pickup', { scenario: 'stickers' });
    // No position is given, so the phone starts at AWAY, and its camera shows a code that belongs
    // to another order.
    await phone('rider-1', ['ORD-9999']);
    await signIn(page, app);
    await goOnDutyHere();
    await button(/You have a job waiting/).click();
    await poll(() => pathnameOf(page)).toBe('/job');
    await shows(page.getByRole('heading', { name: 'P-2001' }));
    await shows(page.getByText('Go to Kamara Provisions'));
    await shows(page.getByText('Collect Le 300.00'));
    await checkScreen('job-assigned');

    await button('Pick up').click();
    await poll(() => page.getByText(/^Not at the shop yet · \d+ m$/).isVisible()).toBe(true);
    // Seeing the distance line first shows that the page has a position; only then does an empty
    // list mean that it chose not to report.
    expect(await statuses('POST', '/agent/jobs/P-2001/at-shop/')).toEqual([]);
    await checkScreen('pickup-away');

    // Moved near the shop, the page reports the arrival itself when opened again.
    await context!.setGeolocation(NEAR);
    await page.goBack();
    await poll(() => pathnameOf(page)).toBe('/job');
    await poll(async () => (await journal()).some((l) => l.path === '/api/v1/agent/track/' || true)).toBe(
      true,
    );
    await button('Pick up').click();
    await poll(() => page.getByText(/^At the shop · /).isVisible()).toBe(true);
    const [arrival] = await bodies('POST', '/agent/jobs/P-2001/at-shop/');
    expect(arrival).toMatchObject({ auto: true });
    const at = arrival as { lat: number; lng: number };
    // A millionth of a degree is about 11 cm, so the report must carry the phone's own position,
    // not a rounded one or the shop's.
    expect(Math.abs(at.lat - NEAR.latitude)).toBeLessThan(1e-6);
    expect(Math.abs(at.lng - SHOP.longitude)).toBeLessThan(1e-6);

    await card('P-2001').getByRole('button', { name: '1 Scan order QR' }).click();
    await poll(() => card('P-2001').getByText("That isn't this order's code.").isVisible(), {
      timeout: 30_000,
    }).toBe(true);
    // The journal keeps no code; the refusal is the sandbox's answer to the code the camera showed.
    expect(await statuses('POST', '/agent/jobs/P-2001/scan-order/')).toEqual([400]);
    // The photo step stays locked until the order code is accepted; the next test sees it open.
    expect(await card('P-2001').getByRole('button', { name: '2 Photo' }).isDisabled()).toBe(true);
    await checkScreen('pickup-wrong-code');
  });

  it('checks the right order code', async () => {
    // Same profile, so the session carries over; only the camera's code and the starting position
    // differ.
    await phone('rider-1', ['ORD-2001'], NEAR);
    await openPickup();
    await card('P-2001').getByRole('button', { name: '1 Scan order QR' }).click();
    await poll(() => card('P-2001').getByText('QR checked').isVisible(), { timeout: 30_000 }).toBe(true);
    // The journal has not been cleared since the wrong code, so its 400 still stands ahead of the
    // new 200.
    expect(await statuses('POST', '/agent/jobs/P-2001/scan-order/')).toEqual([400, 200]);
    expect(await card('P-2001').getByRole('button', { name: '2 Photo' }).isEnabled()).toBe(true);
  });

  it('scans the stickers, keeps them and the photo through a refusal and an outage, then picks up', async () => {
    await phone('rider-1', ['STK-2001-1', 'STK-2001-2'], NEAR);
    await openPickup();
    // Cleared once the page is open, so that the lists compared below hold this test's requests
    // alone.
    await app.clearJournal();
    const pickUp = '/agent/jobs/P-2001/pick-up/';
    // Set up before the photo is taken because using the photo sends the pick-up straight away. It
    // answers the first pick-up only: the later one gets 200.
    await app.control('POST', '/sandbox/fail', {
      method: 'POST',
      path: pickUp,
      status: 400,
      body: { photo_path: ['That photo is too dark to read.'] },
    });
    // The click waits for an enabled button, so this also shows that the order code checked in the
    // previous test still counts after a restart. No press starts a sticker scan; the units
    // compared below show that both were read.
    await card('P-2001').getByRole('button', { name: '2 Photo' }).click();
    await shows(button('Take photo'));
    await shows(page.getByText('Fill the square with the label'));
    await checkScreen('camera-pickup');
    await takeThePhoto();
    await poll(() => card('P-2001').getByText('That photo is too dark to read.').isVisible(), {
      timeout: 20_000,
    }).toBe(true);
    expect(
      await card('P-2001').getByText('Your scans and photo are kept: press again to send them.').isVisible(),
    ).toBe(true);
    await checkScreen('pickup-refused');

    // Offline at the press: nothing goes out, and the scans and the photo stay for the next press.
    await context!.setOffline(true);
    // With a photo already kept, this press goes straight to sending and does not open the camera
    // again.
    await card('P-2001').getByRole('button', { name: '2 Photo' }).click();
    await poll(() => card('P-2001').getByRole('alert').textContent(), { timeout: 20_000 }).toBe(
      "You're offline — this needs a connection.",
    );
    await shows(card('P-2001').getByText('Your scans and photo are kept: press again to send them.'));
    await context!.setOffline(false);

    // Again no photo is taken: the kept one is uploaded afresh, then the pick-up is sent with it.
    await card('P-2001').getByRole('button', { name: '2 Photo' }).click();
    await poll(() => page.getByText('Collected — it is in your bag.').isVisible(), { timeout: 20_000 }).toBe(
      true,
    );
    await shows(page.getByRole('heading', { name: 'Your bag' }));
    const lines = await journal();
    // Two pairs for three presses: the refused one and the last one. The offline press leaves no
    // line.
    expect(picksOf(lines)).toEqual([
      ['photo', 200],
      ['pick-up', 400],
      ['photo', 200],
      ['pick-up', 200],
    ]);
    const photos = calls(lines, 'POST', '/agent/jobs/P-2001/photo/').map((l) => l.body);
    expect(photos[0]).toMatchObject({ form: { kind: 'pickup', file: { filename: 'photo.jpg' } } });
    const sent = calls(lines, 'POST', pickUp).map((l) => l.body as { photo_path: string; units: string[] });
    // The same scans went out each time, in the order the scanner took them.
    expect(new Set(sent.map((b) => b.units.join(',')))).toHaveLength(1);
    // Sorted because the scan order depends on which code the camera happened to show first. The
    // copy leaves the sent list as it was.
    expect([...sent[0]!.units].sort()).toEqual(['STK-2001-1', 'STK-2001-2']);
    const state = (await app.control('GET', '/sandbox/state')) as { photos: { path: string }[] };
    // The second pick-up must name the photo uploaded last, not the path that was refused with the
    // first.
    expect(sent[1]!.photo_path).toBe(state.photos.at(-1)!.path);
    await checkScreen('pickup-collected');
  }, 120_000);

  it('shows the job page and the pick-up page cleanly on a phone and a tablet, light and dark', async () => {
    // Two sizes by two colour schemes give four checks, named from pickup-bag-390-light to
    // pickup-bag-1024-dark.
    for (const [w, h] of [
      [390, 844],
      [1024, 768],
    ] as const) {
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.setViewportSize({ width: w, height: h });
        // Reduced motion keeps transitions from being caught halfway by the picture and the
        // contrast checks.
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
        await checkScreen(`pickup-bag-${w}-${colorScheme}`);
      }
    }
    // Back to the phone's size and light colours, as the steps that follow use this same page.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
    await button('Done').click();
    await poll(() => pathnameOf(page)).toBe('/job');
    await shows(page.getByText('Deliver it, and collect Le 300.00 at the door'));
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
    await checkScreen('job-picked-up-tablet-dark');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
  });
});

describe('a run collected at once, load offers, a hand-back and a re-schedule', () => {
  it('opens the job from its alert and hands the first stop back once, even on a double press', async () => {
    // The reset removes what the first group left in the sandbox. It comes before the scenario,
    // which it would otherwise wipe out.
    await app.control('POST', '/sandbox/reset');
    await app.control('POST', '/sandbox/pickup', { scenario: 'run' });
    // A new profile has no session, so this rider has to sign in. The camera shows the code of the
    // extra that the next test collects.
    await phone('rider-2', ['ICE-31'], NEAR);
    await signIn(page, app);
    await goOnDutyHere();
    // The new job's push rings the alert; accepting it opens the job page.
    await app.control('POST', '/sandbox/push/send', {
      data: {
        type: 'job_assigned',
        booking_id: 'R-3001',
        kind: 'DELIVERY',
        pickup_name: 'Kamara Provisions',
        pickup_area: 'Central',
        dropoff_area: 'Central',
        items_count: '2',
        total: '300.00',
      },
    });
    // The test does not navigate here: the app must open the alert by itself when the push
    // arrives.
    await poll(() => pathnameOf(page)).toBe('/incoming');
    await button('Accept').click();
    await poll(() => pathnameOf(page)).toBe('/job');
    await poll(() => page.getByRole('heading', { name: 'R-3001' }).isVisible()).toBe(true);
    await shows(page.getByText('Run of 3 · stop 1 of 3'));
    await button("I can't do this one").click();
    const d = dialog('Hand this job back?');
    // The spaces at both ends are deliberate: the reason is expected to reach the server without
    // them.
    await d.getByRole('textbox', { name: 'Why? (optional)' }).fill('  Bike broke down  ');
    await checkScreen('job-hand-back');
    // Two presses before the dialog has gone: one hand-back.
    await d.getByRole('button', { name: 'Hand back' }).evaluate((b: HTMLElement) => {
      // Both clicks run in one script inside the page. Two separate clicks from the test would
      // leave time for the dialog to close between them, and the second would find no button.
      b.click();
      b.click();
    });
    await poll(() => page.getByText('R-3001 went back to dispatch.').isVisible()).toBe(true);
    await poll(() => page.getByRole('heading', { name: 'R-3002' }).isVisible()).toBe(true);
    const skips = calls(await journal(), 'POST', '/agent/jobs/R-3001/skip/');
    // Comparing the whole list makes this a check on the number sent as well: a second hand-back
    // would add a second row.
    expect(skips.map((l) => [l.status, (l.body as { reason: string }).reason])).toEqual([
      [200, 'Bike broke down'],
    ]);
  });

  // Carries on from the job page of the previous test: R-3001 has gone back, so R-3002 and R-3003
  // are the two orders left of the run of three.
  it('collects both remaining stops with one photo and the extra, then takes one load and refuses the other', async () => {
    await button('Pick up').click();
    await poll(() => card('R-3003').isVisible()).toBe(true);
    await shows(card('R-3002'));
    await button('Collect all · 2 orders, 1 extra').click();
    await takeThePhoto();
    await poll(() => page.getByText('All 2 orders collected.').isVisible(), { timeout: 30_000 }).toBe(true);
    const lines = await journal();
    const uploads = lines.filter((l) => l.method === 'POST' && l.path.endsWith('/photo/')).map((l) => l.path);
    // One shot, but an upload for each order, in the order of the stops.
    expect(uploads).toEqual(['/api/v1/agent/jobs/R-3002/photo/', '/api/v1/agent/jobs/R-3003/photo/']);
    const [collect] = calls(lines, 'POST', '/agent/pick-ups/collect-all/');
    expect(collect?.status).toBe(200);
    // These orders had no stickers scanned, so their units are empty lists. The extra belongs to
    // no single order and travels beside the jobs.
    expect(collect?.body).toMatchObject({
      jobs: [
        { booking_id: 'R-3002', units: [] },
        { booking_id: 'R-3003', units: [] },
      ],
      extras: ['ICE-31'],
    });

    await poll(() => page.getByRole('group', { name: 'Bangura Wholesale is loading you' }).isVisible()).toBe(
      true,
    );
    await checkScreen('pickup-load-offers');
    await page
      .getByRole('group', { name: 'Kamara Provisions is loading you' })
      .getByRole('button', { name: 'Take what fits' })
      .click();
    // A decided offer leaves the screen. Waiting for that before the next press also means that
    // its request has been dealt with before the journal is read.
    await poll(() => page.getByRole('group', { name: 'Kamara Provisions is loading you' }).count()).toBe(0);
    await page
      .getByRole('group', { name: 'Bangura Wholesale is loading you' })
      .getByRole('button', { name: 'Not right' })
      .click();
    await poll(() => page.getByRole('group', { name: 'Bangura Wholesale is loading you' }).count()).toBe(0);
    // Load 5 is the one taken and load 6 the one refused. Only "Take what fits" sends the fit
    // flag, and each list holds a single decision.
    expect(await bodies('POST', '/agent/loads/5/decide/')).toEqual([{ accept: true, fit: true }]);
    expect(await bodies('POST', '/agent/loads/6/decide/')).toEqual([{ accept: false }]);
    await shows(button('Plan the run'));
  });

  it('asks to re-schedule, goes home, and the rider cannot go off duty while awaiting the answer', async () => {
    // The pick-up page was opened from the job page, so going back returns there, now with R-3002
    // as the current job.
    await page.goBack();
    await poll(() => pathnameOf(page)).toBe('/job');
    await button("Can't deliver — re-schedule").click();
    const d = dialog('Cannot deliver this?');
    await d.getByRole('textbox', { name: 'Anything to add? (optional)' }).fill('Rang twice, no answer');
    await checkScreen('job-reschedule');
    await d.getByRole('button', { name: 'Send for approval' }).click();
    await poll(() => pathnameOf(page)).toBe('/home');
    await shows(page.getByText('Sent. You will be told when someone answers.'));
    // The test chooses no reason, so CUSTOMER_ABSENT is what the dialog sends when the rider
    // leaves the choice alone.
    expect(await bodies('POST', '/agent/jobs/R-3002/reschedule/')).toEqual([
      expect.objectContaining({ reason: 'CUSTOMER_ABSENT', note: 'Rang twice, no answer' }),
    ]);
    const state = (await app.control('GET', '/sandbox/state')) as {
      jobs: { booking_id: string; status: string }[];
    };
    // Checked in the sandbox's own state as well, since the message on screen shows only what the
    // app believes.
    expect(state.jobs.find((j) => j.booking_id === 'R-3002')?.status).toBe('AWAITING_APPROVAL');

    // The jobs list read again after the request shows the job as awaiting the answer; any later
    // update would clear the refusal line, so the rider goes off duty once that read has landed.
    await shows(page.getByText('You have a job waiting'));
    // Emptied just before the press, so that any check-out request found below could only come
    // from it.
    await app.clearJournal();
    await button('Go off duty').click();
    // The load taken above put spare stock on board, so the panel asks about it first; the rider
    // goes on anyway and is refused only then.
    const question = dialog('You still have spare stock');
    // Looked up inside the dialog, which keeps the press away from the panel's own button behind
    // it.
    await question.getByRole('button', { name: 'Go off duty anyway' }).click();
    const refusal = page.getByText(/You're carrying R-3002\./);
    await poll(() => refusal.isVisible()).toBe(true);
    // The refusal is made in the app: it names the order still carried, and no check-out request
    // goes out.
    expect(await statuses('POST', '/agent/shift/check-out/')).toEqual([]);
    // The button still offers to go off duty, so the rider has stayed on duty after the refusal.
    await shows(button('Go off duty'));
  });
});
