// The incoming-work alert against the sandbox: a pushed job rings and opens it; "Accept" opens
// the job page, "Skip" hands the job back and returns home, a roaming job is released instead;
// a duplicate push shows one alert; an offline skip keeps the alert with one line; after 60 s on
// a fake clock it stops ringing and "Accept" still works; and its layout on a phone and a tablet.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { JournalLine, ServedApp } from './support/app-server';
import { openAppInBrowser, type AppInBrowser } from './support/app-in-browser';
import { pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';

let opened: AppInBrowser;
let app: ServedApp;
let page: Page;

beforeAll(async () => {
  opened = await openAppInBrowser({
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 8.48417, longitude: -13.22994, accuracy: 12 },
  });
  ({ app, page } = opened);
  // Jobs already in the sandbox could bring up alerts of their own, so they are removed before the
  // rider signs in.
  await app.control('DELETE', '/sandbox/jobs');
  await signIn(page, app);
  await page.getByRole('button', { name: 'Go on duty', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Keep sharing after a restart?' })
    .getByRole('button', { name: 'Not now' })
    .click();
  const alerts = page.getByRole('dialog', { name: 'Let a new job wake your phone?' });
  // Accepted here, unlike the location question, because the cases below read the notifications
  // shown by the service worker.
  await alerts.getByRole('button', { name: 'Continue' }).click();
  // Marks the rider as on duty, which every case takes for granted.
  await page.getByRole('button', { name: 'Go off duty', exact: true }).waitFor();
});
afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await screenshot(page, `failed-${ctx.task.name.slice(0, 40)}`);
});
afterAll(() => opened?.close());

/**
 * Found by booking id, so an alert left over from another job can't satisfy a check.
 */
const alert = (bookingId: string) => page.locator(`[data-incoming="${bookingId}"]`);
const answer = (name: string) => page.getByRole('button', { name, exact: true });

/** The ringing alarms the service worker shows, by booking id. */
const ringing = () =>
  page.evaluate(async () => {
    // Waits for an active service worker, then lists its notifications. Those tagged as alarms
    // carry their push payload as a JSON string, which has to be parsed to get at the booking id.
    const r = await navigator.serviceWorker.ready;
    return (await r.getNotifications())
      .filter((n) => n.tag.startsWith('alarm:'))
      .map((n) => (JSON.parse((n.data as { payload: string }).payload) as { booking_id: string }).booking_id);
  });

/**
 * Reduces a job's requests to action, body and status. The paths end in a slash, so splitting
 * leaves an empty last part and the action comes second to last: ".../jobs/B-7002/skip/" gives
 * "skip". The slash after the id keeps a longer id with the same beginning out.
 */
const jobCalls = (lines: JournalLine[], id: string) =>
  lines
    .filter((l) => l.path.startsWith(`/api/v1/agent/jobs/${id}/`))
    .map((l) => [l.path.split('/').at(-2), l.body, l.status]);

/**
 * Loads the app anew instead of navigating inside it, and returns once the page shows the rider on
 * duty again.
 */
async function backHome(): Promise<void> {
  await page.goto(`${app.origin}/home`);
  await page.getByRole('button', { name: 'Go off duty', exact: true }).waitFor();
}

/** Assigns a job through the sandbox, which pushes it to the rider. */
async function assign(bookingId: string, extra: Record<string, unknown> = {}): Promise<void> {
  // The extra fields go straight into the sandbox request, such as roaming for a job served from
  // spare stock.
  await app.control('POST', '/sandbox/jobs', { booking_id: bookingId, ...extra });
  await poll(() => alert(bookingId).isVisible()).toBe(true);
}

