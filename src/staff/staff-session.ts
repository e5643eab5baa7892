// The staff session. Staff sign-in is not part of this build, so the session stays unknown and
// the staff inbox is never offered; the holder exists so that a sign-in has somewhere to publish.
import { provider } from '../core/container';
import { ScopedValue } from '../core/scoped-value';
import { StateHolder } from '../core/state-holder';
import { LazyValue, lazyMethods } from '../util/lazy-client';
import type { StaffApi } from './staff-api';
import { StaffInbox } from './staff-inbox';

export const StaffStatus = { unknown: 'unknown' } as const;
export type StaffStatus = (typeof StaffStatus)[keyof typeof StaffStatus];

/** The statuses of a signed-in staff member; a staff sign-in adds its own. None in this build. */
const signedInStatuses: ReadonlySet<StaffStatus> = new Set<StaffStatus>();

export class StaffSessionState {
  constructor(readonly status: StaffStatus) {
    Object.freeze(this);
  }

  /** Whether a staff member is signed in. */
  get signedIn(): boolean {
    return signedInStatuses.has(this.status);
  }

  static readonly initial = new StaffSessionState(StaffStatus.unknown);
}

export class StaffSession extends StateHolder<StaffSessionState> {
  constructor() {
    super(StaffSessionState.initial);
  }
}

export const staffSessionProvider = provider(
  'staffSession',
  () => new StaffSession(),
  (s) => s.dispose(),
);

/** The staff inbox while a staff member is signed in, else none. */
export const staffInboxProvider = provider(
  'staffInbox',
  (c) => {
    // The staff client (and its ticket readers) loads on the inbox's first call.
    const client = new LazyValue<StaffApi>(async () =>
      c.read((await import('./staff-api')).staffApiProvider),
    );
    const api = lazyMethods(client, ['notifications', 'markNotificationsRead']);
    return new ScopedValue(
      c.read(staffSessionProvider),
      (s) => s.signedIn,
      (signedIn) => (signedIn ? new StaffInbox(api) : undefined),
      (inbox) => inbox?.close(),
    );
  },
  (live) => live.dispose(),
);
