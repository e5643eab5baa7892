// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeMapViews } from '../../../test/fake-map-view';
import { jobHarness, type JobHarness } from '../../../test/job-harness';
import { page } from '../../../test/kit-harness';
import { setLogSink } from '../../core/log';
import { mapViewProvider } from '../../platform/map-view';
import type { JsonObject } from '../../util/wire';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { RunMapScreen } from './run-map-screen';
import { scanItem } from './scan-item';

// Drives the run map and the item scan through a real router, with a harness in place of the
// server and a fake map in place of the drawn one. A test hands its jobs to open(), which loads
// them into the rider state and pushes the map page. It then reads the page from the DOM, the map
// from the fake's recorded markers, lines and moves, and the traffic from the harness's list of
// requests. Server answers come from h.routes, where a handler put in front with unshift overrides
// the standing route answer. The harness and the log sink are shared through h and restoreLog,
// which afterEach resets between tests.
configure({ asyncUtilTimeout: 5000 });

const routes = [
  page('/blank', () => <div />),
  page('/home', () => <div>home screen</div>),
  page('/job', () => <div>job page</div>),
  page('/job/run', () => <RunMapScreen />),
];
/**
 * Lies north-east of the drop-offs, so the shop alone sets the upper corner of the framed box.
 */
const SHOP = { lat: 8.4871, lng: -13.2356 };
/**
 * The drop-off latitude is picked by stop number, not by id: stop 1 lies at 8.471 and stop 3 at
 * 8.473, all on longitude -13.25. A job that gets a new stop number therefore moves on the map
 * too. Index 0 of the list just pads it, as stops count from 1. The extra fields come last and
 * override the defaults, which describe an order already on board.
 */
const job = (id: string, stopNo: number, extra: JsonObject = {}): JsonObject => ({
  booking_id: id,
  status: 'PICKED_UP',
  kind: 'DELIVERY',
  pickup_name: 'Kola Shop',
  pickup_point: SHOP,
  dropoff_line: `${id} Hill Rd`,
  dropoff_point: { lat: [8.47, 8.471, 8.472, 8.473][stopNo]!, lng: -13.25 },
  run_id: 31,
  run_code: 'RUN-31',
  run_size: 3,
  stop_no: stopNo,
  assigned_at: '2026-12-26T10:00:00Z',
  ...extra,
});
/**
 * Extra fields go to R1 alone; all three jobs carry run_started, which makes the screen show the
 * stop list and not the plan panel.
 */
const started = (extra: JsonObject = {}) => [
  job('R1', 1, { run_started: true, ...extra }),
  job('R2', 2, { run_started: true }),
  job('R3', 3, { run_started: true }),
];
/**
 * The road answer has 2 points, so a test can tell the road line (2 points) from straight lines
 * through three stops (3 points).
 */
const route = {
  body: {
    route: {
      points: [
        { lat: 8.48, lng: -13.24 },
        { lat: 8.473, lng: -13.25 },
      ],
      road: true,
    },
  },
};

let h: JobHarness | undefined;
let restoreLog = () => {};
// Unmounting comes first, so that the screen's effect clean-ups still find a working harness when
// they clear the navigating flag. The log sink goes back last, which keeps messages from the
// teardown quiet as well.
afterEach(async () => {
  cleanup();
  await h?.close();
  h = undefined;
  restoreLog();
});

/**
 * Jobs are refreshed before the page is pushed, so the screen mounts with its stops in place and
 * does not pass through its empty layout. The default start page leaves an entry under the map for
 * pop() to return to.
 */
async function open(jobs: JsonObject[], from = '/job') {
  restoreLog = setLogSink(() => {});
  h = await jobHarness(routes, { at: from, jobs });
  // Appended at the end, so that a handler a test later puts in front can answer the same path
  // differently.
  h.routes.push((r) => (r.path.endsWith('/path/') ? route : undefined));
  await h.rider().refreshJobs();
  act(() => void h!.kit.router.push('/job/run'));
}
const maps = () => h!.kit.container.read(mapViewProvider) as FakeMapViews;
/**
 * Rows are read in document order, so the result is the order the rider sees.
 */
const rows = () => [...document.querySelectorAll('[data-stop]')].map((r) => r.getAttribute('data-stop'));

