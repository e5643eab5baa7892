/*
 * Checks the streets the sandbox lays out by reading them as the app does: routes go through
 * OrderPath.fromJson and the app's guidance and geometry functions, so a shape the app misreads
 * fails here. The first block tests streetRoute directly; the second asks a running sandbox for a
 * job's path and watches its starting point as the rider's position changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../src/models/geo-point';
import { guideStep } from '../src/models/guide-step';
import { OrderPath } from '../src/models/order-path';
import { metresOffLine } from '../src/models/route-geometry';
import { metresBetween } from './sandbox-geo';
import { streetRoute, type Point } from './street-routes';
import { bearer, harness, type Harness } from './test-kit';

/**
 * The parsed route holds GeoPoint values, so plain points are wrapped before comparing.
 */
const geo = (p: Point) => new GeoPoint(p.lat, p.lng);

describe('streetRoute', () => {
  const from = { lat: 8.48, lng: -13.24 };
  // Heading north first, a target to the east needs a right turn and then a left one back to
  // north; to the west it is mirrored. With no sideways offset, no turn remains.
  it.each([
    ['north-east', { lat: 8.49, lng: -13.23 }, ['DEPART', 'TURN_RIGHT', 'TURN_LEFT']],
    ['north-west', { lat: 8.49, lng: -13.25 }, ['DEPART', 'TURN_LEFT', 'TURN_RIGHT']],
    ['due north', { lat: 8.49, lng: -13.24 }, ['DEPART', 'TURN_STRAIGHT']],
  ])('goes %s along streets that the app reads as a road route with turns', (_, target, maneuvers) => {
    const path = OrderPath.fromJson({ route: streetRoute(from, target) });
    const route = path.route!;
    expect(route.road).toBe(true);
    expect(route.steps.map((s) => s.maneuver)).toEqual(maneuvers);
    expect(route.points[0]).toEqual(geo(from));
    expect(route.points[route.points.length - 1]).toEqual(geo(target));
    for (let i = 1; i < route.points.length; i++) {
      expect(metresBetween(route.points[i - 1]!, route.points[i]!)).toBeLessThanOrEqual(41);
    }
    // Each step begins where the one before it ended, so guidance hands over at the corners.
    for (let i = 1; i < route.steps.length; i++) {
      const before = route.steps[i - 1]!.points;
      expect(route.steps[i]!.start).toEqual(before[before.length - 1]);
    }
    // Summed along the line, within a metre of rounding.
    let length = 0;
    for (let i = 1; i < route.points.length; i++)
      length += metresBetween(route.points[i - 1]!, route.points[i]!);
    expect(Math.abs(route.distanceM - length)).toBeLessThanOrEqual(1);
    // A rider standing at the start must be on the first step.
    expect(guideStep(route.steps, geo(from), 0).index).toBe(0);
    expect(metresOffLine(route.points, geo(target))).toBeLessThan(1);
  });
});

describe('the job path follows the rider', () => {
  let h: Harness;
  let access: string;
  beforeEach(async () => {
    // A fresh harness for each test, so positions sent earlier cannot decide where the path
    // starts.
    h = await harness();
    access = (await h.signIn()).access;
  });
  afterEach(() => h.sandbox.close());

  const pathFrom = async () => {
    const body = (await h.call('GET', '/api/v1/agent/jobs/B-1002/path/', undefined, bearer(access))).body;
    return OrderPath.fromJson(body).route!.points[0];
  };

  it('starts at the latest of the location ping and the uploaded track', async () => {
    const post = (path: string, body: unknown) =>
      h.call('POST', `/api/v1/agent${path}`, body, bearer(access));
    expect((await post('/location/', { lat: 8.47, lng: -13.21 })).status).toBe(200);
    expect(await pathFrom()).toEqual(new GeoPoint(8.47, -13.21));
    // Stamped a minute ahead so that the sample is newer than the ping just sent, because the
    // latest position is the one that should win.
    const later = new Date(Date.now() + 60_000).toISOString();
    await post('/track/', { samples: [{ lat: 8.475, lng: -13.215, at: later }] });
    expect(await pathFrom()).toEqual(new GeoPoint(8.475, -13.215));
  });
});
