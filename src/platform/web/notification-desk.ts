// The one place that shows, closes and lists the app's notifications: the service worker.
//
// Chromium's `getNotifications` first drops every stored notification that is not yet on the
// screen, and a notification whose `showNotification` is still in flight is not: a listing that
// runs during a show makes that notification vanish from every later listing (it can then no
// longer be found to be closed either). So the service worker does all three, one at a time;
// pages and workers send it their requests as messages and wait for its answer.
import { debugLog } from '../../core/log';
import { isObject } from '../../util/wire';

/** Posted to the service worker with a reply port. */
export const NOTIFY_REQUEST = 'pelvar-notify';

export type DeskRequest =
  | { readonly op: 'show'; readonly title: string; readonly options: NotificationOptions }
  | { readonly op: 'close'; readonly tag: string }
  | { readonly op: 'list'; readonly tag?: string };

/** A notification on the screen, as a listing gives it. */
export interface ListedNotification {
  readonly title: string;
  readonly tag: string;
  readonly body: string;
  readonly data: unknown;
  readonly requireInteraction: boolean;
  /** The ids of its action buttons, in order. */
  readonly actions: readonly string[];
}

type DeskAnswer = { ok: true; result?: ListedNotification[] } | { ok: false; message: string };

export interface NotificationDesk {
  show(title: string, options: NotificationOptions): Promise<void>;
  close(tag: string): Promise<void>;
  list(tag?: string): Promise<ListedNotification[]>;
}

/** What a desk needs of a service worker registration. */
export interface DeskRegistration {
  readonly active: { postMessage(message: unknown, transfer: Transferable[]): void } | null;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly Notification[]>;
}

async function perform(r: DeskRegistration, request: DeskRequest): Promise<ListedNotification[] | undefined> {
  switch (request.op) {
    case 'show':
      await r.showNotification(request.title, request.options);
      return undefined;
    case 'close':
      for (const n of await r.getNotifications({ tag: request.tag })) n.close();
      return undefined;
    case 'list': {
      const shown = await r.getNotifications(request.tag === undefined ? undefined : { tag: request.tag });
      return shown.map(listed);
    }
  }
}

function listed(n: Notification): ListedNotification {
  const actions = (n as Notification & { actions?: readonly { action: string }[] }).actions ?? [];
  return {
    title: n.title,
    tag: n.tag,
    body: n.body,
    data: n.data as unknown,
    requireInteraction: n.requireInteraction,
    actions: actions.map((a) => a.action),
  };
}

/** The service worker's own desk over its registration: requests run strictly one after another. */
export function serialDesk(registration: DeskRegistration): NotificationDesk & {
  /** Runs one request in turn; what the message handler calls. */
  run(request: DeskRequest): Promise<ListedNotification[] | undefined>;
} {
  let tail: Promise<unknown> = Promise.resolve();
  const run = (request: DeskRequest) => {
    const next = tail.then(() => perform(registration, request));
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    run,
    show: async (title, options) => void (await run({ op: 'show', title, options })),
    close: async (tag) => void (await run({ op: 'close', tag })),
    list: async (tag) => (await run(tag === undefined ? { op: 'list' } : { op: 'list', tag })) ?? [],
  };
}

/** How long a context waits for the service worker before doing a request itself. */
export const DESK_ANSWER_MS = 5_000;

/**
 * A page's or worker's desk: each request goes to the registration's active worker. A worker that
 * does not answer in time (one installed by an earlier build) leaves the request to this context.
 */
export function messagedDesk(
  registration: DeskRegistration,
  { answerMs = DESK_ANSWER_MS }: { answerMs?: number } = {},
): NotificationDesk {
  const ask = (request: DeskRequest): Promise<ListedNotification[] | undefined> => {
    const worker = registration.active;
    if (!worker) return perform(registration, request);
    return new Promise<ListedNotification[] | undefined>((resolve, reject) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => {
        channel.port1.close();
        debugLog(`[notify] the service worker did not answer a ${request.op}; doing it here`);
        perform(registration, request).then(resolve, reject);
      }, answerMs);
      channel.port1.onmessage = (e: MessageEvent<unknown>) => {
        clearTimeout(timer);
        channel.port1.close();
        const answer = readAnswer(e.data);
        if (answer.ok) resolve(answer.result);
        else reject(new Error(answer.message));
      };
      worker.postMessage({ kind: NOTIFY_REQUEST, request }, [channel.port2]);
    });
  };
  return {
    show: async (title, options) => void (await ask({ op: 'show', title, options })),
    close: async (tag) => void (await ask({ op: 'close', tag })),
    list: async (tag) => (await ask(tag === undefined ? { op: 'list' } : { op: 'list', tag })) ?? [],
  };
}

function readAnswer(v: unknown): DeskAnswer {
  if (!isObject(v)) return { ok: false, message: 'the service worker gave no answer' };
  if (v['ok'] === true) {
    return Array.isArray(v['result'])
      ? { ok: true, result: v['result'] as unknown as ListedNotification[] }
      : { ok: true };
  }
  return { ok: false, message: typeof v['message'] === 'string' ? v['message'] : 'the request failed' };
}

/** A request message as the service worker receives it; undefined for any other message. */
export function readDeskRequest(v: unknown): DeskRequest | undefined {
  if (!isObject(v) || v['kind'] !== NOTIFY_REQUEST || !isObject(v['request'])) return undefined;
  const r = v['request'];
  if (r['op'] === 'show' && typeof r['title'] === 'string' && isObject(r['options'])) {
    return { op: 'show', title: r['title'], options: r['options'] as NotificationOptions };
  }
  if (r['op'] === 'close' && typeof r['tag'] === 'string') return { op: 'close', tag: r['tag'] };
  if (r['op'] === 'list')
    return typeof r['tag'] === 'string' ? { op: 'list', tag: r['tag'] } : { op: 'list' };
  return undefined;
}

/** The answer the service worker posts back for a request. */
export function deskAnswer(outcome: {
  result?: ListedNotification[] | undefined;
  error?: unknown;
}): DeskAnswer {
  if (outcome.error !== undefined) {
    const e = outcome.error;
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  return outcome.result === undefined ? { ok: true } : { ok: true, result: outcome.result };
}
