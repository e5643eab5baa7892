// Push messaging against the local sandbox: the device's token is a random text kept in the
// browser, and pushes arrive over a server-sent-event stream for that token. A page cannot be
// woken once it is closed, so pushes reach the app only while one of its pages is open: in front
// they go to the message listeners, while the page is hidden they go to the background handler
// in a fresh context, and a push with a notification block is also drawn by the browser.
import type { Container } from '../../core/container';
import type {
  BackgroundPushHandler,
  PushMessage,
  PushMessaging,
  PushPermission,
  Unlisten,
} from '../push-messaging';
import { debugLog } from '../../core/log';
import { isObject, tryParseJson, type Json } from '../../util/wire';

const TOKEN_KEY = 'pelvar_sandbox_push_token';

/** What the adapter needs of the page; the browser's objects in the app. */
export interface SandboxPushEnvironment {
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  openStream(url: string): EventSource;
  /** Whether the app is in front. */
  visible(): boolean;
  /** The browser's notification permission, none where there is no Notification API. */
  readonly notifications?: {
    permission(): NotificationPermission;
    request(): Promise<NotificationPermission>;
    /** Draws a notification; `onClick` runs when the rider taps it. */
    show(title: string, body: string, onClick: () => void): void;
  };
}

export interface SandboxPushOptions {
  /** The sandbox's origin, where "/sandbox/push/stream" lives. */
  readonly origin: string;
  /** Builds the fresh context a push received in the background runs in. */
  readonly backgroundContext: () => Container;
  readonly env?: SandboxPushEnvironment;
}

function browserEnvironment(): SandboxPushEnvironment {
  const hasNotifications = typeof Notification !== 'undefined';
  return {
    storage: localStorage,
    openStream: (url) => new EventSource(url),
    visible: () => document.visibilityState === 'visible',
    ...(hasNotifications
      ? {
          notifications: {
            permission: () => Notification.permission,
            request: () => Notification.requestPermission(),
            show: (title, body, onClick) => {
              const n = new Notification(title, { body });
              n.onclick = () => {
                window.focus();
                n.close();
                onClick();
              };
            },
          },
        }
      : {}),
  };
}

const permissionOf = (p: NotificationPermission): PushPermission =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'notDetermined';

/** The stream's "push" event as a message; none when it is not one. */
export function readSandboxPush(text: string): PushMessage | undefined {
  const event: Json | undefined = tryParseJson(text);
  if (!isObject(event) || !isObject(event['data'])) return undefined;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(event['data'])) if (typeof v === 'string') data[k] = v;
  const n = event['notification'];
  if (!isObject(n)) return { data };
  return {
    data,
    notification: {
      ...(typeof n['title'] === 'string' ? { title: n['title'] } : {}),
      ...(typeof n['body'] === 'string' ? { body: n['body'] } : {}),
    },
  };
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `sbx-push.${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

type Listener<T> = (value: T) => void;

export class SandboxPushMessaging implements PushMessaging {
  private readonly _env: SandboxPushEnvironment;
  private readonly _messages = new Set<Listener<PushMessage>>();
  private readonly _opened = new Set<Listener<PushMessage>>();
  private readonly _refresh = new Set<Listener<string>>();
  private _background: BackgroundPushHandler | undefined;
  private _stream: EventSource | undefined;

  constructor(private readonly _o: SandboxPushOptions) {
    this._env = _o.env ?? browserEnvironment();
  }

  async requestPermission(): Promise<PushPermission> {
    const n = this._env.notifications;
    // Without a Notification API pushes still arrive; only drawing them is impossible.
    if (!n) return 'granted';
    const now = n.permission();
    return permissionOf(now === 'default' ? await n.request() : now);
  }

  async getToken(): Promise<string | undefined> {
    let token = this._env.storage.getItem(TOKEN_KEY);
    if (token === null) {
      token = randomToken();
      this._env.storage.setItem(TOKEN_KEY, token);
    }
    this._connect(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    this._env.storage.removeItem(TOKEN_KEY);
    this._stream?.close();
    this._stream = undefined;
  }

  onTokenRefresh(listener: Listener<string>): Unlisten {
    // A sandbox token never changes by itself.
    return this._add(this._refresh, listener);
  }

  onMessage(listener: Listener<PushMessage>): Unlisten {
    const token = this._env.storage.getItem(TOKEN_KEY);
    if (token !== null) this._connect(token);
    return this._add(this._messages, listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): Unlisten {
    return this._add(this._opened, listener);
  }

  /** A page is never launched by a sandbox push. */
  async initialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }

  setBackgroundHandler(handler: BackgroundPushHandler): void {
    this._background = handler;
  }

  /** Closes the stream; the token stays for the next page. */
  close(): void {
    this._stream?.close();
    this._stream = undefined;
  }

  private _add<T>(set: Set<Listener<T>>, l: Listener<T>): Unlisten {
    const entry: Listener<T> = (v) => l(v);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  private _connect(token: string): void {
    if (this._stream) return;
    const url = `${this._o.origin}/sandbox/push/stream?token=${encodeURIComponent(token)}`;
    const stream = this._env.openStream(url);
    stream.addEventListener('push', (e) => {
      const message = readSandboxPush(String((e as MessageEvent).data));
      if (message) this._deliver(message);
    });
    this._stream = stream;
  }

  private _deliver(message: PushMessage): void {
    if (this._env.visible()) {
      for (const l of [...this._messages]) l(message);
      return;
    }
    const handler = this._background;
    if (handler) {
      void handler(message, this._o.backgroundContext()).catch((e: unknown) =>
        debugLog(`[push] background handling failed: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
    const block = message.notification;
    const n = this._env.notifications;
    if (block && n && n.permission() === 'granted') {
      n.show(block.title ?? '', block.body ?? '', () => {
        for (const l of [...this._opened]) l(message);
      });
    }
  }
}

export function sandboxPushMessaging(options: SandboxPushOptions): PushMessaging {
  return new SandboxPushMessaging(options) satisfies PushMessaging;
}
