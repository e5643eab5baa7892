// A leg preview on the browser's map adapter with tiles from the address given by ?tiles=, and
// marker pictures drawn by the browser canvas adapter, for the test to inspect.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { pageFacilities } from '../../src/app/web-context';
import { Container, override } from '../../src/core/container';
import { buildSettings, buildSettingsProvider } from '../../src/config';
import { GeoPoint } from '../../src/models/geo-point';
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

Object.assign(window, { taps, markerSize });
document.body.dataset.ready = 'yes';
