// The running edition's notification inbox, rebuilt when the edition's sync engine (or session)
// changes, and the list and unread count the bell follows.
import { agentApiProvider } from '../api/agent-api-provider';
import { provider, type Container } from '../core/container';
import { customerApiProvider } from '../customer/customer-api';
import { customerSyncProvider } from '../customer/customer-sync';
import { sessionProvider } from '../customer/session-controller';
import { AppFlavor, flavorProvider } from '../flavor';
import { staffInboxProvider } from '../staff/staff-session';
import { boardSyncProvider } from '../sync/portal-sync';
import { riderSyncProvider } from '../sync/rider-repositories';
import type { SyncEngine } from '../sync/sync-engine';
import { seg } from '../util/wire';
import { Inbox, type MarkRead } from '../sync/inbox';
import { InboxItems, UnreadCount } from './inbox-items';
import { ScopedValue } from '../core/scoped-value';
import type { Live } from '../core/state-holder';

/** An inbox over whichever engine the source holds; none while it holds none. */
function overEngine(
  engines: Live<SyncEngine | undefined>,
  markRead: MarkRead,
  orderPath: (bookingId: string) => string,
  offered: () => boolean = () => true,
): ScopedValue<SyncEngine | undefined, SyncEngine | undefined, Inbox | undefined> {
  return new ScopedValue(
    engines,
    (engine) => engine,
    (engine) => (engine !== undefined && offered() ? Inbox.synced(engine, markRead, orderPath) : undefined),
  );
}

/** A live inbox the container disposes. */
export type LiveInbox = Live<Inbox | undefined> & { dispose(): void };

function editionInbox(c: Container): LiveInbox {
  const flavor = c.read(flavorProvider);
  if (flavor === AppFlavor.merchant || flavor === AppFlavor.fleet) {
    // Looked up at each call: the portal facade follows the session state. Loaded on first use,
    // so the rider edition's start-up scripts leave the portal clients out.
    return overEngine(
      c.read(boardSyncProvider),
      async (o) =>
        c.read((await import('../api/portal-data')).portalDataProvider).state.markNotificationsRead(o),
      (id) => `/agency/orders/${seg(id)}`,
    );
  }
  if (flavor === AppFlavor.staff) {
    // A view of the staff entry's value; that entry owns and closes the inbox.
    return new ScopedValue<Inbox | undefined, Inbox | undefined, Inbox | undefined>(
      c.read(staffInboxProvider),
      (inbox) => inbox,
      (inbox) => inbox,
    );
  }
  if (flavor === AppFlavor.customer) {
    const session = c.read(sessionProvider);
    const api = c.read(customerApiProvider);
    // The engine is rebuilt exactly when the phone changes, so following it follows the session.
    return overEngine(
      c.read(customerSyncProvider),
      (o) => api.markNotificationsRead(o),
      (id) => `/orders/${seg(id)}`,
      () => session.state.phone !== undefined,
    );
  }
  return overEngine(
    c.read(riderSyncProvider),
    (o) => c.read(agentApiProvider).markNotificationsRead(o),
    (id) => `/orders/${seg(id)}`,
  );
}

export const inboxProvider = provider('inbox', editionInbox, (live) => live.dispose());

/** The inbox's newest 100 notifications; none until its first list arrives. */
export const inboxItemsProvider = provider(
  'inboxItems',
  (c) => new InboxItems(c.read(inboxProvider)),
  (items) => items.dispose(),
);

export const unreadCountProvider = provider(
  'unreadCount',
  (c) => new UnreadCount(c.read(inboxItemsProvider)),
  (count) => count.dispose(),
);
