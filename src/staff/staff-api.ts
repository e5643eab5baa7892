// The staff edition's REST client, on the shared HTTP client (bearer, ETag cache, retry and
// renewal apply). Transport failures pass out unchanged.
import type { AnswerLike } from '../api/api-refusal';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { StaffApiException } from '../api/errors';
import { provider } from '../core/container';
import { NotificationFeed } from '../models/app-notification';
import { StaffOrderDetail } from '../models/staff-order-detail';
import { PrintTicket } from '../printing/print-ticket';
import { isObject, seg, type JsonObject } from '../util/wire';

const printQueueFallback = 'Could not load new orders';

function fail(r: AnswerLike, fallback: string): never {
  throw StaffApiException.fromResponse(r, fallback);
}

/** A success status (200–299) with an object body. */
function map(r: AnswerLike, fallback: string): JsonObject {
  if (r.status >= 200 && r.status <= 299 && isObject(r.data)) return r.data;
  return fail(r, fallback);
}

/** Exactly 200 with a list, or with an object whose "results" is a list. */
function entries(r: AnswerLike): unknown[] {
  if (r.status === 200) {
    if (Array.isArray(r.data)) return r.data;
    if (isObject(r.data) && Array.isArray(r.data['results'])) return r.data['results'];
  }
  return fail(r, printQueueFallback);
}

export class StaffApi {
  constructor(private readonly _client: ApiClient) {}

  readonly notifications = async (): Promise<NotificationFeed> => {
    const r = await this._client.get('/staff/notifications/');
    return NotificationFeed.fromJson(map(r, 'Could not load notifications'));
  };

  /** Marks one notification read, or all of them without an id. */
  readonly markNotificationsRead = async ({ id }: { id?: number } = {}): Promise<void> => {
    const r = await this._client.post('/staff/notifications/', id === undefined ? {} : { id });
    if (r.status !== 200) fail(r, 'Could not update notifications');
  };

  readonly order = async (bookingId: string): Promise<StaffOrderDetail> => {
    const r = await this._client.get(`/staff/orders/${seg(bookingId)}/`);
    return StaffOrderDetail.fromJson(map(r, 'Could not load the order'));
  };

  /** The orders to print, in the server's order; one unreadable entry fails them all. */
  readonly printQueue = async (): Promise<PrintTicket[]> =>
    (await this.printQueueEntries()).map((entry) => PrintTicket.fromJson(entry));

  /** The print queue's entries as they came, for a reader that skips the ones it cannot read. */
  readonly printQueueEntries = async (): Promise<unknown[]> =>
    entries(await this._client.get('/staff/print-queue/'));

  /** Any success status records the print, with or without a body. */
  readonly markPrinted = async (bookingId: string): Promise<void> => {
    const r = await this._client.post(`/staff/orders/${seg(bookingId)}/printed/`);
    if (r.status < 200 || r.status > 299) fail(r, 'Could not mark it printed');
  };
}

export const staffApiProvider = provider('staffApi', (c) => new StaffApi(c.read(apiClientProvider)));
