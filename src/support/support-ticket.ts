/*
 * Turns a ticket record from the server into an immutable object and derives the words shown for
 * it. `SupportTicket.fromJson` passes each key through a lenient reader and hands nested records
 * to the assignee and participant readers, so a missing or mistyped value becomes a default
 * instead of an error. The getters only choose between the fields stored then.
 */
import { textForm, type JsonObject } from '../util/wire';
import { SupportParticipant } from './support-participant';
import {
  notifyMode,
  wireInt,
  wireObject,
  wireRows,
  wireText,
  wireTextOrNone,
  wireTime,
} from './support-wire';

/**
 * Used only when the server sends no label. A status such as "escalated" has no entry and is shown
 * as it came.
 */
const STATUS_WORDS: Readonly<Record<string, string>> = {
  open: 'Open',
  waiting: 'Waiting',
  resolved: 'Resolved',
  closed: 'Closed',
};

const TOPIC_WORDS: Readonly<Record<string, string>> = {
  delivery: 'Delivery',
  product: 'Product',
  payment: 'Payment',
  return: 'Return / exchange',
};

/** Who a ticket is assigned to. */
export class TicketAssignee {
  /**
   * The three ids share one type, so the compiler can't notice two of them swapped in a call.
   */
  constructor(
    readonly label: string,
    readonly storeId: number | undefined,
    readonly agencyId: number | undefined,
    readonly staffId: number | undefined,
  ) {}

  /**
   * A ticket without an assignee gets an empty one, so readers of `assignee` never meet undefined.
   */
  static fromJson(o: JsonObject | undefined): TicketAssignee {
    if (o === undefined) return new TicketAssignee('', undefined, undefined, undefined);
    // Each id sits in an object of its own, as in `{ store: { id: '11' } }`, which gives 11. A
    // bare value such as `store: 11` gives undefined.
    const idOf = (key: string) => {
      const inner = wireObject(o[key]);
      return inner === undefined ? undefined : wireInt(inner['id']);
    };
    return new TicketAssignee(wireText(o['label']), idOf('store'), idOf('agency'), idOf('staff'));
  }
}

export class SupportTicket {
  /**
   * The arguments are positional and many neighbours are plain strings. A field added or moved
   * here must move in `fromJson` too, where a mix-up between strings would still compile.
   */
  constructor(
    readonly id: number,
    readonly number: string,
    readonly topic: string,
    readonly topicLabel: string,
    readonly subject: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly priority: string,
    readonly bookingId: string | undefined,
    readonly customerName: string,
    readonly assignee: TicketAssignee,
    readonly lastMessageText: string,
    readonly lastMessageAt: Date | undefined,
    readonly unread: number,
    readonly aftercareRequestId: number | undefined,
    /** What the server lets this user do on the ticket; the only source of that. */
    readonly actions: ReadonlySet<string>,
    readonly updatedAt: Date | undefined,
    readonly participants: readonly SupportParticipant[],
    readonly aftercare: JsonObject | undefined,
    readonly notifyVia: string | undefined,
    readonly replyLink: string,
  ) {}

  static fromJson(o: JsonObject): SupportTicket {
    const customer = wireObject(o['customer']);
    const last = wireObject(o['last_message']);
    const actions = o['actions'];
    // `wireText` gives an empty text for a missing key, so the defaults for status and priority
    // need `||`; `??` would let the empty text through. The integer readers give undefined
    // instead, and there `??` keeps a real 0.
    return new SupportTicket(
      wireInt(o['id']) ?? 0,
      wireText(o['number']),
      wireText(o['topic']),
      wireText(o['topic_label']),
      wireText(o['subject']),
      wireText(o['status']) || 'open',
      wireText(o['status_label']),
      wireText(o['priority']) || 'normal',
      wireTextOrNone(o['booking_id']),
      customer === undefined ? '' : wireText(customer['name']),
      TicketAssignee.fromJson(wireObject(o['assignee'])),
      last === undefined ? '' : wireText(last['text']),
      last === undefined ? undefined : wireTime(last['at']),
      wireInt(o['unread']) ?? 0,
      wireInt(o['aftercare_request_id']),
      new Set(Array.isArray(actions) ? actions.map(actionWord) : []),
      wireTime(o['updated_at']),
      wireRows(o['participants']).map(SupportParticipant.fromJson),
      wireObject(o['aftercare']),
      notifyMode(o['notify_via'], o['notify_customer']),
      wireText(o['reply_link']),
    );
  }

  /**
   * For topic "return" with no subject and no label this gives "Return / exchange"; with the label
   * "Swap" it gives "Swap".
   */
  get title(): string {
    return this.subject !== '' ? this.subject : this.topicText;
  }

  get statusText(): string {
    return this.statusLabel !== '' ? this.statusLabel : (STATUS_WORDS[this.status] ?? this.status);
  }

  get topicText(): string {
    return this.topicLabel !== '' ? this.topicLabel : (TOPIC_WORDS[this.topic] ?? this.topic);
  }

  /**
   * An exact, case-sensitive match against the words the server sent; a ticket without an action
   * list allows nothing.
   */
  can(action: string): boolean {
    return this.actions.has(action);
  }
}

/** A text unchanged, any other value in its text form. */
function actionWord(v: unknown): string {
  // A null entry has no text form, so it is kept as the word "null" and not dropped.
  return textForm(v) ?? 'null';
}