describe('the run map', () => {
  it.each<[string, JsonObject[], string]>([
    ['a run with one job left goes back to the job page', [job('R1', 1)], '/job'],
    ['no active job leads home', [], '/home'],
  ])('%s', async (_, jobs, to) => {
    // Both cases leave the run without stops, so the screen shows its bare layout with the Back
    // button. The go() that follows replaces the history that open() built by its push.
    await open(jobs, '/blank');
    // Nothing to pop back to from a page opened straight away.
    act(() => h!.kit.router.go('/job/run'));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // With no entry to pop, the fallback decides: it is the job page while an active job remains
    // and home when there is none.
    await waitFor(() => expect(h!.kit.router.location).toBe(to));
  });

  it('while an order waits at the shop: the shop pin, the route on to every drop-off, no "Go here next"', async () => {
    // R1 is merely assigned while the others are on board; one such order is enough to keep the
    // shop on the map and hold the run in its collecting stage.
    await open([job('R1', 1, { status: 'ASSIGNED' }), job('R2', 2), job('R3', 3)]);
    expect(await screen.findByText('Collect 1 order at Kola Shop first.')).toBeTruthy();
    expect(screen.getByText('Run RUN-31 · 3 stops')).toBeTruthy();
    expect(rows()).toEqual(['R1', 'R2', 'R3']);
    expect(screen.getByText('R1 Hill Rd · to collect')).toBeTruthy();
    // Choosing the next stop makes no sense until the whole run is on board, so the buttons are
    // absent and not just disabled.
    expect(screen.queryByRole('button', { name: /^Go here next/ })).toBeNull();
    // Five points are the 2 of the answered road followed by the 3 drop-offs in stop order, which
    // is why the next check skips the first two.
    await waitFor(() => expect(maps().last.lines[0]?.points).toHaveLength(5));
    const map = maps().last;
    expect(map.lines[0]!.points.slice(2).map((p) => p.key)).toEqual([
      '8.471,-13.25',
      '8.472,-13.25',
      '8.473,-13.25',
    ]);
    expect(map.lines[0]).toMatchObject({ id: 'run', width: 5, cap: 'butt', join: 'miter' });
    expect(map.lines[0]!.dash).toBeUndefined();
    // Once the answer for the new stops is in, the camera takes in the shop and every drop-off.
    expect(map.moves.at(-1)).toMatchObject({ kind: 'fitBounds', padding: 64 });
    // The corners mix different points: the south-west takes its 8.471 from stop 1 and its -13.25
    // from the drop-offs, while the north-east is the shop itself.
    expect(map.moves.filter((m) => m.kind === 'fitBounds').at(-1)).toMatchObject({
      southWest: { lat: 8.471, lng: -13.25 },
      northEast: { lat: 8.4871, lng: -13.2356 },
    });
    const byId = new Map(map.markers.map((m) => [m.id, m]));
    expect(byId.get('shop')?.info).toEqual({ title: 'Kola Shop' });
    expect(byId.get('R2')?.info).toEqual({ title: 'Stop 2 · R2', text: 'R2 Hill Rd' });
    // The z-index is the number of stops minus the row index: 3 - 0, 3 - 1, 3 - 2. Where pins
    // overlap, the earlier stop lies on top.
    expect(['R1', 'R2', 'R3'].map((id) => byId.get(id)?.zIndex)).toEqual([3, 2, 1]);
    // The numbered pictures replace the default pins once drawn: "S" for the shop, then 1, 2, 3.
    await waitFor(() => expect(maps().last.markers.find((m) => m.id === 'R3')?.icon.kind).toBe('bitmap'));
    // The fake picture is a text that holds its label between the first comma and the next "@", so
    // the drawn number can be read back without decoding an image. A marker that still has the
    // default pin gives undefined.
    const label = (id: string) => {
      const icon = maps().last.markers.find((m) => m.id === id)?.icon;
      return icon?.kind === 'bitmap' ? icon.png.split(',')[1]!.split('@')[0] : undefined;
    };
    expect(['shop', 'R1', 'R2', 'R3'].map(label)).toEqual(['S', '1', '2', '3']);
    // The route is asked for the last stop; the page counts as navigating.
    expect(
      h!
        .actions()
        .filter((r) => r.path.endsWith('/path/'))
        .map((r) => r.path),
    ).toEqual(['/api/v1/agent/jobs/R3/path/']);
    await waitFor(() => expect(h!.rider().state.navigating).toBe(true));
    // Popping unmounts the screen, and its clean-up is what clears the flag that was set a frame
    // after mounting.
    act(() => h!.kit.router.pop());
    await waitFor(() => expect(h!.rider().state.navigating).toBe(false));
  });

  it('hosts the run plan once everything is on board and the run has not started', async () => {
    // All three orders are picked up and none has run_started, which is the one stage between
    // collecting and driving where the plan panel is hosted.
    await open([job('R1', 1), job('R2', 2), job('R3', 3)]);
    await waitFor(() =>
      expect(h!.actions().some((r) => r.path === '/api/v1/agent/runs/31/plan/')).toBe(true),
    );
    // The panel carries this test id while loading and after a failed load too, so no plan answer
    // has to be supplied.
    expect(screen.getByTestId('run-plan')).toBeTruthy();
    expect(screen.queryByTestId('stop-list')).toBeNull();
  });

  it('"Go here next" sends one change for a double press, then shows the refreshed order', async () => {
    await open(started());
    expect(await screen.findByText('Stops in the shortest order. Tap one to go there next.')).toBeTruthy();
    // The handler changes the harness's jobs at the moment the change request arrives. The refresh
    // that goNext makes afterwards then reads the new order, as it would from a real server.
    // Returning undefined passes other requests on to the later handlers.
    h!.routes.unshift((r) => {
      if (r.path !== '/api/v1/agent/runs/31/next/') return undefined;
      h!.jobs = [
        job('R3', 1, { run_started: true }),
        job('R1', 2, { run_started: true }),
        job('R2', 3, { run_started: true }),
      ];
      return { body: { ok: true } };
    });
    const go = screen.getByRole('button', { name: 'Go here next: R3' });
    // The second press comes while the first request is still unanswered, so it must not lead to a
    // second one.
    fireEvent.click(go);
    fireEvent.click(go);
    await waitFor(() => expect(rows()).toEqual(['R3', 'R1', 'R2']));
    const nexts = h!.actions().filter((r) => r.path.endsWith('/next/'));
    // Comparing the full list of bodies proves two things at once: one request went out, and it
    // named R3.
    expect(nexts.map((r) => r.json)).toEqual([{ booking_id: 'R3' }]);
    // R3 now leads the list, so its button names its place and no longer offers to go there next.
    expect(screen.getByRole('button', { name: 'Stop 1: R3' })).toBeTruthy();
    // The changed stops ask for the route of the new last stop.
    await waitFor(() =>
      expect(
        h!
          .actions()
          .filter((r) => r.path.endsWith('/path/'))
          .map((r) => r.path),
      ).toEqual(['/api/v1/agent/jobs/R3/path/', '/api/v1/agent/jobs/R2/path/']),
    );
  });

  it('a refused change says why and keeps the order, with the buttons back on', async () => {
    await open(started());
    await screen.findByText('Stops in the shortest order. Tap one to go there next.');
    h!.routes.unshift((r) =>
      r.path.endsWith('/next/') ? { status: 400, body: { detail: 'That stop is already done.' } } : undefined,
    );
    // The 400 answer makes nextStop throw, so goNext skips its refresh and goes straight to the
    // message.
    fireEvent.click(screen.getByRole('button', { name: 'Go here next: R2' }));
    await waitFor(() =>
      expect(h!.kit.container.read(snackMessengerProvider).current?.text).toBe('That stop is already done.'),
    );
    // The buttons come back in goNext's finally block, which may render after the message has
    // appeared; hence a wait of its own.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Go here next: R2' }).hasAttribute('disabled')).toBe(false),
    );
    expect(rows()).toEqual(['R1', 'R2', 'R3']);
  });

  it('falls back to straight lines through the stops when the route request fails', async () => {
    await open(started());
    expect(await screen.findByText('Stops in the shortest order. Tap one to go there next.')).toBeTruthy();
    // The first road answer must be in before the failing handler is put in front, or the first
    // request could be the one that fails and the fallback would not be tied to the new order.
    await waitFor(() => expect(maps().last.lines[0]!.points).toHaveLength(2));
    h!.routes.unshift((r) =>
      r.path.endsWith('/path/') ? { status: 404, body: { detail: 'No route.' } } : undefined,
    );
    // A new order of the stops asks again, and this time the request fails.
    h!.jobs = [
      job('R2', 1, { run_started: true }),
      job('R1', 2, { run_started: true }),
      job('R3', 3, { run_started: true }),
    ];
    // R1 and R2 swap while R3 stays last, so the second request goes to the same path as the
    // first. It shows that a changed order asks again even when the last stop is the same.
    await act(() => h!.rider().refreshJobs());
    expect(await screen.findByText('Straight lines shown — no road route right now.')).toBeTruthy();
    // The notice and the map's line are drawn by separate effects; wait for the line as well.
    await waitFor(() =>
      expect(maps().last.lines[0]!.points.map((p) => p.key)).toEqual([
        '8.471,-13.25',
        '8.472,-13.25',
        '8.473,-13.25',
      ]),
    );
    expect(
      h!
        .actions()
        .filter((r) => r.path.endsWith('/path/'))
        .map((r) => r.path),
    ).toEqual(['/api/v1/agent/jobs/R3/path/', '/api/v1/agent/jobs/R3/path/']);
  });
});

