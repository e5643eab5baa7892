// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapViews } from '../../test/fake-map-view';
import { Container, override } from '../core/container';
import { GeoPoint } from '../models/geo-point';
import { mapViewProvider } from '../platform/map-view';
import type { MarkerCanvas, MarkerDrawing } from '../platform/marker-canvas';
import { LocationWrite } from '../services/location-service';
import { Broadcast } from '../core/broadcast';
import { cssColor } from '../theme/palette';
import { PelvarStatus } from '../theme/status';
import { buildPelvarTheme } from '../theme/theme';
import { ContainerContext } from './container-context';
import { FleetMarkers } from './fleet-markers';
import { LegPreviewMap, NO_MAP } from './leg-preview-map';
import { LiveDot, LiveStatusLabel } from './live-dot';
import { FINDING_YOU, LocationPreviewCard } from './location-preview-card';
import { darkMapStyle, mapStyleFor } from './map-style';

/**
 * Built without options this is the light theme, which is why the style test expects no map style
 * from it.
 */
const theme = buildPelvarTheme();
const scheme = theme.pelvar.scheme;
let maps: FakeMapViews;
let container: Container;

// Each test gets its own fake and container, so counts such as `maps.made` start from zero.
beforeEach(() => {
  maps = new FakeMapViews();
  container = new Container([override(mapViewProvider, maps)]);
});
// Components unmount before the container they read from is disposed, and real timers are back
// before the disposal is awaited.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await container.dispose();
});

/**
 * Renders a node inside the theme and the container it needs. `rerender` wraps the next node in
 * the same providers at the same depth, so React updates the mounted widget and its state
 * survives; that is what lets a test watch one map through several props.
 */
function show(node: ReactNode) {
  const view = render(
    <ThemeProvider theme={theme}>
      <ContainerContext.Provider value={container}>{node}</ContainerContext.Provider>
    </ThemeProvider>,
  );
  return {
    rerender: (next: ReactNode) =>
      view.rerender(
        <ThemeProvider theme={theme}>
          <ContainerContext.Provider value={container}>{next}</ContainerContext.Provider>
        </ThemeProvider>,
      ),
    unmount: view.unmount,
  };
}

/**
 * An empty async act lets pending effects and promise callbacks run, so a map that is made
 * asynchronously exists before the assertions.
 */
const settle = () => act(async () => {});
/**
 * The shop lies north-east of the rider: 8.4844 is above 8.47 and -13.2344 is above -13.25. The
 * corners expected from the fitted bounds rest on this.
 */
const shop = new GeoPoint(8.4844, -13.2344);
const rider = new GeoPoint(8.47, -13.25);

describe('map style', () => {
  it('is the dark rule list in the dark theme and none in the light one', () => {
    expect(mapStyleFor(theme)).toBeUndefined();
    expect(mapStyleFor(buildPelvarTheme({ brightness: 'dark' }))).toBe(darkMapStyle);
    const rules = JSON.parse(darkMapStyle) as {
      featureType?: string;
      elementType: string;
      stylers: object[];
    }[];
    expect(rules).toHaveLength(14);
    expect(rules[0]).toEqual({ elementType: 'geometry', stylers: [{ color: '#1a211c' }] });
    expect(rules[1]).toEqual({ elementType: 'labels.icon', stylers: [{ visibility: 'off' }] });
    expect(rules.at(-1)).toEqual({
      featureType: 'water',
      elementType: 'labels.text.fill',
      stylers: [{ color: '#5d7a8a' }],
    });
    // The first two rules were checked in full above; the remaining twelve must each carry exactly
    // one styler, a six-digit lower-case colour.
    for (const r of rules.slice(2))
      expect(JSON.stringify(r.stylers)).toMatch(/^\[\{"color":"#[0-9a-f]{6}"\}\]$/);
  });
});

