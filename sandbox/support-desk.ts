// The rider's support data in the sandbox: tickets with their chats, the per-order chats, the
// quick-message presets and what the rider sent, and a log of attachment fetches that says
// whether credentials came along. Rebuilt by every reset.
import { RIDER_ID, type JsonObject } from './seed';
import type { World } from './world';

const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

export const RIDER_PRESETS: readonly JsonObject[] = [
  { code: 'outside', text: "I'm outside with your order." },
  { code: 'at_gate', text: "I'm at the gate." },
  { code: 'five_min', text: "I'll be with you in about 5 minutes." },
  {
    code: 'cant_find',
    text: "I can't find the address. Please reply with a landmark or share your location.",
  },
  { code: 'no_answer', text: "I'm here but nobody is answering. Please come out or reply." },
];

/** An attachment on the API origin (needs the rider's bearer) and one on another host. */
export const API_MEDIA_PATH = '/media/support/gate.png';
export const OTHER_MEDIA_PATH = '/media/support/map.png';

export interface Chat {
  readonly id: number;
  readonly bookingId: string | null;
  readonly ticketId: number | null;
  readonly participants: JsonObject[];
  readonly messages: JsonObject[];
}

export interface MediaFetch {
  readonly host: 'api' | 'other';
  readonly path: string;
  /** Whether the request carried an Authorization header. */
  readonly credentials: boolean;
  readonly status: number;
}

const rider = { id: 1, kind: 'rider', name: 'Aminata Kamara', removable: false };
const desk = { id: 2, kind: 'staff', name: 'Pelvar support', removable: false };
const customer = (name: string, id: number) => ({ id, kind: 'customer', name, removable: false });

export class SupportDesk {
  readonly tickets: JsonObject[] = [];
  readonly chats: Chat[] = [];
  /** Every quick message the rider sent: booking, preset or text, time. */
  readonly riderMessages: JsonObject[] = [];
  readonly mediaLog: MediaFetch[] = [];
  /** Files sent into chats, by the path their attachment links to. */
  readonly uploads = new Map<string, { readonly data: Buffer; readonly contentType: string }>();
  private _nextId = 100;

  constructor(
    private readonly _world: World,
    /** The other host's origin, known once it listens. */
    private readonly _otherOrigin: () => string,
  ) {
    const t0 = _world.startedAt;
    this._addTicket(
      {
        topic: 'delivery',
        subject: 'Customer not answering at B-0990',
        booking_id: 'B-0990',
        status: 'resolved',
      },
      [this._message(desk, 'We reached the customer; the order was handed over.', t0 - 26 * 60 * MIN)],
      t0 - 26 * 60 * MIN,
    );
    this._addTicket(
      { topic: 'payment', subject: 'Cash for B-0991 not counted', booking_id: 'B-0991', status: 'open' },
      [
        this._message(
          { ...rider, is_me: true },
          'I collected Le 800 but it is not in my earnings.',
          t0 - 90 * MIN,
        ),
        this._message(desk, 'Thanks, we are checking with the shop.', t0 - 60 * MIN),
      ],
      t0 - 60 * MIN,
    );
    this.chats.push({
      id: this._id(),
      bookingId: 'B-1001',
      ticketId: null,
      participants: [rider, customer('Fatmata Koroma', 3), desk],
      messages: [
        this._message({ kind: 'system', name: '' }, 'Chat opened for B-1001.', t0 - 11 * MIN),
        {
          ...this._message(customer('Fatmata Koroma', 3), 'This is my gate.', t0 - 10 * MIN),
          channel: 'whatsapp',
          attachments: [{ id: 1, kind: 'image', url: API_MEDIA_PATH, content_type: 'image/png', size: 0 }],
        },
        {
          ...this._message(customer('Fatmata Koroma', 3), 'And the way from the main road.', t0 - 9 * MIN),
          channel: 'whatsapp',
          attachments: [{ id: 2, kind: 'image', url: 'OTHER', content_type: 'image/png', size: 0 }],
        },
      ],
    });
  }

  /** The attachment links of a chat, with the other host's origin filled in. */
  private _links(m: JsonObject): JsonObject {
    const attachments = (m['attachments'] as JsonObject[] | undefined) ?? [];
    return {
      ...m,
      attachments: attachments.map((a) =>
        a['url'] === 'OTHER' ? { ...a, url: `${this._otherOrigin()}${OTHER_MEDIA_PATH}` } : a,
      ),
    };
  }

  private _id(): number {
    return ++this._nextId;
  }

  private _message(sender: JsonObject, text: string, at: number): JsonObject {
    return {
      id: this._id(),
      sender: { kind: sender['kind'], name: sender['name'], is_me: sender['is_me'] === true },
      channel: 'app',
      text,
      internal: false,
      attachments: [],
      at: iso(at),
      delivery: null,
    };
  }

