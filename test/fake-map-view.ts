// Stand-in for the map facility: each map made keeps its options, markers, lines and camera moves
// for the test to read, as the platform's map would show them.
import type { GeoPoint } from '../src/models/geo-point';
import type {
  MapController,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapViewFactory,
} from '../src/platform/map-view';

/**
 * One recorded camera call. The kind field tells the two shapes apart, so a test checks it before
 * reading the other fields.
 */
export type CameraMove =
  | { readonly kind: 'moveTo'; readonly point: GeoPoint; readonly zoom?: number }
  | {
      readonly kind: 'fitBounds';
      readonly southWest: GeoPoint;
      readonly northEast: GeoPoint;
      readonly padding: number;
    };

export class FakeMap implements MapController {
  markers: readonly MapMarker[] = [];
  lines: readonly MapPolyline[] = [];
  readonly moves: CameraMove[] = [];
  disposed = false;

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {}

  moveTo(point: GeoPoint, zoom?: number): void {
    // The zoom key is left out when no zoom is given, so moveTo(p) records only kind and point,
    // while moveTo(p, 0) still records zoom 0.
    this.moves.push(zoom === undefined ? { kind: 'moveTo', point } : { kind: 'moveTo', point, zoom });
  }
  fitBounds(southWest: GeoPoint, northEast: GeoPoint, padding: number): void {
    this.moves.push({ kind: 'fitBounds', southWest, northEast, padding });
  }
  setMarkers(markers: readonly MapMarker[]): void {
    // Keeps the caller's own array, not a copy, and replaces the previous set whole; only camera
    // moves build up a history.
    this.markers = markers;
  }
  setPolylines(lines: readonly MapPolyline[]): void {
    this.lines = lines;
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeMapViews implements MapViewFactory {
  readonly made: FakeMap[] = [];

  async create(element: HTMLElement, options: MapOptions): Promise<MapController> {
    const map = new FakeMap(element, options);
    // Runs before the returned promise settles, so last already finds the map once create has been
    // called, even if not yet awaited.
    this.made.push(map);
    return map;
  }

  get last(): FakeMap {
    const m = this.made.at(-1);
    if (!m) throw new Error('no map was made');
    return m;
  }
}
