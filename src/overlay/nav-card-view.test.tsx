// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueHolder } from '../core/state-holder';
import { GeoPoint } from '../models/geo-point';
import { initialCardState, movedByGesture, type NavCardState } from '../services/nav-card-state';
import { toWorld } from '../services/web-mercator';
import { NavCardView, type NavCardActions } from './nav-card-view';

const none = () => {};
const actions: NavCardActions = {
  onToggle: none,
  onDrag: none,
  onOpen: none,
  onZoom: none,
  onRecentre: none,
  onGesture: none,
};

const start = new GeoPoint(8.4841, -13.238);
const seeded: NavCardState = {
  ...initialCardState,
  seeded: true,
  zoom: 16,
  rider: start,
  centre: start,
  destination: new GeoPoint(8.49, -13.23),
  route: [start, new GeoPoint(8.49, -13.23)],
};

/** Where an element is moved to, in pixels. */
function offset(el: Element | null): { x: number; y: number } {
  const m = /translate\((-?[\d.e+-]+)px, (-?[\d.e+-]+)px\)/.exec(
    (el as HTMLElement | null)?.style.transform ?? '',
  );
  if (!m) throw new Error(`no translate on ${el?.outerHTML.slice(0, 80)}`);
  return { x: Number(m[1]), y: Number(m[2]) };
}

afterEach(cleanup);

describe('the card map as the rider moves', () => {
  // The card's layers are moved as the state changes, without a render: these check that what is
  // drawn is where the state says, fix after fix, through tile changes and both camera modes.
  function mount(s: NavCardState) {
    const store = new ValueHolder(s);
    const view = render(<NavCardView store={store} a={actions} tileUrl="/t/{z}/{x}/{y}.png" />);
    const map = view.getByTestId('nav-card-map');
    const dot = () => map.querySelector('circle')!.closest('svg');
    const layer = () => map.querySelector('img')!.closest<HTMLElement>('[style*="will-change"]');
    /** Where a world point is drawn on the layer, plus the layer's own move: its place in the box. */
    const shown = (p: GeoPoint) => {
      const w = toWorld(p, Math.round(store.state.zoom));
      const img = map.querySelector('img') as HTMLImageElement;
      // The first tile's world position less its place on the layer gives the layer's origin.
      const [, , tx, ty] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(img.getAttribute('src')!)!.map(Number);
      const origin = { x: tx! * 256 - parseFloat(img.style.left), y: ty! * 256 - parseFloat(img.style.top) };
      const l = offset(layer());
      return { x: w.x - origin.x + l.x, y: w.y - origin.y + l.y };
    };
    return { store, dot, shown };
  }

  it('keeps the rider in the middle while following, the layer and the dot agreeing', () => {
    const { store, dot, shown } = mount(seeded);
    for (let k = 1; k <= 40; k++) {
      // Far enough over the fixes to bring new tiles into view.
      const here = new GeoPoint(start.lat + k * 0.0004, start.lng + k * 0.0003);
      act(() => store.set({ ...store.state, rider: here, centre: here }));
      expect(offset(dot())).toEqual({ x: 0, y: 0 });
      const at = shown(here);
      expect(at.x).toBeCloseTo(0, 6);
      expect(at.y).toBeCloseTo(0, 6);
    }
  });

  it('holds the map still after a pan and moves the dot with the rider', () => {
    const { store, dot, shown } = mount(seeded);
    act(() => store.set(movedByGesture(store.state, start, 16)));
    const layerBefore = shown(start);
    for (let k = 1; k <= 5; k++) {
      const here = new GeoPoint(start.lat + k * 0.0001, start.lng);
      act(() => store.set({ ...store.state, rider: here }));
      expect(shown(start)).toEqual(layerBefore);
      const d = offset(dot());
      const at = shown(here);
      expect(d.x).toBeCloseTo(at.x, 6);
      expect(d.y).toBeCloseTo(at.y, 6);
      expect(d.y).toBeLessThan(0);
    }
  });
});