describe('a pushed job offer', () => {
  it('rings and opens the alert; "Accept" opens the job page with no call and stops the ringing', async () => {
    await app.clearJournal();
    await assign('B-7001');
    expect(await page.getByRole('heading', { name: 'New job' }).isVisible()).toBe(true);
    // The seconds depend on how fast the test runs, so only the form of the text is checked.
    expect(await alert('B-7001').locator('[data-countdown]').textContent()).toMatch(
      /^B-7001 · ringing \d+s$/,
    );
    // The notification comes from the service worker, independently of the page's alert, so it may
    // show up a moment later and is polled for.
    await poll(ringing).toEqual(['B-7001']);
    await answer('Accept').click();
    await poll(() => pathnameOf(page)).toBe('/job');
    await poll(ringing).toEqual([]);
    // Accepting must neither hand the job back nor decline it. Other requests under the same job
    // are filtered out and don't matter here.
    expect(
      jobCalls(await app.journal(), 'B-7001').filter(([what]) => what === 'skip' || what === 'release'),
    ).toEqual([]);
    // The next case expects to start from the home screen, while accepting leaves the page on the
    // job.
    await backHome();
  });

  it('"Skip" sends the skip with its reason and returns home', async () => {
    await assign('B-7002');
    // Cleared once the alert is up, so the list compared below can hold nothing but the skip.
    await app.clearJournal();
    await answer('Skip').click();
    await poll(() => pathnameOf(page)).toBe('/home');
    // The alert has to leave the document, not merely be hidden.
    await poll(() => alert('B-7002').count()).toBe(0);
    const skips = jobCalls(await app.journal(), 'B-7002');
    expect(skips.map(([what, body, st]) => [what, (body as { reason: string }).reason, st])).toEqual([
      ['skip', 'Skipped from the alert', 200],
    ]);
    await poll(ringing).toEqual([]);
  });

  it('keeps the alert with one line when the skip cannot be sent, and skips on the next press', async () => {
    await assign('B-7003');
    // Several drops are set up because the browser may repeat a dropped request by itself, and a
    // single one could let that repeat through.
    await app.control('POST', '/sandbox/fail', { path: '/agent/jobs/B-7003/skip/', drop: true, times: 5 });
    await answer('Skip').click();
    await poll(() => alert('B-7003').getByRole('alert').textContent()).toBe(
      "You're offline — this needs a connection.",
    );
    expect(await answer('Skip').isEnabled()).toBe(true);
    // A failed skip must not close the alert, or the rider would believe the job was gone while it
    // is still assigned.
    expect(pathnameOf(page)).toBe('/incoming');
    // Removes any drops not yet used up, so the second press reaches the server.
    await app.control('DELETE', '/sandbox/fail');
    await answer('Skip').click();
    await poll(() => pathnameOf(page)).toBe('/home');
  });

  it('shows one alert for a duplicate push', async () => {
    // Assigned without a push, because the case sends the same message twice itself and must know
    // exactly how many went out.
    const answered = (await app.control('POST', '/sandbox/jobs', { booking_id: 'B-7004', push: false })) as {
      job: { booking_id: string };
    };
    const data = {
      type: 'job_assigned',
      booking_id: answered.job.booking_id,
      pickup_name: 'Kamara Provisions',
    };
    await app.control('POST', '/sandbox/push/send', { data });
    // The first alert must be up before the second push, so that the repeat meets an alert already
    // showing.
    await poll(() => alert('B-7004').isVisible()).toBe(true);
    await app.control('POST', '/sandbox/push/send', { data });
    // The count is already 1 before the repeat arrives, so polling would pass at once. A fixed
    // wait gives a second alert the chance to appear.
    await page.waitForTimeout(1500);
    // Counts alerts for any booking, not only this one.
    expect(await page.locator('[data-incoming]').count()).toBe(1);
    await answer('Skip').click();
    await poll(() => pathnameOf(page)).toBe('/home');
  });

  it('releases a roaming job instead of skipping it', async () => {
    await assign('B-7005', { roaming: true });
    expect(await page.getByRole('heading', { name: 'From your spare stock' }).isVisible()).toBe(true);
    // The goods are already with the rider, so there is no distance to a pickup to show and a note
    // takes its place.
    expect(await alert('B-7005').locator('[data-distance-chip]').count()).toBe(0);
    expect(await alert('B-7005').getByText('Already on board').isVisible()).toBe(true);
    await app.clearJournal();
    await answer('Skip').click();
    await poll(() => pathnameOf(page)).toBe('/home');
    const sent = jobCalls(await app.journal(), 'B-7005');
    // A roaming job goes through a different action with its own reason, and no skip may be sent
    // beside it.
    expect(sent.map(([what, body, st]) => [what, (body as { reason: string }).reason, st])).toEqual([
      ['release', 'Declined from the alert', 200],
    ]);
  });
});

