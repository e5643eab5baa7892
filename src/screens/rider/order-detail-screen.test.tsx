// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { historyOrders } from '../../../sandbox/seed-history';
import { setWindowSize } from '../../../test/kit-harness';
import { openRiderScreens, until, type RiderScreens } from '../../../test/rider-screen-harness';
import { RiderOrder } from '../../models/rider-order';
import { orderLocation } from '../../widgets/scanned-order';
import {
  DELIVERY_FAILED,
  NOT_IN_HISTORY,
  RiderOrderDetailScreen,
  deliverySteps,
  doorToDoorMinutes,
  orderMoments,
} from './order-detail-screen';

/**
 * The helpers below read the server's journal through this handle, so they work only after open
 * has resolved.
 */
let h: RiderScreens | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * The second top-level route hands the screen an empty id directly, without depending on how the
 * router would match an empty :bookingId segment.
 */
const routes = [
  {
    path: '/orders',
    build: () => <p>Orders</p>,
    routes: [
      {
        path: ':bookingId',
        build: (s: { params: Record<string, string> }) => (
          <RiderOrderDetailScreen bookingId={s.params['bookingId'] ?? ''} />
        ),
      },
    ],
  },
  { path: '/orders-none', build: () => <RiderOrderDetailScreen bookingId="" /> },
];

/**
 * Pass synced for a case in which the store should already hold the order; the other cases leave
 * it false, so the screen has to ask the server.
 */
async function open(at: string, synced = false): Promise<RiderScreens> {
  setWindowSize(390, 844);
  h = await openRiderScreens(routes, { at, synced });
  return h;
}

/**
 * Requests for the order list itself are filtered out, leaving those for single orders:
 * '/api/v1/agent/orders/H-0001/' stays, '/api/v1/agent/orders/' goes.
 */
const orderCalls = async () =>
  (await h!.journal('/agent/orders/')).filter((l) => l.path !== '/api/v1/agent/orders/').map((l) => l.path);
/**
 * Drops the five characters that stand before each label, so the expectations hold the labels and
 * their order only.
 */
