/*
 * Checks the arrival check in two halves: `arrivalLine` and `outOfRange` as pure functions of a
 * report, then `reportArrival` with a stubbed position and `arrive` call. Between them they fix
 * the order in which the banner's rules apply and what becomes of a missing position or a failed
 * call.
 */
import { describe, expect, it } from 'vitest';
import { AgentApiException } from '../../api/errors';
import { ArrivalVerdict } from '../../models/arrival-verdict';
import type { PositionFix } from '../../platform/geolocation';
import { ArrivalReport, arrivalLine, outOfRange, reportArrival } from './arrival-report';

const verdict = (distanceM: number | undefined, reasonRequired: boolean) =>
  ArrivalReport.of(new ArrivalVerdict(distanceM, reasonRequired));

describe('arrivalLine', () => {
  const NO_LOCATION =
    "Couldn't get your location. You can still carry on — check GPS is on if this keeps happening.";
  // Each row is name, report, checking, atShop, icon, text. The first row carries a verdict that
  // would otherwise read as out of range, which shows that a running check comes first. Distances
  // change unit at 1000 m: 999 stays in metres, 1000 reads 1.0 km and 1250 rounds to 1.3 km.
  it.each([
    ['checking wins over a report', verdict(20, true), true, false, 'searching', 'Checking where you are…'],
    ['no report yet', undefined, false, false, 'disabled', NO_LOCATION],
    ['no position', ArrivalReport.withoutFix, false, true, 'disabled', NO_LOCATION],
    ['a message', ArrivalReport.unknown, false, false, 'cloudOff', 'Could not check where you are.'],
    [
      'far from the pin',
      verdict(1250, true),
      false,
      false,
      'wrongPlace',
      '1.3 km from the pin. Take the photo where you are, and say why.',
    ],
    [
      'far from the shop, no distance',
      verdict(undefined, true),
      false,
      true,
      'wrongPlace',
      'A long way from the shop. Take the photo where you are, and say why.',
    ],
    ['at the door', verdict(999, false), false, false, 'atPin', 'At the door · 999 m from the pin'],
    ['at the shop', verdict(1000, false), false, true, 'atPin', 'At the shop · 1.0 km away'],
    [
      'no pin',
      verdict(undefined, false),
      false,
      false,
      'noPin',
      'No exact pin for this address — nothing to measure against.',
    ],
  ])('%s', (_name, report, checking, atShop, icon, text) => {
    const line = arrivalLine(report, checking, atShop);
    expect([line.icon, line.text]).toEqual([icon, text]);
    // The tone follows from the icon alone, so the table needs no column for it.
    expect(line.tone).toBe(icon === 'wrongPlace' ? 'error' : icon === 'atPin' ? 'success' : 'muted');
  });

  it('counts as out of range only with a verdict that asks for a reason', () => {
    expect(
      [undefined, ArrivalReport.withoutFix, ArrivalReport.unknown, verdict(5, false), verdict(900, true)].map(
        outOfRange,
      ),
    ).toEqual([false, false, false, false, true]);
  });
});

describe('reportArrival', () => {
  // The cast is enough because `reportArrival` reads just these two fields.
  const fix = { latitude: 8.48, longitude: -13.23 } as PositionFix;
  // Hands back the promise unawaited, so `sent` may be read only after the test has awaited
  // `report`.
  const run = (position: PositionFix | undefined, arrive: () => Promise<ArrivalVerdict>) => {
    const sent: unknown[] = [];
    const report = reportArrival(
      {
        currentFix: async () => position,
        api: {
          arrive: async (...args) => {
            sent.push(args);
            return arrive();
          },
        },
      },
      'B-1',
    );
    return { report, sent };
  };

  it('sends the position and keeps the verdict', async () => {
    const v = new ArrivalVerdict(40, false);
    const { report, sent } = run(fix, async () => v);
    expect((await report).verdict).toBe(v);
    expect(sent).toEqual([['B-1', 8.48, -13.23]]);
  });

  it('asks nothing without a position', async () => {
    const { report, sent } = run(undefined, async () => new ArrivalVerdict(1, false));
    // Identity, not equality: the shared instance comes back, and `arrive` is not called although
    // it would have answered.
    expect(await report).toBe(ArrivalReport.withoutFix);
    expect(sent).toEqual([]);
  });

  // The message of an `AgentApiException` is shown to the rider as it is; the text of another
  // error, such as `boom`, must not reach the banner.
  it.each([
    [
      'a refusal gives its message',
      new AgentApiException('No such job for you.', 404, {}),
      'No such job for you.',
    ],
    ['anything else the fixed sentence', new TypeError('boom'), 'Could not check where you are.'],
  ])('%s', async (_name, failure, message) => {
    const { report } = run(fix, () => Promise.reject(failure));
    // A plain await: if `reportArrival` let the failure through, the test would stop here.
    const r = await report;
    expect([r.noFix, r.verdict, r.message]).toEqual([false, undefined, message]);
  });
});
