// The newest notifications of the running edition's inbox and the bell's unread count, following
// the inbox as it is rebuilt.
import type { AppNotification } from '../models/app-notification';
import type { Unsubscribe } from '../core/broadcast';
import { newestNotifications, unreadCount, type Inbox } from '../sync/inbox';
import { StateHolder, type Live } from '../core/state-holder';

/** None while the inbox's first list has not arrived; an empty list when there is no inbox. */
export type InboxItemsState = readonly AppNotification[] | undefined;

const none: readonly AppNotification[] = Object.freeze([]);

export class InboxItems extends StateHolder<InboxItemsState> {
  private _stopItems: Unsubscribe = () => {};
  private readonly _stopInbox: Unsubscribe;

  constructor(inbox: Live<Inbox | undefined>) {
    super(inbox.state === undefined ? none : undefined);
    this._follow(inbox.state, false);
    this._stopInbox = inbox.listen((next) => this._follow(next, true));
  }

  private _follow(inbox: Inbox | undefined, publish: boolean): void {
    this._stopItems();
    this._stopItems = () => {};
    if (inbox === undefined) {
      if (publish) this.publish(none);
      return;
    }
    if (publish) this.publish(undefined);
    let live = true;
    const stop = inbox.items().listen((items) => {
      if (live) this.publish(newestNotifications(items));
    });
    this._stopItems = () => {
      live = false;
      stop();
    };
  }

  override dispose(): void {
    this._stopInbox();
    this._stopItems();
    super.dispose();
  }
}

export class UnreadCount extends StateHolder<number> {
  private readonly _stop: Unsubscribe;

  constructor(items: Live<InboxItemsState>) {
    super(unreadCount(items.state));
    this._stop = items.listen((list) => {
      const n = unreadCount(list);
      if (n !== this.state) this.publish(n);
    });
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}
