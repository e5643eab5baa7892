// In-memory stand-in for the local-notification facility. Like the platform it keeps a channel's
// sound, vibration and importance from its first creation, creates a missing channel from a
// notification's own settings, replaces a notification with the same tag and id, removes one after
// its time-out (a real timer, so fake timers drive it), and removes it on an action that says so.
import type {
  ActiveNotification,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationRef,
  NotificationResponse,
  NotificationSetup,
} from '../src/platform/local-notifications';

interface Posted {
  readonly notification: LocalNotification;
  readonly timer: ReturnType<typeof setTimeout> | undefined;
}

/** What the rider hears and feels from a notification that is up. */
export interface Alerting {
  /** The sound resource, "default" for the platform's; undefined when it plays none. */
  readonly sound: string | undefined;
  /** The sound repeats until the notification is answered or removed. */
  readonly repeats: boolean;
  readonly vibration: readonly number[] | undefined;
  readonly stream: string;
  readonly fullScreen: boolean;
}

const key = (ref: NotificationRef) => `${ref.tag}:${ref.id}`;

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** Ids of every explicit channel creation, in order. */
  readonly channelCreations: string[] = [];
  readonly deletedChannels: string[] = [];
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[] = [];
  readonly responses: NotificationResponse[] = [];
  setup: NotificationSetup | undefined;
  launch: NotificationResponse | undefined;
  fullScreenAllowed = true;
  /** The next `show` rejects with this. */
  showError: Error | undefined;
  private readonly _posted = new Map<string, Posted>();

  async initialize(setup: NotificationSetup): Promise<void> {
    this.setup = setup;
  }

  async launchResponse(): Promise<NotificationResponse | undefined> {
    return this.launch;
  }

  async requestFullScreenPermission(): Promise<boolean> {
    return this.fullScreenAllowed;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channelCreations.push(channel.id);
    this._ensureChannel(channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this.deletedChannels.push(id);
    this.channels.delete(id);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) {
      const e = this.showError;
      this.showError = undefined;
      throw e;
    }
    this._ensureChannel(notification.channel, { rename: false });
    this._remove(notification.ref);
    const timer =
      notification.timeoutMs === undefined
        ? undefined
        : setTimeout(() => this._remove(notification.ref), notification.timeoutMs);
    this._posted.set(key(notification.ref), { notification, timer });
    this.shown.push(notification);
  }

  async cancel(ref: NotificationRef): Promise<void> {
    this._remove(ref);
  }

  async active(): Promise<readonly ActiveNotification[]> {
    return [...this._posted.values()].map(({ notification: n }) => ({
      ref: n.ref,
      channelId: n.channel.id,
      title: n.title,
      body: n.body,
      ...(n.payload !== undefined ? { payload: n.payload } : {}),
    }));
  }

  // ---- controls and views for tests ----

  /** The notification that is up under this ref. */
  get(ref: NotificationRef): LocalNotification | undefined {
    return this._posted.get(key(ref))?.notification;
  }

  /** What it sounds like: the channel decides, a silent posting plays nothing. */
  alerting(ref: NotificationRef): Alerting | undefined {
    const n = this.get(ref);
    if (!n) return undefined;
    const ch = this.channels.get(n.channel.id)!;
    const plays = ch.playSound && n.silent !== true;
    return {
      sound: plays ? (ch.sound ?? 'default') : undefined,
      repeats: plays && n.insistent === true,
      vibration: ch.vibration && n.silent !== true ? (ch.vibrationPattern ?? []) : undefined,
      stream: ch.audioUsage,
      fullScreen: n.fullScreen === true && this.fullScreenAllowed,
    };
  }

  /** The rider taps the notification. */
  tap(ref: NotificationRef): void {
    const n = this._require(ref);
    if (n.autoCancel !== false) this._remove(ref);
    this._respond({ ref, ...(n.payload !== undefined ? { payload: n.payload } : {}) });
  }

  /** The rider presses one of its action buttons. */
  press(ref: NotificationRef, actionId: string): void {
    const n = this._require(ref);
    const action = n.actions?.find((a) => a.id === actionId);
    if (!action) throw new Error(`no action ${actionId} on ${key(ref)}`);
    if (action.cancelsNotification) this._remove(ref);
    const response = { ref, actionId, ...(n.payload !== undefined ? { payload: n.payload } : {}) };
    const handler = action.opensApp
      ? this.setup?.onResponse
      : (this.setup?.onBackgroundResponse ?? this.setup?.onResponse);
    this.responses.push(response);
    handler?.(response);
  }

  private _respond(response: NotificationResponse): void {
    this.responses.push(response);
    this.setup?.onResponse(response);
  }

  private _require(ref: NotificationRef): LocalNotification {
    const n = this.get(ref);
    if (!n) throw new Error(`nothing shown under ${key(ref)}`);
    return n;
  }

  private _ensureChannel(channel: NotificationChannel, { rename = true } = {}): void {
    const existing = this.channels.get(channel.id);
    if (!existing) this.channels.set(channel.id, channel);
    else if (rename) {
      this.channels.set(channel.id, { ...existing, name: channel.name, description: channel.description });
    }
  }

  private _remove(ref: NotificationRef): void {
    const posted = this._posted.get(key(ref));
    if (!posted) return;
    if (posted.timer !== undefined) clearTimeout(posted.timer);
    this._posted.delete(key(ref));
  }
}
