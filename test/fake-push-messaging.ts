// Stand-in for the cloud push service. Like the real one it copies every message (it crossed a
// process boundary), runs background messages in a fresh context of their own, and keeps its
// listeners until they unlisten.
import type { Container } from '../src/core/container';
import type {
  BackgroundPushHandler,
  PushMessage,
  PushMessaging,
  PushPermission,
  Unlisten,
} from '../src/platform/push-messaging';

type Listener<T> = (value: T) => void;

function subscribe<T>(set: Set<Listener<T>>, l: Listener<T>): Unlisten {
  const entry: Listener<T> = (v) => l(v);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

const copy = (m: PushMessage): PushMessage => JSON.parse(JSON.stringify(m)) as PushMessage;

export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'granted';
  token: string | undefined = 'device-token-1';
  initial: PushMessage | undefined;
  tokenDeletions = 0;
  /** The next `getToken` rejects with this. */
  tokenError: Error | undefined;
  backgroundHandler: BackgroundPushHandler | undefined;
  private readonly _messages = new Set<Listener<PushMessage>>();
  private readonly _opened = new Set<Listener<PushMessage>>();
  private readonly _refresh = new Set<Listener<string>>();

  /** Builds the fresh context a background message runs in. */
  constructor(private readonly _newContext?: () => Container) {}

  async requestPermission() {
    return this.permission;
  }
  async getToken() {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  async deleteToken() {
    this.tokenDeletions++;
    this.token = undefined;
  }
  onTokenRefresh(l: Listener<string>) {
    return subscribe(this._refresh, l);
  }
  onMessage(l: Listener<PushMessage>) {
    return subscribe(this._messages, l);
  }
  onMessageOpenedApp(l: Listener<PushMessage>) {
    return subscribe(this._opened, l);
  }
  async initialMessage() {
    const m = this.initial;
    this.initial = undefined;
    return m === undefined ? undefined : copy(m);
  }
  setBackgroundHandler(handler: BackgroundPushHandler) {
    this.backgroundHandler = handler;
  }

  // ---- the cloud side, for tests ----

  get listening(): number {
    return this._messages.size + this._opened.size + this._refresh.size;
  }

  get refreshListeners(): number {
    return this._refresh.size;
  }

  deliverInFront(m: PushMessage): void {
    for (const l of [...this._messages]) l(copy(m));
  }

  /** The rider taps a system-drawn push notification, bringing the app to the front. */
  openFromTray(m: PushMessage): void {
    for (const l of [...this._opened]) l(copy(m));
  }

  /** The app is not in front: the registered handler runs in a fresh context. */
  async deliverInBackground(m: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler registered');
    if (!this._newContext) throw new Error('no background context factory given');
    await this.backgroundHandler(copy(m), this._newContext());
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this._refresh]) l(token);
  }
}
