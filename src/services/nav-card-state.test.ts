/*
 * Runs the card's state changes as plain functions, with no view: each takes a state and gives
 * back the next. Most cases start from one seeded state, which is never altered, so they don't
 * depend on order. Several checks use toBe rather than toEqual, because getting the same object
 * back is how a caller learns that nothing needs drawing again.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo-point';
import {
  applyCardMessage,
  cameraMessage,
  cardHeight,
  cardLine,
  dragCard,
  initialCardState,
  isCardMessage,
  movedByGesture,
  recentreCard,
  toggleCard,
  zoomCard,
  type NavCardState,
} from './nav-card-state';

const rider = { riderLat: 8.48, riderLng: -13.23 };
const dest = { destLat: 8.4844, destLng: -13.2344 };
/**
 * Already seeded and following, so later messages can no longer set its zoom or follow.
 */
const seeded = applyCardMessage(initialCardState, {
  label: 'To the shop',
  ...rider,
  ...dest,
  zoom: 15,
  follow: true,
});

// The centre is the first one known of: the rider when following or the given centre when not,
// then the rider, then the destination. A missing zoom or follow falls back to the initial 15 and
// true.
describe('the first message seeds the camera', () => {
  it.each([
    [
      'following: the rider',
      { ...rider, ...dest, zoom: 13, follow: true },
      new GeoPoint(8.48, -13.23),
      13,
      true,
    ],
    [
      'not following: the centre given',
      { ...rider, ...dest, follow: false, centreLat: 8.5, centreLng: -13.1 },
      new GeoPoint(8.5, -13.1),
      15,
      false,
    ],
    [
      'no rider, not following, no centre: the destination',
      { ...dest, follow: false },
      new GeoPoint(8.4844, -13.2344),
      15,
      false,
    ],
    ['following without a rider: the destination', { ...dest }, new GeoPoint(8.4844, -13.2344), 15, true],
  ])('%s', (_, m, centre, zoom, follow) => {
    const s = applyCardMessage(initialCardState, m);
    expect([s.centre, s.zoom, s.follow, s.seeded]).toEqual([centre, zoom, follow, true]);
  });
});

