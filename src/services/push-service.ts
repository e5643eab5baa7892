// Push handling: cloud pushes and notification taps become sync hints, plain notifications and the
// ringing work alarm. The library functions take the container of the context they run in (the
// interface, a background push or a background notification action), which share no objects.
import { provider, type Container } from '../core/container';
import { actionErrorMessage } from '../api/action-error-message';
import { AgentApi } from '../api/agent-api';
import { ApiClient } from '../api/api-client';
import { tokenStorageProvider } from '../auth/token-storage';
import { buildSettingsProvider } from '../config';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
  NotificationSetup,
} from '../platform/local-notifications';
import {
  backgroundContextProvider,
  cloudDatabaseProvider,
  localNotificationsProvider,
} from '../platform/port-providers';
import { pushMessagingProvider, type PushMessage, type Unlisten } from '../platform/push-messaging';
import type { Listenable } from '../core/broadcast';
import { debugLog } from '../core/log';
import { isObject, tryParseJson, type JsonObject } from '../util/wire';
import { ensureFirebase } from './cloud-session';
import { pushHooksProvider, type NotificationOpenHandler } from './push-hooks';
import { syncHintsFor } from './sync-hints';
import { WorkAlert } from './work-alarm';
import { supportPushTypes } from '../support/support-push-path';
import { AlertKind } from './work-alarm-tone';

export const SMALL_ICON = '@drawable/ic_stat_pelvar';
export const NAV_NOTIFICATION = Object.freeze({ tag: 'navigation', id: 2602 } as const);
const OBSOLETE_CHANNEL = 'job_offers';
const SKIP_REASON = 'Skipped from the notification';

/** The channel of plain notifications. */
export const JOBS_CHANNEL: NotificationChannel = Object.freeze({
  id: 'jobs',
  name: 'Job updates',
  importance: 'high',
  playSound: true,
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: 'notification',
});

export const NAV_CHANNEL: NotificationChannel = Object.freeze({
  id: 'navigation',
  name: 'Navigation',
  description: 'Shows how far you are from your next stop.',
  importance: 'low',
  playSound: true,
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: 'notification',
});

/** Sends a push token to the server for one role. */
export type TokenSender = (token: string) => Promise<unknown>;

type RoleKey = 'agent' | 'agency' | 'merchant';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function dataOf(message: PushMessage): JsonObject {
  return { ...message.data };
}

function notifications(c: Container): LocalNotifications {
  return c.read(localNotificationsProvider);
}

/** Handles a response the facility or start-up hands over; a failure ends in a debug line. */
function respondQuietly(work: () => Promise<void>): void {
  (async () => work())().catch((e: unknown) =>
    debugLog(`[push] notification response failed: ${errorText(e)}`),
  );
}

/** The facility's set-up for this context; repeating it is harmless. */
function setupFor(c: Container): NotificationSetup {
  return {
    smallIcon: SMALL_ICON,
    onResponse: (r) => respondQuietly(() => handleNotificationAction(c, r)),
    onBackgroundResponse: (r) =>
      respondQuietly(() => notificationBackgroundHandler(r, c.read(backgroundContextProvider)())),
  };
}

function plainNotification(c: Container, title: string, body: string, payload?: string): LocalNotification {
  return {
    ref: { tag: 'plain', id: c.read(pushHooksProvider).nextPlainId() },
    title,
    body,
    channel: JOBS_CHANNEL,
    priority: 'high',
    silent: false,
    autoCancel: true,
    showWhen: true,
    ongoing: false,
    ...(payload !== undefined ? { payload } : {}),
  };
}

// ---- library functions, each in the context whose container it is given -----------------------

/** Hands the collections of the type to the sync hint, and refreshes jobs for job types. */
export function signalRefresh(c: Container, type: string | undefined): void {
  const hooks = c.read(pushHooksProvider);
  const hints = syncHintsFor(type);
  if (hints.size > 0) hooks.syncHintHandler?.(hints);
  if (type === 'job_assigned' || type === 'job_reassigned' || type === 'reschedule_decided') {
    hooks.riderJobsRefresher?.();
  }
}

/** The alarm, the reassignment notice or just the sync hint, by type. */
export async function showJobNotification(
  c: Container,
  data: JsonObject,
  { alreadyDrawn = false }: { alreadyDrawn?: boolean } = {},
): Promise<void> {
  const type = text(data['type']);
  const bookingId = text(data['booking_id']) ?? '';
  const title = text(data['title']) ?? 'New job';
  const body = text(data['body']) ?? '';
  const n = notifications(c);
  await n.initialize(setupFor(c));
  const hooks = c.read(pushHooksProvider);
  const openStorage = () => c.read(tokenStorageProvider);

  if (type === 'job_reassigned') {
    // Under the booking's alarm id, so it replaces an alarm of that booking still ringing.
    await n.show({
      ...plainNotification(c, title, body, JSON.stringify(data)),
      ref: WorkAlert.refFor(bookingId),
    });
    hooks.riderJobsRefresher?.();
    return;
  }
  if (type === 'new_order' && !alreadyDrawn) {
    await WorkAlert.show(n, data, AlertKind.order, { openStorage });
    signalRefresh(c, type);
    return;
  }
  if (type !== 'job_assigned') {
    signalRefresh(c, type);
    return;
  }
  await WorkAlert.show(n, data, AlertKind.job, { openStorage });
  hooks.riderJobsRefresher?.();
}

