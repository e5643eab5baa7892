/*
 * Checks the lookup from a notification kind to its label and icon. One table pins the wording for
 * each listed kind, a shorter one pins a few icons, and a set of near misses must fall back to the
 * generic label with the bell. The last test walks the sandbox's own list, so a kind added there
 * without an entry in the lookup fails here.
 */
import Campaign from '@mui/icons-material/Campaign';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Notifications from '@mui/icons-material/Notifications';
import TaskAlt from '@mui/icons-material/TaskAlt';
import { describe, expect, it } from 'vitest';
import { ALERT_KINDS } from '../../../sandbox/seed-history';
import { alertIconFor, alertLabelFor } from './alert-kinds';

describe('alert kinds', () => {
  // Each row runs as its own test, and the wording is spelled out rather than read from the
  // lookup, so a changed label has to be changed here too. "reschedule" expects the generic label
  // on purpose.
  it.each([
    ['job_assigned', 'Job assigned'],
    ['job_reassigned', 'Job reassigned'],
    ['new_order', 'New order'],
    ['rider_assigned', 'Rider assigned'],
    ['order_collected', 'Order collected'],
    ['order_delivered', 'Delivered'],
    ['dispatch_offer', 'Dispatch offer'],
    ['reschedule', 'Notification'],
    ['reschedule_requested', 'Re-schedule requested'],
    ['reschedule_decided', 'Re-schedule decided'],
    ['broadcast', 'Announcement'],
    ['return', 'Return'],
    ['order_update', 'Order update'],
    ['stock_out', 'Out of stock'],
    ['back_in_stock', 'Back in stock'],
    ['aftercare_requested', 'Return or question'],
    ['aftercare_collected', 'Return on its way'],
    ['aftercare_decided', 'Return decided'],
    ['refund_due', 'Refund due'],
    ['no_rider', 'No rider free'],
    ['order_unassigned', 'Order needs a rider'],
    ['order_late', 'Order running late'],
    ['rider_at_shop', 'Rider at the shop'],
    ['rider_not_picking', 'Rider not picking up'],
    ['late_to_shop', 'Rider late to the shop'],
    ['at_shop_too_long', 'Rider stuck at the shop'],
    ['ready_no_rider', 'Ready, no rider'],
    ['run_started', 'On the way'],
    ['eta_changed', 'New arrival time'],
    ['price_changed', 'Price changed'],
    ['price_unanswered', 'Price not answered'],
    ['weight_missing', 'Weight missing'],
    ['over_limit', 'Too much to carry'],
  ])('%s is labelled "%s"', (kind, label) => {
    expect(alertLabelFor(kind)).toBe(label);
  });

  it.each([
    ['order_delivered', TaskAlt],
    ['broadcast', Campaign],
    ['reschedule', EventRepeat],
    ['reschedule_decided', EventRepeat],
  ])('%s has its own icon', (kind, icon) => {
    expect(alertIconFor(kind)).toBe(icon);
  });

  // The upper-case and space-led entries show that nothing is trimmed or case-folded. "toString"
  // and "__proto__" are names a plain object inherits, and they must not count as kinds.
  it.each(['payout', 'ORDER_DELIVERED', ' broadcast', '', 'toString', '__proto__'])(
    'an unknown kind "%s" is a plain notification with the bell',
    (kind) => {
      expect([alertLabelFor(kind), alertIconFor(kind)]).toEqual(['Notification', Notifications]);
    },
  );

  it('every kind the sandbox sends other than "reschedule" has a label of its own and not the bell', () => {
    for (const kind of ALERT_KINDS.filter((k) => k !== 'reschedule')) {
      // The kind stands in both arrays only so that a failure names it; the comparison really
      // rests on the label.
      expect([kind, alertLabelFor(kind)]).not.toEqual([kind, 'Notification']);
      expect(alertIconFor(kind), kind).not.toBe(Notifications);
    }
  });
});
