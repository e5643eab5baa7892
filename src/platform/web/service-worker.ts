// The service worker's part: notification taps and actions, and pushes that arrive while no page
// is in front. An action that does not open the app (a skip) is handled here, in a context of its
// own, and the worker is kept alive until its server call has ended.
import type { Container } from '../../core/container';
import { debugLog } from '../../core/log';
import { isObject } from '../../util/wire';
import type { NotificationResponse } from '../local-notifications';
import type { PushMessage } from '../push-messaging';
import { LAUNCH_QUERY, RESPONSE_MESSAGE, refFromTag, type NotificationData } from './local-notifications-web';
import { deskAnswer, readDeskRequest, type DeskRequest, type ListedNotification } from './notification-desk';

/** Posted to the pages for a push received while one is in front. */
export const PUSH_MESSAGE = 'pelvar-push';

interface WaitUntil {
  waitUntil(work: Promise<unknown>): void;
}

interface ShownNotification {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

export interface NotificationClickEvent extends WaitUntil {
  readonly action: string;
  readonly notification: ShownNotification;
}

export interface PushEvent extends WaitUntil {
  readonly data: { json(): unknown } | null;
}

export interface WorkerMessageEvent extends WaitUntil {
  readonly data: unknown;
  readonly ports: readonly { postMessage(message: unknown): void }[];
}

interface WindowClient {
  readonly visibilityState: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

/** What this code needs of the service worker's global scope. */
export interface ServiceWorkerScope {
  addEventListener(type: 'notificationclick', listener: (e: NotificationClickEvent) => void): void;
  addEventListener(type: 'push', listener: (e: PushEvent) => void): void;
  addEventListener(type: 'message', listener: (e: WorkerMessageEvent) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export interface ServiceWorkerWiring {
  /** Builds a fresh context from stored settings for each background job. */
  readonly buildContext: () => Container;
  /** The app's address, opened when a tap finds no page. */
  readonly appUrl: string;
  /** Handles an action that does not open the app, in the given context. */
  readonly onNotificationAction: (c: Container, response: NotificationResponse) => Promise<void>;
  /** Handles a push that arrived while no page is in front, in the given context. */
  readonly onBackgroundPush: (message: PushMessage, c: Container) => Promise<void>;
  /** Shows, closes and lists notifications one request at a time, for every context of the app. */
  readonly desk: { run(request: DeskRequest): Promise<ListedNotification[] | undefined> };
}

export function readPushEvent(v: unknown): PushMessage | undefined {
  if (!isObject(v) || !isObject(v['data'])) return undefined;
  const data: Record<string, string> = {};
  for (const [k, value] of Object.entries(v['data'])) if (typeof value === 'string') data[k] = value;
  const block = v['notification'];
  return {
    data,
    ...(isObject(block)
      ? {
          notification: {
            ...(typeof block['title'] === 'string' ? { title: block['title'] } : {}),
            ...(typeof block['body'] === 'string' ? { body: block['body'] } : {}),
          },
        }
      : {}),
  };
}

async function inBackground(
  wiring: ServiceWorkerWiring,
  work: (c: Container) => Promise<void>,
): Promise<void> {
  const c = wiring.buildContext();
  try {
    await work(c);
  } catch (e) {
    debugLog(`[push] background work failed: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await c.dispose();
  }
}

export function installServiceWorker(scope: ServiceWorkerScope, wiring: ServiceWorkerWiring): void {
  scope.addEventListener('message', (event) => {
    const request = readDeskRequest(event.data);
    const port = event.ports[0];
    if (!request || !port) return;
    event.waitUntil(
      wiring.desk.run(request).then(
        (result) => port.postMessage(deskAnswer({ result })),
        (error: unknown) => port.postMessage(deskAnswer({ error })),
      ),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    const n = event.notification;
    const ref = refFromTag(n.tag);
    if (!ref) return;
    const data = (isObject(n.data) ? n.data : {}) as Partial<NotificationData>;
    const response: NotificationResponse = {
      ref,
      ...(event.action !== '' ? { actionId: event.action } : {}),
      ...(typeof data.payload === 'string' ? { payload: data.payload } : {}),
    };
    const opens = event.action === '' || (data.opening ?? []).includes(event.action);
    if (event.action !== '' || data.ref?.tag !== 'duty') n.close();
    if (!opens) {
      event.waitUntil(inBackground(wiring, (c) => wiring.onNotificationAction(c, response)));
      return;
    }
    event.waitUntil(
      (async () => {
        const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const page = pages[0];
        if (page) {
          await page.focus().catch(() => {});
          page.postMessage({ kind: RESPONSE_MESSAGE, response });
          return;
        }
        const url = new URL(wiring.appUrl);
        url.searchParams.set(LAUNCH_QUERY, JSON.stringify(response));
        await scope.clients.openWindow(url.toString());
      })(),
    );
  });

  scope.addEventListener('push', (event) => {
    let message: PushMessage | undefined;
    try {
      message = readPushEvent(event.data?.json());
    } catch {
      message = undefined;
    }
    if (!message) return;
    const m = message;
    event.waitUntil(
      (async () => {
        const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const front = pages.find((p) => p.visibilityState === 'visible');
        if (front) {
          front.postMessage({ kind: PUSH_MESSAGE, message: m });
          return;
        }
        await inBackground(wiring, (c) => wiring.onBackgroundPush(m, c));
      })(),
    );
  });
}
