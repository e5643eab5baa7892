// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { jobHarness, type JobHarness } from '../../../test/job-harness';
import { page } from '../../../test/kit-harness';
import type { FakeForegroundService } from '../../../test/fake-foreground-service';
import type { FakeMapViews } from '../../../test/fake-map-view';
import { setLogSink } from '../../core/log';
import { GeoPoint } from '../../models/geo-point';
import { foregroundServiceProvider } from '../../platform/foreground-service';
import { mapViewProvider } from '../../platform/map-view';
import { locationServiceProvider } from '../../services/location-service';
import type { JsonObject } from '../../util/wire';
import { JobScreen } from './job-screen';

// Answers come from a real server: on a loaded machine they take more than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Home, the job page and a page to lay on top of it are stand-alone here. The list has no entry
 * for `/job/return-code` or the support chat, so tests that go there compare the router's location
 * and look for no content.
 */
const routes = [
  page('/blank', () => <div />),
  page('/home', () => <div>home screen</div>),
  page('/job', () => <JobScreen />),
  page('/other', () => <div>other page</div>),
];

/** The history row the server answers a hand-back or a re-schedule with. */
const order = (id: string, status: string) => ({
  body: {
    booking_id: id,
    status,
    kind: 'DELIVERY',
    pickup_name: 'Kola Shop',
    dropoff_line: '4 Wilkinson Rd',
  },
});

/**
 * A job as the server sends it, by default an assigned delivery with 12.5 to collect. `extra` is
 * spread last, so a test names only the fields it changes, and a field given there replaces the
 * default.
 */
const job = (id: string, extra: JsonObject = {}): JsonObject => ({
  booking_id: id,
  status: 'ASSIGNED',
  kind: 'DELIVERY',
  pickup_name: 'Kola Shop',
  pickup_line: '3 Hill Rd',
  dropoff_line: '4 Wilkinson Rd',
  balance_due_nle: '12.5',
  ...extra,
});

/**
 * Shared with `where` and `bodyOf`, which read it with `h!` and so work only after `open` has
 * finished.
 */
let h: JobHarness | undefined;
/**
 * A no-op until `open` silences the log, so the clean-up below can call it whatever the test did.
 */
let restoreLog = () => {};
// The page is unmounted before its harness closes, so no mounted component is left using it. The
// log sink comes back last, which keeps anything logged during closing out of the test output.
afterEach(async () => {
  cleanup();
  await h?.close();
  h = undefined;
  restoreLog();
});

/**
 * Starts the page at `/job` with the given jobs and a server that accepts hand-backs and
 * re-schedules. The log is silenced before the harness starts, so its start is quiet too.
 */
async function open(jobs: JsonObject[], options: { onDuty?: boolean } = {}): Promise<JobHarness> {
  restoreLog = setLogSink(() => {});
  h = await jobHarness(routes, { at: '/job', jobs, ...options });
  h.routes.push((r) => {
    // For `/api/v1/agent/jobs/B1/skip/` this takes `B1` and `skip`, and the answer is B1 as
    // REJECTED; `reschedule` gives AWAITING_APPROVAL. Other paths, `/release/` among them, yield
    // undefined, so a release test has to add its own answer.
    const id = /\/jobs\/([^/]+)\/(skip|reschedule)\/$/.exec(r.path);
    return id
      ? order(decodeURIComponent(id[1]!), id[2] === 'skip' ? 'REJECTED' : 'AWAITING_APPROVAL')
      : undefined;
  });
  return h;
}

const where = () => h!.kit.router.location;
/**
 * The JSON bodies sent to one job action, in the order the harness lists them. `path` is the part
 * after `jobs/`, closing slash included. Comparing with a one-element list therefore checks the
 * content and that it was sent once; an empty list means nothing was sent.
 */
const bodyOf = (path: string) =>
  h!
    .actions()
    .filter((r) => r.path === `/api/v1/agent/jobs/${path}`)
    .map((r) => r.json);

describe('job page without a job', () => {
  it.each([
    [true, 'Nothing to carry right now.'],
    [false, "You're off duty. Go on duty to pick up work."],
  ])('on duty %s says %j and goes home on request', async (onDuty, text) => {
    await open([], { onDuty });
    expect(await screen.findByText(text)).toBeTruthy();
    // Still on `/job`: the state the page opened with does not send the rider home, only a later
    // change does.
    expect(where()).toBe('/job');
    fireEvent.click(screen.getByRole('button', { name: 'Back to home' }));
    expect(where()).toBe('/home');
  });
});

