// The rider's home screen against the sandbox: going on duty with the two disclosures and the
// first fix, the refusals and failures of check-in, going off duty with its questions and the
// server's refusal, and the screen's layout on a phone and a tablet in light and dark.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ServedApp } from './support/app-server';
import { openAppInBrowser, type AppInBrowser } from './support/app-in-browser';
import { mobileContext } from './support/browser';
import { calls, pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';

/**
 * The browser reports this as the rider's position, and the first uploaded track sample must carry
 * the same latitude.
 */
const HERE = { latitude: 8.48417, longitude: -13.22994, accuracy: 12 };

let opened: AppInBrowser;
let app: ServedApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Both permissions are granted up front, so the dialogs the cases deal with are the app's own
  // disclosures and no browser prompt gets in the way.
  opened = await openAppInBrowser({ permissions: ['geolocation', 'notifications'], geolocation: HERE });
  ({ app, browser, page } = opened);
  // A plain world: no current jobs and no spare stock, so every case sets up only what it needs.
  await app.control('DELETE', '/sandbox/jobs');
  await app.control('POST', '/sandbox/stock', { full_qty: 0, reserved_qty: 0, empty_qty: 0 });
  await signIn(page, app);
});
afterEach(async (ctx) => {
  // What the rider saw when a journey failed.
  if (ctx.task.result?.state === 'fail') await screenshot(page, `failed-${ctx.task.name.slice(0, 40)}`);
});
afterAll(() => opened?.close());

/**
 * Exact, because Playwright otherwise matches substrings, and "Go off duty" would also find "Go
 * off duty anyway".
 */
const dutyButton = (name: string) => page.getByRole('button', { name, exact: true });
const dialog = (title: string) => page.getByRole('dialog', { name: title });
/**
 * The one line of text in the duty panel. It can be missing altogether, so some cases check its
 * count instead of its text.
 */
const status = () => page.locator('[data-duty-panel] [role="status"]');

/** Goes on duty and says "Not now" to the location disclosure, which a browser shows every time. */
async function goOnDuty(): Promise<void> {
  await dutyButton('Go on duty').click();
  const disclosure = dialog('Keep sharing after a restart?');
  await disclosure.waitFor();
  await disclosure.getByRole('button', { name: 'Not now' }).click();
  await poll(() => dutyButton('Go off duty').isVisible()).toBe(true);
  // Only visible dialogs count, so closed ones may stay in the document. This also requires that
  // the job-alerts disclosure, answered in the first case, doesn't come up again.
  expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);
}

/**
 * Returns the shared page to off duty whatever the previous case left behind, and does nothing
 * more than clear faults when it is already there.
 */
async function goOffDutyIfOn(): Promise<void> {
  // Faults go first: one left over from an earlier case could refuse the check-out below.
  await app.control('DELETE', '/sandbox/fail');
  if (!(await dutyButton('Go off duty').isVisible())) return;
  await dutyButton('Go off duty').click();
  // The spare-stock question comes before the one about the job, so the answers are tried in that
  // order. Each is pressed only if its button shows, since a rider with no stock and no job is
  // asked neither.
  for (const answer of ['Go off duty anyway', 'Go off duty']) {
    const b = page.getByRole('dialog').getByRole('button', { name: answer, exact: true });
    if (await b.isVisible().catch(() => false)) await b.click();
  }
  await poll(() => dutyButton('Go on duty').isVisible()).toBe(true);
}

