// @vitest-environment happy-dom
import { cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { jobHarness, type JobHarness } from '../../../test/job-harness';
import { page } from '../../../test/kit-harness';
import { setLogSink } from '../../core/log';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { useLive } from '../../state/use-live';
import type { JsonObject } from '../../util/wire';
import { useProvided } from '../../widgets/container-context';
import { timeOfDay } from '../../util/time-of-day';
import { RunPlanPanel } from './run-plan-panel';

// Checks the plan panel without the map around it: a small host feeds it the live stops, and the
// harness answers the plan and start requests. The jobs and the plan share run 7 and the bookings
// A, B and C, which is how the panel matches rows to addresses. Each test opens the panel through
// open() with its own plan answer and jobs, then reads the DOM and the recorded requests.
configure({ asyncUtilTimeout: 5000 });

/**
 * Takes the stops from live state, so a refresh of the jobs reaches the panel as it would on the
 * real page. Without stops it draws an empty box and mounts no panel.
 */
function Host() {
  const state = useLive(useProvided(riderControllerProvider));
  return state.runStops.length === 0 ? <div /> : <RunPlanPanel stops={state.runStops} runId={7} />;
}

const routes = [page('/blank', () => <div />), page('/plan', () => <Host />)];
/**
 * The jobs carry no coordinates, since the panel works from ids, address lines and the hold flag.
 */
const job = (id: string, extra: JsonObject = {}): JsonObject => ({
  booking_id: id,
  status: 'PICKED_UP',
  kind: 'DELIVERY',
  pickup_name: 'Kola Shop',
  dropoff_line: `${id} Hill Rd`,
  run_id: 7,
  run_size: 3,
  ...extra,
});
/**
 * The suggested and current options are the same here, because no test in this file drags a row.
 */
const planJson = (source: string, stops: JsonObject[] = []) => ({
  run_id: 7,
  source,
  suggested: { km: 9.6, min: 27, stops },
  current: { km: 9.6, min: 27, stops },
});
/**
 * B has a blank place, so its row must fall back to the booking id. S is the return to the shop:
 * it is flagged back and must stay out of both the rows and the order sent.
 */
const abcBack: JsonObject[] = [
  { booking_id: 'A', place: 'Hill Rd', eta_s: 600 },
  { booking_id: 'B', place: '', eta_s: 1200 },
  { booking_id: 'C', place: 'Kissy Rd', eta_s: 1800 },
  { booking_id: 'S', place: 'Kola Shop', eta_s: 2400, back: true },
];

let h: JobHarness | undefined;
let restoreLog = () => {};
afterEach(async () => {
  cleanup();
  await h?.close();
  h = undefined;
  restoreLog();
});

/**
 * The plan handler and the jobs are in place before the page is opened, because the panel asks for
 * its plan as soon as it mounts.
 */
async function open(plan: { status?: number; body: unknown }, jobs = [job('A'), job('B'), job('C')]) {
  restoreLog = setLogSink(() => {});
  h = await jobHarness(routes, { at: '/blank', jobs });
  h.routes.push((r) => (r.path === '/api/v1/agent/runs/7/plan/' ? plan : undefined));
  await h.rider().refreshJobs();
  h.kit.router.go('/plan');
}

/**
 * The pattern matches both wordings of the button, the normal one and the one that waits for the
 * shop. It is a function so that each check finds the button as currently drawn.
 */
const startButton = () => screen.getByRole('button', { name: /^Start run/ });

it.each([
  ['google', 'Shortest by traffic'],
  ['straight', 'Shortest by distance'],
  ['', 'Shortest by distance'],
])('a plan from source "%s" reads "%s"', async (source, pill) => {
  await open({ body: planJson(source, abcBack) });
  expect(await screen.findByText(pill)).toBeTruthy();
  // The 9.6 km of the plan are shown rounded to 10.
  expect(screen.getByText('10 km · 27 min')).toBeTruthy();
});

it('shows the suggested stops with places or booking ids, arrival times and the way back', async () => {
  const before = Date.now();
  await open({ body: planJson('google', abcBack) });
  await screen.findByText('Hill Rd');
  const rows = [...document.querySelectorAll('[data-stop]')].map((r) => r.getAttribute('data-stop'));
  // The return to the shop has its own line below the list and no data-stop, so three rows remain
  // of the four planned stops.
  expect(rows).toEqual(['A', 'B', 'C']);
  const b = document.querySelector('[data-stop="B"]')!;
  // Id first, then the address line from the job; as B has no place, the id is the title too.
  expect(b.textContent).toContain('B · B Hill Rd');
  // Arrival is given in seconds from now, so 600 becomes the clock time ten minutes after the test
  // began.
  const times = [600, 1200, 1800].map((s) => timeOfDay(new Date(before + s * 1000)));
  for (const t of times) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  expect(screen.getByText('Back to Kola Shop')).toBeTruthy();
  expect(screen.getByText('Empties to bring back')).toBeTruthy();
  // The shown order equals the suggestion, so there is nothing to go back to and the button is
  // left out.
  expect(screen.queryByText('Use the shortest')).toBeNull();
  expect(screen.getByRole('button', { name: 'Move stop 3, C' })).toBeTruthy();
});

it('starts the run in the shown order without the way back, and keeps the plan when that fails', async () => {
  await open({ body: planJson('google', abcBack) });
  await screen.findByText('Hill Rd');
  h!.routes.unshift((r) =>
    r.path === '/api/v1/agent/runs/7/start/'
      ? { status: 409, body: { detail: 'The shop has not released it.' } }
      : undefined,
  );
  fireEvent.click(startButton());
  expect(await screen.findByText('The shop has not released it.')).toBeTruthy();
  // The button is disabled while the request runs and must come back, so that the rider can try
  // again.
  await waitFor(() => expect(startButton().hasAttribute('disabled')).toBe(false));
  const starts = h!.actions().filter((r) => r.path.endsWith('/start/'));
  // The whole order goes out in one request, without S.
  expect(starts.map((r) => r.json)).toEqual([{ order: ['A', 'B', 'C'] }]);
  // An error after loading is shown beside the plan and does not replace it.
  expect(screen.getByText('Hill Rd')).toBeTruthy();
});

it('waits for the shop while one stop of the run is on hold', async () => {
  // Just B is held, yet the run starts as a whole, so the one hold blocks it for all.
  await open({ body: planJson('google', abcBack) }, [job('A'), job('B', { on_hold: true }), job('C')]);
  await screen.findByText('Hill Rd');
  expect(startButton().textContent).toBe('Start run · waiting for the shop');
  expect(startButton().hasAttribute('disabled')).toBe(true);
});

it('cannot start a suggestion without stops', async () => {
  await open({ body: planJson('google', []) });
  await screen.findByText('Shortest by traffic');
  // The plan has loaded, so the button is there, but an empty order leaves nothing to send.
  expect(startButton().hasAttribute('disabled')).toBe(true);
});

it('shows only the message when the plan cannot be loaded', async () => {
  await open({ status: 404, body: { detail: 'No such run for you.' } });
  expect(await screen.findByText('No such run for you.')).toBeTruthy();
  // Without a plan the panel draws its short form, which has no button at all.
  expect(screen.queryByRole('button', { name: /^Start run/ })).toBeNull();
});