describe('following the duty state', () => {
  it('goes home once the last job is gone', async () => {
    const t = await open([job('B1')]);
    await screen.findByRole('heading', { name: 'B1' });
    // The list is emptied first and then fetched again; the refresh is what brings the page a new
    // state without an active job.
    t.jobs = [];
    await act(() => t.rider().refreshJobs());
    await waitFor(() => expect(where()).toBe('/home'));
  });

  it('goes home when the rider goes off duty', async () => {
    // The job list is not emptied in this test: ending the duty is what changes the state.
    const t = await open([job('B1', { status: 'DELIVERED' })]);
    await screen.findByRole('heading', { name: 'B1' });
    await act(async () => void (await t.rider().goOffDuty()));
    await waitFor(() => expect(where()).toBe('/home'));
  });

  it('stays put while another page lies on top', async () => {
    const t = await open([job('B1')]);
    await screen.findByRole('heading', { name: 'B1' });
    // With `/other` on top the job page is no longer in front, so the refresh below changes its
    // state without moving the router.
    act(() => void t.kit.router.push('/other'));
    t.jobs = [];
    await act(() => t.rider().refreshJobs());
    expect(t.kit.router.location).toBe('/other');
    act(() => void t.kit.router.pop());
    // Coming back does not trigger the move late either: `useLeaveWhenDone` already marked that
    // state as seen while the page was covered.
    expect(where()).toBe('/job');
  });
});

describe('the leg map', () => {
  it('follows fixes in front, none while another page lies on top, and takes the held one back in front', async () => {
    const t = await open([job('B1', { pickup_point: { lat: 8.48, lng: -13.23 } })]);
    await screen.findByRole('heading', { name: 'B1' });
    // The providers are typed by their interfaces; the casts reach the fakes' own members, `last`
    // and `fromTask`.
    const maps = t.kit.container.read(mapViewProvider) as FakeMapViews;
    const duty = t.kit.container.read(foregroundServiceProvider) as FakeForegroundService;
    await act(async () => void (await t.kit.container.read(locationServiceProvider).start()));
    // Hands over one fix in the way the foreground task would. The short real wait inside `act`
    // gives it time to reach the page and be drawn, which matters for the covered case below:
    // there nothing is expected to change, so `waitFor` would have nothing to wait for.
    const fix = (latitude: number, longitude: number) =>
      act(async () => {
        duty.fromTask({
          lat: latitude,
          lng: longitude,
          speed: -1,
          heading: 0,
          accuracy: 5,
          fixAt: Date.now(),
        });
        await new Promise((r) => setTimeout(r, 20));
      });
    // Undefined while the map has no rider marker, so `waitFor` can poll it. Positions are
    // compared by `key`, not by object, because the page builds its own `GeoPoint`.
    const rider = () => maps.last.markers.find((m) => m.id === 'rider')?.position.key;
    await fix(8.47, -13.25);
    await waitFor(() => expect(rider()).toBe(new GeoPoint(8.47, -13.25).key));
    act(() => void t.kit.router.push('/other'));
    // Two fixes arrive while the page is covered, and the marker must stay at 8.47. After the pop
    // it jumps to 8.45, the latest one; 8.46 is never asked for.
    await fix(8.46, -13.26);
    await fix(8.45, -13.27);
    expect(rider()).toBe(new GeoPoint(8.47, -13.25).key);
    act(() => void t.kit.router.pop());
    await waitFor(() => expect(rider()).toBe(new GeoPoint(8.45, -13.27).key));
    // One more fix after the return shows that the page listens again and did not merely read the
    // held fix once.
    await fix(8.44, -13.28);
    await waitFor(() => expect(rider()).toBe(new GeoPoint(8.44, -13.28).key));
  });
});

