/*
 * Drives NavOverlay against a fake window and checks what reaches that window: the options it is
 * opened with, the messages sent to the card, and the calls that must not happen. The fake's
 * fields stand for the platform's state, such as permission granted or window active, and its
 * lists record the calls. Messages coming back from the card are fed in by hand, and the last
 * group checks how such a message turns into a NavCamera.
 */
import { describe, expect, it } from 'vitest';
import { FakeOverlayWindow } from '../../test/fake-overlay-window';
import { GeoPoint } from '../models/geo-point';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../util/wire';
import { NavCamera } from './nav-camera';
import { NavOverlay, type NavShow } from './nav-overlay';

/**
 * A complete leg with every optional part present; the cases below override single fields to see
 * them drop out.
 */
const view: NavShow = {
  camera: new NavCamera(14, false, new GeoPoint(8.47, -13.22)),
  destination: new GeoPoint(8.4844, -13.2344),
  label: 'To Kamara Provisions',
  rider: new GeoPoint(8.48, -13.23),
  route: [new GeoPoint(8.48, -13.23), new GeoPoint(8.4844, -13.2344)],
  pixelRatio: 2.625,
  top: 24,
  summary: '4 min · 0.6 km',
};

describe('NavOverlay', () => {
  it('opens the window at the top, full width, 320 logical pixels in physical ones, then sends the leg', async () => {
    const w = new FakeOverlayWindow();
    await new NavOverlay(w).show(view);
    // The height is 320 × 2.625 = 840, while startY takes `top` unscaled.
    expect(w.opened).toEqual([
      {
        height: 840,
        alignment: 'topCenter',
        startX: 0,
        startY: 24,
        draggable: false,
        notificationTitle: 'To Kamara Provisions',
        notificationText: '',
        notificationVisibility: 'secret',
        snapping: 'none',
      },
    ]);
    // The leg goes out only because update finds the window active once it has been opened.
    expect(w.sent).toHaveLength(1);
    const m = w.sent[0] as JsonObject;
    // Comparing the key list pins the order of the fields as well as their presence.
    expect(Object.keys(m)).toEqual([
      'label',
      'summary',
      'top',
      'riderLat',
      'riderLng',
      'destLat',
      'destLng',
      'route',
      'zoom',
      'follow',
      'centreLat',
      'centreLng',
    ]);
    expect(m).toMatchObject({
      route: [
        [8.48, -13.23],
        [8.4844, -13.2344],
      ],
      zoom: 14,
      follow: false,
      top: 24,
    });
  });

  // The absent fields must be missing as keys, not sent as null, so the key list is compared
  // again.
  it('leaves out what is not known: no top at 0, no rider, no route, no centre', async () => {
    const w = new FakeOverlayWindow();
    await new NavOverlay(w).show({
      ...view,
      top: 0,
      rider: undefined,
      route: undefined,
      camera: NavCamera.initial,
    });
    expect(Object.keys(w.sent[0] as JsonObject)).toEqual([
      'label',
      'summary',
      'destLat',
      'destLng',
      'zoom',
      'follow',
    ]);
  });

  it('does nothing without the permission, and only updates a window that is already up', async () => {
    const w = new FakeOverlayWindow();
    w.granted = false;
    const overlay = new NavOverlay(w);
    await overlay.show(view);
    expect(w.opened).toEqual([]);
    // Marking the window active by hand makes show take its update path: one message goes out and
    // nothing is opened.
    w.granted = true;
    w.active = true;
    await overlay.show(view);
    expect(w.opened).toEqual([]);
    expect(w.sent).toHaveLength(1);
  });

  it('sends nothing on an update while the card is closed, and closes only an open card', async () => {
    const w = new FakeOverlayWindow();
    const overlay = new NavOverlay(w);
    await overlay.update(view);
    await overlay.hide();
    // Neither call may touch a closed window, so no data and no close is recorded.
    expect([w.sent, w.closes]).toEqual([[], 0]);
  });

  it('answers false when the facility gives no answer to the permission request', async () => {
    const w = new FakeOverlayWindow();
    // An undefined answer is not a yes: only a strict true counts as granted.
    w.requestAnswer = undefined;
    expect(await new NavOverlay(w).requestPermission()).toBe(false);
  });

  it('writes a debug line when the window cannot be opened', async () => {
    const w = new FakeOverlayWindow();
    w.showError = new Error('refused');
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    await new NavOverlay(w).show(view);
    // The sink is put back before the assertion, so a failing expectation cannot leave it
    // redirected for later tests.
    restore();
    expect(lines).toEqual(['Navigation overlay could not be shown: refused']);
  });

  it('passes on only card messages whose action is a text', () => {
    const w = new FakeOverlayWindow();
    const got: JsonObject[] = [];
    new NavOverlay(w).actions.listen((m) => got.push(m));
    // Five messages go in and two come out: the number as action, the broken JSON and the array
    // are dropped without an error. The last one arrives as an object and not as text, and passes
    // too.
    w.fromCard('{"action":"open"}');
    w.fromCard('{"action":7}');
    w.fromCard('not json');
    w.fromCard('[1,2]');
    w.fromCard({ action: 'camera', zoom: 12 });
    expect(got).toEqual([{ action: 'open' }, { action: 'camera', zoom: 12 }]);
  });
});

describe('NavCamera.fromMessage', () => {
  // A missing `follow` counts as true, and a centre needs both coordinates: with only a latitude
  // the camera has none.
  it.each([
    ['zoom with follow absent', { zoom: 12 }, new NavCamera(12, true)],
    [
      'follow off and a centre',
      { zoom: 9, follow: false, centreLat: 8.1, centreLng: -13 },
      new NavCamera(9, false, new GeoPoint(8.1, -13)),
    ],
    ['half a centre', { zoom: 9, centreLat: 8.1 }, new NavCamera(9, true)],
  ])('%s', (_, m, camera) => {
    expect(NavCamera.fromMessage(m)).toEqual(camera);
  });

  it('gives none without a numeric zoom', () => {
    // The text '12' is not converted to a number, so no camera results even though the rest is
    // valid.
    expect(NavCamera.fromMessage({ zoom: '12', follow: false })).toBeUndefined();
  });
});
