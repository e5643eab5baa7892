// Where a sync scope stands: the phase of its engine, the last successful pull and the last error.

export type SyncPhase = 'idle' | 'syncing' | 'offline' | 'error';

export interface SyncStatus {
  readonly phase: SyncPhase;
  /** End of the last successful pull, when there was one. */
  readonly at?: Date;
  /** Error text of a failed pull; none when offline or not failed. */
  readonly message?: string;
}

export function syncStatus(phase: SyncPhase, at?: Date, message?: string): SyncStatus {
  const s: { phase: SyncPhase; at?: Date; message?: string } = { phase };
  if (at !== undefined) s.at = at;
  if (message !== undefined) s.message = message;
  return Object.freeze(s);
}

export const initialSyncStatus: SyncStatus = syncStatus('idle');