describe('what the page shows', () => {
  it('an assigned delivery: steps, next step, money and the hand-back offer', async () => {
    // The expected texts follow from these values: an average of 4.6 is read out as 5 of 5, a
    // single order gives "First order", and the default balance of 12.5 is shown as Le 12.50.
    await open([job('B1', { needs_order_scan: true, customer_rating: { avg: 4.6, count: 3, orders: 1 } })]);
    await screen.findByRole('heading', { name: 'B1' });
    expect(screen.getByText('Go to Kola Shop')).toBeTruthy();
    expect(screen.getByText('QR scanned')).toBeTruthy();
    expect(screen.getByText('Collect Le 12.50')).toBeTruthy();
    expect(screen.getByText('First order')).toBeTruthy();
    expect(screen.getByLabelText('Rated 5 of 5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pick up' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByRole('button', { name: "I can't do this one" })).toBeTruthy();
    // `lowerControls` picks one case, so a page offering the hand-back cannot offer the arrival as
    // well.
    expect(screen.queryByRole('button', { name: "I've arrived" })).toBeNull();
  });

  it('a picked-up delivery with a queue and a run', async () => {
    // B1 and B2 share run 7, which makes a run of 2. B3 belongs to no run but still waits in the
    // queue, so the queue line names both B2 and B3, and B3 alone brings the spare-stock suffix.
    await open([
      job('B1', { status: 'PICKED_UP', run_id: 7, stop_no: 1, balance_due_nle: '0' }),
      job('B2', { status: 'PICKED_UP', run_id: 7, stop_no: 2 }),
      job('B3', { roaming: true }),
    ]);
    await screen.findByRole('heading', { name: 'B1' });
    expect(screen.getByText('Run of 2 · stop 1 of 2')).toBeTruthy();
    expect(screen.getByText('Next after this: B2, B3 (from your spare stock)')).toBeTruthy();
    expect(screen.getByText('Deliver it to the customer')).toBeTruthy();
    expect(screen.getByText('Paid in full — collect nothing.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Picked up' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: "I've arrived" })).toBeTruthy();
    expect(screen.getByRole('button', { name: "Can't deliver — re-schedule" })).toBeTruthy();
    // Release depends on the active job being spare stock. B3 is, but B1 is the active one, so the
    // button stays away.
    expect(screen.queryByRole('button', { name: "I can't take this one" })).toBeNull();
  });

  it('a return: no pick-up address, no message, straight back to the shop', async () => {
    await open([job('B1', { kind: 'RETURN', status: 'PICKED_UP' })]);
    await screen.findByRole('heading', { name: 'B1' });
    expect(screen.getByText('Re-schedule approved. Hand it back at the shop.')).toBeTruthy();
    expect(screen.getByText('Back to')).toBeTruthy();
    expect(screen.queryByText('Collect from')).toBeNull();
    expect(screen.getByText('Collect the goods and take them back to the store.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Message' }).hasAttribute('disabled')).toBe(true);
    // "Assigned" is missing because the progress steps are not drawn for a return.
    expect(screen.queryByText('Assigned')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: "I'm at the shop" }));
    expect(where()).toBe('/job/return-code');
  });
});

