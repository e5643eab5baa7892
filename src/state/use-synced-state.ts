// The React side of a screen's sync binding.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { SyncedState } from '../sync/synced-state';

/**
 * One binding per mounted screen, disposed when the screen closes; the screen re-renders when
 * its flags change. Screens call `watchRepo` in their own effects (listed after this hook) and
 * return its stop function.
 */
export function useSyncedState(): SyncedState {
  const [synced, setSynced] = useState(() => new SyncedState());
  useEffect(() => {
    // A remount after a cleanup (the development double run) needs a fresh binding.
    if (!synced.mounted) {
      setSynced(new SyncedState());
      return;
    }
    return () => synced.dispose();
  }, [synced]);
  useSyncExternalStore(synced.subscribe, synced.getSnapshot, synced.getSnapshot);
  return synced;
}
