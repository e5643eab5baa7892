/*
 * Checks what the rider's state derives from the held jobs and the duty and navigation flags:
 * whether the rider is travelling, where to, and which legs and run stops count. Each case starts
 * from the initial state, with jobs built from JSON, and the order of the jobs matters to several
 * results.
 */
import { describe, expect, it } from 'vitest';
import { Job } from '../models/job';
import type { JsonObject } from '../util/wire';
import { RiderState } from './rider-state';

/**
 * Pick-up and drop-off lie at different points, so a destination test can tell which one was
 * chosen.
 */
const job = (id: string, extra: JsonObject = {}): Job =>
  Job.fromJson({
    booking_id: id,
    status: 'ASSIGNED',
    pickup_name: 'Shop',
    dropoff_line: '1 Main Rd',
    pickup_point: { lat: 8.48, lng: -13.23 },
    dropoff_point: { lat: 8.46, lng: -13.27 },
    ...extra,
  });

const state = (jobs: Job[], change: Partial<ConstructorParameters<typeof RiderState>[0]> = {}) =>
  RiderState.initial.copyWith({ jobs, ...change });

describe('RiderState', () => {
  it('copyWith keeps the flags, never carries the error, and cannot clear the delivered booking', () => {
    const s = state([job('B1')], { onDuty: true, justDelivered: 'B0', error: 'x', errorLabel: 'y' });
    const next = s.copyWith({ navigating: true });
    expect(next).toMatchObject({ onDuty: true, navigating: true, justDelivered: 'B0' });
    expect(next.error).toBeUndefined();
    expect(next.errorLabel).toBeUndefined();
    // Passing undefined counts as no change here, so the delivered booking stays B0.
    expect(next.copyWith({ justDelivered: undefined }).justDelivered).toBe('B0');
  });

  // Goods on board count as travelling without navigation, while an assigned job needs it.
  // Awaiting approval or being off duty rules it out even with navigation on.
  it.each([
    {
      name: 'picked up, not navigating',
      status: 'PICKED_UP',
      navigating: false,
      onDuty: true,
      travelling: true,
    },
    { name: 'assigned, navigating', status: 'ASSIGNED', navigating: true, onDuty: true, travelling: true },
    {
      name: 'assigned, not navigating',
      status: 'ASSIGNED',
      navigating: false,
      onDuty: true,
      travelling: false,
    },
    {
      name: 'awaiting approval, navigating',
      status: 'AWAITING_APPROVAL',
      navigating: true,
      onDuty: true,
      travelling: false,
    },
    { name: 'picked up, off duty', status: 'PICKED_UP', navigating: true, onDuty: false, travelling: false },
  ])('travelling: $name', (t) => {
    const s = state([job('B1', { status: t.status })], { navigating: t.navigating, onDuty: t.onDuty });
    expect(s.travelling).toBe(t.travelling);
  });

  it('heads to the drop-off only with the goods on board', () => {
    expect(state([job('B1')]).destination).toEqual(job('B1').pickupPoint);
    expect(state([job('B1', { status: 'PICKED_UP' })]).destination).toEqual(job('B1').dropoffPoint);
    expect(state([]).destination).toBeUndefined();
  });

  it('carries legs only on duty', () => {
    const jobs = [job('B1'), job('B2')];
    // The initial state is off duty, so two held jobs still give no legs.
    expect(state(jobs).liveLegs).toEqual([]);
    expect(state(jobs, { onDuty: true }).liveLegs.map((l) => l.bookingId)).toEqual(['B1', 'B2']);
  });

  it('lists run stops only when two or more of the run are held', () => {
    const a = job('B1', { run_id: 4, stop_no: 1 });
    const b = job('B2', { run_id: 4, stop_no: 2 });
    const other = job('B3', { run_id: 5 });
    expect(state([a, other]).runStops).toEqual([]);
    // A job of another run between the two stops is skipped and does not break up the run.
    expect(state([a, other, b]).runStops.map((j) => j.bookingId)).toEqual(['B1', 'B2']);
    // Run 4 has two stops here too, but the first job belongs to no run, so none are listed.
    expect(state([job('B9'), a, b]).runStops).toEqual([]);
    expect(state([a, b]).queued.map((j) => j.bookingId)).toEqual(['B2']);
  });

  it('counts a return as carrying even before pick-up', () => {
    // The return is still ASSIGNED, so its kind alone makes it count.
    expect(state([job('B1', { kind: 'RETURN' })]).carrying).toBe(true);
    expect(state([job('B1')]).carrying).toBe(false);
  });
});