describe('marker pictures', () => {
  // Takes the place of a real canvas: it runs the paint callback against a drawing object whose
  // path calls do nothing, and records the side of each picture and each text drawn.
  class RecordingCanvas implements MarkerCanvas {
    readonly sides: number[] = [];
    readonly texts: { text: string; x: number; y: number; font: string }[] = [];
    /**
     * Set to false to make `renderPng` resolve to undefined, as when a picture cannot be encoded.
     */
    encodes = true;
    async renderPng(side: number, paint: (g: MarkerDrawing) => void) {
      this.sides.push(side);
      // Inside `fillText`, `this` is the drawing object and not the recorder, so the list is
      // captured here; `this.font` there is the font set at the moment of drawing.
      const texts = this.texts;
      const g: MarkerDrawing = {
        fillStyle: '',
        filter: 'none',
        font: '',
        textAlign: 'start',
        textBaseline: 'alphabetic',
        direction: 'inherit',
        beginPath() {},
        closePath() {},
        arc() {},
        moveTo() {},
        lineTo() {},
        fill() {},
        fillText(text, x, y) {
          texts.push({ text, x, y, font: this.font });
        },
      };
      paint(g);
      // The side is put into the returned address, so a test can tell from the icon which size was
      // rendered.
      return this.encodes ? `data:image/png;base64,${side}` : undefined;
    }
  }
  const blue = 0xff1e88e5;
  const green = 0xff2e7d32;

  // At ratio 2.75 the 36 logical pixels become a side of 36 × 2.75 = 99, with the label centred at
  // 49.5. The arrow's 88 is 32 × 2.75.
  it('draws a numbered marker once per label and colour, at the pixel ratio, shown at 36 logical pixels', async () => {
    const canvas = new RecordingCanvas();
    const markers = new FleetMarkers(canvas, 2.75);
    const first = await markers.numbered(blue, '7');
    // `toBe` asks for the very same icon object, so an equal icon drawn a second time would fail.
    expect(await markers.numbered(blue, '7')).toBe(first);
    expect(canvas.sides).toEqual([99]);
    expect(first).toEqual({ kind: 'bitmap', png: 'data:image/png;base64,99', width: 36, height: 36 });
    expect(canvas.texts).toEqual([
      { text: '7', x: 49.5, y: 49.5, font: `700 ${15.6 * 2.75}px Inter, sans-serif` },
    ]);
    await markers.numbered(green, '7');
    await markers.arrow(blue);
    await markers.arrow(blue);
    // Five calls led to three renders: the repeated blue number and the repeated blue arrow came
    // from the cache.
    expect(canvas.sides).toEqual([99, 99, 88]);
    // The key holds the kind, the label where there is one, and the colour, so the same label in
    // another colour is a separate entry.
    expect([...markers.cache.keys()]).toEqual([
      `n|7|${blue}|30.0`,
      `n|7|${green}|30.0`,
      `arrow|${blue}|26.0`,
    ]);
  });

  it('falls back to the default pin when the picture cannot be encoded, and keeps that too', async () => {
    const canvas = new RecordingCanvas();
    canvas.encodes = false;
    const markers = new FleetMarkers(canvas, 1);
    expect(await markers.arrow(blue)).toEqual({ kind: 'pin' });
    expect(await markers.arrow(blue)).toEqual({ kind: 'pin' });
    // One render for two calls shows that the fallback is cached like a picture and encoding is
    // not tried again. At ratio 1 the arrow's side is 32.
    expect(canvas.sides).toEqual([32]);
  });
});

