// The one client of every support screen: tickets, ticket and order chats with their members,
// returns raised from a ticket, the rider's quick messages, and chat attachment downloads. Its
// paths are the same in every edition; the transport under it differs.
import { extractApiError } from '../api/api-refusal';
import { mediaRequest } from '../api/media-request';
import type { TempFiles } from '../platform/temp-files';
import { seg, WireError, isObject, type JsonObject } from '../util/wire';
import type { ChatOutgoing } from './chat-outgoing';
import { ChatThread } from './chat-thread';
import { RiderPresets, RiderSent } from './rider-presets';
import { SUPPORT_UNREACHABLE, SupportApiException } from './support-api-exception';
import { SupportParticipant } from './support-participant';
import { SupportTicket } from './support-ticket';
import type { SupportAnswer, SupportMethod, SupportSend, SupportTransport } from './support-transport';

/**
 * The one message for a link that cannot be used, a status other than 200 and an answer without
 * bytes.
 */
export const FILE_FAILED = 'Could not load that file';

/** One line of a return: an order item and how many of it. */
export interface ReturnLine {
  /**
   * Goes on the wire as `order_item_id`; createReturn does the renaming.
   */
  readonly orderItemId: number;
  readonly quantity: number;
}

/** Whose participants: the order chat's (booking id) or the ticket's (ticket id). */
export type ChatOwner = { readonly bookingId: string } | { readonly ticketId: number };

/**
 * An absent field and an empty one mean the same: ticketPage leaves both out of the query. `mine`
 * counts only when it is true.
 */
export interface TicketFilter {
  readonly status?: string;
  readonly topic?: string;
  readonly mine?: boolean;
  readonly q?: string;
}

/**
 * `more` tells whether to ask for the following page number; the server's link itself is not
 * passed on.
 */
export interface TicketPage {
  readonly tickets: SupportTicket[];
  readonly more: boolean;
}

export interface SupportApiOptions {
  /** Where files to upload are read from. */
  readonly files?: Pick<TempFiles, 'read'>;
  /** Fetches attachments on other hosts, without credentials. */
  readonly fetch?: typeof fetch;
}

/**
 * JSON calls run through _call, which builds the path and hands over to the transport. The helpers
 * at the end of the file then check the answer: `object`, `list` or `done`, depending on the body
 * expected. Failures found here surface as SupportApiException, with a status when there was an
 * answer.
 */
export class SupportApi {
  constructor(
    readonly transport: SupportTransport,
    private readonly _o: SupportApiOptions = {},
  ) {}

  get role(): string {
    return this.transport.role;
  }

  /**
   * Decides more than display: _chatPath picks the customer's chat address by it.
   */
  get isCustomer(): boolean {
    return this.role === 'customer';
  }

  get isStaff(): boolean {
    return this.role === 'staff';
  }

  authHeaders(): Promise<Record<string, string>> {
    return this.transport.authHeaders();
  }

  // --- tickets ------------------------------------------------------------------------------

  async tickets(filter: TicketFilter = {}): Promise<SupportTicket[]> {
    // Gives the first page and drops `more`, so a caller that needs the rest has to use
    // ticketPage.
    return (await this.ticketPage(filter)).tickets;
  }

  /**
   * One page of the ticket list; a page number above 1 goes as "page". `more` is whether the
   * answer links a next page.
   */
  async ticketPage(filter: TicketFilter = {}, page = 1): Promise<TicketPage> {
    const fallback = 'Could not load the tickets';
    const q = filter.q?.trim() ?? '';
    // Undefined marks a parameter that is not to be sent. Only the search text is trimmed; status
    // and topic go as given. Page 0 or 1 is left out, 3 is sent as 3, and a fraction such as 2.9
    // is cut to 2.
    const query = {
      status: filter.status !== undefined && filter.status !== '' ? filter.status : undefined,
      topic: filter.topic !== undefined && filter.topic !== '' ? filter.topic : undefined,
      mine: filter.mine === true ? 1 : undefined,
      q: q !== '' ? q : undefined,
      page: page > 1 ? Math.trunc(page) : undefined,
    };
    const r = await this._call('GET', fallback, ['tickets'], { query });
    // `list` throws before anything is parsed if the answer is refused or misshapen. fromJson is
    // passed as a bare function, so it runs without its class as `this`.
    const tickets = list(r, fallback).map(SupportTicket.fromJson);
    // A bare array has nowhere to hold a link, so it counts as the last page.
    const next = isObject(r.data) ? r.data['next'] : undefined;
    return { tickets, more: next !== undefined && next !== null && next !== '' };
  }

