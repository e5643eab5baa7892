// The floating card's look: the header with the leg, and the live map on raster tiles with the
// route, the destination pin, the rider's dot and the camera buttons.
import DragHandleIcon from '@mui/icons-material/DragHandle';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GpsNotFixedIcon from '@mui/icons-material/GpsNotFixed';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { Live } from '../core/state-holder';
import type { GeoPoint } from '../models/geo-point';
import { useLiveValue } from '../state/use-live';
import { useReducedMotion } from '../theme/hooks';
import { cardLineText, type CardLineText } from '../services/nav-card-line';
import { cardLine, type NavCardState } from '../services/nav-card-state';
import { fromWorld, TILE, toWorld } from '../services/web-mercator';
import { placeTiles, type TileSpan } from './card-tiles';

const DEEP_GREEN = '#0b5d3b';

/** The straight line to the destination is made anew with each fix; a route keeps its array. */
const sameLine = (a: readonly GeoPoint[], b: readonly GeoPoint[]) =>
  a === b || (a.length === b.length && a.every((p, i) => p.equals(b[i])));
/** The drawing layer's origin moves in steps of this many world pixels, keeping its numbers small. */
const LAYER_CELL = 16_384;
const PALE_GREEN = '#b9e4cc';
/** An SVG drawn from its top-left corner, as large as what it draws. */
const FLAT_SVG = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  overflow: 'visible',
  pointerEvents: 'none',
} as const;

export interface NavCardActions {
  readonly onToggle: () => void;
  readonly onDrag: (dy: number) => void;
  readonly onOpen: () => void;
  readonly onZoom: (delta: number) => void;
  readonly onRecentre: () => void;
  readonly onGesture: (centre: GeoPoint, zoom: number) => void;
}

/** The header changes only with its texts or the collapsed state, not with every fix. */
const Header = memo(function Header({
  label,
  summary,
  collapsed,
  a,
}: {
  label: string;
  summary: string;
  collapsed: boolean;
  a: NavCardActions;
}) {
  const drag = useRef<{ y: number; moved: boolean } | undefined>(undefined);
  const down = (e: ReactPointerEvent) => {
    drag.current = { y: e.clientY, moved: false };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.y;
    if (Math.abs(dy) < 3 && !d.moved) return;
    d.moved = true;
    d.y = e.clientY;
    a.onDrag(dy);
  };
  const up = () => {
    const d = drag.current;
    drag.current = undefined;
    if (d && !d.moved) a.onToggle();
  };
  return (
    <div
      role="button"
      aria-label="Navigation card"
      aria-expanded={!collapsed}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 8px 8px 12px',
        color: '#fff',
        touchAction: 'none',
        cursor: 'grab',
      }}
    >
      <DragHandleIcon fontSize="small" aria-hidden />
      <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
        <div style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {label}
        </div>
        {summary !== '' && (
          <div
            style={{
              color: PALE_GREEN,
              fontSize: 13,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {summary}
          </div>
        )}
      </div>
      {collapsed ? <ExpandMoreIcon aria-hidden /> : <ExpandLessIcon aria-hidden />}
      <button
        type="button"
        aria-label="Open Pelvar"
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={a.onOpen}
        style={{ background: 'none', border: 0, color: '#fff', padding: 4, cursor: 'pointer', flexShrink: 0 }}
      >
        <OpenInNewIcon />
      </button>
    </div>
  );
});