describe('the layout of the alert', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1024, height: 768 }],
  ])('fits a %s in light and dark, and its ring stands still with reduced motion', async (name, size) => {
    await page.setViewportSize(size);
    // The width makes the id differ per size, B-8390 for the phone and B-81024 for the tablet, so
    // the second case gets a job of its own.
    await assign(`B-8${size.width}`);
    try {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await page.waitForTimeout(300);
        await screenshot(page, `incoming-${name}-${scheme}`);
        expect(await layoutProblems(page)).toEqual([]);
        expect(await axeViolations(page)).toEqual([]);
      }
      // Reads the computed animation of the ring's parts. The value is "none" when the styles
      // apply no animation.
      const animations = () =>
        page.$$eval('[data-ring-phase]', (els) => els.map((e) => getComputedStyle(e).animationName));
      // The exact list also proves that two parts were found. The check after it uses every(),
      // which would be true for an empty list as well.
      expect(await animations()).toEqual(['none', 'none']);
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await poll(async () => (await animations()).every((a) => a !== 'none')).toBe(true);
    } finally {
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
      await page.setViewportSize({ width: 390, height: 844 });
    }
    // Hands the job back so that the next case starts from home with no alert open.
    await answer('Skip').click();
    await poll(() => pathnameOf(page)).toBe('/home');
  });
});

// Near the end: the fake clock stays installed on the page.
describe('an alert nobody answers', () => {
  it('stops ringing after 60 s, and "Accept" still opens the job', async () => {
    // Clears jobs still assigned from earlier cases, such as B-7001, which was accepted and never
    // finished.
    await app.control('DELETE', '/sandbox/jobs');
    // The fake clock takes over the timers of the next document.
    await page.clock.install();
    await backHome();
    await assign('B-7009');
    await poll(ringing).toEqual(['B-7009']);
    // One second past the limit of 60 s. The fake clock fires the timers due in that span without
    // the test having to wait for them.
    await page.clock.runFor(61_000);
    await poll(() => alert('B-7009').locator('[data-countdown]').textContent()).toBe(
      'B-7009 · stopped ringing',
    );
    // The service worker's notification must end too, not only the countdown on the page.
    await poll(ringing).toEqual([]);
    await answer('Accept').click();
    await poll(() => pathnameOf(page)).toBe('/job');
  });
});

// Last: leaving the navigation page it opens can take the renderer down with it.
describe('coming back to the app with the goods on board', () => {
  /** The page loses and regains focus, as when the rider switches back to the app. */
  const leaveAndReturn = () =>
    page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });

  // Reopening navigation with no alert in front is checked against the router in the unit tests;
  // here the alert rings over the home screen when the rider comes back.
  it('goes to navigation over a ringing alert only once the alert is answered', async () => {
    await app.control('DELETE', '/sandbox/jobs');
    // The first job is assigned silently and marked as picked up through the sandbox, so the rider
    // has goods on board without an alert or the steps of a pickup.
    await app.control('POST', '/sandbox/jobs', { booking_id: 'B-7010', push: false });
    await app.control('POST', '/sandbox/jobs/B-7010/picked-up');
    // The fresh load makes the page show the pickup made behind its back.
    await backHome();
    await poll(() => page.getByText('On your way to the customer').isVisible()).toBe(true);
    await assign('B-7011');
    await leaveAndReturn();
    // Nothing is supposed to happen after the return, so there is no change to poll for. The wait
    // leaves time for a wrong jump to navigation.
    await page.waitForTimeout(1000);
    expect(pathnameOf(page)).toBe('/incoming');
    expect(await alert('B-7011').locator('[data-countdown]').textContent()).toMatch(/ringing \d+s$/);
    expect(await ringing()).toEqual(['B-7011']);
    await answer('Skip').click();
    // In the other cases a skip leads home. Here B-7010 is still on its way to the customer, so
    // the answered alert gives way to navigation.
    await poll(() => pathnameOf(page)).toBe('/job/navigate');
  });
});