describe('leg preview', () => {
  // No destination means no map is built at all, not merely one hidden behind the panel.
  it('shows the no-map panel without a destination, and makes no map', async () => {
    show(<LegPreviewMap destinationLabel="Kamara Provisions" onTap={() => {}} />);
    await settle();
    expect(screen.getByText(NO_MAP)).toBeTruthy();
    expect(maps.made).toHaveLength(0);
  });

  it('shows the destination alone on a still map centred on it at zoom 14', async () => {
    show(<LegPreviewMap destination={shop} destinationLabel="Kamara Provisions" onTap={() => {}} />);
    await settle();
    const map = maps.last;
    expect([map.options.lite, map.options.zoom, map.options.center]).toEqual([true, 14, shop]);
    expect(map.markers.map((m) => [m.id, m.icon])).toEqual([['destination', { kind: 'pin' }]]);
    expect(map.markers[0]!.anchor).toEqual({ x: 0.5, y: 1 });
    expect(map.lines).toEqual([]);
    // The point is both the starting centre in the options and the target of one explicit move.
    expect(map.moves).toEqual([{ kind: 'moveTo', point: shop }]);
    expect(screen.getByText('To Kamara Provisions')).toBeTruthy();
  });

  it('adds the rider and the straight line, fits both with 48 px, and reframes only when a point changes by value', async () => {
    const onTap = vi.fn();
    const view = show(
      <LegPreviewMap rider={rider} destination={shop} destinationLabel="the shop" onTap={onTap} />,
    );
    await settle();
    const map = maps.last;
    expect(map.markers.map((m) => [m.id, m.icon])).toEqual([
      ['destination', { kind: 'pin' }],
      ['rider', { kind: 'pin', hue: 210 }],
    ]);
    expect(map.lines).toEqual([
      {
        id: 'leg',
        points: [rider, shop],
        color: cssColor(scheme.primary),
        width: 4,
        cap: 'butt',
        join: 'miter',
      },
    ]);
    // Each corner takes the lower or the higher latitude and longitude of the two points; here
    // that makes the rider the south-west corner and the shop the north-east one.
    const fit = {
      kind: 'fitBounds',
      southWest: new GeoPoint(8.47, -13.25),
      northEast: new GeoPoint(8.4844, -13.2344),
      padding: 48,
    };
    expect(map.moves).toEqual([fit]);

    // A new object with the old coordinates: comparing by identity would add a second move here.
    view.rerender(
      <LegPreviewMap
        rider={new GeoPoint(8.47, -13.25)}
        destination={shop}
        destinationLabel="the shop"
        onTap={onTap}
      />,
    );
    await settle();
    expect(map.moves).toHaveLength(1);
    // The rider is now north-east of the shop, so the corners swap roles and the shop's
    // coordinates become the south-west one. This catches bounds that assume a fixed order of the
    // points.
    const moved = new GeoPoint(8.5, -13.2);
    view.rerender(
      <LegPreviewMap rider={moved} destination={shop} destinationLabel="the shop" onTap={onTap} />,
    );
    await settle();
    expect(map.moves.at(-1)).toEqual({
      kind: 'fitBounds',
      southWest: new GeoPoint(8.4844, -13.2344),
      northEast: new GeoPoint(8.5, -13.2),
      padding: 48,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Map to the shop' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The new points were applied to the map already there; none was made to replace it.
    expect(maps.made).toHaveLength(1);
  });
});

describe('location preview', () => {
  it('waits for a fix, then shows it and follows new positions, and lets the map go when closed', async () => {
    const view = show(<LocationPreviewCard height={160} />);
    await settle();
    expect(screen.getByText(FINDING_YOU)).toBeTruthy();
    expect(maps.made).toHaveLength(0);

    view.rerender(<LocationPreviewCard height={160} point={rider} />);
    await settle();
    const map = maps.last;
    expect([map.options.zoom, map.options.center, map.options.padding?.bottom]).toEqual([15, rider, 44]);
    expect(map.markers.map((m) => [m.id, m.icon])).toEqual([['me', { kind: 'pin', hue: 120 }]]);
    // The map was created with its centre on this fix, so there is nothing to move to.
    expect(map.moves).toEqual([]);
    // Without `onTap` the card has no tap layer, so it offers no button to assistive technology.
    expect(screen.queryByRole('button')).toBeNull();

    // The same coordinates in a new object must leave the camera where it is.
    view.rerender(<LocationPreviewCard height={160} point={new GeoPoint(8.47, -13.25)} />);
    await settle();
    expect(map.moves).toEqual([]);
    view.rerender(<LocationPreviewCard height={160} point={shop} onTap={() => {}} />);
    await settle();
    // The shop is the first position that differs, so this is the only move recorded since the map
    // was made.
    expect(map.moves).toEqual([{ kind: 'moveTo', point: shop }]);
    expect(screen.getByRole('button', { name: 'Open the map' })).toBeTruthy();

    view.unmount();
    // Unmounting the card must dispose of its map as well.
    expect(map.disposed).toBe(true);
  });
});

describe('live dot', () => {
  // A fixed starting time for the fake clock, so the ages of reports are exact.
  const NOW = Date.parse('2025-03-05T09:00:00Z');
  const status = PelvarStatus.light;
  // Passes a colour through a real style property, so that the expected value has the same text
  // form as the one read back from the dot.
  const dom = (argb: number) => {
    const probe = document.createElement('div');
    probe.style.color = cssColor(argb);
    return probe.style.color;
  };
  const dot = () => document.querySelector('[data-dot]') as HTMLElement;
  // Gathers what the dot shows into one object, so a test compares state, fill, border colour and
  // halo together.
  const look = () => ({
    state: document.querySelector('[data-live]')!.getAttribute('data-live'),
    fill: dot().dataset.dot,
    color: dot().style.borderColor,
    halo: document.querySelector('[data-halo]') !== null,
  });
  // Moves the fake clock inside act, so state changes caused by timers are rendered before the
  // next assertion.
  const seconds = (n: number) => act(async () => void (await vi.advanceTimersByTimeAsync(n * 1000)));

  // `Date.now()` now moves only when a test advances the clock; the outer afterEach brings real
  // timers back.
  beforeEach(() => vi.useFakeTimers({ now: NOW }));

  it.each([
    ['fresh', true, 0, { state: 'fresh', fill: 'filled', color: dom(status.successForeground), halo: true }],
    ['stale after 41 s', true, 41, { state: 'stale', fill: 'hollow', color: dom(scheme.error), halo: false }],
    ['off', false, 0, { state: 'off', fill: 'hollow', color: dom(scheme.outlineVariant), halo: false }],
  ])('reads %s', async (_, active, ageS, expected) => {
    // The age comes from backdating the report, not from waiting: 41 puts its time 41,000 ms
    // before the clock. The inactive case gets a report of age 0 and must read off all the same.
    const writes = new Broadcast<LocationWrite>();
    show(<LiveDot writes={writes} active={active} />);
    act(() => writes.add(new LocationWrite(Date.now() - ageS * 1000, true)));
    expect(look()).toEqual(expected);
  });

  it('turns stale on its own once reports stop, and a report that did not get through changes nothing', async () => {
    const writes = new Broadcast<LocationWrite>();
    show(<LiveDot writes={writes} active />);
    // Sharing with no report yet counts as stale, not as off.
    expect(look().state).toBe('stale');
    act(() => writes.add(new LocationWrite(Date.now(), true)));
    // Kept to compare by identity later: the failed report must leave this very element in place,
    // not replace it with a new one.
    const halo = document.querySelector('[data-halo]');
    expect(look().state).toBe('fresh');
    await seconds(30);
    act(() => writes.add(new LocationWrite(Date.now(), false)));
    expect(document.querySelector('[data-halo]')).toBe(halo);
    expect(look().state).toBe('fresh');
    // The good report is now 45 s old and the failed one 15 s. Had the failed one counted, the dot
    // would still be fresh, as the good one was at 30 s.
    await seconds(15);
    expect(look().state).toBe('stale');
  });

  it('forgets the last report when sharing stops, and follows a new stream', async () => {
    const writes = new Broadcast<LocationWrite>();
    const view = show(<LiveStatusLabel writes={writes} active />);
    act(() => writes.add(new LocationWrite(Date.now(), true)));
    expect(look().state).toBe('fresh');
    expect(screen.getByText('Live')).toBeTruthy();
    view.rerender(<LiveStatusLabel writes={writes} active={false} />);
    expect(look().state).toBe('off');
    expect(screen.getByText('Not sharing')).toBeTruthy();
    // The clock has not moved, so the earlier report would still be 0 s old. Stale here proves it
    // was dropped when sharing stopped, not that it aged.
    view.rerender(<LiveStatusLabel writes={writes} active />);
    expect(look().state).toBe('stale');

    const other = new Broadcast<LocationWrite>();
    view.rerender(<LiveStatusLabel writes={other} active />);
    // A report on the old stream must have no effect once the label has been given another one.
    act(() => writes.add(new LocationWrite(Date.now(), true)));
    expect(look().state).toBe('stale');
    act(() => other.add(new LocationWrite(Date.now(), true)));
    expect(look().state).toBe('fresh');
  });
});
