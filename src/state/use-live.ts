// Reads a live state in React: the whole state, re-rendering on every publish, or one value worked
// out from it, re-rendering only when that value changes.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Live } from '../core/state-holder';

export function useLive<T>(live: Live<T>): T {
  const subscribe = useCallback((onChange: () => void) => live.listen(() => onChange()), [live]);
  const snapshot = useCallback(() => live.state, [live]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * One value worked out from a live state: the component renders again only when the value changes
 * (by `same`, else by identity), so a state that changes many times a second redraws only what it
 * visibly changes.
 */
export function useLiveValue<S, T>(live: Live<S>, pick: (s: S) => T, same?: (a: T, b: T) => boolean): T {
  const last = useRef<{ value: T } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => live.listen(() => onChange()), [live]);
  const snapshot = () => {
    const value = pick(live.state);
    const had = last.current;
    if (had && (same ? same(had.value, value) : Object.is(had.value, value))) return had.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
