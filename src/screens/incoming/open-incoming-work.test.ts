/*
 * Runs openIncomingWork against a real Router and a real IncomingAlerts, with plain strings as
 * pages, and checks which alerts end up stacked. Each test builds its own pair through setup,
 * because the set of open bookings is shared between calls and would leak from one test to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../router/router';
import type { RouteNode } from '../../router/routes';
import { IncomingAlerts } from '../../state/incoming-alerts';
import { openIncomingWork } from './open-incoming-work';

const routes: RouteNode<string>[] = [
  { path: '/home', build: () => 'home' },
  { path: '/incoming', build: (s) => `alert ${String((s.extra as Record<string, unknown>)['booking_id'])}` },
];

function setup() {
  const router = new Router<string>({ routes, initialLocation: '/home' });
  const alerts = new IncomingAlerts();
  // Lists the stack from the bottom up, showing an alert by its booking id and other pages by
  // their path, so the order of stacking is checked too.
  const shown = () =>
    router.snapshot.entries.map((e) =>
      e.location === '/incoming' ? String((e.state?.extra as { booking_id: string }).booking_id) : e.location,
    );
  const open = (id: string) => openIncomingWork(router, alerts, { type: 'job_assigned', booking_id: id });
  return { router, alerts, shown, open };
}

describe('openIncomingWork', () => {
  it('shows one alert for a push and a tap on the same booking, and stacks another booking on top', () => {
    const { shown, open } = setup();
    open('B-1');
    open('B-1');
    open('B-2');
    expect(shown()).toEqual(['/home', 'B-1', 'B-2']);
  });

  // B-1 lies under B-2 when it is opened again, so comparing with the top page alone would not be
  // enough; both ids must still be held.
  it('never opens a third copy of the lower alert while two are stacked', () => {
    const { shown, open } = setup();
    open('B-1');
    open('B-2');
    open('B-1');
    open('B-2');
    expect(shown()).toEqual(['/home', 'B-1', 'B-2']);
  });

  it('opens the booking again once its alert has closed', async () => {
    const { router, shown, open } = setup();
    open('B-1');
    router.pop();
    // The id is freed in a promise callback after the pop, not during it. Without this wait the
    // second open would still find B-1 held and push nothing.
    await Promise.resolve();
    open('B-1');
    expect(shown()).toEqual(['/home', 'B-1']);
  });

  it('hands the alert a copy of the data', () => {
    const { router, alerts } = setup();
    const data = { booking_id: 'B-3', total: 'Le 9' };
    openIncomingWork(router, alerts, data);
    const extra = router.snapshot.entries.at(-1)?.state?.extra;
    // Equal in content but not the same object, so the page does not share the caller's data
    // object.
    expect([extra, extra === data]).toEqual([data, false]);
  });
});
