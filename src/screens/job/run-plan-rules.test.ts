/*
 * Checks the pure rules behind the run planning panel against one shared plan parsed from JSON.
 * The plan's own stops serve the order tests and its 12.6 km and 31 min serve the figures, so
 * changing the fixture shifts expectations in both groups. Moving a row is tested on plain id
 * arrays instead.
 */
import { describe, expect, it } from 'vitest';
import { RouteOption, RunPlan } from '../../models/run-plan';
import { movedStop, optionFigures, orderDiffers, suggestedIds, yourOrderLine } from './run-plan-rules';

const plan = RunPlan.fromJson({
  source: 'google',
  suggested: {
    km: 12.6,
    min: 31,
    stops: [
      { booking_id: 'A', place: 'Hill Rd', eta_s: 300 },
      { booking_id: 'B', place: '', eta_s: 600 },
      { booking_id: 'C', place: 'Kissy Rd', eta_s: 900 },
      { booking_id: 'S', place: 'Kamara Provisions', eta_s: 1500, back: true },
    ],
  },
});

describe('the suggested order', () => {
  it('leaves out the return to the shop', () => {
    expect(suggestedIds(plan)).toEqual(['A', 'B', 'C']);
  });

  // Ids are compared as one joined string, so both a new order and a missing stop count as
  // different: 'A,B' is not 'A,B,C'.
  it.each([
    [['A', 'B', 'C'], false],
    [['C', 'A', 'B'], true],
    [['A', 'B'], true],
  ])('order %j differs: %s', (order, differs) => {
    expect(orderDiffers(order, plan)).toBe(differs);
  });

  it('never differs without a plan', () => {
    expect(orderDiffers(['A'], undefined)).toBe(false);
  });
});

describe('movedStop', () => {
  it.each([
    ['the last to the top', 2, 0, ['C', 'A', 'B']],
    ['the first to the end', 0, 2, ['B', 'C', 'A']],
    ['one down', 0, 1, ['B', 'A', 'C']],
    ['onto its own place', 1, 1, ['A', 'B', 'C']],
  ])('moves %s', (_, from, to, order) => {
    const before = ['A', 'B', 'C'];
    expect(movedStop(before, from, to)).toEqual(order);
    // The list passed in must stay as it was, since the move works on a copy.
    expect(before).toEqual(['A', 'B', 'C']);
  });
});

describe('figures', () => {
  // The sign comes from the minutes against the suggested 31: 34 gives +3, an equal 31 gives +0,
  // and 29 brings its own minus.
  it.each([
    ['longer', 34, 'Your order: 13 km · 34 min (+3)'],
    ['as long', 31, 'Your order: 13 km · 31 min (+0)'],
    ['shorter', 29, 'Your order: 13 km · 29 min (-2)'],
  ])('writes a %s order with its sign', (_, min, line) => {
    expect(yourOrderLine(new RouteOption([], 13.4, min), plan.suggested)).toBe(line);
  });

  it('writes kilometres without decimals', () => {
    expect(optionFigures(plan.suggested)).toBe('13 km · 31 min');
  });
});
