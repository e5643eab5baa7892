/*
 * Checks the home screen's wording and its day filter as plain functions, with no rendering and no
 * server. Jobs are built through Job.fromJson from wire-style fields and rider states are copied
 * from RiderState.initial, so each case spells out only what differs from a plain assigned job or
 * an idle rider. Tables feed most groups, one row per test. Expected texts are written out in
 * full, so a change of wording in home-texts has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { Job } from '../../models/job';
import { RiderEarning } from '../../models/rider-earning';
import { RiderState } from '../../state/rider-state';
import type { JsonObject } from '../../util/wire';
import {
  activeJobLine,
  activeJobTitle,
  dutyButton,
  dutyNote,
  earningsToday,
  facePendingText,
  handBackQuestion,
  initialsOf,
  spareStockQuestion,
} from './home-texts';

/**
 * The extra fields are spread last and win over the defaults, so a case can replace the status as
 * well as add a run or a customer.
 */
const job = (extra: JsonObject = {}) =>
  Job.fromJson({
    booking_id: 'B-7',
    status: 'ASSIGNED',
    pickup_name: 'Kola Shop',
    dropoff_line: '4 Hill Rd',
    ...extra,
  });
const state = (f: Parameters<RiderState['copyWith']>[0]) => RiderState.initial.copyWith(f);

describe('the duty panel', () => {
  // After the name and state come the label, look and enabled flag expected from dutyButton, then
  // the text expected from dutyNote. The rows pin the priorities: loading comes before duty, an
  // errorLabel changes the caption only off duty, and an error beats the waiting line.
  it.each<[string, RiderState, string, string, boolean, string | undefined]>([
    ['off duty', state({}), 'Go on duty', 'start', true, undefined],
    ['a change under way', state({ loading: true }), 'Please wait…', 'wait', false, undefined],
    ['on duty, no jobs', state({ onDuty: true }), 'Go off duty', 'stop', true, 'Waiting for a job'],
    ['on duty with a job', state({ onDuty: true, jobs: [job()] }), 'Go off duty', 'stop', true, undefined],
    [
      'location refused',
      state({
        error: 'Location is needed to receive jobs. Allow it and try again.',
        errorLabel: 'Allow location',
      }),
      'Allow location',
      'start',
      true,
      'Location is needed to receive jobs. Allow it and try again.',
    ],
    [
      'a refused check-out keeps the off-duty caption on duty',
      state({
        onDuty: true,
        jobs: [job()],
        error: 'You have an open job.',
        errorLabel: 'Finish this job first',
      }),
      'Go off duty',
      'stop',
      true,
      'You have an open job.',
    ],
    [
      'an error on duty without jobs wins over waiting',
      state({ onDuty: true, error: 'Take your selfie to go on duty.' }),
      'Go off duty',
      'stop',
      true,
      'Take your selfie to go on duty.',
    ],
  ])('%s', (_name, s, label, look, enabled, note) => {
    expect(dutyButton(s)).toEqual({ label, look, enabled });
    // With no note the optional chaining yields undefined, which is what the rows without a line
    // expect.
    expect(dutyNote(s)?.text).toBe(note);
  });

  it('colours the error line as an error and the waiting line as muted', () => {
    expect(dutyNote(state({ error: 'x' }))?.tone).toBe('error');
    expect(dutyNote(state({ onDuty: true }))?.tone).toBe('muted');
  });
});