  async ticket(id: number): Promise<SupportTicket> {
    const fallback = 'Could not load the ticket';
    return SupportTicket.fromJson(object(await this._call('GET', fallback, ['tickets', id]), fallback));
  }

  async updateTicket(id: number, changes: JsonObject): Promise<SupportTicket> {
    const fallback = 'Could not update the ticket';
    const r = await this._call('PATCH', fallback, ['tickets', id], { data: changes });
    return SupportTicket.fromJson(object(r, fallback));
  }

  /**
   * With `after` set, asks only for what follows that message id; without it, or with 0, the query
   * stays empty.
   */
  ticketMessages(id: number, after?: number): Promise<ChatThread> {
    return this._thread('GET', 'Could not load the messages', ['tickets', id, 'messages'], {
      query: afterQuery(after),
    });
  }

  async sendTicketMessage(id: number, outgoing: ChatOutgoing): Promise<ChatThread> {
    return this._post(['tickets', id, 'messages'], outgoing);
  }

  // --- order chats --------------------------------------------------------------------------

  orderChat(bookingId: string, after?: number): Promise<ChatThread> {
    return this._thread('GET', 'Could not load the order chat', this._chatPath(bookingId), {
      query: afterQuery(after),
    });
  }

  sendOrderChat(bookingId: string, outgoing: ChatOutgoing): Promise<ChatThread> {
    return this._post(this._chatPath(bookingId), outgoing);
  }

  async updateOrderChat(bookingId: string, changes: JsonObject): Promise<void> {
    const fallback = 'Could not update the chat';
    // Success is judged by status alone, so an empty 204 is fine and a returned body is ignored.
    done(await this._call('PATCH', fallback, this._chatPath(bookingId), { data: changes }), fallback);
  }

  async addParticipant(kind: string, owner: ChatOwner): Promise<SupportParticipant[]> {
    const fallback = 'Could not add them';
    const r = await this._call('POST', fallback, participantsPath(owner), { data: { kind } });
    const body = r.data;
    // Unlike the ticket list, this answer must be a bare array; an object with "results" fails.
    // `fail` returns never, which lets the compiler treat `body` as an array below.
    if (!is2xx(r) || !Array.isArray(body)) fail(r, fallback);
    return body.filter(isObject).map(SupportParticipant.fromJson);
  }

  async removeParticipant(participantId: number, owner: ChatOwner): Promise<void> {
    const fallback = 'Could not remove them';
    done(await this._call('DELETE', fallback, [...participantsPath(owner), participantId]), fallback);
  }

  async createReturn(
    ticketId: number,
    kind: string,
    reason: string,
    note: string,
    lines: readonly ReturnLine[],
  ): Promise<SupportTicket> {
    const fallback = 'Could not raise the return';
    // The note is sent even when empty, and the lines keep the caller's order.
    const data = {
      kind,
      reason,
      note,
      lines: lines.map((l) => ({ order_item_id: l.orderItemId, quantity: l.quantity })),
    };
    const r = await this._call('POST', fallback, ['tickets', ticketId, 'aftercare'], { data });
    return SupportTicket.fromJson(object(r, fallback));
  }

  // --- the rider's quick messages -----------------------------------------------------------

  async riderPresets(bookingId: string): Promise<RiderPresets> {
    const fallback = 'Could not load the messages';
    const r = await this._call('GET', fallback, ['orders', bookingId, 'message']);
    return RiderPresets.fromJson(object(r, fallback));
  }

