// The delivery at the customer's door against the sandbox: the arrival check, the missing-item
// pointers, the proof photo from the fake camera, cash and empties (one scanned from its label,
// one without), a refused code, the delivery sent with the cash as a two-decimal text, the done
// page with its rating; far from the pin with a reason; a retry after going offline; the money on
// screen and in the request to the cent; and the layout on a phone and a tablet in light and dark.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { JournalLine, ServedApp } from './support/app-server';
import { openAppInBrowser, type AppInBrowser } from './support/app-in-browser';
import { handoverPhoto, openHandover, type HandoverJob } from './support/handover-steps';
import { calls, goOnDuty, pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, problemsEverywhere, screenshot } from './support/screen-checks';

/**
 * Used for the browser's position and for the default pin, so a job without its own pin is 0 m
 * away.
 */
const HERE = { latitude: 8.48417, longitude: -13.22994, accuracy: 12 };
const PIN = { lat: HERE.latitude, lng: HERE.longitude };
// About 2.2 km north of where the rider stands.
const FAR_PIN = { lat: 8.504, lng: HERE.longitude };
/**
 * The fake camera is given this code to show, and the scan must offer it back as a button.
 */
const EMPTY = 'EMPTY-0777';

let opened: AppInBrowser;
let app: ServedApp;
let page: Page;

// One sign-in and one duty start serve the whole file, so the tests share a page and run in order;
// each delivery test ends back on home, where the next one opens its job.
beforeAll(async () => {
  opened = await openAppInBrowser(
    { permissions: ['geolocation'], geolocation: HERE },
    { camera: { codes: [EMPTY] } },
  );
  ({ app, page } = opened);
  await signIn(page, app);
  await goOnDuty(page);
}, 120_000);
afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await screenshot(page, `failed-${ctx.task.name.slice(0, 40)}`);
  // Planned failures are removed even after a failed test, so that drops not yet used up cannot
  // hit the next one.
  await app.control('DELETE', '/sandbox/fail');
});
afterAll(() => opened?.close());

/**
 * A string must match the whole name, so "Skip" finds no longer label; a pattern matches as
 * written.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const codeInput = () => page.getByLabel("The customer's code");

/** One job at its handover, opened from home through the job page. */
async function atTheDoor(setUp: Record<string, unknown>): Promise<HandoverJob> {
  // The test's own fields are spread last, so FAR_PIN replaces the default pin.
  const job = await openHandover(
    page,
    app,
    { kind: 'DELIVERY', ...PIN, ...setUp },
    { button: "I've arrived", path: '/job/delivery-code' },
  );
  // From here the journal holds only this job's handover, which lets the tests compare exact lists
  // of requests.
  await app.clearJournal();
  return job;
}

const takeProofPhoto = () => handoverPhoto(page, /Proof of delivery/);

/**
 * Pairs of status and body in the order the requests were made, so a refused try and its retry can
 * be told apart.
 */
const bodiesOf = (lines: JournalLine[], path: string) =>
  calls(lines, 'POST', path).map((l) => [l.status, l.body as Record<string, unknown>] as const);