describe('going on duty', () => {
  beforeEach(async () => {
    await goOffDutyIfOn();
    // Cleared after going off duty, so that a check-out made while tidying up doesn't reach the
    // case's journal.
    await app.clearJournal();
  });

  it('checks in, asks the two disclosures in order, goes live after the first fix and uploads the track', async () => {
    await dutyButton('Go on duty').click();
    // The second disclosure appears only once the first is answered, so each is awaited before its
    // button is pressed.
    await poll(() => dialog('Keep sharing after a restart?').isVisible()).toBe(true);
    await screenshot(page, 'home-disclosure-location');
    expect(await axeViolations(page)).toEqual([]);
    await dialog('Keep sharing after a restart?').getByRole('button', { name: 'Continue' }).click();
    await poll(() => dialog('Let a new job wake your phone?').isVisible()).toBe(true);
    await dialog('Let a new job wake your phone?').getByRole('button', { name: 'Continue' }).click();
    await poll(() => dutyButton('Go off duty').isVisible()).toBe(true);
    expect(await status().textContent()).toBe('Waiting for a job');
    // The dot fills once the duty task has written the browser's first fix.
    await poll(() => page.locator('[data-profile-strip] [data-dot]').getAttribute('data-dot'), {
      timeout: 20_000,
    }).toBe('filled');
    expect(await page.locator('[data-profile-strip]').getByText('Live', { exact: true }).isVisible()).toBe(
      true,
    );
    // The upload follows some time after the first fix, so the journal is fetched afresh on each
    // round. Looking for a 200 among the statuses allows for more than one upload.
    await poll(async () => calls(await app.journal(), 'POST', '/agent/track/').map((l) => l.status), {
      timeout: 20_000,
    }).toContain(200);
    const lines = await app.journal();
    expect(calls(lines, 'POST', '/agent/shift/check-in/').map((l) => l.status)).toEqual([201]);
    const samples = (calls(lines, 'POST', '/agent/track/')[0]!.body as { samples: { lat: number }[] })
      .samples;
    // The position given to the browser has to come through unchanged in the first sample sent.
    expect(samples[0]!.lat).toBe(HERE.latitude);
  });

  // Relies on the first case having answered the job-alerts question in the same browser context.
  // Here only the location disclosure may open, and going on duty must succeed without the other.
  it('asks about job alerts only once per installation', async () => {
    await dutyButton('Go on duty').click();
    await poll(() => dialog('Keep sharing after a restart?').isVisible()).toBe(true);
    await dialog('Keep sharing after a restart?').getByRole('button', { name: 'Not now' }).click();
    await poll(() => dutyButton('Go off duty').isVisible()).toBe(true);
    expect(await dialog('Let a new job wake your phone?').isVisible()).toBe(false);
    expect(calls(await app.journal(), 'POST', '/agent/shift/check-in/').map((l) => l.status)).toEqual([201]);
  });

  // Each row gives the name, the fault to set, the line the rider should read and the status the
  // journal should show. A dropped request is recorded with status 0.
  it.each([
    [
      'refused by the server',
      { status: 403, body: { detail: 'Your fleet has paused your account.' } },
      'Your fleet has paused your account.',
      403,
    ],
    ['answered 500', { status: 500 }, 'Could not go on duty (HTTP 500)', 500],
    // The browser itself tries a dropped request once more on a new connection.
    ['offline', { drop: true, times: 5 }, "Can't reach Pelvar. Check your connection.", 0],
  ])('stays off duty with one line when check-in is %s', async (_name, fault, line, seen) => {
    // The row's fault is merged into a rule that matches only the check-in, so other requests go
    // on working.
    await app.control('POST', '/sandbox/fail', { method: 'POST', path: '/agent/shift/check-in/', ...fault });
    await dutyButton('Go on duty').click();
    await poll(() => status().textContent()).toBe(line);
    // The rider must be able to try again at once, without reloading.
    expect(await dutyButton('Go on duty').isEnabled()).toBe(true);
    // The disclosures belong after a successful check-in, so a failed one must not open either of
    // them.
    expect(await page.getByRole('dialog').count()).toBe(0);
    const tried = calls(await app.journal(), 'POST', '/agent/shift/check-in/').map((l) => l.status);
    // Compared as sets because the number of attempts may vary: a dropped check-in that the
    // browser repeats gives [0, 0], which becomes {0} and still matches. A different status on any
    // attempt would fail.
    expect(new Set(tried)).toEqual(new Set([seen]));
  });

  it('opens the selfie check when the server asks for one', async () => {
    await app.control('POST', '/sandbox/rider', { face_required: true });
    try {
      await dutyButton('Go on duty').click();
      await poll(() => pathnameOf(page)).toBe('/home/face-check');
      // The 409 is what leads to the selfie page here, and it must be the only check-in sent.
      expect(calls(await app.journal(), 'POST', '/agent/shift/check-in/').map((l) => l.status)).toEqual([
        409,
      ]);
      await page.goBack();
      await poll(() => pathnameOf(page)).toBe('/home');
      expect(await status().textContent()).toBe('Take a selfie before you go on duty.');
    } finally {
      // Reset even when the case fails, or later check-ins on the same sandbox would also be
      // answered with a demand for a selfie.
      await app.control('POST', '/sandbox/rider', { face_required: false });
    }
  });
});

