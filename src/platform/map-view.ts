// Port: a map view on a raster tile layer, with markers, straight polylines and camera moves. The
// page installs the browser adapter (Leaflet) so that it is loaded only when the first map is
// made, and the app's entry stays small.
import { portSlot } from './port-slot';
import type { GeoPoint } from '../models/geo-point';

/** The platform's default pin (optionally tinted by a hue in degrees), or a PNG bitmap. */
export type MarkerIcon =
  | { readonly kind: 'pin'; readonly hue?: number }
  | { readonly kind: 'bitmap'; readonly png: string; readonly width: number; readonly height: number };

export interface MapMarker {
  readonly id: string;
  readonly position: GeoPoint;
  readonly icon: MarkerIcon;
  /** Which point of the icon sits on the position, as fractions of its size; the centre by default. */
  readonly anchor?: { readonly x: number; readonly y: number };
  /** Degrees clockwise the picture is turned about its anchor, lying flat on the map; 0 by default. */
  readonly rotation?: number;
  /** Markers with a higher number are drawn above the others. */
  readonly zIndex?: number;
  /** What a tap on the marker shows: a title and a line of text under it. */
  readonly info?: { readonly title: string; readonly text?: string };
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly GeoPoint[];
  /** A CSS colour. */
  readonly color: string;
  readonly width: number;
  readonly cap: 'butt' | 'round' | 'square';
  readonly join: 'miter' | 'round' | 'bevel';
  /** Dash and gap lengths in logical pixels; solid when absent. */
  readonly dash?: readonly number[];
}

export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MapOptions {
  readonly center: GeoPoint;
  readonly zoom: number;
  /** A static picture: every gesture and control off. */
  readonly lite: boolean;
  /** A vendor style text; adapters that cannot apply it ignore it. */
  readonly style?: string;
  readonly padding?: MapPadding;
  /** Zoom buttons on the map; on unless the map is lite. */
  readonly zoomButtons?: boolean;
}

export interface MapController {
  /**
   * Centres the camera on the point, keeping the zoom unless one is given. Interactive maps
   * animate the move unless `animate` is false.
   */
  moveTo(point: GeoPoint, zoom?: number, animate?: boolean): void;
  /** Fits the camera to the box of two corners, with padding in logical pixels. */
  fitBounds(southWest: GeoPoint, northEast: GeoPoint, padding: number, animate?: boolean): void;
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(lines: readonly MapPolyline[]): void;
  dispose(): void;
}

export interface MapViewFactory {
  create(element: HTMLElement, options: MapOptions): Promise<MapController>;
}

export const mapViewProvider = portSlot<MapViewFactory>('mapView', 'map-view');
