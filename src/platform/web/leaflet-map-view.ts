// The map view over Leaflet and OpenStreetMap raster tiles. Vendor style texts are for another map
// library: Leaflet draws the tiles as served, so a style is noted once and ignored.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-map-view.css';
import type { GeoPoint } from '../../models/geo-point';
import { debugLog } from '../../core/log';
import type { MapController, MapMarker, MapOptions, MapPolyline, MarkerIcon } from '../map-view';

const PIN_W = 27;
const PIN_H = 41;

const latLng = (p: GeoPoint): L.LatLngTuple => [p.lat, p.lng];

/** A drawn teardrop pin; red like the usual default unless a hue is given. */
function pinSvg(hue: number | undefined): string {
  const fill = `hsl(${hue ?? 0}, 78%, 48%)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_W}" height="${PIN_H}" viewBox="0 0 27 41">` +
    `<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 41 13.5 41S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="${fill}" stroke="rgba(0,0,0,0.35)"/>` +
    `<circle cx="13.5" cy="13.5" r="4.5" fill="rgba(0,0,0,0.35)"/></svg>`
  );
}

/** What a marker is apart from its place and turn: equal texts need no new marker. */
// A bitmap icon carries its whole picture as a data URL: its text is made once per icon, not for
// every marker on every fix.
const iconTexts = new WeakMap<MarkerIcon, string>();

function lookOf(m: MapMarker): string {
  let icon = iconTexts.get(m.icon);
  if (icon === undefined) {
    icon = JSON.stringify(m.icon);
    iconTexts.set(m.icon, icon);
  }
  return `${icon}|${JSON.stringify([m.anchor ?? null, m.rotation !== undefined, m.info ?? null, raisedTo(m)])}`;
}

/** The pane of the markers drawn above the others, and the depth of a marker in it. */
const RAISED_PANE = 'pelvarRaised';
const RAISED_DEPTH = '--pelvar-depth';

/**
 * A marker's level above the others, when it has one. Leaflet orders the markers of a pane by their
 * height on the screen and so rewrites a moving marker's z-index on every move, which makes the
 * browser paint the pane again and sort it anew; the rider's marker moves with every fix. Raised
 * markers are drawn in a pane of their own over the others instead, ordered by their level alone,
 * which a style rule holds whatever Leaflet writes (leaflet-map-view.css).
 */
function raisedTo(m: MapMarker): number | undefined {
  return m.zIndex !== undefined && m.zIndex > 0 ? m.zIndex : undefined;
}

/** The icon, and for a marker that turns, the element whose rotation follows it. */
function icon(m: MapMarker): { icon: L.Icon | L.DivIcon; turned?: HTMLElement } {
  const i: MarkerIcon = m.icon;
  const [w, h] = i.kind === 'pin' ? [PIN_W, PIN_H] : [i.width, i.height];
  // Pins stand on their tip unless told otherwise; bitmaps sit on their centre.
  const anchor = m.anchor ?? (i.kind === 'pin' ? { x: 0.5, y: 1 } : { x: 0.5, y: 0.5 });
  const iconAnchor: L.PointTuple = [w * anchor.x, h * anchor.y];
  if (m.rotation === undefined) {
    if (i.kind === 'bitmap') return { icon: L.icon({ iconUrl: i.png, iconSize: [w, h], iconAnchor }) };
    return {
      icon: L.divIcon({ html: pinSvg(i.hue), className: 'pelvar-pin', iconSize: [w, h], iconAnchor }),
    };
  }
  // Leaflet places the icon's element with a transform of its own, so the turn goes on a child,
  // on a layer of its own: turning it with each fix's heading is then the compositor's work alone.
  const turned = document.createElement('div');
  Object.assign(turned.style, {
    width: `${w}px`,
    height: `${h}px`,
    transform: `rotate(${m.rotation}deg)`,
    transformOrigin: `${anchor.x * 100}% ${anchor.y * 100}%`,
    willChange: 'transform',
  });
  if (i.kind === 'bitmap') {
    const img = document.createElement('img');
    img.src = i.png;
    img.alt = '';
    img.width = w;
    img.height = h;
    img.style.display = 'block';
    turned.append(img);
  } else turned.innerHTML = pinSvg(i.hue);
  const className = i.kind === 'pin' ? 'pelvar-pin pelvar-turned' : 'pelvar-turned';
  return { icon: L.divIcon({ html: turned, className, iconSize: [w, h], iconAnchor }), turned };
}

