// Goods going back against the sandbox: an item collected from a customer with their code, then
// handed back at the shop with the shop's code after an arrival check that finds the rider too far
// away, a refused code on the way; and both pages' layout on a phone and a tablet, light and dark.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ServedApp } from './support/app-server';
import { openAppInBrowser, type AppInBrowser } from './support/app-in-browser';
import { handoverPhoto, openHandover, type HandoverJob } from './support/handover-steps';
import { calls, goOnDuty, pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, problemsEverywhere, screenshot } from './support/screen-checks';

/**
 * One position serves as the browser's geolocation and as the pin of the collection job, so the
 * rider stands exactly at the customer, and the collect request can be compared with these same
 * values.
 */
const HERE = { latitude: 8.48417, longitude: -13.22994, accuracy: 12 };

let opened: AppInBrowser;
let app: ServedApp;
let page: Page;

beforeAll(async () => {
  opened = await openAppInBrowser({ permissions: ['geolocation'], geolocation: HERE }, { camera: {} });
  ({ app, page } = opened);
  await signIn(page, app);
  await goOnDuty(page);
}, 120_000);
afterEach(async (ctx) => {
  // The test name is cut to 40 characters to keep the screenshot's file name short.
  if (ctx.task.result?.state === 'fail') await screenshot(page, `failed-${ctx.task.name.slice(0, 40)}`);
});
// Vitest runs this even when beforeAll threw, and then nothing may have been assigned yet, hence
// the optional call.
afterAll(() => opened?.close());

/**
 * Playwright ignores exact for a regular expression, so it is switched on only for plain strings,
 * which would otherwise match as substrings.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const codeInput = () => page.getByLabel('Code', { exact: true });

/** A collection from a customer at the customer's pin, opened from home through the job page. */
const atTheCustomer = (): Promise<HandoverJob> =>
  openHandover(
    page,
    app,
    { kind: 'COLLECT', lat: HERE.latitude, lng: HERE.longitude },
    { button: "I'm with the customer", path: '/job/collect-code' },
  );

const photo = (row: RegExp) => handoverPhoto(page, row);

describe('goods going back', () => {
  it('collects from the customer, then hands back at the shop from too far away with a reason', async () => {
    const { id, code } = await atTheCustomer();
    // Cleared after the job page has been passed, so the journal read below holds only what the
    // collection itself sends.
    await app.clearJournal();
    const confirmCollection = button('Confirm collection');
    // The button is checked in stages: nothing filled in, then the photo with only five characters
    // of the code. Both must leave it disabled; only the photo with the whole code lets the click
    // through.
    expect(await confirmCollection.isDisabled()).toBe(true);
    await photo(/What you are taking/);
    await codeInput().fill(code.slice(0, 5));
    expect(await confirmCollection.isDisabled()).toBe(true);
    await codeInput().fill(code);
    await screenshot(page, 'collect-ready');
    expect(await axeViolations(page)).toEqual([]);
    expect(await layoutProblems(page)).toEqual([]);
    await confirmCollection.click();
    await poll(() => page.getByText('Collected. Take it to the shop.').isVisible()).toBe(true);
    await poll(() => pathnameOf(page)).toBe('/job');
    let lines = await app.journal();
    // The journal is read once, without polling, which works because the page has already moved on
    // to /job by then.
    expect(calls(lines, 'POST', `/agent/jobs/${id}/photo/`).map((l) => l.status)).toEqual([200]);
    const [collect] = calls(lines, 'POST', `/agent/jobs/${id}/collect/`);
    expect([collect!.status, collect!.body]).toEqual([
      200,
      expect.objectContaining({
        lat: HERE.latitude,
        lng: HERE.longitude,
        photo_path: expect.stringMatching(/pickup-/),
      }),
    ]);

    // The collected item now goes to the shop, about 700 m away.
    const state = (await app.control('GET', '/sandbox/state')) as {
      jobs: { booking_id: string; order_code: string }[];
    };
    // The code returned by atTheCustomer is used up by the collection. The return needs the job's
    // order_code, which is looked up in the sandbox state by booking id.
    const shopCode = state.jobs.find((j) => j.booking_id === id)!.order_code;
    // Without this the collection's photo upload would be counted among those of the return.
    await app.clearJournal();
    await button("I'm at the shop").click();
    await poll(() => pathnameOf(page)).toBe('/job/return-code');
    // The pattern is anchored only at its end, because the sentence begins with a distance that
    // the test doesn't pin down.
    await poll(() =>
      page.getByText(/from the shop\. Take the photo where you are, and say why\.$/).isVisible(),
    ).toBe(true);
    await photo(/Proof of handover/);
    // A wrong code of full length, so the button can't be disabled for a short code and the
    // refusal has to come from the server.
    await codeInput().fill('000000');
    const confirmHandover = button('Confirm handover');
    // Out of range: the reason comes first.
    expect(await confirmHandover.isDisabled()).toBe(true);
    await page
      .getByLabel('Why are you handing back from here?')
      .fill('Shutters down — met the owner next door');
    await confirmHandover.click();
    await poll(() => page.getByText("That code doesn't match. Try again.").isVisible()).toBe(true);
    // A refusal empties the code but keeps the photo. The reason survives as well: it isn't typed
    // again, yet the second request still carries it.
    expect(await codeInput().inputValue()).toBe('');
    expect(await page.getByText('Taken · tap to retake').isVisible()).toBe(true);
    await screenshot(page, 'return-code-refused');
    expect(await axeViolations(page)).toEqual([]);
    expect(await layoutProblems(page)).toEqual([]);
    await codeInput().fill(shopCode);
    await confirmHandover.click();
    await poll(() => pathnameOf(page)).toBe('/home');
    lines = await app.journal();
    expect(calls(lines, 'POST', `/agent/jobs/${id}/arrive/`).map((l) => l.status)).toEqual([200]);
    // The photo was taken once but is posted twice, in step with the two presses of the confirm
    // button.
    expect(calls(lines, 'POST', `/agent/jobs/${id}/photo/`).map((l) => l.status)).toEqual([200, 200]);
    const returns = calls(lines, 'POST', `/agent/jobs/${id}/return/`);
    // The wrong code is the 400 and the shop's code the 200. The body is checked on the second
    // call, the one that was accepted.
    expect(returns.map((l) => l.status)).toEqual([400, 200]);
    expect(returns[1]!.body).toMatchObject({
      out_of_range_reason: 'Shutters down — met the owner next door',
      photo_path: expect.stringMatching(/pod-/),
    });
  }, 120_000);
});

describe('layout', () => {
  it('the collection page on a phone and a tablet, light and dark', async () => {
    await atTheCustomer();
    // An empty list means that no combination of screen and colour scheme reported a problem.
    expect(await problemsEverywhere(page, 'collect')).toEqual([]);
  }, 120_000);
});
