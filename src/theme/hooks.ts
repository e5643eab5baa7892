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

function subscribeMotion(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(reducedMotionQuery);
  query.addEventListener?.('change', onChange);
  return () => query.removeEventListener?.('change', onChange);
}

/** Whether the platform asks for reduced motion, following changes of the setting. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeMotion,
    () => PelvarMotion.reduced(window),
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