  private _addTicket(fields: JsonObject, messages: JsonObject[], at: number): JsonObject {
    const id = this.tickets.length + 1;
    const chat: Chat = {
      id: this._id(),
      bookingId: (fields['booking_id'] as string | undefined) ?? null,
      ticketId: id,
      participants: [rider, desk],
      messages,
    };
    this.chats.push(chat);
    const ticket: JsonObject = {
      id,
      number: `T-${String(id).padStart(4, '0')}`,
      topic: 'delivery',
      subject: '',
      status: 'open',
      priority: 'normal',
      booking_id: null,
      source: 'rider',
      created_at: iso(at),
      updated_at: iso(at),
      conversation_id: chat.id,
      customer: null,
      assignee: { kind: 'staff', label: 'Pelvar support' },
      unread: 0,
      actions: ['reply'],
      participants: chat.participants,
      ...fields,
    };
    this.tickets.unshift(ticket);
    return ticket;
  }

  ticket(id: number): JsonObject | undefined {
    const t = this.tickets.find((x) => x['id'] === id);
    if (t === undefined) return undefined;
    const chat = this.chatOfTicket(id)!;
    const last = chat.messages.at(-1);
    return {
      ...t,
      last_message:
        last === undefined
          ? null
          : { text: last['text'], at: last['at'], sender_kind: (last['sender'] as JsonObject)['kind'] },
    };
  }

  createTicket(topic: string, subject: string, text: string, bookingId: string | undefined): JsonObject {
    const now = this._world.now();
    const t = this._addTicket(
      { topic, subject, booking_id: bookingId ?? null },
      [this._message({ ...rider, is_me: true }, text, now)],
      now,
    );
    return this.ticket(t['id'] as number)!;
  }

  /** A ticket opened by support with one message, for the ticket-list controls. */
  seedTicket(fields: JsonObject, text: string, at: number): JsonObject {
    return this._addTicket(fields, [this._message(desk, text, at)], at);
  }

  chatOfTicket(id: number): Chat | undefined {
    return this.chats.find((c) => c.ticketId === id);
  }

  /** The order's chat, opened on first use for a booking of the rider's. */
  chatOfOrder(bookingId: string): Chat {
    let chat = this.chats.find((c) => c.bookingId === bookingId && c.ticketId === null);
    if (chat === undefined) {
      chat = { id: this._id(), bookingId, ticketId: null, participants: [rider, desk], messages: [] };
      this.chats.push(chat);
    }
    return chat;
  }

  /** A chat answer: the conversation and the messages after the given id. */
  thread(chat: Chat, after: number): JsonObject {
    return {
      conversation: {
        id: chat.id,
        kind: chat.ticketId === null ? 'order' : 'ticket',
        booking_id: chat.bookingId,
        ticket_id: chat.ticketId,
        participants: chat.participants,
        can_write: true,
        unread: 0,
        notify_via: 'auto',
      },
      messages: chat.messages.filter((m) => (m['id'] as number) > after).map((m) => this._links(m)),
    };
  }

  /** A message from the rider into a chat. */
  post(chat: Chat, text: string, attachments: JsonObject[] = []): JsonObject {
    const m: JsonObject = {
      ...this._message({ ...rider, is_me: true }, text, this._world.now()),
      attachments,
    };
    chat.messages.push(m);
    const ticket = chat.ticketId === null ? undefined : this.tickets.find((t) => t['id'] === chat.ticketId);
    if (ticket !== undefined) ticket['updated_at'] = m['at'];
    return m;
  }

  /**
   * Adds `count` messages to the chat, a second apart and ending now, taking turns between the
   * customer, the rider and support, of varied lengths.
   */
  seedThread(chat: Chat, count: number): void {
    const now = this._world.now();
    const who = [customer('Fatmata Koroma', 3), { ...rider, is_me: true }, desk];
    const words = 'the order is on its way please call when you reach the gate by the blue shop'.split(' ');
    for (let i = 0; i < count; i++) {
      const length = 3 + ((i * 7) % 40);
      const text = Array.from({ length }, (_, w) => words[(i + w) % words.length]).join(' ');
      chat.messages.push(
        this._message(who[i % who.length]!, `${i + 1}. ${text}`, now - (count - 1 - i) * 1000),
      );
    }
  }

  /** A reply from support staff; gives the push that tells the rider. */
  staffReply(chat: Chat, text: string): Record<string, string> {
    chat.messages.push(this._message(desk, text, this._world.now()));
    return chat.ticketId === null
      ? { type: 'chat_added', booking_id: chat.bookingId ?? '' }
      : { type: 'support_message', ticket_id: String(chat.ticketId), booking_id: chat.bookingId ?? '' };
  }

  /** A quick message the rider sent to the customer; it also shows in the order's chat. */
  riderMessage(bookingId: string, text: string, preset: string | undefined): JsonObject {
    const chat = this.chatOfOrder(bookingId);
    const m: JsonObject = {
      ...this.post(chat, text),
      channel: 'whatsapp',
      delivery: { via: 'whatsapp', status: 'sent', error: '' },
    };
    chat.messages[chat.messages.length - 1] = m;
    this.riderMessages.push({
      booking_id: bookingId,
      preset: preset ?? null,
      text,
      at: m['at'],
      rider: RIDER_ID,
    });
    return { id: m['id'], text, at: m['at'] };
  }
}