interface Shown {
  readonly marker: L.Marker;
  look: string;
  turned: HTMLElement | undefined;
  rotation: number | undefined;
}

interface Drawn {
  readonly line: L.Polyline;
  points: readonly GeoPoint[];
  look: string;
}

/** What the map keeps each item by: its id, or for a repeated id its id and place in the list. */
function keysOf(list: readonly { readonly id: string }[]): string[] {
  return list.map((x, i) => (list.findIndex((o) => o.id === x.id) === i ? x.id : `${x.id}#${i}`));
}

/** Takes off the map what the new list no longer holds. */
function dropUnlisted<T>(kept: Map<string, T>, keys: readonly string[], remove: (item: T) => void): void {
  const wanted = new Set(keys);
  for (const [key, item] of kept) {
    if (wanted.has(key)) continue;
    remove(item);
    kept.delete(key);
  }
}

/** Where `line` starts as the tail of `drawn` (the same point objects), or -1. */
function tailFrom(drawn: readonly GeoPoint[], line: readonly GeoPoint[]): number {
  const from = drawn.length - line.length;
  if (from < 0 || line.length === 0) return -1;
  for (let i = 0; i < line.length; i++) if (line[i] !== drawn[from + i]) return -1;
  return from;
}

function samePoints(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.lat !== b[i]!.lat || a[i]!.lng !== b[i]!.lng) return false;
  return true;
}

/** The info window's content, built as nodes so that server texts stay text. */
function infoContent(info: NonNullable<MapMarker['info']>): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = info.title;
  box.append(title);
  if (info.text) {
    const text = document.createElement('div');
    text.textContent = info.text;
    box.append(text);
  }
  return box;
}

