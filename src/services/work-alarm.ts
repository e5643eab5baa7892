// The ringing work alarm: a full-screen local notification that rings the rider's tone on the alarm
// stream until answered, and a stored copy of its push data so any context can find it again.
// It runs from whichever context the push or the settings test runs in, so it holds no state.
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationRef,
} from '../platform/local-notifications';
import { debugLog } from '../core/log';
import { isObject, tryParseJson } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { IncomingWork } from './work-alarm-incoming';
import { AlertKind, AlertTone } from './work-alarm-tone';

/** What the alarm needs of the encrypted store. */
export interface AlarmStorage {
  readAlertTone(): Promise<string | undefined>;
  writeRingingAlarm(json: string): Promise<void>;
  readRingingAlarm(): Promise<string | undefined>;
}

/** Opens a fresh storage door, as each context keeps its own. */
export type OpenAlarmStorage = () => AlarmStorage;

/** Wait, vibrate, pause, vibrate, pause, vibrate (ms). */
const VIBRATION: readonly number[] = Object.freeze([0, 900, 500, 900, 500, 900]);
const ALARM_CHANNEL_PREFIX = 'alarm_';
const TIMEOUT_MS = 60_000;

const CHANNEL_COPY: Record<AlertKind, { name: string; description: string; title: string }> = {
  [AlertKind.job]: {
    name: 'New jobs',
    description: 'Rings until you answer a job assigned to you.',
    title: 'New job',
  },
  [AlertKind.order]: {
    name: 'New orders',
    description: 'Rings until somebody answers a new order.',
    title: 'New order',
  },
};

/** FNV-1a over the UTF-8 bytes, kept to 31 bits: the same in every context and after restarts. */
function idFor(bookingId: string): number {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(bookingId)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x7fffffff;
}

/** One channel per kind and tone: a channel's sound is fixed when it is created. */
function channel(kind: AlertKind, tone: AlertTone): NotificationChannel {
  const copy = CHANNEL_COPY[kind];
  return {
    id: `${ALARM_CHANNEL_PREFIX}${kind}_${tone.name}`,
    name: `${copy.name} · ${tone.label}`,
    description: copy.description,
    importance: 'max',
    ...(tone.rawResource !== undefined ? { sound: tone.rawResource } : {}),
    playSound: tone.hasSound,
    vibration: true,
    vibrationPattern: VIBRATION,
    lights: false,
    badge: true,
    audioUsage: 'alarm',
  };
}

function refFor(bookingId: string): NotificationRef {
  return { tag: 'alarm', id: idFor(bookingId) };
}

async function tone(openStorage: OpenAlarmStorage): Promise<AlertTone> {
  return AlertTone.named(await openStorage().readAlertTone());
}

async function show(
  notifications: LocalNotifications,
  data: Readonly<Record<string, unknown>>,
  kind: AlertKind,
  opts: { tone?: AlertTone; openStorage: OpenAlarmStorage },
): Promise<void> {
  let chosen = opts.tone;
  if (chosen === undefined) {
    try {
      chosen = await tone(opts.openStorage);
    } catch (e) {
      // New work must ring even when the preference cannot be read.
      debugLog(`[alarm] could not read the alert tone: ${e instanceof Error ? e.message : String(e)}`);
      chosen = AlertTone.classic;
    }
  }
  const ch = channel(kind, chosen);
  await notifications.createChannel(ch);
  const bookingId = typeof data['booking_id'] === 'string' ? data['booking_id'] : '';
  const work = IncomingWork.fromData(data);
  const payload = JSON.stringify(data);
  try {
    await opts.openStorage().writeRingingAlarm(payload);
  } catch {
    // the alarm rings all the same; it just cannot be found again later
  }
  const title =
    typeof data['title'] === 'string' && data['title'] !== '' ? data['title'] : CHANNEL_COPY[kind].title;
  await notifications.show({
    ref: refFor(bookingId),
    title,
    body: work.oneLine,
    bigText: work.detail,
    channel: ch,
    priority: 'max',
    silent: false,
    insistent: true,
    category: 'alarm',
    fullScreen: true,
    ongoing: true,
    autoCancel: false,
    onlyAlertOnce: false,
    showWhen: true,
    timeoutMs: TIMEOUT_MS,
    actions: [
      { id: 'accept', title: 'Accept', opensApp: true, cancelsNotification: true },
      kind === AlertKind.job
        ? { id: 'skip', title: 'Skip', opensApp: false, cancelsNotification: true }
        : { id: 'view', title: 'View', opensApp: true, cancelsNotification: true },
    ],
    payload,
  });
}

/** The stored alarm's data while its notification is still up on an alarm channel; never fails. */
async function ringing(
  notifications: LocalNotifications,
  openStorage: OpenAlarmStorage,
): Promise<JsonObject | undefined> {
  try {
    const text = await openStorage().readRingingAlarm();
    if (text === undefined) return undefined;
    const data = tryParseJson(text);
    if (!isObject(data)) return undefined;
    const bookingId = typeof data['booking_id'] === 'string' ? data['booking_id'] : '';
    const ref = refFor(bookingId);
    const up = (await notifications.active()).some(
      (n) => n.ref.tag === ref.tag && n.ref.id === ref.id && n.channelId.startsWith(ALARM_CHANNEL_PREFIX),
    );
    return up ? data : undefined;
  } catch {
    return undefined;
  }
}

/** Stops the booking's alarm; never fails. */
async function cancel(notifications: LocalNotifications, bookingId: string): Promise<void> {
  try {
    await notifications.cancel(refFor(bookingId));
  } catch {
    // nothing left to stop
  }
}

/** The work alarm's operations. */
export const WorkAlert = Object.freeze({ show, channel, idFor, refFor, tone, ringing, cancel });
