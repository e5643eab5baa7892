// A photo at full size on black, with pinch (or wheel) zoom up to five times and panning.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, WheelEvent as ReactWheelEvent } from 'react';

export const maxPhotoZoom = 5;

/**
 * The offsets are screen pixels applied outside the scale, so a 10 pixel drag moves the photo 10
 * pixels at any zoom. At scale 1 both are 0, which the pinch and wheel handlers keep up by
 * resetting them.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The lower bound gives exactly 1, which the handlers compare with to centre the photo again.
 */
const clampScale = (s: number): number => Math.min(maxPhotoZoom, Math.max(1, s));

/** The page makes its own address for the bytes, so it outlives the thumbnail that opened it. */
export function PhotoViewerPage({
  title,
  bytes,
  onClose,
}: {
  title: string;
  bytes: Uint8Array;
  onClose: () => void;
}) {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    // An object URL keeps its bytes in memory until it is revoked, so the cleanup releases it on
    // unmount and when other bytes arrive.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Gesture state lives in refs because a change to it alone needs no render. The map holds the
  // last position of each pressed pointer by its id.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);

  // The distance between the first two pointers, or 0 with fewer than two.
  const spread = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const down = (e: ReactPointerEvent) => {
    // Capture keeps the moves and the release coming here when the finger slides off the area; the
    // optional call skips it where the method does not exist.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second finger fixes the starting distance and scale that the whole pinch is measured
    // against.
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const move = (e: ReactPointerEvent) => {
    // Read before the map is overwritten, since panning needs the previous position. A pointer
    // without an entry is only hovering and is ignored.
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && pointers.current.size === 2 && p.distance > 0) {
      // Fingers that start 100 pixels apart at scale 2 and spread to 150 give 3. The distance
      // check above keeps two pointers on one spot from dividing by zero.
      const scale = clampScale((p.scale * spread()) / p.distance);
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (pointers.current.size === 1) {
      // The updater form lets several moves add up before the next render; at scale 1 the photo
      // stays centred.
      setView((v) =>
        v.scale === 1 ? v : { ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y },
      );
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The finger left after a pinch goes on panning from its own last position, so the photo does
    // not jump.
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  const wheel = (e: ReactWheelEvent) => {
    // From scale 1 the eighth step in gives about 4.3 and the ninth is held at 5.
    const scale = clampScale(view.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2));
    setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
  };

  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{ position: 'fixed', inset: 0, backgroundColor: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '4px', minHeight: 56, color: '#fff' }}
      >
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
          <Close />
        </IconButton>
        <Typography variant="titleLarge" component="h2" sx={{ color: '#fff', m: 0 }} noWrap>
          {title}
        </Typography>
      </Box>
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={wheel}
        sx={{
          flex: 1,
          overflow: 'hidden',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {src === undefined ? null : (
          <img
            src={src}
            alt={title}
            draggable={false}
            data-scale={view.scale}
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              userSelect: 'none',
            }}
          />
        )}
      </Box>
    </Box>
  );
}
