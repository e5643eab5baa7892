// Local notifications through the service worker's registration. Browsers have no channels, no
// insistent sound, no full-screen intent and at most a couple of action buttons: channels are
// remembered here only for their settings, and the rest is left out. Taps reach the page as
// messages from the service worker; a tap that had to open the app arrives in the address.
import type {
  ActiveNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationRef,
  NotificationResponse,
  NotificationSetup,
} from '../local-notifications';
import { debugLog } from '../../core/log';
import { isObject } from '../../util/wire';
import { messagedDesk, type DeskRegistration, type NotificationDesk } from './notification-desk';

/** Posted by the service worker to its pages when a notification is answered. */
export const RESPONSE_MESSAGE = 'pelvar-notification-response';
/** The query key under which a tap that opened the app hands over its response. */
export const LAUNCH_QUERY = 'notification';

export const tagText = (ref: NotificationRef) => `${ref.tag}:${ref.id}`;

/** What a notification carries for the service worker. */
export interface NotificationData {
  readonly ref: NotificationRef;
  readonly channelId: string;
  readonly payload?: string;
  /** Action ids that bring the app to the front. */
  readonly opening: readonly string[];
}

export function refFromTag(tag: string): NotificationRef | undefined {
  const m = /^(duty|navigation|alarm|plain):(\d+)$/.exec(tag);
  return m ? { tag: m[1] as NotificationRef['tag'], id: Number(m[2]) } : undefined;
}

export function readResponse(v: unknown): NotificationResponse | undefined {
  if (!isObject(v) || !isObject(v['ref'])) return undefined;
  const ref = refFromTag(tagText(v['ref'] as unknown as NotificationRef));
  if (!ref) return undefined;
  return {
    ref,
    ...(typeof v['actionId'] === 'string' ? { actionId: v['actionId'] } : {}),
    ...(typeof v['payload'] === 'string' ? { payload: v['payload'] } : {}),
  };
}

export interface WebNotificationOptions {
  /** The registration to post through; the page's active service worker by default. */
  readonly registration: () => Promise<ServiceWorkerRegistration | undefined>;
  /** Where taps arrive while the page runs; none in a worker. */
  readonly container?: ServiceWorkerContainer;
  /** The address the app was opened with. */
  readonly launchUrl?: string;
  /** The app's notification icon as a browser can load it. */
  readonly iconUrl?: string;
  /**
   * Who shows, closes and lists: the service worker's own desk inside it; elsewhere requests go to
   * the registration's active worker.
   */
  readonly desk?: NotificationDesk;
}

export function webLocalNotifications(opts: WebNotificationOptions): LocalNotifications {
  const channels = new Map<string, NotificationChannel>();
  let setup: NotificationSetup | undefined;
  let listening = false;
  let saidMissing = false;

  const desk = async (): Promise<NotificationDesk | undefined> => {
    const r = await opts.registration().catch(() => undefined);
    if (!r && !saidMissing) {
      saidMissing = true;
      debugLog('[notify] no service worker here; notifications are not shown');
    }
    if (!r) return undefined;
    return opts.desk ?? messagedDesk(r as unknown as DeskRegistration);
  };

  return {
    async initialize(s) {
      setup = s;
      if (listening || !opts.container) return;
      listening = true;
      opts.container.addEventListener('message', (e: MessageEvent<unknown>) => {
        const m = e.data;
        if (!isObject(m) || m['kind'] !== RESPONSE_MESSAGE) return;
        const response = readResponse(m['response']);
        if (response) setup?.onResponse(response);
      });
    },
    async launchResponse() {
      if (!opts.launchUrl) return undefined;
      const raw = new URL(opts.launchUrl).searchParams.get(LAUNCH_QUERY);
      if (raw === null) return undefined;
      try {
        return readResponse(JSON.parse(raw));
      } catch {
        return undefined;
      }
    },
    // A browser has no full-screen takeover, so that right counts as allowed; what it can ask for
    // is the notification permission the alert rings through.
    async requestFullScreenPermission() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission().catch((e: unknown) =>
          debugLog(`[notify] asking for notifications failed: ${e instanceof Error ? e.message : String(e)}`),
        );
      }
      return true;
    },
    async createChannel(channel) {
      const existing = channels.get(channel.id);
      channels.set(
        channel.id,
        existing ? { ...existing, name: channel.name, description: channel.description } : channel,
      );
    },
    async deleteChannel(id) {
      channels.delete(id);
    },
    async show(n) {
      const d = await desk();
      if (!d) return;
      if (!channels.has(n.channel.id)) channels.set(n.channel.id, n.channel);
      const channel = channels.get(n.channel.id)!;
      const data: NotificationData = {
        ref: n.ref,
        channelId: n.channel.id,
        ...(n.payload !== undefined ? { payload: n.payload } : {}),
        opening: (n.actions ?? []).filter((a) => a.opensApp).map((a) => a.id),
      };
      const options: NotificationOptions & {
        actions?: { action: string; title: string }[];
        renotify?: boolean;
      } = {
        body: n.bigText ?? n.body,
        tag: tagText(n.ref),
        data,
        silent: n.silent === true || !channel.playSound,
        requireInteraction: n.ongoing === true,
        renotify: n.onlyAlertOnce !== true,
        ...(n.largeIconFile !== undefined
          ? { icon: n.largeIconFile }
          : opts.iconUrl
            ? { icon: opts.iconUrl }
            : {}),
        ...(n.actions ? { actions: n.actions.map((a) => ({ action: a.id, title: a.title })) } : {}),
      };
      await d.show(n.title, options);
      if (n.timeoutMs !== undefined) {
        setTimeout(() => void d.close(tagText(n.ref)).catch(() => {}), n.timeoutMs);
      }
    },
    async cancel(ref) {
      const d = await desk();
      if (d) await d.close(tagText(ref));
    },
    async active(): Promise<readonly ActiveNotification[]> {
      const d = await desk();
      if (!d) return [];
      const out: ActiveNotification[] = [];
      for (const n of await d.list()) {
        const ref = refFromTag(n.tag);
        if (!ref) continue;
        const data = n.data as Partial<NotificationData> | null;
        out.push({
          ref,
          channelId: typeof data?.channelId === 'string' ? data.channelId : '',
          title: n.title,
          body: n.body,
          ...(typeof data?.payload === 'string' ? { payload: data.payload } : {}),
        });
      }
      return out;
    },
  } satisfies LocalNotifications;
}