  async riderMessage(bookingId: string, preset?: string, text?: string): Promise<RiderSent> {
    const fallback = 'Could not send that';
    // Holds just the parts that say something: preset "outside" with text " here " gives both, the
    // text trimmed. If both are blank, an empty object is still posted and the server decides.
    const data: Record<string, string> = {};
    if (preset !== undefined && preset !== '') data['preset'] = preset;
    const trimmed = text?.trim() ?? '';
    if (trimmed !== '') data['text'] = trimmed;
    const r = await this._call('POST', fallback, ['orders', bookingId, 'message'], { data });
    return RiderSent.fromJson(object(r, fallback));
  }

  // --- attachments --------------------------------------------------------------------------

  /**
   * The full address of an attachment link: a path on the server origin, or an absolute http(s)
   * address; none for anything else.
   */
  absolute(link: string): string | undefined {
    try {
      return mediaRequest(link, {}, this.transport.origin).url;
    } catch {
      return undefined;
    }
  }

  /**
   * The bytes of an attachment. Only a link on the server's own origin goes through the
   * transport (with its credentials and renewal); any other host is fetched without them.
   */
  async bytes(link: string): Promise<Uint8Array> {
    let url: URL;
    try {
      // Parsing also brings the address into its normal form, which the origin comparison below
      // relies on. A link that mediaRequest refuses ends here, before any request.
      url = new URL(mediaRequest(link, {}, this.transport.origin).url);
    } catch {
      throw new SupportApiException(FILE_FAILED);
    }
    // Compares parsed scheme, host and port rather than the start of the text. A host that merely
    // begins with the server's name is therefore foreign and gets no credentials.
    const own = url.origin === new URL(this.transport.origin).origin;
    const r = own
      ? await this.transport.send('GET', url.href, { responseType: 'bytes' })
      : await this._plainGet(url.href);
    const body = bytesOf(r.data);
    // Only a plain 200 counts, not the whole 2xx range. An empty file is valid: zero bytes still
    // give an array, not undefined.
    if (r.status !== 200 || body === undefined) throw new SupportApiException(FILE_FAILED, r.status);
    return body;
  }

  private async _plainGet(url: string): Promise<SupportAnswer> {
    const get = this._o.fetch ?? globalThis.fetch;
    let res: Response;
    try {
      // "omit" keeps cookies off the request, and no headers are added, so nothing of the session
      // leaves with it.
      res = await get(url, { credentials: 'omit', redirect: 'follow' });
    } catch {
      throw new SupportApiException(SUPPORT_UNREACHABLE);
    }
    if (res.status !== 200) {
      // The unread body is cancelled to free the connection. An error from that is swallowed so
      // that the caller still learns the real status.
      await res.body?.cancel().catch(() => {});
      return { status: res.status, data: undefined };
    }
    try {
      // The connection can break after the headers have arrived, so reading the body has its own
      // catch and counts as unreachable.
      return { status: res.status, data: new Uint8Array(await res.arrayBuffer()) };
    } catch {
      throw new SupportApiException(SUPPORT_UNREACHABLE);
    }
  }

  // --- plumbing -----------------------------------------------------------------------------

  private _chatPath(bookingId: string): (string | number)[] {
    return this.isCustomer ? ['orders', 'mine', bookingId, 'chat'] : ['orders', bookingId, 'chat'];
  }

  private async _post(parts: readonly (string | number)[], outgoing: ChatOutgoing): Promise<ChatThread> {
    const fallback = 'Could not send that';
    // A file needs a multipart form; anything else goes as JSON. The form is completed first, so
    // an unreadable file fails before a request is made.
    const data = outgoing.filePath === undefined ? outgoing.toJson() : await this._form(outgoing, fallback);
    return this._thread('POST', fallback, parts, { data });
  }