const roundButton = {
  width: 36,
  height: 36,
  borderRadius: 18,
  border: 0,
  background: '#fff',
  boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

/** The camera buttons: drawn again only when following starts or stops, not with every fix. */
const CameraButtons = memo(function CameraButtons({ follow, a }: { follow: boolean; a: NavCardActions }) {
  return (
    <div style={{ position: 'absolute', right: 8, top: 8, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <button type="button" aria-label="Zoom in" style={roundButton} onClick={() => a.onZoom(1)}>
        <AddIcon fontSize="small" />
      </button>
      <button type="button" aria-label="Zoom out" style={roundButton} onClick={() => a.onZoom(-1)}>
        <RemoveIcon fontSize="small" />
      </button>
      <button type="button" aria-label="Re-centre" style={roundButton} onClick={a.onRecentre}>
        {follow ? <GpsFixedIcon fontSize="small" /> : <GpsNotFixedIcon fontSize="small" />}
      </button>
    </div>
  );
});

/** Where the card's drawing layer sits and which tiles it holds: it changes only now and then. */
const sameFrame = (a: TileSpan, b: TileSpan) =>
  a.z === b.z &&
  a.ox === b.ox &&
  a.oy === b.oy &&
  a.tx0 === b.tx0 &&
  a.tx1 === b.tx1 &&
  a.ty0 === b.ty0 &&
  a.ty1 === b.ty1;

/** The map's top-left corner in world pixels, for a box of that size. */
function cornerOf(s: NavCardState, size: { w: number; h: number }) {
  const z = Math.round(s.zoom);
  const c = toWorld(s.centre, z);
  return { z, c, left: c.x - size.w / 2, top: c.y - size.h / 2 };
}

function frameOf(s: NavCardState, size: { w: number; h: number }): TileSpan {
  const { z, c, left, top } = cornerOf(s, size);
  // Everything is drawn on one layer with a fixed origin, so following the rider moves that layer
  // alone (on the compositor): the tiles, the line and the pin keep their places on it, and are
  // made again only when the tiles in view, the line or the zoom change.
  return {
    z,
    ox: Math.floor(c.x / LAYER_CELL) * LAYER_CELL,
    oy: Math.floor(c.y / LAYER_CELL) * LAYER_CELL,
    tx0: Math.floor(left / TILE),
    tx1: Math.floor((left + size.w) / TILE),
    ty0: Math.floor(top / TILE),
    ty1: Math.floor((top + size.h) / TILE),
  };
}

function TileMap({ store, a, tileUrl }: { store: Live<NavCardState>; a: NavCardActions; tileUrl: string }) {
  const reducedMotion = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const dot = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const pan = useRef<{ x: number; y: number } | undefined>(undefined);
  // Measured when shown and when the box resizes, not on every message: reading the size forces a
  // layout of the whole page, and the card redraws on every fix.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () =>
      setSize((was) =>
        was.w === el.clientWidth && was.h === el.clientHeight
          ? was
          : { w: el.clientWidth, h: el.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // The card renders only when what it holds changes: the tiles in view, the line, the pin, the
  // rider's dot appearing, following. A fix that only moves the rider moves the two layers below.
  const { z, ox, oy, tx0, tx1, ty0, ty1 } = useLiveValue(store, (s) => frameOf(s, size), sameFrame);
  const follow = useLiveValue(store, (s) => s.follow);
  const hasRider = useLiveValue(store, (s) => s.rider !== undefined);
  const destination = useLiveValue(store, (s) => s.destination);
  const line = useLiveValue(store, cardLine, sameLine);
  // The layers are placed here, after every render and on every change of the state, from the
  // state of the moment, so their place never lags behind what the rest of the card draws.
  useLayoutEffect(() => {
    const place = (s: NavCardState) => {
      const { left, top } = cornerOf(s, size);
      const at = `translate(${ox - left}px, ${oy - top}px)`;
      if (layer.current && layer.current.style.transform !== at) layer.current.style.transform = at;
      const r = s.rider ? toWorld(s.rider, z) : undefined;
      if (r && dot.current) {
        const to = `translate(${r.x - left}px, ${r.y - top}px)`;
        if (dot.current.style.transform !== to) dot.current.style.transform = to;
      }
    };
    place(store.state);
    return store.listen(place);
  });
  const tilesHost = useRef<HTMLDivElement>(null);
  const shownTiles = useRef(new Map<string, HTMLImageElement>());
  useLayoutEffect(() => {
    if (tilesHost.current)
      placeTiles(
        tilesHost.current,
        shownTiles.current,
        { z, ox, oy, tx0, tx1, ty0, ty1 },
        tileUrl,
        !reducedMotion,
      );
  }, [z, ox, oy, tx0, tx1, ty0, ty1, tileUrl, reducedMotion]);
  const lineText = useRef<CardLineText | undefined>(undefined);
  const lineShape = useMemo(() => {
    if (line.length < 2) return null;
    const made = cardLineText(line, z, ox, oy, lineText.current);
    lineText.current = made;
    const points = made.text;
    return (
      <svg style={FLAT_SVG}>
        <polyline
          points={points}
          fill="none"
          stroke={DEEP_GREEN}
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    );
  }, [line, z, ox, oy]);
  const dest = destination ? toWorld(destination, z) : undefined;
  const dx = dest ? dest.x - ox : 0;
  const dy = dest ? dest.y - oy : 0;
  const pin = useMemo(
    () =>
      dest === undefined ? null : (
        <LocationOnIcon
          style={{ position: 'absolute', left: dx - 16, top: dy - 32, fontSize: 32, color: '#d32f2f' }}
          aria-label="Destination"
        />
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dest === undefined, dx, dy],
  );
  const down = (e: ReactPointerEvent) => {
    pan.current = { x: e.clientX, y: e.clientY };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const p = pan.current;
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    pan.current = { x: e.clientX, y: e.clientY };
    const now = store.state;
    const { c } = cornerOf(now, size);
    a.onGesture(fromWorld(c.x - dx, c.y - dy, z), now.zoom);
  };
  return (
    <div
      ref={box}
      data-testid="nav-card-map"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={() => (pan.current = undefined)}
      onDoubleClick={() => a.onGesture(store.state.centre, store.state.zoom + 1)}
      style={{
        position: 'relative',
        flex: 1,
        overflow: 'hidden',
        background: '#e5e5e5',
        borderRadius: '0 0 12px 12px',
        touchAction: 'none',
      }}
    >
      <div ref={layer} style={{ position: 'absolute', left: 0, top: 0, willChange: 'transform' }}>
        {/* Its tiles are placed by hand (placeTiles), never by React. */}
        <div ref={tilesHost} />
        {lineShape}
        {pin}
      </div>
      {hasRider && (
        // The rider's dot has a layer of its own: while the card follows, it stays in the middle.
        <svg ref={dot} style={{ ...FLAT_SVG, willChange: 'transform' }}>
          <circle cx={0} cy={0} r={8.5} fill="#1e9e5a" stroke="#fff" strokeWidth={3} />
        </svg>
      )}
      <div
        style={{
          position: 'absolute',
          left: 8,
          top: 8,
          background: 'rgba(0,0,0,0.55)',
          borderRadius: 8,
          padding: '3px 6px',
          color: '#fff',
          fontWeight: 700,
          fontSize: 11,
          letterSpacing: 1.5,
        }}
      >
        PELVAR
      </div>
      <div style={{ position: 'absolute', left: 6, bottom: 4, fontSize: 10, color: '#333' }}>
        © OpenStreetMap
      </div>
      <CameraButtons follow={follow} a={a} />
    </div>
  );
}

export function NavCardView({
  store,
  a,
  tileUrl,
}: {
  store: Live<NavCardState>;
  a: NavCardActions;
  tileUrl: string;
}) {
  const collapsed = useLiveValue(store, (s) => s.collapsed);
  const label = useLiveValue(store, (s) => s.label);
  const summary = useLiveValue(store, (s) => s.summary);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 4,
        display: 'flex',
        flexDirection: 'column',
        background: DEEP_GREEN,
        borderRadius: 12,
        overflow: 'hidden',
        fontFamily: 'Inter, system-ui, sans-serif',
        boxShadow: '0 2px 8px rgba(0,0,0,0.35)',
      }}
    >
      <Header label={label} summary={summary} collapsed={collapsed} a={a} />
      {!collapsed && <TileMap store={store} a={a} tileUrl={tileUrl} />}
    </div>
  );
}
