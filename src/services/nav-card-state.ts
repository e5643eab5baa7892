// The floating card's own state and every change to it, apart from the view: messages from the
// app, collapsing, dragging, zooming, re-centring and the rider's map gestures.
import { GeoPoint } from '../models/geo-point';
import type { JsonObject } from '../util/wire';

export const CARD_EXPANDED = 320;
export const CARD_COLLAPSED = 66;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;
export const MAX_TOP = 2000;

export interface NavCardState {
  readonly label: string;
  readonly summary: string;
  readonly rider: GeoPoint | undefined;
  readonly destination: GeoPoint | undefined;
  readonly route: readonly GeoPoint[];
  readonly collapsed: boolean;
  readonly follow: boolean;
  readonly seeded: boolean;
  readonly zoom: number;
  readonly top: number;
  readonly dragged: boolean;
  /** Where the map is centred now. */
  readonly centre: GeoPoint;
}

export const initialCardState: NavCardState = Object.freeze({
  label: 'On duty',
  summary: '',
  rider: undefined,
  destination: undefined,
  route: [],
  collapsed: false,
  follow: true,
  seeded: false,
  zoom: 15,
  top: 0,
  dragged: false,
  centre: new GeoPoint(0, 0),
});

const samePoint = (a: GeoPoint | undefined, b: GeoPoint | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.equals(b));

function sameState(a: NavCardState, b: NavCardState): boolean {
  return (Object.keys(a) as (keyof NavCardState)[]).every((k) => {
    const x = a[k];
    const y = b[k];
    return x === y || (x instanceof GeoPoint && x.equals(y));
  });
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function pointOf(m: Readonly<JsonObject>, lat: string, lng: string): GeoPoint | undefined {
  const a = m[lat];
  const b = m[lng];
  return num(a) && num(b) ? new GeoPoint(a, b) : undefined;
}

const pair = (e: unknown): e is [number, number, ...unknown[]] =>
  Array.isArray(e) && e.length >= 2 && num(e[0]) && num(e[1]);

/**
 * The line of a message. A reload finds the same way from the rider on, so the line sent is most
 * often the drawn one or its tail: then the drawn points are kept (the tail sliced off them)
 * instead of read again, and the view can keep what it made of them.
 */
function routeFrom(v: readonly unknown[], drawn: readonly GeoPoint[]): readonly GeoPoint[] {
  const from = drawn.length - v.length;
  let tail = from >= 0;
  for (let i = 0; tail && i < v.length; i++) {
    const e = v[i];
    const p = drawn[from + i]!;
    tail = pair(e) && e[0] === p.lat && e[1] === p.lng;
  }
  if (tail) return from === 0 ? drawn : drawn.slice(from);
  const read: GeoPoint[] = [];
  for (const e of v) if (pair(e)) read.push(new GeoPoint(e[0], e[1]));
  return read;
}

/** Whether a decoded message is for the card: app-to-card messages carry no "action" text. */
export function isCardMessage(m: Readonly<JsonObject>): boolean {
  return typeof m['action'] !== 'string';
}

/** The state after one message from the app. */
export function applyCardMessage(s: NavCardState, m: Readonly<JsonObject>): NavCardState {
  const riderPoint = pointOf(m, 'riderLat', 'riderLng');
  const destPoint = pointOf(m, 'destLat', 'destLng');
  const routeValue = m['route'];
  // Plain loops: a route has a few thousand points, and it comes again with every reload.
  const route = Array.isArray(routeValue) ? routeFrom(routeValue, s.route) : s.route;
  const next: NavCardState = {
    ...s,
    label: typeof m['label'] === 'string' ? m['label'] : s.label,
    summary: typeof m['summary'] === 'string' ? m['summary'] : s.summary,
    rider: samePoint(riderPoint, s.rider) ? s.rider : (riderPoint ?? s.rider),
    destination: samePoint(destPoint, s.destination) ? s.destination : (destPoint ?? s.destination),
    route,
    top: num(m['top']) && !s.dragged ? m['top'] : s.top,
  };
  if (s.seeded) {
    const moved = next.follow && riderPoint ? { ...next, centre: next.rider! } : next;
    // Nothing new: the same state, so the card draws nothing again.
    return sameState(moved, s) ? s : moved;
  }
  const zoom = num(m['zoom']) ? m['zoom'] : next.zoom;
  const follow = typeof m['follow'] === 'boolean' ? m['follow'] : next.follow;
  const target =
    (follow ? riderPoint : pointOf(m, 'centreLat', 'centreLng')) ?? riderPoint ?? destPoint ?? next.centre;
  return { ...next, seeded: true, zoom, follow, centre: target };
}

export function toggleCard(s: NavCardState): NavCardState {
  return { ...s, collapsed: !s.collapsed };
}

export function cardHeight(s: NavCardState): number {
  return s.collapsed ? CARD_COLLAPSED : CARD_EXPANDED;
}

export function dragCard(s: NavCardState, dy: number): NavCardState {
  return { ...s, dragged: true, top: clamp(s.top + dy, 0, MAX_TOP) };
}

export function zoomCard(s: NavCardState, delta: number): NavCardState {
  return { ...s, zoom: clamp(s.zoom + delta, MIN_ZOOM, MAX_ZOOM) };
}

/** Back to the rider (else the destination) with follow on; unchanged when neither is known. */
export function recentreCard(s: NavCardState): NavCardState {
  const target = s.rider ?? s.destination;
  return target ? { ...s, follow: true, centre: target } : s;
}

/** The rider panned or zoomed the map: following stops. */
export function movedByGesture(s: NavCardState, centre: GeoPoint, zoom: number): NavCardState {
  return { ...s, follow: false, centre, zoom: clamp(zoom, MIN_ZOOM, MAX_ZOOM) };
}

/** What the card reports back so a re-opened card starts where the rider left it. */
export function cameraMessage(s: NavCardState): JsonObject {
  return {
    action: 'camera',
    zoom: s.zoom,
    follow: s.follow,
    centreLat: s.centre.lat,
    centreLng: s.centre.lng,
  };
}

/** The line to draw: the route with two or more points, else rider to destination when both are known. */
export function cardLine(s: NavCardState): readonly GeoPoint[] {
  if (s.route.length >= 2) return s.route;
  return s.rider && s.destination ? [s.rider, s.destination] : [];
}