/** Republishes support pushes for the open chats and ticket lists. */
export function emitSupportPush(c: Container, data: JsonObject): void {
  if (supportPushTypes.has(text(data['type']) ?? '')) c.read(pushHooksProvider).addSupportPush(data);
}

export function supportPushes(c: Container): Listenable<JsonObject> {
  return c.read(pushHooksProvider).supportPushes;
}

/** Installs the open handler and hands it a notification opened before it existed. */
export function setNotificationOpenHandler(c: Container, handler: NotificationOpenHandler): void {
  const hooks = c.read(pushHooksProvider);
  hooks.notificationOpenHandler = handler;
  const pending = hooks.pendingNotificationOpen;
  hooks.pendingNotificationOpen = undefined;
  if (pending !== undefined) handler(pending);
}

function notificationOpened(c: Container, data: JsonObject): void {
  const hooks = c.read(pushHooksProvider);
  if (hooks.notificationOpenHandler) hooks.notificationOpenHandler(data);
  else hooks.pendingNotificationOpen = data;
}

/**
 * A tap or a pressed action. Resolves once everything it started has ended (a skip's server call
 * included), so a context that would otherwise be shut down can be kept alive until then.
 */
export async function handleNotificationAction(c: Container, response: NotificationResponse): Promise<void> {
  const payload = response.payload;
  if (payload === undefined || payload === '') return;
  const map = tryParseJson(payload);
  if (!isObject(map)) return;
  const bookingId = text(map['booking_id']) ?? '';
  const type = text(map['type']);
  const actionId = response.actionId ?? '';

  if (actionId === '' && (type === 'job_assigned' || type === 'new_order')) {
    notificationOpened(c, { ...map, action: 'open' });
    return;
  }
  // Only the alarm's own steps need the booking: stopping it, the test alarm and the skip.
  if (bookingId !== '') void WorkAlert.cancel(notifications(c), bookingId);
  if (map['test'] === '1') return;
  if (actionId === 'skip') {
    if (bookingId === '') {
      debugLog('Skip from notification ignored: no booking');
      return;
    }
    await skipFromNotification(c, bookingId);
    return;
  }
  notificationOpened(c, { ...map, ...(actionId !== '' ? { action: actionId } : {}) });
}

async function skipFromNotification(c: Container, bookingId: string): Promise<void> {
  try {
    const client = new ApiClient({
      tokenStorage: c.read(tokenStorageProvider),
      origin: c.read(buildSettingsProvider).apiOrigin,
    });
    await new AgentApi(client).skip(bookingId, SKIP_REASON);
    c.read(pushHooksProvider).riderJobsRefresher?.();
  } catch (e) {
    debugLog(`Skip from notification failed: ${errorText(e)}`);
    try {
      const n = notifications(c);
      await n.initialize(setupFor(c));
      await n.show(
        plainNotification(
          c,
          'The job was not skipped',
          `${actionErrorMessage(e)} It is still assigned to you: open the app to skip it.`,
        ),
      );
    } catch (shown) {
      debugLog(`Could not tell the rider the skip failed: ${errorText(shown)}`);
    }
  }
}

/** Entry point of a notification action pressed while the app is not running. */
export function notificationBackgroundHandler(
  response: NotificationResponse,
  context: Container,
): Promise<void> {
  return handleNotificationAction(context, response);
}

/** Entry point of a push that arrives while the app is not in front. */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  context: Container,
): Promise<void> {
  await ensureFirebase(context.read(cloudDatabaseProvider));
  await showJobNotification(context, dataOf(message), { alreadyDrawn: message.notification !== undefined });
}

/** The work alarm still ringing, marked to open. */
export async function ringingAlarm(c: Container): Promise<JsonObject | undefined> {
  const data = await WorkAlert.ringing(notifications(c), () => c.read(tokenStorageProvider));
  return data === undefined ? undefined : { ...data, action: 'open' };
}

/** The ongoing navigation notification; failures reach the caller. */
export async function showNavNotification(
  n: LocalNotifications,
  setup: NotificationSetup,
  picture: string | undefined,
  title: string,
  body: string,
): Promise<void> {
  await n.initialize(setup);
  await n.createChannel(NAV_CHANNEL);
  await n.show({
    ref: NAV_NOTIFICATION,
    title,
    body,
    channel: NAV_CHANNEL,
    priority: 'low',
    ongoing: true,
    autoCancel: false,
    silent: true,
    onlyAlertOnce: true,
    showWhen: false,
    ...(picture !== undefined ? { largeIconFile: picture } : {}),
  });
}

/** Never fails. */
export async function hideNavNotification(n: LocalNotifications): Promise<void> {
  try {
    await n.cancel(NAV_NOTIFICATION);
  } catch {
    // nothing to hide
  }
}

