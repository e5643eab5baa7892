// Reads a live state in React; the view re-renders on every publish.
import { useCallback, useSyncExternalStore } from 'react';
import type { Live } from '../core/state-holder';

export function useLive<T>(live: Live<T>): T {
  const subscribe = useCallback((onChange: () => void) => live.listen(() => onChange()), [live]);
  const snapshot = useCallback(() => live.state, [live]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