export function leafletMap(element: HTMLElement, options: MapOptions, tileUrl: string): MapController {
  if (options.style !== undefined)
    debugLog('[map] a vendor map style was given; raster tiles are drawn as served');
  const still = options.lite;
  const map = L.map(element, {
    center: latLng(options.center),
    zoom: options.zoom,
    zoomControl: options.zoomButtons ?? !still,
    dragging: !still,
    touchZoom: !still,
    scrollWheelZoom: !still,
    doubleClickZoom: !still,
    boxZoom: !still,
    keyboard: !still,
    attributionControl: true,
  });
  L.tileLayer(tileUrl, {
    maxZoom: 19,
    attribution: '&copy; OpenStreetMap contributors',
  }).addTo(map);
  const pad = options.padding;
  /** The camera centre that puts the point in the middle of the unpadded part of the map. */
  const centreFor = (point: GeoPoint, zoom: number): L.LatLng => {
    const at = L.latLng(latLng(point));
    if (!pad) return at;
    const shift = L.point((pad.right - pad.left) / 2, (pad.bottom - pad.top) / 2);
    return map.unproject(map.project(at, zoom).add(shift), zoom);
  };
  if (pad) map.setView(centreFor(options.center, options.zoom), options.zoom, { animate: false });
  // Above the markers' pane and below the tooltips' one; it takes the markers' pane's style rules.
  const raised = map.createPane(RAISED_PANE);
  raised.classList.add('leaflet-marker-pane');
  raised.style.zIndex = '610';
  const markers = L.layerGroup().addTo(map);
  const shown = new Map<string, Shown>();
  const lines = L.layerGroup().addTo(map);
  const drawn = new Map<string, Drawn>();

  return {
    moveTo(point, zoom, animate) {
      // The box may have been laid out (or resized) since the map was made.
      map.invalidateSize({ animate: false });
      const z = zoom ?? map.getZoom();
      map.setView(centreFor(point, z), z, { animate: !still && animate !== false });
    },
    fitBounds(sw, ne, padding, animate) {
      map.invalidateSize({ animate: false });
      map.fitBounds(L.latLngBounds(latLng(sw), latLng(ne)), {
        paddingTopLeft: [padding + (pad?.left ?? 0), padding + (pad?.top ?? 0)],
        paddingBottomRight: [padding + (pad?.right ?? 0), padding + (pad?.bottom ?? 0)],
        animate: !still && animate !== false,
      });
    },
    setMarkers(list: readonly MapMarker[]) {
      // Markers are kept by id and changed in place: a rider's marker moves on every fix, and
      // making its element again each time would cost a layout of the whole map.
      // A repeated id still gets a marker of its own.
      const keys = keysOf(list);
      dropUnlisted(shown, keys, (s) => markers.removeLayer(s.marker));
      list.forEach((m, i) => {
        const key = keys[i]!;
        const level = raisedTo(m);
        const zIndexOffset = level === undefined ? (m.zIndex ?? 0) * 1000 : 0;
        const look = lookOf(m);
        const had = shown.get(key);
        if (had && had.look === look) {
          // Only what changed is set: each set makes Leaflet place the marker again.
          const at = had.marker.getLatLng();
          if (at.lat !== m.position.lat || at.lng !== m.position.lng)
            had.marker.setLatLng(latLng(m.position));
          if (had.marker.options.zIndexOffset !== zIndexOffset) had.marker.setZIndexOffset(zIndexOffset);
          if (had.turned && had.rotation !== m.rotation) {
            had.turned.style.transform = `rotate(${m.rotation ?? 0}deg)`;
          }
          had.rotation = m.rotation;
          return;
        }
        // A new marker, or one whose picture or info window changed: made again.
        if (had) markers.removeLayer(had.marker);
        const made = icon(m);
        const marker = L.marker(latLng(m.position), {
          icon: made.icon,
          // A marker with an info window opens it on a tap; the page lists the same texts for
          // keyboards and screen readers, so markers take no focus.
          interactive: m.info !== undefined,
          keyboard: false,
          title: m.info?.title ?? m.id,
          zIndexOffset,
          ...(level === undefined ? {} : { pane: RAISED_PANE }),
        });
        if (m.info) marker.bindPopup(infoContent(m.info));
        marker.addTo(markers);
        if (level !== undefined) marker.getElement()?.style.setProperty(RAISED_DEPTH, String(level));
        shown.set(key, { marker, look, turned: made.turned, rotation: m.rotation });
      });
    },
    setPolylines(list: readonly MapPolyline[]) {
      // Lines are kept by id: an unchanged line (same points, same look) is left as drawn, since
      // projecting and drawing a long route again costs the main thread several milliseconds.
      const keys = keysOf(list);
      dropUnlisted(drawn, keys, (d) => lines.removeLayer(d.line));
      list.forEach((p, i) => {
        const key = keys[i]!;
        const style: L.PolylineOptions = {
          color: p.color,
          weight: p.width,
          lineCap: p.cap,
          lineJoin: p.join,
          dashArray: p.dash ? p.dash.join(' ') : undefined,
          interactive: false,
        };
        const look = JSON.stringify(style);
        const had = drawn.get(key);
        if (had) {
          const from = had.points === p.points ? 0 : tailFrom(had.points, p.points);
          // A reloaded route that is the tail of the drawn one keeps the line's own points.
          if (from > 0) had.line.setLatLngs((had.line.getLatLngs() as L.LatLng[]).slice(from));
          else if (from < 0 && !samePoints(had.points, p.points)) had.line.setLatLngs(p.points.map(latLng));
          if (had.look !== look) had.line.setStyle(style);
          had.points = p.points;
          had.look = look;
          return;
        }
        const line = L.polyline(p.points.map(latLng), style).addTo(lines);
        drawn.set(key, { line, points: p.points, look });
      });
    },
    dispose() {
      map.remove();
    },
  } satisfies MapController;
}
