/*
 * Checks the texts, rows and answers shown for incoming work, and the ring animation's numbers.
 * Most cases pass raw alarm data through IncomingWork.fromData first, so they cover the parsing
 * together with the wording. The rows are tables of data and expected output, so a new kind of
 * work usually needs a row in several of them.
 */
import { describe, expect, it } from 'vitest';
import { IncomingWork } from '../../services/work-alarm-incoming';
import { answersFor, countdownLine, incomingTitle, preview, ringCircle } from './incoming-texts';

/**
 * Supplies a booking id so that each case lists only the fields it is about. The spread comes
 * last, so a case could override the id.
 */
const work = (data: Record<string, unknown>) => IncomingWork.fromData({ booking_id: 'B-9', ...data });

describe('incomingTitle', () => {
  // The order of the checks matters here: with both COLLECT and roaming set, the collection title
  // wins. Flags count only as the text "1", so "true" leaves a new order unaccepted.
  it.each<[string, Record<string, unknown>, string]>([
    ['a job', { type: 'job_assigned' }, 'New job'],
    ['a collection', { type: 'job_assigned', kind: 'COLLECT' }, 'New collection'],
    ['a roaming job', { type: 'job_assigned', roaming: '1' }, 'From your spare stock'],
    ['a roaming collection is a collection first', { kind: 'COLLECT', roaming: '1' }, 'New collection'],
    ['a shop order', { type: 'new_order' }, 'New order'],
    ['an auto-accepted order', { type: 'new_order', auto_accepted: '1' }, 'New order · accepted'],
    ['a flag is only the text "1"', { type: 'new_order', auto_accepted: 'true' }, 'New order'],
  ])('%s', (_name, data, title) => {
    expect(incomingTitle(work(data))).toBe(title);
  });
});

describe('countdownLine', () => {
  // Zero is the boundary: at 1 the line still counts down, at 0 it says the ringing has stopped.
  it.each([
    [60, 'B-9 · ringing 60s'],
    [1, 'B-9 · ringing 1s'],
    [0, 'B-9 · stopped ringing'],
  ])('%i seconds left', (left, line) => {
    expect(countdownLine('B-9', left)).toBe(line);
  });
});

describe('preview', () => {
  // Carries both a drop-off area and a customer area, so the cases can show which one is used:
  // jobs read Wilberforce, shop orders Hill Station.
  const full = {
    type: 'job_assigned',
    pickup_name: 'Kissy Gas',
    pickup_area: 'Kissy',
    dropoff_area: 'Wilberforce',
    customer_area: 'Hill Station',
    items_count: 3,
    items_summary: 'Gas 12 kg',
    total: 'Le 120',
    distance_km: 2.45,
  };
  // The collection case blanks pickup_area to show that the value is then the name alone, with no
  // trailing line break. The roaming case has one item, which covers the singular label.
  it.each<[string, Record<string, unknown>, string[][]]>([
    [
      'a delivery',
      full,
      [
        ['storefront', 'Pick up at', 'Kissy Gas\nKissy'],
        ['location', 'Deliver to', 'Wilberforce'],
        ['bag', '3 items', 'Gas 12 kg'],
      ],
    ],
    [
      'a collection reads from the customer to the shop',
      { ...full, kind: 'COLLECT', pickup_area: '' },
      [
        ['personPin', 'Collect from', 'Kissy Gas'],
        ['storefront', 'Take to', 'Wilberforce'],
        ['bag', '3 items', 'Gas 12 kg'],
      ],
    ],
    [
      'a roaming job is already on board',
      { ...full, roaming: '1', items_count: 1 },
      [
        ['inventory', 'Already on board', 'From your Kissy Gas spare stock'],
        ['location', 'Deliver to', 'Wilberforce'],
        ['bag', '1 item', 'Gas 12 kg'],
      ],
    ],
    [
      'a shop order goes to the customer area',
      { ...full, type: 'new_order' },
      [
        ['location', 'Deliver to', 'Hill Station'],
        ['bag', '3 items', 'Gas 12 kg'],
      ],
    ],
  ])('%s', (_name, data, rows) => {
    expect(preview(work(data)).rows.map((r) => [r.icon, r.label, r.value])).toEqual(rows);
  });

  it('shows the distance rounded half up, except for a roaming job', () => {
    // 2.45 lies halfway between 2.4 and 2.5 and must read 2.5.
    expect(preview(work(full)).distance).toBe('2.5 km away');
    expect(preview(work({ ...full, roaming: '1' })).distance).toBeUndefined();
  });

  it('is empty with malformed values, and only then', () => {
    // None of the three values is usable, so the preview counts as empty. The last check shows
    // that a total alone is enough to change that.
    const bare = preview(work({ items_count: 'many', distance_km: 'far', total: '' }));
    expect([bare.empty, bare.distance, bare.rows]).toEqual([true, undefined, []]);
    expect(preview(work({ total: 'Le 5' })).empty).toBe(false);
  });
});

describe('answersFor', () => {
  // The boolean says whether this is the rider edition, and the next value is the shop role. An
  // undefined role is answered like an owner, with accept offered.
  it.each<[string, Record<string, unknown>, boolean, string | undefined, [string, string | undefined]]>([
    ['a test alert, whatever the edition', { test: '1' }, true, undefined, ['stop', undefined]],
    ['the rider edition', {}, true, undefined, ['openJob', 'skip']],
    ['a shop owner by default', { type: 'new_order' }, false, undefined, ['shopAccept', 'view']],
    ['an orders clerk', { type: 'new_order' }, false, 'orders', ['shopAccept', 'view']],
    ['a stock keeper only views', { type: 'new_order' }, false, 'stock', ['viewOrder', undefined]],
    [
      'an auto-accepted order',
      { type: 'new_order', auto_accepted: '1' },
      false,
      'owner',
      ['viewOrder', undefined],
    ],
  ])('%s', (_name, data, rider, role, [primary, second]) => {
    // toEqual ignores undefined properties, so a result that leaves out second also passes.
    expect(answersFor(work(data), rider, role)).toEqual({ primary, second });
  });
});

describe('ringCircle', () => {
  // Halfway through, the diameter is 80 + 70 × 0.5 = 115 and the opacity 0.5 × 0.5 = 0.25.
  it('grows from 80 to 150 while fading from half to nothing', () => {
    expect([ringCircle(0), ringCircle(0.5)]).toEqual([
      { diameter: 80, opacity: 0.5 },
      { diameter: 115, opacity: 0.25 },
    ]);
  });
});