describe('hand-back', () => {
  it('sends the trimmed reason once, says so and refreshes the jobs', async () => {
    const t = await open([job('B1')]);
    fireEvent.click(await screen.findByRole('button', { name: "I can't do this one" }));
    const dialog = await screen.findByRole('dialog', { name: 'Hand this job back?' });
    fireEvent.change(within(dialog).getByLabelText('Why? (optional)'), {
      target: { value: '  Bike broke down ' },
    });
    // Emptied before the confirmation, so the refresh that follows the hand-back finds no job and
    // the page leaves for home.
    t.jobs = [];
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hand back' }));
    expect(await screen.findByText('B1 went back to dispatch.')).toBeTruthy();
    expect(bodyOf('B1/skip/')).toEqual([{ reason: 'Bike broke down' }]);
    await waitFor(() => expect(where()).toBe('/home'));
  });

  it('"Keep it" sends nothing; a refusal shows the server\'s sentence', async () => {
    const t = await open([job('B1')]);
    fireEvent.click(await screen.findByRole('button', { name: "I can't do this one" }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keep it' }));
    // The first dialog has to be gone before the second is opened, or the later
    // `findByRole('dialog')` could pick up the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bodyOf('B1/skip/')).toEqual([]);
    // Put in front of the answer `open` added, which would otherwise accept the hand-back.
    t.routes.unshift((r) =>
      r.path.endsWith('/skip/') ? { status: 409, body: { detail: 'Already on its way.' } } : undefined,
    );
    fireEvent.click(screen.getByRole('button', { name: "I can't do this one" }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hand back' }));
    expect(await screen.findByText('Already on its way.')).toBeTruthy();
    expect(where()).toBe('/job');
  });
});

describe('re-schedule', () => {
  it('sends the first reason with an empty note and goes home', async () => {
    await open([job('B1', { status: 'PICKED_UP' })]);
    fireEvent.click(await screen.findByRole('button', { name: "Can't deliver — re-schedule" }));
    const dialog = await screen.findByRole('dialog', { name: 'Cannot deliver this?' });
    fireEvent.change(within(dialog).getByLabelText('Anything to add? (optional)'), {
      target: { value: '   ' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send for approval' }));
    expect(await screen.findByText('Sent. You will be told when someone answers.')).toBeTruthy();
    // B1 is still in the server's list here, so going home comes from the sent request and not
    // from running out of jobs.
    await waitFor(() => expect(where()).toBe('/home'));
    // No reason was chosen, so the preselected one goes out, and a note of blanks is trimmed to an
    // empty string.
    expect(bodyOf('B1/reschedule/')).toEqual([{ reason: 'CUSTOMER_ABSENT', note: '' }]);
  });

  it('sends the chosen reason; "Keep trying" sends nothing; a refusal keeps the page', async () => {
    const t = await open([job('B1', { status: 'PICKED_UP' })]);
    fireEvent.click(await screen.findByRole('button', { name: "Can't deliver — re-schedule" }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keep trying' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bodyOf('B1/reschedule/')).toEqual([]);

    t.routes.unshift((r) =>
      r.path.endsWith('/reschedule/') ? { status: 400, body: { detail: 'The shop is closed.' } } : undefined,
    );
    fireEvent.click(screen.getByRole('button', { name: "Can't deliver — re-schedule" }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByLabelText('Address is wrong'));
    fireEvent.change(within(dialog).getByLabelText('Anything to add? (optional)'), {
      target: { value: ' Gate 4 ' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send for approval' }));
    expect(await screen.findByText('The shop is closed.')).toBeTruthy();
    // The refused request is recorded as well. A single entry shows that "Keep trying" sent
    // nothing, and the note ` Gate 4 ` went out trimmed.
    expect(bodyOf('B1/reschedule/')).toEqual([{ reason: 'WRONG_ADDRESS', note: 'Gate 4' }]);
    expect(where()).toBe('/job');
  });
});

it('releases a picked-up spare-stock job without asking', async () => {
  const t = await open([job('B1', { status: 'PICKED_UP', roaming: true })]);
  // `push` is enough here, since the answer added by `open` matches only skip and reschedule
  // paths.
  t.routes.push((r) => (r.path.endsWith('/release/') ? { status: 200, body: {} } : undefined));
  t.jobs = [];
  fireEvent.click(await screen.findByRole('button', { name: "I can't take this one" }));
  expect(await screen.findByText('B1 went back to dispatch.')).toBeTruthy();
  expect(bodyOf('B1/release/')).toEqual([{ reason: '' }]);
  await waitFor(() => expect(where()).toBe('/home'));
});

// In `B/7?x=1` the slash becomes `%2F`, the question mark `%3F` and the equals sign `%3D`.
// Unescaped, the slash would start a new segment and the question mark a query. The message to the
// rider still shows the plain id.
it('puts a booking id with path characters into the API path and the chat location as one segment', async () => {
  const t = await open([job('B/7?x=1', { status: 'PICKED_UP', roaming: true })]);
  t.routes.unshift((r) => (r.path.endsWith('/release/') ? { status: 200, body: {} } : undefined));
  fireEvent.click(await screen.findByRole('button', { name: 'Order chat' }));
  expect(where()).toBe('/support/chat/B%2F7%3Fx%3D1');
  act(() => void t.kit.router.pop());
  fireEvent.click(await screen.findByRole('button', { name: "I can't take this one" }));
  await screen.findByText('B/7?x=1 went back to dispatch.');
  // The whole list of actions is compared, so this also shows that opening the chat sent none.
  expect(t.actions().map((r) => r.path)).toEqual(['/api/v1/agent/jobs/B%2F7%3Fx%3D1/release/']);
});
