// The staff notification inbox: read from the server on demand, since the staff edition has no
// sync scope. Listeners get the latest list first, then every list a later load brings.
import type { AppNotification } from '../models/app-notification';
import { Broadcast } from '../core/broadcast';
import type { RecordStream } from '../sync/sync-repository';
import type { Inbox } from '../sync/inbox';
import { staffOrderPath } from '../models/staff-order-detail';
import { debugLog } from '../core/log';
import type { StaffApi } from './staff-api';

const describe = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class StaffInbox implements Inbox {
  private _latest: readonly AppNotification[] = Object.freeze([]);
  private readonly _lists = new Broadcast<readonly AppNotification[]>();

  constructor(private readonly _api: Pick<StaffApi, 'notifications' | 'markNotificationsRead'>) {}

  items(): RecordStream<readonly AppNotification[]> {
    return {
      listen: (onData) => {
        const stop = this._lists.listen(onData);
        onData(this._latest);
        void this._load();
        return stop;
      },
    };
  }

  /** The staff inbox has no freshness window: every load asks the server. */
  load(_options: { force?: boolean } = {}): Promise<void> {
    return this._load();
  }

  async markRead({ id }: { id?: number } = {}): Promise<void> {
    await this._api.markNotificationsRead(id === undefined ? {} : { id });
    await this._load();
  }

  orderPath(bookingId: string): string {
    return staffOrderPath(bookingId);
  }

  /** Stops publishing; a load still running keeps its list but tells no one. */
  close(): void {
    this._lists.close();
  }

  /** Never fails: the latest list stays as it was. */
  private async _load(): Promise<void> {
    try {
      const feed = await this._api.notifications();
      this._latest = Object.freeze([...feed.results]);
      this._lists.add(this._latest);
    } catch (e) {
      debugLog(`[staff] loading notifications failed: ${describe(e)}`);
    }
  }
}
