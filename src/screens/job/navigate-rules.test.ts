/*
 * Checks the pure rules behind the navigation page with tables of cases, each row giving its
 * inputs and the exact text, icon or point expected. Jobs are built through Job.fromJson, so
 * status and kind pass through the real model before a rule sees them. The geometry cases lay out
 * a straight 2000 m route and place the rider on or beside it. Several rows fix the order in which
 * a rule tests its conditions, so reordering branches in the rules can fail here even when each
 * branch is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { northOf } from '../../../test/geo-fixtures';
import { GeoPoint } from '../../models/geo-point';
import { Job } from '../../models/job';
import { PathRoute, PathStop, RouteStep } from '../../models/order-path';
import type { JsonObject } from '../../util/wire';
import {
  googleMapsUris,
  navDestination,
  navLabelLine,
  promptKey,
  promptText,
  stopHeading,
  timeLeft,
  turnIcon,
  type TurnIcon,
} from './navigate-rules';

/**
 * The extras are spread last, so a case can override any default. With none, the job is a
 * picked-up delivery with booking id B1.
 */
const job = (extra: JsonObject = {}) =>
  Job.fromJson({
    booking_id: 'B1',
    status: 'PICKED_UP',
    kind: 'DELIVERY',
    pickup_name: 'Kola Shop',
    dropoff_line: '4 Hill Rd',
    ...extra,
  });
/**
 * The maneuver comes first because it is what the icon cases vary; the text has a default.
 */
const step = (maneuver: string, text = 'Go') => new RouteStep(text, maneuver, undefined, []);

describe('stopHeading', () => {
  // Fills the first place of the run. The rule matches by booking id, so a separately built job()
  // with B1 is still found at index 1 and reads "Stop 2 of 2".
  const other = job({ booking_id: 'B2' });
  // The last row gives both sources: the path stop of 1 of 1 wins over the two-stop run, and since
  // it counts fewer than two stops the verb stands alone.
  it.each<[string, Job, Job[], PathStop | undefined, string]>([
    [
      'a delivery whose route answer carries stop 2 of 2',
      job(),
      [],
      new PathStop(2, 2),
      'Stop 2 of 2 · Deliver',
    ],
    ['a delivery holding goods outside any run', job(), [], undefined, 'Deliver'],
    ['a delivery not yet picked up', job({ status: 'ASSIGNED' }), [], undefined, 'Collect'],
    ['a return holding goods', job({ kind: 'RETURN' }), [], undefined, 'Return'],
    ['a collection picked up from the customer', job({ kind: 'COLLECT' }), [], undefined, 'Return'],
    ['the second of the run stops', job(), [other, job()], undefined, 'Stop 2 of 2 · Deliver'],
    ['a run that does not hold the job', job(), [other, job({ booking_id: 'B3' })], undefined, 'Deliver'],
    ['a path stop of one', job(), [other, job()], new PathStop(1, 1), 'Deliver'],
  ])('%s', (_, j, stops, pathStop, heading) => {
    expect(stopHeading(j, stops, pathStop)).toBe(heading);
  });
});

describe('turnIcon', () => {
  // Index 0 shows the icon of steps[1], which is why the first step often has an empty maneuver.
  // "UTURN_RIGHT" also contains "RIGHT", so that row fails if the U-turn test moves below the
  // plain turns.
  it.each<[string, RouteStep[], number, boolean, TurnIcon]>([
    ['no fix', [step('TURN_LEFT'), step('TURN_LEFT')], 0, false, 'noFix'],
    ['no steps', [], 0, true, 'navigation'],
    ['after the last step', [step('TURN_LEFT')], 0, true, 'flag'],
    ['slight and left', [step(''), step('TURN_SLIGHT_LEFT')], 0, true, 'slightLeft'],
    ['roundabout before left', [step(''), step('ROUNDABOUT_LEFT')], 0, true, 'roundabout'],
    ['U-turn before right', [step(''), step('UTURN_RIGHT')], 0, true, 'uTurn'],
    ['plain left', [step(''), step('TURN_LEFT')], 0, true, 'left'],
    ['slight right', [step(''), step('SLIGHT_RIGHT')], 0, true, 'slightRight'],
    ['plain right', [step(''), step('RIGHT')], 0, true, 'right'],
    ['lower case', [step(''), step('turn_left')], 0, true, 'straight'],
    ['the step after the given one', [step(''), step('LEFT'), step('RIGHT')], 1, true, 'right'],
  ])('%s', (_, steps, index, fix, icon) => {
    expect(turnIcon(steps, index, fix)).toBe(icon);
  });
});

