/*
 * Checks the exact collections given for a sample of push types, so an extra collection fails a
 * row just as a missing one does.
 */
import { expect, it } from 'vitest';
import { syncHintsFor } from './sync-hints';

it.each<[string | undefined, string[]]>([
  ['job_assigned', ['jobs', 'me', 'notifications']],
  ['reschedule_decided', ['jobs', 'notifications']],
  ['dispatch_offer', ['notifications', 'offers']],
  ['reschedule_requested', ['notifications', 'orders', 'reschedules']],
  ['order_delivered', ['notifications', 'orders']],
  ['order_update', ['aftercare', 'credit', 'notifications', 'orders']],
  ['eta_changed', ['jobs', 'notifications', 'orders']],
  ['aftercare_collected', ['aftercare', 'notifications']],
  ['back_in_stock', ['notifications', 'products']],
  ['Job_Assigned', ['notifications']],
  ['broadcast', ['notifications']],
  ['', ['notifications']],
  [undefined, []],
])('%s touches %o', (type, want) => {
  // Spreading and sorting turns the set into an ordered array, so the expected lists above must be
  // in alphabetical order.
  expect([...syncHintsFor(type)].sort()).toEqual(want);
});
