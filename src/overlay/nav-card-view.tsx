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
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { GeoPoint } from '../models/geo-point';
import { useReducedMotion } from '../theme/hooks';
import { cardLine, type NavCardState } from '../services/nav-card-state';
import { fromWorld, TILE, toWorld } from '../services/web-mercator';

const DEEP_GREEN = '#0b5d3b';
/** The drawing layer's origin moves in steps of this many world pixels, keeping its numbers small. */
const LAYER_CELL = 16_384;
const PALE_GREEN = '#b9e4cc';

export interface NavCardActions {
  readonly onToggle: () => void;
  readonly onDrag: (dy: number) => void;
  readonly onOpen: () => void;
  readonly onZoom: (delta: number) => void;
  readonly onRecentre: () => void;
  readonly onGesture: (centre: GeoPoint, zoom: number) => void;
}

function Header({ s, a }: { s: NavCardState; a: NavCardActions }) {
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
      aria-expanded={!s.collapsed}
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
          {s.label}
        </div>
        {s.summary !== '' && (
          <div
            style={{
              color: PALE_GREEN,
              fontSize: 13,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {s.summary}
          </div>
        )}
      </div>
      {s.collapsed ? <ExpandMoreIcon aria-hidden /> : <ExpandLessIcon aria-hidden />}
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
}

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

function TileMap({ s, a, tileUrl }: { s: NavCardState; a: NavCardActions; tileUrl: string }) {
  const reducedMotion = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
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
  const z = Math.round(s.zoom);
  const c = toWorld(s.centre, z);
  const left = c.x - size.w / 2;
  const top = c.y - size.h / 2;
  // Everything is drawn on one layer with a fixed origin, so following the rider moves that layer
  // alone: the tiles, the line and the pin keep their places on it.
  const ox = Math.floor(c.x / LAYER_CELL) * LAYER_CELL;
  const oy = Math.floor(c.y / LAYER_CELL) * LAYER_CELL;
  const tiles = [];
  const n = 2 ** z;
  for (let ty = Math.floor(top / TILE); ty <= Math.floor((top + size.h) / TILE); ty++) {
    if (ty < 0 || ty >= n) continue;
    for (let tx = Math.floor(left / TILE); tx <= Math.floor((left + size.w) / TILE); tx++) {
      const x = ((tx % n) + n) % n;
      const src = tileUrl.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(ty));
      tiles.push(
        <img
          key={`${tx}/${ty}`}
          src={src}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            left: tx * TILE - ox,
            top: ty * TILE - oy,
            width: TILE,
            height: TILE,
            animation: reducedMotion ? 'none' : 'pelvar-tile-in 100ms',
          }}
        />,
      );
    }
  }
  const onLayer = (p: GeoPoint) => {
    const w = toWorld(p, z);
    return { x: w.x - ox, y: w.y - oy };
  };
  const line = cardLine(s);
  const linePoints = useMemo(
    () =>
      line
        .map((p) => {
          const w = toWorld(p, z);
          return `${w.x - ox},${w.y - oy}`;
        })
        .join(' '),
    [line, z, ox, oy],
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
    a.onGesture(fromWorld(c.x - dx, c.y - dy, z), s.zoom);
  };
  return (
    <div
      ref={box}
      data-testid="nav-card-map"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={() => (pan.current = undefined)}
      onDoubleClick={() => a.onGesture(s.centre, s.zoom + 1)}
      style={{
        position: 'relative',
        flex: 1,
        overflow: 'hidden',
        background: '#e5e5e5',
        borderRadius: '0 0 12px 12px',
        touchAction: 'none',
      }}
    >
      <style>{'@keyframes pelvar-tile-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transform: `translate(${ox - left}px, ${oy - top}px)`,
        }}
      >
        {tiles}
        <svg
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 1,
            height: 1,
            overflow: 'visible',
            pointerEvents: 'none',
          }}
        >
          {line.length >= 2 && (
            <polyline
              points={linePoints}
              fill="none"
              stroke={DEEP_GREEN}
              strokeWidth={4}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          )}
          {s.rider &&
            (() => {
              const r = onLayer(s.rider);
              return <circle cx={r.x} cy={r.y} r={8.5} fill="#1e9e5a" stroke="#fff" strokeWidth={3} />;
            })()}
        </svg>
        {s.destination &&
          (() => {
            const d = onLayer(s.destination);
            return (
              <LocationOnIcon
                style={{
                  position: 'absolute',
                  left: d.x - 16,
                  top: d.y - 32,
                  fontSize: 32,
                  color: '#d32f2f',
                }}
                aria-label="Destination"
              />
            );
          })()}
      </div>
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
      <div
        style={{ position: 'absolute', right: 8, top: 8, display: 'flex', flexDirection: 'column', gap: 6 }}
      >
        <button type="button" aria-label="Zoom in" style={roundButton} onClick={() => a.onZoom(1)}>
          <AddIcon fontSize="small" />
        </button>
        <button type="button" aria-label="Zoom out" style={roundButton} onClick={() => a.onZoom(-1)}>
          <RemoveIcon fontSize="small" />
        </button>
        <button type="button" aria-label="Re-centre" style={roundButton} onClick={a.onRecentre}>
          {s.follow ? <GpsFixedIcon fontSize="small" /> : <GpsNotFixedIcon fontSize="small" />}
        </button>
      </div>
    </div>
  );
}

export function NavCardView({ s, a, tileUrl }: { s: NavCardState; a: NavCardActions; tileUrl: string }) {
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
      <Header s={s} a={a} />
      {!s.collapsed && <TileMap s={s} a={a} tileUrl={tileUrl} />}
    </div>
  );
}