describe('prompt keys', () => {
  it('treats points that agree to 4 decimals as the same prompt and keeps the text readable', () => {
    const a = promptKey('Turn left', new GeoPoint(8.48411, -13.22991));
    expect(promptKey('Turn left', new GeoPoint(8.484114, -13.229914))).toBe(a);
    expect(promptKey('Turn left', new GeoPoint(8.4842, -13.22991))).not.toBe(a);
    expect(promptKey('Turn right', new GeoPoint(8.48411, -13.22991))).not.toBe(a);
    expect(promptKey('Turn left', undefined)).not.toBe(a);
    expect(promptText(a)).toBe('Turn left');
    expect(promptText(promptKey('At @home', undefined))).toBe('At @home');
  });
});

describe('timeLeft', () => {
  const start = new GeoPoint(8.48, -13.23);
  const end = northOf(start, 2000);
  // 2000 m in 600 s. With 500 m left the time scales to 600 × 500 / 2000 = 150 s, shown as 3 min.
  const route = new PathRoute([start, end], 2000, 600, true, end, []);
  const onLine = northOf(start, 1500);
  // 0.001 degrees of longitude is about 110 m at this latitude, well past the 50 m limit, so the
  // whole route's time and distance are expected.
  const offLine = new GeoPoint(onLine.lat, onLine.lng + 0.001);
  // With no route, 1000 m becomes 1300 m by road and about 213 s, shown as 4 min. With a route but
  // no position the time counts down: 600 − 100 = 500 s gives 9 min, and an overdue route stops at
  // 0 s, shown as 1 min, while its distance stays whole.
  it.each<
    [string, PathRoute | undefined, GeoPoint | undefined, GeoPoint | undefined, number, string | undefined]
  >([
    ['on the line with 500 m left', route, onLine, end, 0, '3 min · 500 m'],
    ['more than 50 m off the line', route, offLine, end, 0, '10 min · 2.0 km'],
    ['no route, 1000 m straight', undefined, start, northOf(start, 1000), 0, '4 min · 1.3 km'],
    ['no route and no position', undefined, undefined, end, 0, undefined],
    ['a route but no position, 100 s after it came', route, undefined, end, 100.7, '9 min · 2.0 km'],
    ['a route long past its time', route, undefined, end, 9999, '1 min · 2.0 km'],
  ])('%s', (_, r, here, destination, since, text) => {
    expect(timeLeft(r, here, destination, since)).toBe(text);
  });
});

describe('where the page heads', () => {
  const pickup = { lat: 8.1, lng: -13.1 };
  const dropoff = { lat: 8.2, lng: -13.2 };
  const target = new GeoPoint(8.3, -13.3);
  // The last row has goods on board and its own drop-off point, yet the route's target must win.
  it.each<[string, JsonObject, PathRoute | undefined, GeoPoint, string]>([
    ['goods on board', {}, undefined, new GeoPoint(8.2, -13.2), '4 Hill Rd'],
    ['not yet picked up', { status: 'ASSIGNED' }, undefined, new GeoPoint(8.1, -13.1), 'Kola Shop'],
    [
      'a collection not yet picked up',
      { status: 'ASSIGNED', kind: 'COLLECT' },
      undefined,
      new GeoPoint(8.1, -13.1),
      '4 Hill Rd',
    ],
    ['a return', { kind: 'RETURN' }, undefined, new GeoPoint(8.2, -13.2), 'Kola Shop'],
    ['the route target first', {}, new PathRoute([], 0, 0, true, target, []), target, '4 Hill Rd'],
  ])('%s', (_, extra, route, point, label) => {
    const j = job({ pickup_point: pickup, dropoff_point: dropoff, ...extra });
    // Compared by value, since the expected point and the one parsed from the job are separate
    // objects.
    expect(navDestination(j, route)).toEqual(point);
    expect(navLabelLine(j)).toBe(label);
  });
});

describe('googleMapsUris', () => {
  it('writes the shortest decimals, the app link first', () => {
    // The order matters: the page tries the links in sequence and stops at the first that opens.
    const [app, web] = googleMapsUris(new GeoPoint(8.5, -13.25));
    expect(app).toBe('google.navigation:q=8.5,-13.25&mode=l');
    const url = new URL(web);
    expect(url.pathname).toBe('/maps/dir/');
    expect(url.search).toBe('?api=1&destination=8.5,-13.25&travelmode=two-wheeler');
  });
});
