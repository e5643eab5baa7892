// Push through the service worker: pushes for a page in front arrive as its messages; the rest are
// handled by the service worker itself. The device token comes from the push transport the app is
// launched with (the cloud SDK, or the sandbox's own stream); without one there is none.
import type {
  BackgroundPushHandler,
  PushMessage,
  PushMessaging,
  PushPermission,
  Unlisten,
} from '../push-messaging';
import { debugLog } from '../../core/log';
import { isObject } from '../../util/wire';
import { readPushEvent, PUSH_MESSAGE } from './service-worker';

/** Where tokens come from; supplied by the push transport. */
export interface PushTokenSource {
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unlisten;
}

const NO_TOKENS: PushTokenSource = {
  getToken: async () => undefined,
  deleteToken: async () => {},
  onTokenRefresh: () => () => {},
};

export function serviceWorkerPushMessaging(
  container: ServiceWorkerContainer | undefined,
  tokens: PushTokenSource = NO_TOKENS,
): PushMessaging {
  const listeners = new Set<(m: PushMessage) => void>();
  container?.addEventListener('message', (e: MessageEvent<unknown>) => {
    const d = e.data;
    if (!isObject(d) || d['kind'] !== PUSH_MESSAGE) return;
    const m = readPushEvent(d['message']);
    if (m) for (const l of [...listeners]) l(m);
  });
  return {
    async requestPermission(): Promise<PushPermission> {
      if (typeof Notification === 'undefined') return 'denied';
      const p = await Notification.requestPermission();
      return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'notDetermined';
    },
    getToken: () => tokens.getToken(),
    deleteToken: () => tokens.deleteToken(),
    onTokenRefresh: (l) => tokens.onTokenRefresh(l),
    onMessage(l) {
      const entry = (m: PushMessage) => l(m);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    // A tapped push notification reaches the page as a notification response instead.
    onMessageOpenedApp: () => () => {},
    initialMessage: async () => undefined,
    setBackgroundHandler(_handler: BackgroundPushHandler) {
      debugLog('[push] background pushes are handled by the service worker');
    },
  } satisfies PushMessaging;
}