const moments = () =>
  within(screen.getByRole('list', { name: 'What happened' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent?.slice(5));

// Whole screens over a real server and database: slow when the machine is busy.
describe('the order detail', { timeout: 40_000 }, () => {
  it('shows an order the store holds without asking the server for it', async () => {
    await open('/orders/B-0990', true);
    await until(() => screen.queryByRole('heading', { name: 'B-0990' }) !== null, 'the order');
    expect(screen.getByText('Le 25')).toBeTruthy();
    expect(screen.getByText('★ 5')).toBeTruthy();
    expect(screen.getByText('25m')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Order chat' })).toBeTruthy();
    expect(moments()).toEqual([
      'Assigned to you',
      'At the shop',
      "Order's QR scanned",
      'Picked up',
      'Delivered · code confirmed',
    ]);
    // Checked last, after the order has fully rendered, so a request sent along the way would show
    // up here.
    expect(await orderCalls()).toEqual([]);
  });

  it('asks the server for an older order and shows its photos, the bearer going to the API origin only', async () => {
    await open('/orders/H-0001');
    await until(() => screen.queryByText('Your photos') !== null, 'the photos');
    expect(await orderCalls()).toEqual(['/api/v1/agent/orders/H-0001/']);
    // Waits for both images before the journal is read, since their requests start only after the
    // order has been drawn.
    await until(() => document.querySelectorAll('img').length === 2, 'both photos to load');
    expect(screen.getByRole('button', { name: 'At the shop · H-0001, open' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'At the door · H-0001, open' })).toBeTruthy();
    // The two photos come from different origins. The pickup photo is on the API's own and must
    // carry the bearer; the other one must be fetched without it.
    const photos = await photoLines();
    expect(photos).toEqual([
      { path: '/media/pickup/H-0001.jpg', authorized: true, other: false },
      { path: '/media/pod/H-0001.jpg', authorized: false, other: true },
    ]);
  });

  // Each row gives the id and the exact requests expected. In 'B/7?x=1' the slash becomes %2F, the
  // question mark %3F and the equals sign %3D, so the id can neither add a path segment nor start
  // a query.
  it.each([
    ['a booking id with a slash and a question mark', 'B/7?x=1', ['/api/v1/agent/orders/B%2F7%3Fx%3D1/']],
    // The client refuses an empty id before sending.
    ['no booking id', '', []],
  ])('with %s asks for at most one path segment and ends in the error view', async (_what, id, paths) => {
    await open(id === '' ? '/orders-none' : orderLocation(id));
    await until(() => screen.queryAllByText(DELIVERY_FAILED).length > 0, 'the error view');
    expect(await orderCalls()).toEqual(paths);

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Looked up without waiting, so this text has to be on screen right after the tap, before the
    // retry has ended.
    expect(screen.getByText(NOT_IN_HISTORY)).toBeTruthy();
    await until(() => screen.queryAllByText(DELIVERY_FAILED).length > 0, 'the error again');
    // The retry must repeat the first request exactly once: one path becomes two equal ones, and
    // for the empty id the list stays empty.
    expect(await orderCalls()).toEqual([...paths, ...paths]);
  });

  it('shows a collection without a track or a delivery card', async () => {
    // Picked from the seed by kind and status, so the case doesn't depend on a particular booking
    // id.
    const collect = historyOrders(Date.now()).find(
      (o) => o['kind'] === 'COLLECT' && o['status'] === 'DELIVERED',
    )!;
    await open(`/orders/${String(collect['booking_id'])}`);
    await until(() => screen.queryByText('What happened') !== null, 'the order');
    expect(screen.queryByRole('button', { name: 'Order chat' })).toBeNull();
    expect(screen.queryByText('Collected')).toBeNull();
  });
});

/**
 * Reduces the journal to the media requests and to what matters about each: whether it was
 * authorized and whether it went to the other origin. Sorting by path makes the result independent
 * of which image was requested first.
 */
async function photoLines() {
  const lines = (await h!.call('GET', '/sandbox/journal')) as {
    path: string;
    authorized?: boolean;
    origin?: string;
  }[];
  return lines
    .filter((l) => l.path.startsWith('/media/'))
    .map((l) => ({ path: l.path, authorized: l.authorized, other: l.origin === 'other' }))
    .sort((a, b) => a.path.localeCompare(b.path));
}

describe('order detail rules', () => {
  // The extra fields are spread last, so a row can override the status or kind as well as add
  // times. The base order is a delivery with status PICKED_UP but no pickup time.
  const order = (extra: Record<string, unknown>) =>
    RiderOrder.fromJson({
      booking_id: 'B-1',
      status: 'PICKED_UP',
      kind: 'DELIVERY',
      assigned_at: '2026-03-05T10:00:00Z',
      ...extra,
    });

  // The 75 runs from pickup to delivery in whole minutes: 10:20:00 to 11:35:59 is 75 minutes 59
  // seconds, rounded down. Counting from the assignment would give 95, from the arrival at the
  // shop 85.
  it.each([
    [
      'a delivery picked up but not delivered',
      { picked_up_at: '2026-03-05T10:20:00Z' },
      [true, true, true, false],
      undefined,
    ],
    [
      'a delivered delivery',
      {
        status: 'DELIVERED',
        picked_up_at: '2026-03-05T10:20:00Z',
        delivered_at: '2026-03-05T11:35:59Z',
        shop_arrived_at: '2026-03-05T10:10:00Z',
      },
      [true, true, true, true],
      75,
    ],
    ['a delivery not yet picked up', {}, undefined, undefined],
    [
      'a delivered return',
      { kind: 'RETURN', status: 'DELIVERED', delivered_at: '2026-03-05T11:00:00Z' },
      undefined,
      undefined,
    ],
  ])('%s', (_what, extra, done, minutes) => {
    const o = order(extra);
    const steps = deliverySteps(o);
    // Compares the steps from the second on. The optional chaining makes both sides undefined for
    // orders that have no track, so those rows also prove that no steps are returned.
    expect(steps?.slice(1).map((s) => s.done)).toEqual(done?.slice(1));
    expect(doorToDoorMinutes(o)).toBe(minutes);
  });

  // The exact list matters: a rejected order gets its outcome as the last entry and no pickup or
  // delivery entry between.
  it('ends the timeline with the outcome at the finish when nothing was delivered', () => {
    const o = order({ status: 'REJECTED', finished_at: '2026-03-05T10:30:00Z' });
    expect(orderMoments(o).map((m) => m.label)).toEqual(['Assigned to you', 'Skipped']);
  });
});