describe('scanning an item', () => {
  // The answer for a scanned unit differs between cases just in the booking it belongs to, which
  // decides whether the dialog is titled by stop or by order.
  const unit = (bookingId: string) => ({
    body: {
      code: 'ICE-31',
      product: 'Ice pack',
      booking_id: bookingId,
      dropoff_line: '9 Hill Rd',
      stop_no: 2,
    },
  });
  // Each case gives either a dialog title or a message text and leaves the other undefined. A 404
  // is worded for the rider with the scanned code in it, while another refusal shows the server's
  // own detail.
  it.each<[string, { status?: number; body: unknown }, string | undefined, string | undefined]>([
    ['an item of this run', unit('R2'), 'Stop 2', undefined],
    ['an item of another order', unit('B-1001'), 'B-1001', undefined],
    [
      'an unknown code',
      { status: 404, body: { detail: 'No unit has this code.' } },
      undefined,
      'ICE-31 is not on an order you are carrying.',
    ],
    [
      'a failed look-up',
      { status: 400, body: { detail: 'Scanning is paused.' } },
      undefined,
      'Scanning is paused.',
    ],
  ])('%s', async (_, answer, title, snack) => {
    await open(started());
    await screen.findByText('Run RUN-31 · 3 stops');
    // Put in front for the unit look-up alone; the map's own route request still gets its standing
    // answer.
    h!.routes.unshift((r) => (r.path.startsWith('/api/v1/agent/units/') ? answer : undefined));
    const stops = h!.rider().state.runStops;
    const caller = { router: h!.kit.router, container: h!.kit.container, shown: () => true };
    // Left running on purpose: a successful scan opens a dialog that the test itself has to close.
    // The text has spaces and small letters, and the path checked at the end shows it was trimmed
    // and upper-cased to ICE-31 before the look-up.
    void scanItem(caller, async () => ' ice-31 ', stops);
    if (title) {
      const d = await screen.findByRole('dialog', { name: title });
      expect(d.textContent).toContain('Ice pack');
      expect(d.textContent).toContain(`Order ${answer.body && (answer.body as JsonObject)['booking_id']}`);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } else {
      await waitFor(() => expect(h!.kit.container.read(snackMessengerProvider).current?.text).toBe(snack));
    }
    // One look-up per scan is expected in all four cases, the failed ones included, so nothing is
    // retried.
    expect(
      h!
        .actions()
        .filter((r) => r.path.startsWith('/api/v1/agent/units/'))
        .map((r) => r.path),
    ).toEqual(['/api/v1/agent/units/ICE-31/']);
  });

  it('a cancelled scan asks nothing', async () => {
    await open(started());
    await screen.findByText('Run RUN-31 · 3 stops');
    await waitFor(() => expect(maps().last.lines[0]?.points).toHaveLength(2));
    const caller = { router: h!.kit.router, container: h!.kit.container, shown: () => true };
    // An undefined result stands for a scanner closed without reading a code.
    await scanItem(caller, async () => undefined, h!.rider().state.runStops);
    // Blank text is trimmed to nothing and treated like a cancelled scan, so no request with an
    // empty code goes out.
    await scanItem(caller, async () => '   ', h!.rider().state.runStops);
    expect(h!.actions().filter((r) => r.path.includes('/units/'))).toEqual([]);
  });
});
