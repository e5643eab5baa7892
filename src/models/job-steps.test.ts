/*
 * Checks the progress steps and the single next instruction derived from a job. Both tables start
 * from the same assigned job, override a few JSON keys and go through Job.fromJson, so the
 * defaults for absent keys take part in the results.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../util/wire';
import { Job } from './job';
import { riderNext, riderSteps } from './job-steps';

/**
 * Without overrides the rider has not arrived, no scan is needed and merchant_ready defaults to
 * true, which is why a fresh job already shows Ready as done.
 */
const job = (extra: JsonObject = {}) =>
  Job.fromJson({
    booking_id: 'B1',
    status: 'ASSIGNED',
    pickup_name: 'Kola Shop',
    dropoff_line: '4 Hill Rd',
    ...extra,
  });

const ARRIVED = '2026-03-05T09:15:00Z';
/**
 * Flattens each step to its label with + for done or - for open, so one comparison covers
 * presence, order and state.
 */
const shape = (j: Job) => riderSteps(j).map((s) => `${s.label}${s.done ? '+' : '-'}`);

describe('riderSteps', () => {
  // The QR step appears when a scan is needed or has been made. Once the goods are collected, the
  // shop steps count as done whatever their own flags say, so merchant_ready false still gives
  // Ready+ on a picked-up job.
  it.each<[string, JsonObject, string[]]>([
    [
      'fresh job without an order scan',
      {},
      ['Assigned+', 'At the shop-', 'Ready+', 'Collected-', 'Delivered-'],
    ],
    [
      'needs its scan, shop not ready',
      { needs_order_scan: true, merchant_ready: false },
      ['Assigned+', 'At the shop-', 'QR scanned-', 'Ready-', 'Collected-', 'Delivered-'],
    ],
    [
      'scanned though no scan was asked for',
      { order_scanned: true, shop_arrived_at: ARRIVED },
      ['Assigned+', 'At the shop+', 'QR scanned+', 'Ready+', 'Collected-', 'Delivered-'],
    ],
    [
      'collected counts every shop step done',
      { status: 'PICKED_UP', needs_order_scan: true, merchant_ready: false },
      ['Assigned+', 'At the shop+', 'QR scanned+', 'Ready+', 'Collected+', 'Delivered-'],
    ],
    [
      'awaiting approval is collected',
      { status: 'AWAITING_APPROVAL' },
      ['Assigned+', 'At the shop+', 'Ready+', 'Collected+', 'Delivered-'],
    ],
    [
      'delivered',
      { status: 'DELIVERED' },
      ['Assigned+', 'At the shop+', 'Ready+', 'Collected+', 'Delivered+'],
    ],
  ])('%s', (_, extra, expected) => {
    expect(shape(job(extra))).toEqual(expected);
  });

  // Only the first two steps have a time to show; the rest stay undefined even when done, as Ready
  // is here.
  it('carries the assignment and arrival times and no others', () => {
    const steps = riderSteps(job({ assigned_at: '2026-03-05T09:00:00Z', shop_arrived_at: ARRIVED }));
    expect(steps.map((s) => s.at?.toISOString())).toEqual([
      '2026-03-05T09:00:00.000Z',
      '2026-03-05T09:15:00.000Z',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('riderNext', () => {
  // The order of the checks matters: status first, then arrival, scan and readiness. The
  // scan-pending row also has a shop that is not ready, and the scan must win. An amount of 12.5
  // is written with two decimals as Le 12.50, and a balance of 0 drops the cash wording.
  it.each<[string, JsonObject, string]>([
    [
      'picked up with cash due',
      { status: 'PICKED_UP', balance_due_nle: '12.5' },
      'Deliver it, and collect Le 12.50 at the door',
    ],
    ['picked up, paid', { status: 'PICKED_UP', balance_due_nle: '0' }, 'Deliver it to the customer'],
    [
      'awaiting approval',
      { status: 'AWAITING_APPROVAL', balance_due_nle: '5' },
      'Waiting for the shop to answer your request',
    ],
    ['not at the shop yet', { needs_order_scan: true }, 'Go to Kola Shop'],
    ['no shop name', { pickup_name: '' }, 'Go to the shop'],
    [
      'scan pending',
      { shop_arrived_at: ARRIVED, needs_order_scan: true, merchant_ready: false },
      "Scan the order's QR on the parcel",
    ],
    [
      'scanned and ready',
      { shop_arrived_at: ARRIVED, needs_order_scan: true, order_scanned: true },
      'Take the pick-up photo and collect it',
    ],
    [
      'still being made ready',
      { shop_arrived_at: ARRIVED, merchant_ready: false },
      'Wait — the shop is getting it ready',
    ],
  ])('%s', (_, extra, expected) => {
    expect(riderNext(job(extra))).toBe(expected);
  });
});