describe('later messages', () => {
  it('follow the rider only while following and leave zoom and follow as they are', () => {
    // The zoom of 3 and the follow of false are ignored, since only the first message may set
    // them; otherwise each update would undo the rider's own zooming.
    const moved = applyCardMessage(seeded, { riderLat: 8.49, riderLng: -13.22, zoom: 3, follow: false });
    expect([moved.centre, moved.zoom, moved.follow]).toEqual([new GeoPoint(8.49, -13.22), 15, true]);
    // The pan turned follow off, so the rider's new position must not pull the map back.
    const panned = movedByGesture(seeded, new GeoPoint(8.3, -13.3), 15);
    expect(applyCardMessage(panned, { riderLat: 8.49, riderLng: -13.22 }).centre).toEqual(
      new GeoPoint(8.3, -13.3),
    );
  });

  it('keep only route elements of two numbers, and an empty route falls back to the straight line', () => {
    // Extra numbers after the first two are ignored, so the triple counts as a point, while the
    // single number, the text pair and the bare text are dropped.
    const s = applyCardMessage(seeded, { route: [[8.48, -13.23], [5], ['a', 1], [8.481, -13.231, 0], 'x'] });
    expect(s.route).toEqual([new GeoPoint(8.48, -13.23), new GeoPoint(8.481, -13.231)]);
    expect(applyCardMessage(s, { label: 'x' }).route).toEqual(s.route);
    // An empty route is a tail of any line, so the drawn points are sliced down to none; a message
    // without a route keeps them.
    const cleared = applyCardMessage(s, { route: [] });
    expect(cardLine(cleared)).toEqual([new GeoPoint(8.48, -13.23), new GeoPoint(8.4844, -13.2344)]);
  });

  it("take the app's top until the rider drags the card", () => {
    const s = applyCardMessage(seeded, { top: 30 });
    expect(s.top).toBe(30);
    // Dragging by 10 from 30 gives 40 and marks the card as dragged, after which the app's 90 is
    // ignored.
    const dragged = dragCard(s, 10);
    expect(applyCardMessage(dragged, { top: 90 }).top).toBe(40);
  });

  it('keep a label or summary that is not a text as it was', () => {
    expect(applyCardMessage(seeded, { label: 5, summary: null }).label).toBe('To the shop');
  });

  it('give back the same state when they change nothing, and keep a route sent again as drawn', () => {
    const line = [
      [8.48, -13.23],
      [8.481, -13.231],
    ];
    const s = applyCardMessage(seeded, { label: 'To the shop', ...rider, ...dest, route: line });
    // A fix at the same place, and the same route again: nothing to draw again.
    expect(applyCardMessage(s, { label: 'To the shop', ...rider, ...dest, zoom: 15 })).toBe(s);
    // The pairs are copied, so the match rests on their numbers and not on array identity.
    const again = applyCardMessage(s, { route: line.map((p) => [...p]) });
    expect(again).toBe(s);
    // Any change gives a new state: a moved rider (the camera follows), a new summary, a new line.
    const moved = applyCardMessage(s, { riderLat: 8.49, riderLng: -13.23 });
    expect([moved.rider, moved.centre, moved.route]).toEqual([
      new GeoPoint(8.49, -13.23),
      new GeoPoint(8.49, -13.23),
      s.route,
    ]);
    expect(applyCardMessage(s, { summary: '2 min · 0.4 km' }).summary).toBe('2 min · 0.4 km');
    // The length is equal but the second point differs, so the whole line is read again.
    const rerouted = applyCardMessage(s, { route: [line[0]!, [8.482, -13.231]] });
    expect(rerouted.route).toEqual([new GeoPoint(8.48, -13.23), new GeoPoint(8.482, -13.231)]);
  });

  it("keep the drawn points for a route that is the drawn line's tail, and read any other", () => {
    const line = [
      [8.48, -13.23],
      [8.481, -13.231],
      [8.482, -13.232],
      [8.483, -13.233],
    ];
    const s = applyCardMessage(seeded, { route: line });
    const tail = applyCardMessage(s, { route: line.slice(1).map((p) => [...p]) }).route;
    expect(tail).toEqual(s.route.slice(1));
    // The points must be the same objects, because the line's text is reused by identity.
    tail.forEach((p, i) => expect(p).toBe(s.route[i + 1]));
    // Not a tail: a point moved, a point more, a line that ends elsewhere, junk inside.
    for (const other of [
      [line[1], [8.4821, -13.232], line[3]],
      [[8.47, -13.22], ...line],
      line.slice(0, 3),
      [line[2], 'x', line[3]],
    ]) {
      // The longer line can't be a tail at all, and the other three fail on a compared point; the
      // junk element is then skipped while reading.
      const read = applyCardMessage(s, { route: other as unknown as number[][] }).route;
      expect(read).toEqual(
        (other as unknown[]).filter(Array.isArray).map((p) => new GeoPoint(...(p as [number, number]))),
      );
      // Even points with unchanged coordinates become new objects, as a line is either kept as a
      // tail or read whole.
      expect(read.some((p) => s.route.includes(p))).toBe(false);
    }
    expect(applyCardMessage(s, { route: [] }).route).toEqual([]);
  });
});

describe('the rider at the card', () => {
  it.each([
    [3, -1, 3],
    [18, 1, 18],
    [15, 1, 16],
  ])('zoom %s by %s gives %s', (zoom, delta, after) => {
    // Zoom is held between 3 and 18, so 3 less 1 stays 3 and 18 plus 1 stays 18.
    expect(zoomCard({ ...seeded, zoom }, delta).zoom).toBe(after);
  });

  it('keeps a dragged card within the screen', () => {
    // The top starts at 0, so -500 is held at 0 and 5000 at the limit of 2000.
    expect(dragCard(seeded, -500).top).toBe(0);
    expect(dragCard(seeded, 5000).top).toBe(2000);
  });

  it('collapses to the header and expands again', () => {
    expect(cardHeight(toggleCard(seeded))).toBe(66);
    expect(cardHeight(toggleCard(toggleCard(seeded)))).toBe(320);
  });

  it('turns follow off on a pan, reports it, and re-centres on the rider', () => {
    const panned = movedByGesture(seeded, new GeoPoint(8.3, -13.3), 14);
    expect(cameraMessage(panned)).toEqual({
      action: 'camera',
      zoom: 14,
      follow: false,
      centreLat: 8.3,
      centreLng: -13.3,
    });
    // Re-centring goes to the rider even though the destination is known too.
    const back = recentreCard(panned);
    expect([back.follow, back.centre]).toEqual([true, new GeoPoint(8.48, -13.23)]);
  });

  it('leaves the card as it is on re-centre when neither rider nor destination is known', () => {
    // Built by spreading because the initial state is frozen.
    const s: NavCardState = { ...initialCardState, follow: false };
    expect(recentreCard(s)).toBe(s);
  });
});

it('applies only messages without an action text', () => {
  // Only an action that is a text marks a message as not for the card, so the number 1 still
  // passes.
  expect([
    isCardMessage({ label: 'x' }),
    isCardMessage({ action: 'open' }),
    isCardMessage({ action: 1 }),
  ]).toEqual([true, false, true]);
});