describe('location refused', () => {
  it('checks in, then out again, and says how to allow location', async () => {
    // The shared page already has location granted, so this case signs in on a context of its own
    // that was given notifications only.
    const denied = await mobileContext(browser, { permissions: ['notifications'] });
    const p = await denied.newPage();
    try {
      await signIn(p, app);
      await app.clearJournal();
      await p.getByRole('button', { name: 'Go on duty', exact: true }).click();
      const line = p.locator('[data-duty-panel] [role="status"]');
      // Two wordings are accepted, since the browser may report location as still to be asked for
      // or as blocked. The button expected below follows from the wording found: "Location is
      // blocked" goes with "Location blocked", otherwise it is "Allow location".
      await poll(() => line.textContent()).toMatch(/^Location is (needed|blocked)/);
      const label = (await line.textContent())!.startsWith('Location is blocked')
        ? 'Location blocked'
        : 'Allow location';
      expect(await p.getByRole('button', { name: label, exact: true }).isVisible()).toBe(true);
      const lines = await app.journal();
      expect(calls(lines, 'POST', '/agent/shift/check-in/').map((l) => l.status)).toEqual([201]);
      // The shift was opened with 201 before location turned out to be missing, so it has to be
      // closed again, or the server would go on counting the rider as on duty.
      expect(calls(lines, 'POST', '/agent/shift/check-out/').map((l) => l.status)).toEqual([200]);
      expect(await p.getByRole('dialog').count()).toBe(0);
    } finally {
      await denied.close();
    }
  });
});