describe('the active-job banner', () => {
  // Columns are the extra job fields, the number of queued jobs, the title and the line. A return
  // keeps its own title even when PICKED_UP, and a run needs both an id and a size of at least 2:
  // size 3 hides a queue of 4, while size 1 falls back to the queue text.
  it.each<[string, JsonObject, number, string, string]>([
    ['an assigned job alone', {}, 0, 'You have a job waiting', 'B-7'],
    [
      'a picked-up job with two after it',
      { status: 'PICKED_UP' },
      2,
      'On your way to the customer',
      'B-7 · 2 more after this',
    ],
    [
      'a return, even picked up',
      { kind: 'RETURN', status: 'PICKED_UP' },
      0,
      'Take this back to the shop',
      'B-7',
    ],
    [
      'a run of 3 wins over the queue',
      { run_id: 9, run_size: 3 },
      4,
      'You have a job waiting',
      'Run of 3 orders · B-7 first',
    ],
    [
      'a run id with one stop is no run',
      { run_id: 9, run_size: 1 },
      1,
      'You have a job waiting',
      'B-7 · 1 more after this',
    ],
    [
      'the customer name is appended',
      { customer_name: ' Fatmata Sesay ' },
      0,
      'You have a job waiting',
      'B-7 · Fatmata Sesay',
    ],
  ])('%s', (_name, extra, queued, title, line) => {
    const j = job(extra);
    expect([activeJobTitle(j), activeJobLine(j, queued)]).toEqual([title, line]);
  });
});

describe('initialsOf', () => {
  // Only the first and last words count, so three words with stray spaces give two letters. Blank
  // names must give a question mark and not an empty string, and capitals have to work for
  // accented letters.
  it.each([
    ['Aminata', 'A'],
    ['  aminata   bintu  kamara ', 'AK'],
    ['', '?'],
    ['   ', '?'],
    ['émile zola', 'ÉZ'],
    // A flag is one character to the reader though it is four code units.
    ['🇸🇱 Kamara', '🇸🇱K'],
  ])('%j → %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('the face-check banner', () => {
  // ERROR has its own sentence; PENDING stands for the other branch, which takes whatever status
  // is not ERROR.
  it.each([
    ['ERROR', 'Face check pending — your fleet or Pelvar will look at it'],
    ['PENDING', 'Face check pending — waiting for your fleet or Pelvar'],
  ])('%s', (status, text) => {
    expect(facePendingText(status)).toBe(text);
  });
});

describe('the off-duty questions', () => {
  // The wording turns on exactly 1, so one row covers the singular noun and pronoun and the other
  // the plural.
  it.each([
    [
      1,
      '1 full item on board. Take it back to the shop before going off duty — the shop is told if you go off with it.',
    ],
    [
      3,
      '3 full items on board. Take them back to the shop before going off duty — the shop is told if you go off with it.',
    ],
  ])('spare stock of %i', (n, text) => {
    const q = spareStockQuestion(n);
    expect([q.title, q.paragraphs, q.cancel, q.proceed]).toEqual([
      'You still have spare stock',
      [text],
      'Stay on duty',
      'Go off duty anyway',
    ]);
  });

  it('names the job that goes back to dispatch', () => {
    // The expected text holds both the pickup name and the booking id from the default job.
    expect(handBackQuestion(job()).paragraphs).toEqual([
      'Your job for Kola Shop (B-7) goes back to dispatch for another rider.',
    ]);
  });
});

describe('earningsToday', () => {
  const earning = (at: string) =>
    RiderEarning.fromJson({ booking_id: 'B', rider_earning_nle: '10', created_at: at });
  // Tests run at +05:45, so the local date and the UTC date differ around midnight.
  const now = new Date(2026, 11, 27, 10, 0);
  // At +05:45 the first instant is 17:45 UTC on the 26th, which is 23:30 local on the 26th and so
  // left out. The second, 18:25 UTC on the 26th, is 00:10 local on the 27th and counts. These two
  // rows would swap results if the filter compared the date as written.
  it.each([
    ['23:30 local yesterday, today in UTC+8', '2026-12-27T01:45:00+08:00', false],
    ['00:10 local today, yesterday in UTC', '2026-12-26T18:25:00Z', true],
    ['local time without a zone, today', '2026-12-27T09:00:00', true],
    ['tomorrow', '2026-12-28T09:00:00+05:45', false],
  ])('%s', (_name, at, counted) => {
    // Passing now fixes the day, so the result does not depend on when the tests run.
    expect(earningsToday([earning(at)], now)).toHaveLength(counted ? 1 : 0);
  });
});
