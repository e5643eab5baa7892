// A leg preview on the browser's map adapter with tiles from the address given by ?tiles=, and
// marker pictures drawn by the browser canvas adapter, for the test to inspect.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { pageFacilities } from '../../src/app/web-context';
import { Container, override } from '../../src/core/container';
import { buildSettings, buildSettingsProvider } from '../../src/config';
import { GeoPoint } from '../../src/models/geo-point';
import { mapViewProvider } from '../../src/platform/map-view';
import { webMarkerCanvas } from '../../src/platform/web/marker-canvas-web';
import { buildPelvarTheme } from '../../src/theme/theme';
import { ContainerContext } from '../../src/widgets/container-context';
import { FleetMarkers } from '../../src/widgets/fleet-markers';
import { LegPreviewMap } from '../../src/widgets/leg-preview-map';

const tiles = new URL(location.href).searchParams.get('tiles') ?? '';
const settings = { ...buildSettings, tileUrl: tiles };
const container = new Container([...pageFacilities(settings), override(buildSettingsProvider, settings)]);
const taps: number[] = [];

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildPelvarTheme()}>
    <ContainerContext.Provider value={container}>
      <LegPreviewMap
        rider={new GeoPoint(8.47, -13.25)}
        destination={new GeoPoint(8.4844, -13.2344)}
        destinationLabel="Kamara Provisions"
        onTap={() => taps.push(Date.now())}
      />
    </ContainerContext.Provider>
  </ThemeProvider>,
);

/** A numbered marker at the given pixel ratio, decoded back by the browser: its size in pixels. */
async function markerSize(ratio: number): Promise<{ width: number; height: number; shownAt: number }> {
  const icon = await new FleetMarkers(webMarkerCanvas(), ratio).numbered(0xff1e88e5, '12');
  if (icon.kind !== 'bitmap') throw new Error('no bitmap');
  const img = new Image();
  img.src = icon.png;
  await img.decode();
  return { width: img.naturalWidth, height: img.naturalHeight, shownAt: icon.width };
}

/**
 * A 40×20 bitmap marker turned by `rotation` at the centre of a map of its own: the box it covers on
 * the screen and where the map puts the marker's point, relative to the page.
 */
async function turnedMarker(rotation: number | undefined, anchor?: { x: number; y: number }) {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '300px', height: '300px' });
  document.body.append(host);
  const at = new GeoPoint(8.48, -13.23);
  const map = await container.read(mapViewProvider).create(host, { center: at, zoom: 15, lite: true });
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [40, 20];
  const icon = { kind: 'bitmap', png: canvas.toDataURL(), width: 40, height: 20 } as const;
  map.setMarkers([{ id: 'arrow', position: at, icon, ...(anchor ? { anchor } : {}), rotation }]);
  const picture = host.querySelector('.leaflet-marker-pane img')!;
  await (picture as HTMLImageElement).decode();
  const r = picture.getBoundingClientRect();
  const box = { left: r.left, top: r.top, width: r.width, height: r.height };
  map.dispose();
  host.remove();
  return { box, point: { x: 150, y: 150 } };
}

/**
 * A pin, and a raised marker moved over it a few times on a map of its own: after each move, the
 * raised marker's z-index and whether it is the one found at its point (both take taps).
 */
async function raisedMarker(): Promise<{ zIndex: string; onTop: boolean }[]> {
  const host = document.createElement('div');
  // Over the leg preview, which takes taps on the whole of its map.
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '300px',
    height: '300px',
    zIndex: '1000',
  });
  document.body.append(host);
  const at = new GeoPoint(8.48, -13.23);
  const map = await container.read(mapViewProvider).create(host, { center: at, zoom: 15, lite: true });
  const pin = { id: 'pin', icon: { kind: 'pin' }, info: { title: 'Pin' } } as const;
  const seen = [];
  // The rider sits above the pin, then level with it, then below it on the screen.
  for (const dLat of [0.0001, 0, -0.0001, -0.0002]) {
    const rider = new GeoPoint(at.lat + dLat, at.lng);
    map.setMarkers([
      { ...pin, position: at },
      {
        id: 'rider',
        position: rider,
        icon: { kind: 'pin', hue: 210 },
        rotation: 0,
        zIndex: 1,
        info: { title: 'Rider' },
      },
    ]);
    const el = host.querySelector<HTMLElement>('[title="Rider"]')!;
    const box = el.getBoundingClientRect();
    // The head of the rider's pin, which the other pin's head covers too.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * 0.3);
    seen.push({ zIndex: getComputedStyle(el).zIndex, onTop: el.contains(hit) });
  }
  map.dispose();
  host.remove();
  return seen;
}

Object.assign(window, { taps, markerSize, turnedMarker, raisedMarker });
document.body.dataset.ready = 'yes';
