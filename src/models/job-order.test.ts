/*
 * Checks the order in which jobs are worked. Each table row gives jobs in a deliberately wrong
 * order and names the expected ids; the same row then checks sortedJobs, that its input is
 * untouched, and that currentStop picks the first of the sorted jobs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../util/wire';
import { Job } from './job';
import { compareJobs, currentStop, sortedJobs } from './job-order';

/**
 * The defaults leave out kind, run and assignment time, so each row states only the fields that
 * decide its order.
 */
const job = (id: string, extra: JsonObject = {}) =>
  Job.fromJson({ booking_id: id, status: 'ASSIGNED', pickup_name: 'Shop', dropoff_line: 'Road', ...extra });
const ids = (jobs: readonly Job[]) => jobs.map((j) => j.bookingId);

describe('the order jobs are worked in', () => {
  // The times around the start of 2000 carry no zone, so they are read as local time like the
  // fallback date they are compared with, and that row holds in any time zone.
  it.each<[string, Job[], string[]]>([
    [
      'one run: open stops first, then by stop number',
      [
        job('s1-picked', { run_id: 9, stop_no: 1, status: 'PICKED_UP' }),
        job('s3', { run_id: 9, stop_no: 3 }),
        job('s2', { run_id: 9, stop_no: 2 }),
      ],
      ['s2', 's3', 's1-picked'],
    ],
    [
      'returns last, even when assigned first',
      [
        job('ret', { kind: 'RETURN', assigned_at: '2024-05-01T07:00:00Z' }),
        job('late', { assigned_at: '2024-05-01T09:00:00Z' }),
      ],
      ['late', 'ret'],
    ],
    [
      'different runs go by assignment time, not stop',
      [
        job('a', { run_id: 1, stop_no: 1, assigned_at: '2024-05-01T09:00:00Z' }),
        job('b', { run_id: 2, stop_no: 5, assigned_at: '2024-05-01T08:00:00Z' }),
      ],
      ['b', 'a'],
    ],
    [
      'a run tie falls back to assignment time',
      [
        job('a', { run_id: 1, stop_no: 1, assigned_at: '2024-05-01T09:00:00Z' }),
        job('b', { run_id: 1, stop_no: 1, assigned_at: '2024-05-01T08:00:00Z' }),
      ],
      ['b', 'a'],
    ],
    [
      'no assignment time counts as 1 January 2000, local time',
      [
        job('after', { assigned_at: '2000-01-01T00:30:00' }),
        job('none'),
        job('before', { assigned_at: '1999-12-31T23:30:00' }),
      ],
      ['before', 'none', 'after'],
    ],
  ])('%s', (_name, jobs, want) => {
    // Taken before sorting, because an in-place sort would also reorder the list that is compared
    // afterwards.
    const given = ids(jobs);
    expect(ids(sortedJobs(jobs))).toEqual(want);
    expect(ids(jobs)).toEqual(given);
    expect(currentStop(jobs)?.bookingId).toBe(want[0]);
  });

  it('is symmetric and has no current stop for no jobs', () => {
    // Same run, both assigned, so only the stop numbers decide: 2 - 1 puts a after b. The sign is
    // compared because a sort comparator's size carries no meaning.
    const a = job('a', { run_id: 1, stop_no: 2 });
    const b = job('b', { run_id: 1, stop_no: 1 });
    expect(Math.sign(compareJobs(a, b))).toBe(1);
    expect(Math.sign(compareJobs(b, a))).toBe(-1);
    expect(compareJobs(a, a)).toBe(0);
    expect(currentStop([])).toBeUndefined();
  });
});
