// An edition's notification inbox: its items as a stream, bringing them up to date, marking them
// read, and where an item's order opens.
import { AppNotification } from '../models/app-notification';
import type { SyncEngine } from './sync-engine';
import { SyncRepo, type RecordStream } from './sync-repository';

export interface Inbox {
  /** The notifications now and again whenever they change. */
  items(): RecordStream<readonly AppNotification[]>;
  /** Brings the notifications up to date; never fails. */
  load(options?: { force?: boolean }): Promise<void>;
  /** Marks one notification read on the server, or all without an id, then brings them up to date. */
  markRead(options?: { id?: number }): Promise<void>;
  /** The in-app location of the order a notification is about. */
  orderPath(bookingId: string): string;
}

/** The server's mark-read action of an edition. */
export type MarkRead = (options: { id?: number }) => Promise<void>;

export const notificationsCollection = 'notifications';

const only = [notificationsCollection];

/** The inbox of an edition whose notifications arrive through its sync engine. */
function synced(engine: SyncEngine, markRead: MarkRead, orderPath: (bookingId: string) => string): Inbox {
  const repo = new SyncRepo(notificationsCollection, engine, AppNotification.fromJson);
  return {
    items: () => repo.watch(),
    load: ({ force = false } = {}) => engine.sync({ only, force, urgent: force }),
    markRead: async ({ id } = {}) => {
      // A refused mark-read reaches the caller and no pull runs.
      await markRead(id === undefined ? {} : { id });
      await engine.sync({ only, urgent: true });
    },
    orderPath,
  };
}

export const Inbox = { synced } as const;

/** How many notifications the bell and the list show. */
export const inboxShown = 100;

/** Newest first by creation time (none sorts last), at most `inboxShown`. */
export function newestNotifications(items: readonly AppNotification[]): readonly AppNotification[] {
  const created = (n: AppNotification): number => n.createdAt?.ms ?? Number.NEGATIVE_INFINITY;
  return Object.freeze(
    [...items]
      .sort((a, b) => {
        const d = created(b) - created(a);
        return Number.isNaN(d) ? 0 : d;
      })
      .slice(0, inboxShown),
  );
}

/** Notifications without a read time. */
export function unreadCount(items: readonly AppNotification[] | undefined): number {
  if (items === undefined) return 0;
  let n = 0;
  for (const item of items) if (item.readAt === undefined) n++;
  return n;
}
