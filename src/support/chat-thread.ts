import { WireError, type JsonObject } from '../util/wire';
import { ChatMessage } from './chat-message';
import { SupportParticipant } from './support-participant';
import { notifyMode, wireInt, wireObject, wireRows, wireText, wireTextOrNone } from './support-wire';

/** The header of a chat: who is in it, and whether this user may write. */
export class ChatConversation {
  constructor(
    readonly id: number,
    readonly bookingId: string | undefined,
    readonly ticketId: number | undefined,
    readonly participants: readonly SupportParticipant[],
    readonly canWrite: boolean,
    readonly notifyVia: string | undefined,
    readonly replyLink: string,
  ) {}

  static readonly empty = new ChatConversation(0, undefined, undefined, [], true, undefined, '');

  /**
   * Reads the "conversation" object, with the thread body as a second source of the notify mode
   * and reply link. "can_write" is strictly typed: anything but a boolean or null fails the read.
   */
  static fromJson(o: JsonObject | undefined, body: JsonObject): ChatConversation {
    if (o === undefined) return ChatConversation.empty;
    const canWrite = o['can_write'];
    if (canWrite !== undefined && canWrite !== null && typeof canWrite !== 'boolean') {
      throw new WireError('"can_write" should be a truth value');
    }
    return new ChatConversation(
      wireInt(o['id']) ?? 0,
      wireTextOrNone(o['booking_id']),
      wireInt(o['ticket_id']),
      wireRows(o['participants']).map(SupportParticipant.fromJson),
      canWrite ?? true,
      notifyMode(o['notify_via'], o['notify_customer']) ??
        notifyMode(body['notify_via'], body['notify_customer']),
      wireText(o['reply_link']) || wireText(body['reply_link']),
    );
  }
}

/** A chat as loaded: its header and messages. */
export class ChatThread {
  constructor(
    readonly conversation: ChatConversation,
    readonly messages: readonly ChatMessage[],
  ) {}

  /** The body of every chat load and every send. */
  static fromJson(body: JsonObject): ChatThread {
    return new ChatThread(
      ChatConversation.fromJson(wireObject(body['conversation']), body),
      wireRows(body['messages']).map(ChatMessage.fromJson),
    );
  }

  /**
   * This thread with a newer answer's messages added: a message already held is kept as it is,
   * the newer conversation replaces this one unless it has no id; sorted by id.
   */
  merge(newer: ChatThread): ChatThread {
    const held = new Set(this.messages.map((m) => m.id));
    const conversation = newer.conversation.id === 0 ? this.conversation : newer.conversation;
    const messages = [...this.messages, ...newer.messages.filter((m) => !held.has(m.id))];
    messages.sort((a, b) => a.id - b.id);
    return new ChatThread(conversation, messages);
  }

  /** The largest message id; 0 without messages. */
  get lastId(): number {
    return this.messages.reduce((max, m) => Math.max(max, m.id), 0);
  }
}
