/*
 * Pins down which controls jobControls offers for a job, given its status, kind, listed actions
 * and whether the page is busy. Each row of the table feeds a small piece of JSON through
 * Job.fromJson, so the defaults the model fills in are tested together with the choice of
 * controls. The whole result is compared, so a control that appears or changes unexpectedly fails
 * its row.
 */
import { describe, expect, it } from 'vitest';
import { Job } from '../../models/job';
import type { JsonObject } from '../../util/wire';
import { jobControls } from './job-actions';

/**
 * The extra fields are spread last, so a row can add to or override the base delivery. Rows
 * without an actions field test what applies when the server sends no list, which is not the same
 * as an empty list.
 */
const job = (extra: JsonObject) =>
  Job.fromJson({ booking_id: 'B1', pickup_name: 'Kola Shop', dropoff_line: '4 Hill Rd', ...extra });

describe('jobControls', () => {
  // Each row holds a name, the extra JSON, the busy flag and the expected controls. Neighbouring
  // rows differ in little, to show what one input changes: busy turns off Pick up but leaves skip
  // in place, and roaming turns release from false to true. With an empty list an assigned
  // delivery gets 'none', while a return still gets 'toShop'.
  it.each<[string, JsonObject, boolean, ReturnType<typeof jobControls>]>([
    [
      'assigned delivery',
      { status: 'ASSIGNED' },
      false,
      { messageEnabled: true, pickUp: { label: 'Pick up', enabled: true }, lower: { kind: 'skip' } },
    ],
    [
      'assigned delivery while busy',
      { status: 'ASSIGNED' },
      true,
      { messageEnabled: true, pickUp: { label: 'Pick up', enabled: false }, lower: { kind: 'skip' } },
    ],
    [
      'picked-up delivery',
      { status: 'PICKED_UP' },
      false,
      {
        messageEnabled: true,
        pickUp: { label: 'Picked up', enabled: false },
        lower: { kind: 'deliver', reschedule: true, release: false },
      },
    ],
    [
      'picked-up spare-stock delivery',
      { status: 'PICKED_UP', roaming: true },
      false,
      {
        messageEnabled: true,
        pickUp: { label: 'Picked up', enabled: false },
        lower: { kind: 'deliver', reschedule: true, release: true },
      },
    ],
    [
      'awaiting approval beats every other case',
      { status: 'AWAITING_APPROVAL', actions: ['deliver', 'skip'] },
      false,
      { messageEnabled: true, pickUp: { label: 'Picked up', enabled: false }, lower: { kind: 'awaiting' } },
    ],
    [
      'assigned collection',
      { status: 'ASSIGNED', kind: 'COLLECT' },
      false,
      { messageEnabled: true, pickUp: undefined, lower: { kind: 'collect' } },
    ],
    [
      'picked-up collection',
      { status: 'PICKED_UP', kind: 'COLLECT' },
      false,
      { messageEnabled: true, pickUp: undefined, lower: { kind: 'toShop' } },
    ],
    [
      'return',
      { status: 'PICKED_UP', kind: 'RETURN' },
      false,
      { messageEnabled: false, pickUp: { label: 'Picked up', enabled: false }, lower: { kind: 'toShop' } },
    ],
    [
      'server lists nothing',
      { status: 'ASSIGNED', actions: [] },
      false,
      { messageEnabled: true, pickUp: { label: 'Pick up', enabled: false }, lower: { kind: 'none' } },
    ],
    [
      'server lists nothing, return still heads to the shop',
      { status: 'ASSIGNED', kind: 'RETURN', actions: [] },
      false,
      { messageEnabled: false, pickUp: { label: 'Pick up', enabled: false }, lower: { kind: 'toShop' } },
    ],
    [
      'server allows delivery without re-schedule',
      { status: 'PICKED_UP', actions: ['deliver'] },
      false,
      {
        messageEnabled: true,
        pickUp: { label: 'Picked up', enabled: false },
        lower: { kind: 'deliver', reschedule: false, release: false },
      },
    ],
  ])('%s', (_, extra, busy, expected) => {
    expect(jobControls(job(extra), busy)).toEqual(expected);
  });
});
