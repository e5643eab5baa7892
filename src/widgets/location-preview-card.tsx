// The home screen's picture of where the rider is: a fixed map on the last fix that follows new
// fixes, or a waiting line until there is one.
import LocationSearchingOutlined from '@mui/icons-material/LocationSearchingOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GeoPoint } from '../models/geo-point';
import type { MapController, MapMarker } from '../platform/map-view';
import { cssColor } from '../theme/palette';
import { mapStyleFor } from './map-style';
import { VendorMap } from './vendor-map';

export const FINDING_YOU = 'Finding your location…';
/**
 * The hue that sets the rider's own pin apart; it goes into the marker's icon as it stands.
 */
const ME_HUE = 120;

export function LocationPreviewCard({
  point,
  onTap,
  height,
}: {
  point?: GeoPoint;
  onTap?: () => void;
  height: number;
}) {
  const theme = useTheme();
  const { scheme } = theme.pelvar;
  const [controller, setController] = useState<MapController | undefined>(undefined);
  // The point the map was last known to stand on. It is a ref because changing it must not cause
  // another render.
  const shownAt = useRef<GeoPoint | undefined>(undefined);
  // Stands in for the point in both dependency lists, so a new GeoPoint with the same key changes
  // nothing; undefined while there is no fix.
  const key = point?.key;

  // The array keeps its identity until the key changes, so a rerender with an equal fix hands the
  // map the same markers. The anchor ties the middle of the pin's bottom edge to the position.
  const markers = useMemo<MapMarker[]>(
    () =>
      point
        ? [{ id: 'me', position: point, icon: { kind: 'pin', hue: ME_HUE }, anchor: { x: 0.5, y: 1 } }]
        : [],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );

  // Moves the map only for a fix it does not show yet. Given fix A, the run without a controller
  // records A; when the controller arrives, A equals A and nothing moves; a later fix B calls
  // moveTo(B) and is recorded in turn.
  useEffect(() => {
    if (!controller) {
      // A map made later starts on the point it is given.
      shownAt.current = point;
      return;
    }
    if (point && !point.equals(shownAt.current)) controller.moveTo(point);
    shownAt.current = point;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, key]);

  return (
    <Box
      sx={{
        position: 'relative',
        height,
        overflow: 'hidden',
        backgroundColor: cssColor(scheme.surfaceContainerHighest),
      }}
    >
      {point === undefined ? (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
            color: cssColor(scheme.onSurfaceVariant),
          }}
        >
          <LocationSearchingOutlined sx={{ fontSize: 32 }} />
          <Typography variant="bodyMedium">{FINDING_YOU}</Typography>
        </Box>
      ) : (
        <>
          <VendorMap
            options={{
              center: point,
              zoom: 15,
              lite: true,
              style: mapStyleFor(theme),
              padding: { top: 0, right: 0, bottom: 44, left: 0 },
            }}
            markers={markers}
            onController={setController}
          />
          {onTap ? (
            <ButtonBase
              aria-label="Open the map"
              onClick={onTap}
              sx={{ position: 'absolute', inset: 0, zIndex: 600 }}
            />
          ) : null}
        </>
      )}
    </Box>
  );
}