  private async _form(o: ChatOutgoing, fallback: string): Promise<FormData> {
    const form = new FormData();
    const text = o.text.trim();
    if (text !== '') form.append('text', text);
    if (o.internal) form.append('internal', 'true');
    // The server is told what the file is; a message that names no kind is sent as an image.
    form.append('kind', o.kind ?? 'image');
    if (o.durationS !== undefined) form.append('duration_s', String(o.durationS));
    // A position needs both numbers, and the test against undefined lets 0 through as a real
    // coordinate. The label describes the position, so it is dropped without one.
    if (o.lat !== undefined && o.lng !== undefined) {
      form.append('lat', String(o.lat));
      form.append('lng', String(o.lng));
      if (o.label !== '') form.append('label', o.label);
    }
    // Set for certain, because _post takes this route only when filePath is defined.
    const path = o.filePath!;
    let file: Blob;
    try {
      // Thrown inside the try on purpose of the flow: a client without a file store ends in the
      // same failure as a file that cannot be read.
      if (this._o.files === undefined) throw new Error('no file store');
      file = await this._o.files.read(path);
    } catch {
      throw new SupportApiException(fallback);
    }
    form.append('file', file, path.split('/').pop() ?? path);
    return form;
  }

  private async _thread(
    method: SupportMethod,
    fallback: string,
    parts: readonly (string | number)[],
    options: SupportSend = {},
  ): Promise<ChatThread> {
    const r = await this._call(method, fallback, parts, options);
    // Stays outside the try: its refusals are already SupportApiExceptions, and the catch below is
    // for parse errors only.
    const body = object(r, fallback);
    try {
      return ChatThread.fromJson(body);
    } catch (e) {
      // A chat header this client cannot trust (a "can_write" of another type) is no answer.
      if (e instanceof WireError) throw new SupportApiException(`${fallback} (HTTP ${r.status})`, r.status);
      throw e;
    }
  }

  /** Ids go in as one path segment each, so no id can reach another path. */
  private _call(
    method: SupportMethod,
    fallback: string,
    parts: readonly (string | number)[],
    options: SupportSend = {},
  ): Promise<SupportAnswer> {
    let path: string;
    try {
      // For the rider, the parts tickets, 31 and messages give "/agent/tickets/31/messages/". The
      // root brings its own slashes and the closing one is added here.
      path = `${this.transport.root}${parts.map((p) => seg(p)).join('/')}/`;
    } catch {
      // The method is not async, so an error from `seg` is turned into a rejection by hand.
      // Callers that return the promise then see one kind of failure.
      return Promise.reject(new SupportApiException(fallback));
    }
    return this.transport.send(method, path, options);
  }
}

function participantsPath(owner: ChatOwner): (string | number)[] {
  // The presence of the key decides, not its value, so ticket id 0 still selects the ticket path.
  return 'ticketId' in owner
    ? ['tickets', owner.ticketId, 'participants']
    : ['orders', owner.bookingId, 'chat', 'participants'];
}

function afterQuery(after: number | undefined): Record<string, number | undefined> {
  // Message ids start above 0 for this purpose: 31 is sent, while 0 and negative numbers mean
  // "from the beginning".
  return { after: after !== undefined && after > 0 ? after : undefined };
}

const is2xx = (r: SupportAnswer) => r.status >= 200 && r.status < 300;

function fail(r: SupportAnswer, fallback: string): never {
  // Prefers the server's own words and uses the fallback when the body has none. The `never`
  // return type is what narrows the types in the callers after their checks.
  throw new SupportApiException(extractApiError(r, fallback), r.status);
}

/** The objects of a list answer (or of an object's "results"). */
function list(r: SupportAnswer, fallback: string): JsonObject[] {
  // An object without "results" gives undefined here and so fails the array check, even with
  // status 200.
  const value = isObject(r.data) ? r.data['results'] : r.data;
  if (!is2xx(r) || !Array.isArray(value)) fail(r, fallback);
  // Entries that are not objects are skipped, so one bad row does not cost the whole list.
  return value.filter(isObject);
}

function object(r: SupportAnswer, fallback: string): JsonObject {
  // An array does not pass as an object, so a 2xx answer of [1] is reported as a failure.
  if (!is2xx(r) || !isObject(r.data)) fail(r, fallback);
  return r.data;
}

function done(r: SupportAnswer, fallback: string): void {
  if (!is2xx(r)) fail(r, fallback);
}

function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  // Transports may hand over either form. The buffer is wrapped in a view, not copied; text or
  // JSON falls through to undefined, which `bytes` reports as a failed file.
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return undefined;
}