describe('going off duty', () => {
  // Starts a new shift from a known state. The journal is cleared last, so neither the earlier
  // check-out nor the new check-in shows up in the counts.
  async function onDuty(): Promise<void> {
    await goOffDutyIfOn();
    await goOnDuty();
    await app.clearJournal();
  }

  it('checks out with 200 and shows "Go on duty" again', async () => {
    await onDuty();
    await dutyButton('Go off duty').click();
    await poll(() => dutyButton('Go on duty').isVisible()).toBe(true);
    // Off duty without an error shows no status line at all, not an empty one.
    expect(await status().count()).toBe(0);
    expect(calls(await app.journal(), 'POST', '/agent/shift/check-out/').map((l) => l.status)).toEqual([200]);
  });

  it("stays on duty with the server's message when check-out is refused with 409", async () => {
    await onDuty();
    const detail = 'Dispatch is moving a job to you. Stay on a minute.';
    // The fault stays set when this case ends. The next one begins with goOffDutyIfOn, which
    // deletes faults before it presses the button.
    await app.control('POST', '/sandbox/fail', {
      path: '/agent/shift/check-out/',
      status: 409,
      body: { detail },
    });
    await dutyButton('Go off duty').click();
    // The server's own wording is shown unchanged, not a general message with the HTTP status.
    await poll(() => status().textContent()).toBe(detail);
    expect(await dutyButton('Go off duty').isEnabled()).toBe(true);
    expect(calls(await app.journal(), 'POST', '/agent/shift/check-out/').map((l) => l.status)).toEqual([409]);
  });

  it('asks about full spare stock, then about the job that goes back, and hands nothing back itself', async () => {
    await app.control('POST', '/sandbox/stock', { full_qty: 3 });
    // With push off the job is assigned silently, so no alert opens over the home screen.
    await app.control('POST', '/sandbox/jobs', { booking_id: 'B-5001', push: false });
    try {
      // A fresh start pulls the new stock and job.
      await goOffDutyIfOn();
      // Reloaded while off duty, so the page starts from the stock and job just set in the
      // sandbox. The call after it then begins the shift and clears the journal.
      await page.reload();
      await onDuty();
      await poll(() => page.getByText('You have a job waiting').isVisible()).toBe(true);
      await dutyButton('Go off duty').click();
      const stock = dialog('You still have spare stock');
      await poll(() => stock.isVisible()).toBe(true);
      expect(await stock.getByText('3 full items on board.', { exact: false }).isVisible()).toBe(true);
      // Backing out leaves the rider on duty. That it sends nothing is shown further down, where
      // the journal holds a single check-out for both presses.
      await stock.getByRole('button', { name: 'Stay on duty' }).click();
      expect(await dutyButton('Go off duty').isVisible()).toBe(true);

      await dutyButton('Go off duty').click();
      // This answers only the question about stock. The job is asked about separately, and the
      // check-out waits for that answer too.
      await stock.getByRole('button', { name: 'Go off duty anyway' }).click();
      const handBack = dialog('Go off duty?');
      await poll(() => handBack.isVisible()).toBe(true);
      expect(
        await handBack
          .getByText('Your job for Kamara Provisions (B-5001) goes back to dispatch for another rider.')
          .isVisible(),
      ).toBe(true);
      await screenshot(page, 'home-dialog-hand-back');
      await handBack.getByRole('button', { name: 'Go off duty', exact: true }).click();
      await poll(() => dutyButton('Go on duty').isVisible()).toBe(true);
      const lines = await app.journal();
      expect(calls(lines, 'POST', '/agent/shift/check-out/').map((l) => l.status)).toEqual([200]);
      // Looks through the whole journal, not just this job's calls: the app must send no skip or
      // release of its own, only the check-out.
      expect(lines.filter((l) => l.path.endsWith('/skip/') || l.path.endsWith('/release/'))).toEqual([]);
    } finally {
      // The job and the stock are removed even after a failure, because either would bring up
      // extra questions in later cases.
      await app.control('DELETE', '/sandbox/jobs');
      await app.control('POST', '/sandbox/stock', { full_qty: 0 });
    }
  });
});

describe('the layout', () => {
  beforeAll(async () => {
    await app.control('POST', '/sandbox/jobs', { booking_id: 'B-6001', push: false });
    // The today card should turn 125 minutes into 2h 5m, as 125 is 2 × 60 + 5. Its text is
    // compared as one run without spaces, because textContent joins the labels and values
    // directly.
    await app.control('POST', '/sandbox/today', { earnings: 3, shift_minutes: 125 });
  });
  afterAll(() => app.control('DELETE', '/sandbox/jobs'));

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1024, height: 768 }],
  ])('fits a %s in light and dark', async (name, size) => {
    try {
      await page.setViewportSize(size);
      // The second size finds the rider still on duty from the first, and goOnDuty needs the "Go
      // on duty" button to start with.
      await goOffDutyIfOn();
      await page.reload();
      await goOnDuty();
      await poll(() => page.getByText('You have a job waiting').isVisible()).toBe(true);
      // Three earnings now and a shift of 125 minutes today; the duty changes above added none.
      expect(await page.locator('[data-today-card]').textContent()).toBe('Jobs today3On duty today2h 5m');
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        // Gives the change of colour scheme time to settle, so that the screenshot and the
        // contrast checks don't catch it halfway.
        await page.waitForTimeout(300);
        await screenshot(page, `home-${name}-${scheme}`);
        expect(await layoutProblems(page)).toEqual([]);
        expect(await axeViolations(page)).toEqual([]);
      }
    } finally {
      // The page is shared, so its colours, motion and phone size are put back even if a check
      // failed.
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