describe('delivering at the door', () => {
  it('points at what is missing, takes cash, empties and the photo, survives a wrong code and rates the customer', async () => {
    // The balance is a text on purpose: as a binary number 1.005 is slightly less than it reads,
    // and toFixed(2) would give 1.00 instead of the 1.01 expected below.
    const { id, code } = await atTheDoor({ balance_due_nle: '1.005', empties_required: 2 });
    await poll(() => page.getByRole('status').filter({ hasText: 'At the door' }).textContent()).toBe(
      'At the door · 0 m from the pin',
    );
    // Halves away from zero, as the decimal text reads.
    expect(await page.getByRole('heading', { name: 'Collect Le 1.01' }).isVisible()).toBe(true);
    // Pressed with nothing filled in: the cash is pointed at first, and the photo only once the
    // cash is ticked.
    await button('Complete delivery').click();
    await poll(() => page.getByText('Take the cash first, then tick it.').isVisible()).toBe(true);
    await screenshot(page, 'delivery-missing-cash');
    expect(await axeViolations(page)).toEqual([]);
    expect(await layoutProblems(page)).toEqual([]);

    await page.getByRole('checkbox', { name: 'Cash received' }).check();
    await button('Complete delivery').click();
    await poll(() => page.getByText('Take the proof-of-delivery photo.').isVisible()).toBe(true);
    await takeProofPhoto();

    await button('Scan its label').click();
    await poll(() => page.getByRole('button', { name: EMPTY }).isVisible(), { timeout: 30_000 }).toBe(true);
    // The scanned empty and this one without a label make 2 of 2, after which the scan button must
    // be gone, so no third can be added.
    await button('It has no label').click();
    expect(await page.locator('[data-empties-count]').textContent()).toBe('2 of 2');
    expect(await button('Scan its label').count()).toBe(0);

    // All other parts are filled in by now, so this press reaches the server, which refuses the
    // code with a 400. The field is emptied for a new try.
    await codeInput().fill('000000');
    await button('Complete delivery').click();
    await poll(() => page.getByText("That code doesn't match. Try again.").isVisible()).toBe(true);
    expect(await codeInput().inputValue()).toBe('');
    // Only the code was refused: the photo, the cash tick and the empties stay.
    expect(await page.getByText('Taken · tap to retake').isVisible()).toBe(true);
    expect(await page.getByRole('checkbox', { name: 'Cash received' }).isChecked()).toBe(true);
    expect(await page.locator('[data-empties-count]').textContent()).toBe('2 of 2');
    await screenshot(page, 'delivery-code-refused');

    await codeInput().fill(code);
    await button('Complete delivery').click();
    await poll(() => pathnameOf(page)).toBe('/delivered');
    await poll(() => page.getByRole('heading', { name: 'Delivered' }).isVisible()).toBe(true);
    expect(await page.getByText('Well done. Waiting for your next job.').isVisible()).toBe(true);
    await screenshot(page, 'delivered');
    expect(await axeViolations(page)).toEqual([]);
    expect(await layoutProblems(page)).toEqual([]);
    // One press on a star is enough: it fills four stars, sends the score and leads home without a
    // further button.
    await button('4 stars').click();
    expect(await page.locator('[data-star="filled"]').count()).toBe(4);
    await poll(() => pathnameOf(page)).toBe('/home');

    const lines = await app.journal();
    expect(calls(lines, 'POST', `/agent/jobs/${id}/arrive/`).map((l) => l.body)).toEqual([
      expect.objectContaining({ lat: HERE.latitude, lng: HERE.longitude }),
    ]);
    // One upload per press that got past the checks.
    expect(calls(lines, 'POST', `/agent/jobs/${id}/photo/`).map((l) => l.status)).toEqual([200, 200]);
    const delivers = bodiesOf(lines, `/agent/jobs/${id}/deliver/`);
    // The journal hides the code itself, so the two tries are told apart by status: 400 for the
    // wrong code, 200 for the right one.
    expect(delivers.map(([s, b]) => [s, b['code']])).toEqual([
      [400, '[redacted]'],
      [200, '[redacted]'],
    ]);
    // The accepted request carries the same rounded amount as the heading, as text, and the
    // empties in the order they were added, with an empty text for the one without a label.
    expect(delivers[1]![1]).toMatchObject({
      collected_nle: '1.01',
      empties: [EMPTY, ''],
      lat: HERE.latitude,
    });
    expect(delivers[1]![1]['photo_path']).toMatch(new RegExp(`^photos/${id}/pod-`));
    // At the pin the field is left out altogether, not sent empty.
    expect(delivers[1]![1]).not.toHaveProperty('out_of_range_reason');
    expect(calls(lines, 'POST', `/agent/jobs/${id}/rate-customer/`).map((l) => l.body)).toEqual([
      { score: 4 },
    ]);
  }, 120_000);

  it('asks for the reason far from the pin and sends it; 0.1 + 0.2 is Le 0.30 on screen and on the wire', async () => {
    // In JavaScript 0.1 + 0.2 is 0.30000000000000004; both the heading and the request must read
    // 0.30.
    const { id, code } = await atTheDoor({ balance_due_nle: 0.1 + 0.2, ...FAR_PIN });
    await poll(() =>
      page.getByText(/from the pin\. Take the photo where you are, and say why\.$/).isVisible(),
    ).toBe(true);
    expect(await page.getByRole('heading', { name: 'Collect Le 0.30' }).isVisible()).toBe(true);
    await page.getByRole('checkbox', { name: 'Cash received' }).check();
    await takeProofPhoto();
    await codeInput().fill(code);
    // Cash, photo and code are in place, so the reason is the one thing this press can be stopped
    // for.
    await button('Complete delivery').click();
    const reason = page.getByLabel('Why are you delivering from here?');
    await poll(() => page.getByText('Say why you are delivering from here.').isVisible()).toBe(true);
    await screenshot(page, 'delivery-out-of-range');
    expect(await axeViolations(page)).toEqual([]);
    // The spaces around the text must not reach the server, and typing alone clears the message,
    // before the next press.
    await reason.fill('  Customer met me at the junction ');
    expect(await page.getByText('Say why you are delivering from here.').count()).toBe(0);
    await button('Complete delivery').click();
    await poll(() => pathnameOf(page)).toBe('/delivered');
    await button('Skip').click();
    await poll(() => pathnameOf(page)).toBe('/home');
    const lines = await app.journal();
    // Takes the first delivery request. Its 200 shows that the press without a reason was stopped
    // in the app: had it been sent and refused, that refusal would stand here.
    const [[status, body]] = bodiesOf(lines, `/agent/jobs/${id}/deliver/`) as [
      [number, Record<string, unknown>],
    ];
    expect([status, body['collected_nle'], body['out_of_range_reason']]).toEqual([
      200,
      '0.30',
      'Customer met me at the junction',
    ]);
    // Skipping sends no rating request at all.
    expect(calls(lines, 'POST', `/agent/jobs/${id}/rate-customer/`)).toEqual([]);
  }, 120_000);

  it('keeps everything when offline at completion and uploads the photo again on the retry', async () => {
    // With no balance set up there is nothing to collect, so the cash heading must be missing.
    const { id, code } = await atTheDoor({});
    expect(await page.getByRole('heading', { name: /^Collect Le/ }).count()).toBe(0);
    await takeProofPhoto();
    await codeInput().fill(code);
    // Only the delivery request is dropped. The photo goes to another path and still gets through,
    // which is why two uploads with status 200 are expected after the retry.
    await app.control('POST', '/sandbox/fail', {
      method: 'POST',
      path: `/agent/jobs/${id}/deliver/`,
      drop: true,
      times: 5,
    });
    await button('Complete delivery').click();
    await poll(() => page.getByText("You're offline — this needs a connection.").isVisible(), {
      timeout: 30_000,
    }).toBe(true);
    expect(pathnameOf(page)).toBe('/job/delivery-code');
    // Unlike a refused code, a lost connection leaves the code in its field, so the retry needs no
    // typing.
    expect(await codeInput().inputValue()).toBe(code);
    expect(await page.getByText('Taken · tap to retake').isVisible()).toBe(true);
    await screenshot(page, 'delivery-offline');
    // Lifts whatever is left of the five drops, so that the next press reaches the server.
    await app.control('DELETE', '/sandbox/fail');
    await button('Complete delivery').click();
    await poll(() => pathnameOf(page)).toBe('/delivered');
    const lines = await app.journal();
    expect(calls(lines, 'POST', `/agent/jobs/${id}/photo/`).map((l) => l.status)).toEqual([200, 200]);
    // Looks at the last try only, as dropped ones may stand before it in the journal.
    expect(calls(lines, 'POST', `/agent/jobs/${id}/deliver/`).at(-1)!.status).toBe(200);
    // Left alone, the done page goes home by itself.
    await poll(() => pathnameOf(page), { timeout: 15_000 }).toBe('/home');
  }, 120_000);
});

describe('layout', () => {
  it('the delivery page on a phone and a tablet, light and dark', async () => {
    // Balance, empties and a far pin together put the cash, empties and reason parts on the page
    // at once, so the layout is checked at its fullest. The wait is for the reason field, which
    // depends on the distance to the pin.
    await atTheDoor({ balance_due_nle: '1500.00', empties_required: 1, ...FAR_PIN });
    await poll(() => page.getByLabel('Why are you delivering from here?').isVisible()).toBe(true);
    expect(await problemsEverywhere(page, 'delivery')).toEqual([]);
  }, 120_000);
});
