// One item of a notification inbox, and a page of them as the staff edition receives it.
import { intOrUndef, list, parseIsoZoned, reqInt, reqObject, str, strOrUndef } from '../util/wire';
import type { JsonObject, ZonedTime } from '../util/wire';

/** A text or absent; a text that does not read as a time gives undefined. Keeps the text's zone. */
function softTime(o: JsonObject, key: string): ZonedTime | undefined {
  const t = strOrUndef(o, key);
  return t === undefined ? undefined : parseIsoZoned(t);
}

export class AppNotification {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly title: string,
    readonly body: string,
    readonly bookingId: string,
    readonly createdAt: ZonedTime | undefined,
    /** Undefined while unread. */
    readonly readAt: ZonedTime | undefined,
  ) {}

  static fromJson(v: unknown): AppNotification {
    const o = reqObject(v, 'notification');
    return new AppNotification(
      reqInt(o, 'id'),
      str(o, 'kind'),
      str(o, 'title'),
      str(o, 'body'),
      str(o, 'booking_id'),
      softTime(o, 'created_at'),
      softTime(o, 'read_at'),
    );
  }
}

export class NotificationFeed {
  constructor(readonly results: readonly AppNotification[]) {}

  static fromJson(v: unknown): NotificationFeed {
    const o = reqObject(v, 'notification page');
    intOrUndef(o, 'unread');
    return new NotificationFeed(list(o, 'results').map(AppNotification.fromJson));
  }
}
