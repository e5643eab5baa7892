// The job page's fixed picture of the leg under way: the destination, the rider when known and a
// straight line between them, framed to fit; a tap opens the full map.
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { GeoPoint } from '../models/geo-point';
import type { LegProgress } from '../models/leg-progress';
import type { MapController, MapMarker, MapPolyline } from '../platform/map-view';
import { cssColor } from '../theme/palette';
import { mapStyleFor } from './map-style';
import { VendorMap } from './vendor-map';

export const NO_MAP = 'No map for this one — use the address';
export const legFramePadding = 48;
const RIDER_HUE = 210;

/** The box of two points: south-west the smaller of each coordinate, north-east the larger. */
export function boundsOf(a: GeoPoint, b: GeoPoint): [GeoPoint, GeoPoint] {
  // Latitudes and longitudes are compared separately, so a corner may be neither input point:
  // (52.1, 4.9) and (51.9, 5.2) give (51.9, 4.9) and (52.1, 5.2). The order of the arguments does
  // not matter, and two equal points give a box of no size.
  return [
    new GeoPoint(Math.min(a.lat, b.lat), Math.min(a.lng, b.lng)),
    new GeoPoint(Math.max(a.lat, b.lat), Math.max(a.lng, b.lng)),
  ];
}

export function LegPreviewMap({
  rider,
  destination,
  progress,
  destinationLabel,
  onTap,
}: {
  rider?: GeoPoint;
  destination?: GeoPoint;
  progress?: LegProgress;
  destinationLabel: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  const { scheme } = theme.pelvar;
  const [controller, setController] = useState<MapController | undefined>(undefined);
  // Takes the point's place in the dependency lists below, so a new object with the same key
  // triggers nothing. It is undefined without a rider, so the rider's appearance or loss counts as
  // a change too.
  const riderKey = rider?.key;
  const destinationKey = destination?.key;

  const markers = useMemo<MapMarker[]>(() => {
    if (!destination) return [];
    const list: MapMarker[] = [
      { id: 'destination', position: destination, icon: { kind: 'pin' }, anchor: { x: 0.5, y: 1 } },
    ];
    if (rider) list.push({ id: 'rider', position: rider, icon: { kind: 'pin', hue: RIDER_HUE } });
    return list;
    // Points are values: rebuilt only when one changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [riderKey, destinationKey]);

  const primary = cssColor(scheme.primary);
  // A line needs both ends, so it is empty until the rider is known. The colour is part of the
  // line, which makes the theme's primary colour a dependency beside the two points.
  const lines = useMemo<MapPolyline[]>(
    () =>
      rider && destination
        ? [{ id: 'leg', points: [rider, destination], color: primary, width: 4, cap: 'butt', join: 'miter' }]
        : [],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [riderKey, destinationKey, primary],
  );

  // Runs again once the map hands over its controller and whenever a point changes. Until the
  // controller arrives nothing is moved, and the map has only the centre given in its options.
  useEffect(() => {
    if (!controller || !destination) return;
    if (!rider) controller.moveTo(destination);
    else {
      const [sw, ne] = boundsOf(rider, destination);
      controller.fitBounds(sw, ne, legFramePadding);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, riderKey, destinationKey]);

  const frame = { position: 'relative', height: 180, borderRadius: '16px', overflow: 'hidden' } as const;
  // Stays below the hooks, since React needs the same hooks in the same order on every render.
  // This branch has no button, so onTap cannot fire without a destination.
  if (!destination) {
    return (
      <Box
        sx={{
          ...frame,
          backgroundColor: cssColor(scheme.surfaceContainerHighest),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
          color: cssColor(scheme.onSurfaceVariant),
        }}
      >
        <LocationOffOutlined />
        <Typography variant="bodyMedium">{NO_MAP}</Typography>
      </Box>
    );
  }
  // The button covers the whole frame at z-index 600, above the label's 500, so a tap on label or
  // map ends in onTap. The frame's relative position is what both overlays are placed against, and
  // its hidden overflow cuts the map to the rounded corners.
  return (
    <Box sx={frame}>
      <VendorMap
        options={{ center: destination, zoom: 14, lite: true, style: mapStyleFor(theme) }}
        markers={markers}
        polylines={lines}
        onController={setController}
      />
      <Paper
        elevation={2}
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          borderRadius: '12px',
          px: '10px',
          py: '6px',
          zIndex: 500,
          maxWidth: 'calc(100% - 16px)',
        }}
      >
        <Typography variant="labelLarge" component="div" noWrap>
          To {destinationLabel}
        </Typography>
        {progress ? (
          <Typography variant="bodySmall" component="div" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
            {progress.summary}
          </Typography>
        ) : null}
      </Paper>
      <ButtonBase
        aria-label={`Map to ${destinationLabel}`}
        onClick={onTap}
        sx={{ position: 'absolute', inset: 0, zIndex: 600 }}
      />
    </Box>
  );
}
