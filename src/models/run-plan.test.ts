/*
 * Feeds plain objects to `RunPlan.fromJson` and checks both sides of its strictness. Absent or
 * null values fall back to defaults and entries that are not maps are dropped, while a wrong type
 * under a checked key throws `WireError` for the whole plan, even from inside a nested stop.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { PlannedStop, RouteOption, RunPlan } from './run-plan';

describe('RunPlan.fromJson', () => {
  it('reads a suggested option with defaults around it', () => {
    // The numeric id becomes text and 600.7 s is cut to 600, not rounded to 601.
    const plan = RunPlan.fromJson({ suggested: { stops: [{ booking_id: 1042, eta_s: 600.7 }], km: 3 } });
    expect(plan).toEqual(
      new RunPlan(
        'straight',
        new RouteOption([new PlannedStop(false, '1042', '', 600)], 3, 0),
        RouteOption.empty,
      ),
    );
    expect(plan.current).toBe(RouteOption.empty);
  });

  it('reads a full plan', () => {
    // The text among the stops is skipped, so two stops remain of three entries. A stop's `km` is
    // checked but has no field to land in.
    const plan = RunPlan.fromJson({
      run_id: 7,
      source: 'google',
      started_at: '2026-03-01T08:00:00Z',
      ends_at_shop: true,
      suggested: { stops: [], km: 0, min: 0 },
      current: {
        stops: [
          { booking_id: 'PLV-1', place: 'Kissy', km: 1.2, eta_s: 300, back: false },
          'not a stop',
          { booking_id: null, place: 12, km: null, eta_s: null, back: true },
        ],
        km: 4.25,
        min: 18.9,
      },
    });
    expect(plan.byGoogle).toBe(true);
    expect(plan.current).toEqual(
      new RouteOption(
        [new PlannedStop(false, 'PLV-1', 'Kissy', 300), new PlannedStop(true, '', '12', 0)],
        4.25,
        18,
      ),
    );
  });

  // The source is kept as sent and the match is exact, so a capital G does not count.
  it.each<[unknown, string, boolean]>([
    ['google', 'google', true],
    ['Google', 'Google', false],
    [null, 'straight', false],
    [undefined, 'straight', false],
    [3, '3', false],
  ])('source %j reads %s', (source, text, google) => {
    const plan = RunPlan.fromJson({ source });
    expect([plan.source, plan.byGoogle]).toEqual([text, google]);
  });

  it.each<[string, unknown]>([
    ['an option that is a text', 'fast'],
    ['an option that is a list', [{ stops: [] }]],
    ['null', null],
  ])('%s gives the empty option', (_name, current) => {
    // `toBe` holds because the one shared empty option is returned, not an equal copy.
    expect(RunPlan.fromJson({ current }).current).toBe(RouteOption.empty);
  });

  it.each<[string, unknown]>([
    ['not an object', [1]],
    ['a run id as a text', { run_id: '7' }],
    ['ends_at_shop as a text', { ends_at_shop: 'yes' }],
    ['stops that are a text', { current: { stops: 'none' } }],
    ['km as a text', { current: { km: '3' } }],
    ['min as a text', { suggested: { min: '12' } }],
    ['a stop km as a text', { current: { stops: [{ km: '1.2' }] } }],
    ['a stop eta as a text', { current: { stops: [{ eta_s: '60' }] } }],
    ['a stop back flag as a number', { current: { stops: [{ back: 1 }] } }],
  ])('fails with %s', (_name, v) => {
    expect(() => RunPlan.fromJson(v)).toThrow(WireError);
  });

  it('accepts a start time in any form', () => {
    expect(RunPlan.fromJson({ started_at: 12 }).source).toBe('straight');
  });
});