/** The set-up a context without push wiring (the duty task) gives the facility. */
export function quietNotificationSetup(): NotificationSetup {
  return { smallIcon: SMALL_ICON, onResponse: () => {} };
}

// ---- the interface context's push service -----------------------------------------------------

export class PushService {
  private _initialised = false;
  /** Registrations asked for before the set-up finished, made once it has. */
  private readonly _waiting = new Map<RoleKey, TokenSender>();
  private _defaultChannel = { id: 'jobs', name: 'Job updates' };
  private readonly _refreshSubscriptions = new Map<RoleKey, Unlisten>();

  constructor(private readonly _c: Container) {}

  get initialised(): boolean {
    return this._initialised;
  }

  get defaultChannel(): { readonly id: string; readonly name: string } {
    return this._defaultChannel;
  }

  /** Never fails; without it the app runs without push. */
  async init(): Promise<void> {
    const c = this._c;
    try {
      this._defaultChannel = { id: 'jobs', name: 'Job updates' };
      await ensureFirebase(c.read(cloudDatabaseProvider));
      const push = c.read(pushMessagingProvider);
      push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
      const n = notifications(c);
      await n.initialize(setupFor(c));
      await n.deleteChannel(OBSOLETE_CHANNEL);
      push.onMessage((m) => void this._onForegroundMessage(m));
      push.onMessageOpenedApp((m) => notificationOpened(c, dataOf(m)));
      const initial = await push.initialMessage();
      if (initial !== undefined) notificationOpened(c, dataOf(initial));
      const launch = await n.launchResponse();
      if (launch !== undefined) respondQuietly(() => handleNotificationAction(c, launch));
      this._initialised = true;
    } catch (e) {
      debugLog(`Push disabled — Firebase init failed: ${errorText(e)}`);
    }
    const waiting = [...this._waiting];
    this._waiting.clear();
    if (this._initialised) for (const [role, sender] of waiting) await this._register(sender, role);
  }

  registerForAgent(api: Pick<AgentApi, 'registerFcmToken'>): Promise<void> {
    return this._register(api.registerFcmToken, 'agent');
  }

  registerForAgency(api: { registerFcmToken(token: string): Promise<unknown> }): Promise<void> {
    return this._register((t) => api.registerFcmToken(t), 'agency');
  }

  registerForMerchant(sender: TokenSender): Promise<void> {
    return this._register(sender, 'merchant');
  }

  /** False when the server could not be told to forget this device's token. */
  async unregister(remover: TokenSender): Promise<boolean> {
    this._waiting.clear();
    const subs = [...this._refreshSubscriptions.values()];
    this._refreshSubscriptions.clear();
    for (const unlisten of subs) unlisten();
    if (!this._initialised) return true;
    const push = this._c.read(pushMessagingProvider);
    let told = true;
    try {
      const token = await push.getToken();
      if (token !== undefined) await remover(token);
    } catch (e) {
      told = false;
      debugLog(`Could not sign this phone out of push: ${errorText(e)}`);
    }
    try {
      await push.deleteToken();
    } catch (e) {
      debugLog(`Could not delete the push token: ${errorText(e)}`);
    }
    return told;
  }

  /** Before the set-up has run, the registration waits for it (and is dropped if push fails). */
  private async _register(sender: TokenSender, role: RoleKey): Promise<void> {
    if (!this._initialised) {
      this._waiting.set(role, sender);
      return;
    }
    try {
      const push = this._c.read(pushMessagingProvider);
      if ((await push.requestPermission()) === 'denied') return;
      const token = await push.getToken();
      if (token !== undefined) await sender(token);
      this._refreshSubscriptions.get(role)?.();
      this._refreshSubscriptions.set(
        role,
        push.onTokenRefresh((fresh) => {
          sender(fresh).catch((e: unknown) =>
            debugLog(`Could not register for push (${role}): ${errorText(e)}`),
          );
        }),
      );
    } catch (e) {
      debugLog(`Could not register for push (${role}): ${errorText(e)}`);
    }
  }

  private async _onForegroundMessage(message: PushMessage): Promise<void> {
    const c = this._c;
    const data = dataOf(message);
    const type = text(data['type']);
    const drawn = message.notification !== undefined;
    try {
      if (type === 'job_assigned' || type === 'job_reassigned' || (type === 'new_order' && !drawn)) {
        await showJobNotification(c, data);
        if (type === 'job_reassigned') return;
        c.read(pushHooksProvider).incomingWorkHandler?.(data);
        return;
      }
      signalRefresh(c, type);
      emitSupportPush(c, data);
      const hooks = c.read(pushHooksProvider);
      if (type === 'face_check_decided') hooks.faceCheckDecidedHandler?.(text(data['status']) ?? '');
      if (drawn) {
        const block = message.notification ?? {};
        await notifications(c).show(
          plainNotification(c, block.title ?? '', block.body ?? '', JSON.stringify(data)),
        );
      }
    } catch (e) {
      debugLog(`Push handling failed: ${errorText(e)}`);
    }
  }
}

export const pushServiceProvider = provider('pushService', (c) => new PushService(c));
