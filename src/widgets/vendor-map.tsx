// A map view in the page: made through the map port when first shown, fed markers and lines,
// released when it goes.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { MapController, MapMarker, MapOptions, MapPolyline } from '../platform/map-view';
import { mapViewProvider } from '../platform/map-view';
import { debugLog } from '../core/log';
import { useContainer } from './container-context';

export function VendorMap({
  options,
  markers,
  polylines = [],
  onController,
}: {
  /** Read when the map is made. */
  options: MapOptions;
  markers: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** The controller once the map exists; none again when it is released. */
  onController?: (controller: MapController | undefined) => void;
}) {
  const c = useContainer();
  const host = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<MapController | undefined>(undefined);
  const latest = useRef({ options, onController });
  useEffect(() => {
    latest.current = { options, onController };
  });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let live = true;
    let made: MapController | undefined;
    c.read(mapViewProvider)
      .create(el, latest.current.options)
      .then(
        (ctrl) => {
          if (!live) {
            ctrl.dispose();
            return;
          }
          made = ctrl;
          setController(ctrl);
          latest.current.onController?.(ctrl);
        },
        (e: unknown) =>
          debugLog(`[map] the map could not be made: ${e instanceof Error ? e.message : String(e)}`),
      );
    return () => {
      live = false;
      if (made) {
        latest.current.onController?.(undefined);
        made.dispose();
      }
    };
  }, [c]);

  useEffect(() => controller?.setMarkers(markers), [controller, markers]);
  useEffect(() => controller?.setPolylines(polylines), [controller, polylines]);

  return <Box ref={host} data-map sx={{ position: 'absolute', inset: 0 }} />;
}
