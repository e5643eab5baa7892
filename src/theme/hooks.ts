import { useMemo, useSyncExternalStore } from 'react';
import { useTheme } from '@mui/material/styles';
import type { WindowSize } from './breakpoints';
import { PelvarMotion, reducedMotionQuery } from './motion';
import { PelvarStatus } from './status';
import type { ColorScheme } from './scheme';

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// A text snapshot stays equal between renders while the size is unchanged.
function readSize(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

/** The window's size in logical pixels, following resizes. */
export function useWindowSize(): WindowSize {
  const text = useSyncExternalStore(subscribeResize, readSize, () => '0x0');
  return useMemo(() => {
    const [w, h] = text.split('x');
    return { width: Number(w), height: Number(h) };
  }, [text]);
}

// One query list, read on every render: asking `matchMedia` again each time parses and evaluates
// the query anew, and screens that redraw on every fix read it each time.
let motion: { match: Window['matchMedia']; query: MediaQueryList } | undefined;

function motionQuery(): MediaQueryList | undefined {
  if (typeof window.matchMedia !== 'function') return undefined;
  if (motion?.match !== window.matchMedia) {
    try {
      motion = { match: window.matchMedia, query: window.matchMedia(reducedMotionQuery) };
    } catch {
      return undefined;
    }
  }
  return motion.query;
}

function subscribeMotion(onChange: () => void): () => void {
  const query = motionQuery();
  query?.addEventListener?.('change', onChange);
  return () => query?.removeEventListener?.('change', onChange);
}

/** Whether the platform asks for reduced motion, following changes of the setting. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeMotion,
    () => motionQuery()?.matches === true,
    () => false,
  );
}

/** The duration to animate with: zero under reduced motion. */
export function useMotion(durationMs: number): number {
  return PelvarMotion.of(durationMs, useReducedMotion());
}

export function usePelvarStatus(): PelvarStatus {
  return PelvarStatus.of(useTheme());
}

export function usePelvarScheme(): ColorScheme {
  return useTheme().pelvar.scheme;
}
