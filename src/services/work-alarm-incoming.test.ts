/*
 * Feeds push data maps to IncomingWork.fromData and checks the two display texts, then the parsed
 * fields. The table covers how parts are chosen, left out and joined; the last test covers how raw
 * values become strings, numbers and flags.
 */
import { describe, expect, it } from 'vitest';
import { IncomingWork } from './work-alarm-incoming';

describe('IncomingWork', () => {
  it.each([
    [
      'a job with one item, a total and a distance',
      {
        type: 'job_assigned',
        pickup_name: 'Kroo Bay Foods',
        items_count: '1',
        total: 'Le 45',
        distance_km: '2.345',
        items_summary: '1 × Rice 5kg',
        dropoff_area: 'Aberdeen',
      },
      'Kroo Bay Foods · 1 item · Le 45 · 2.3 km away',
      'Kroo Bay Foods · 1 item · Le 45 · 2.3 km away\n1 × Rice 5kg\nTo Aberdeen',
    ],
    [
      'a count that is not an integer adds no items part',
      { type: 'job_assigned', pickup_name: 'Shop', items_count: '2.5', customer_area: 'Lumley' },
      'Shop',
      'Shop',
    ],
    [
      'numbers are read through their text form; plurals from two',
      { type: 'job_assigned', items_count: 3, distance_km: 1, dropoff_area: 'Wilberforce' },
      '3 items · 1.0 km away',
      '3 items · 1.0 km away\nTo Wilberforce',
    ],
    [
      'an order starts with its booking id and goes to the customer area',
      {
        type: 'new_order',
        booking_id: 'PV-1042',
        pickup_name: 'Shop',
        items_count: '0',
        dropoff_area: 'Wharf',
        customer_area: 'Lumley',
      },
      'PV-1042',
      'PV-1042\nTo Lumley',
    ],
    ['nothing known', {}, '', ''],
  ])('%s', (_name, data, oneLine, detail) => {
    const work = IncomingWork.fromData(data);
    // In the order row the pickup name and drop-off area are present but unused, and a count of 0
    // adds no part. Empty data yields one empty line, so the detail is "" with no line break.
    expect([work.oneLine, work.detail]).toEqual([oneLine, detail]);
  });

  it('reads every field, flags only from "1"', () => {
    // The number 1 has the text form "1" and sets its flag, while "true" does not. The count is
    // read despite the spaces around it, and "near" is not a number, so the distance stays
    // undefined.
    const work = IncomingWork.fromData({
      type: 'job_assigned',
      booking_id: 7,
      kind: 'COLLECT',
      pickup_area: 'Central',
      items_count: ' 4 ',
      distance_km: 'near',
      auto_accepted: 1,
      test: 'true',
      roaming: '1',
    });
    expect(work).toMatchObject({
      bookingId: '7',
      pickupArea: 'Central',
      itemsCount: 4,
      distanceKm: undefined,
      autoAccepted: true,
      test: false,
      roaming: true,
      isCollect: true,
      isOrder: false,
    });
  });
});
