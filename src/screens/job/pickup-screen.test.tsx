// @vitest-environment happy-dom
import { cleanup, configure, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { jobHarness, type JobHarness } from '../../../test/job-harness';
import { page } from '../../../test/kit-harness';
import { setLogSink } from '../../core/log';
import type { JsonObject } from '../../util/wire';
import { PickupScreen } from './pickup-screen';

configure({ asyncUtilTimeout: 5000 });

const routes = [page('/blank', () => <div />), page('/job/pickup', () => <PickupScreen />)];
const run = { run_id: 5, run_size: 2, store_id: 11 };
/**
 * `extra` is spread last, so a test's own fields win over these defaults: status 'PICKED_UP'
 * replaces 'ASSIGNED'.
 */
const job = (id: string, extra: JsonObject = {}): JsonObject => ({
  booking_id: id,
  status: 'ASSIGNED',
  kind: 'DELIVERY',
  pickup_name: 'Kola Shop',
  dropoff_line: '4 Wilkinson Rd',
  ...run,
  ...extra,
});

let h: JobHarness | undefined;
let restoreLog = () => {};
afterEach(async () => {
  // Unmounting comes first so the screen's effect clean-up runs while the harness is still open;
  // the log sink goes back last, so closing stays silent too.
  cleanup();
  await h?.close();
  h = undefined;
  restoreLog();
});

/**
 * Silences the log before the harness starts, then adds an answer for the carry path: an empty bag
 * with limits of 10 kg and 0 litres. The handler gives undefined for other paths.
 */
async function open(jobs: JsonObject[]) {
  restoreLog = setLogSink(() => {});
  h = await jobHarness(routes, { at: '/job/pickup', jobs });
  h.routes.push((r) =>
    r.path.endsWith('/carry/') ? { body: { bag: { kg: 0, l: 0 }, max: { kg: 10, l: 0 } } } : undefined,
  );
}

/**
 * getByRole throws when no such button exists, so false here means the button is present but
 * disabled.
 */
const enabled = (name: string) => !screen.getByRole('button', { name }).hasAttribute('disabled');

it('holds collect all until every label is scanned, and shows an order over the limit', async () => {
  await open([job('B1', { needs_order_scan: true }), job('B2', { load: { kg: 12 } })]);
  expect(await screen.findByRole('heading', { name: 'Pick up at Kola Shop' })).toBeTruthy();
  expect(enabled('Collect all · 2 orders')).toBe(false);
  expect(screen.getByText("Scan every order's delivery label first.")).toBeTruthy();
  // B2 weighs 12 kg, the bag holds 0 and the limit is 10, so 0 + 12 - 10 = 2.0 kg over. The text
  // is awaited because the limits come from the carry answer.
  expect(await screen.findByText('Over your limit by 2.0 kg')).toBeTruthy();
  expect(screen.getByText('12.0 / 10.0 kg')).toBeTruthy();
  expect(screen.getByText('2.0 kg over')).toBeTruthy();
  // With a litre limit of 0 the amount stands alone, without a "/ limit" part; getByText matches
  // the whole text.
  expect(screen.getByText('0 L')).toBeTruthy();
  expect(enabled('1 Scan order QR')).toBe(true);
  expect(enabled('2 Photo')).toBe(false);
  expect(enabled('Photo and collect')).toBe(false);
});

it.each<[string, JsonObject[], string, boolean]>([
  [
    'one order held by the shop',
    [
      job('B1', { status: 'PICKED_UP' }),
      job('B2', { status: 'PICKED_UP', on_hold: true, held_by: 'Mr Kamara' }),
    ],
    'Waiting for the shop to dispatch you',
    false,
  ],
  [
    'a run not started',
    [job('B1', { status: 'PICKED_UP' }), job('B2', { status: 'PICKED_UP' })],
    'Plan the run',
    true,
  ],
  [
    'a run under way',
    [
      job('B1', { status: 'PICKED_UP', run_started: true }),
      job('B2', { status: 'PICKED_UP', run_started: true }),
    ],
    'Done',
    true,
  ],
])('all collected, %s: %s', async (_, jobs, leave, on) => {
  await open(jobs);
  expect(await screen.findByRole('heading', { name: 'Your bag' })).toBeTruthy();
  expect(enabled(leave)).toBe(on);
  expect(screen.queryByRole('button', { name: /^Collect all/ })).toBeNull();
  expect(screen.queryByRole('button', { name: "I'm at the shop" })).toBeNull();
  // `on` is false just for the row with a held order, so that row looks for the holder's name and
  // the others for the collected count.
  if (!on) expect(screen.getByText('On hold · Mr Kamara')).toBeTruthy();
  else expect(screen.getByText('All 2 orders collected.')).toBeTruthy();
});
