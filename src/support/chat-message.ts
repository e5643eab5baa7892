/*
 * Turns the JSON of a chat message into read-only objects that the chat can show.
 * ChatMessage.fromJson is the entry point: it reads the flat fields itself and hands the nested
 * values to ChatAttachment.fromJson and ChatDelivery.tryParse. Fields that can't be read become a
 * default such as 0 or undefined. Getters then derive flags and the delivery line from the stored
 * values on each access.
 */
import type { JsonObject } from '../util/wire';
import { wireInt, wireObject, wireReal, wireRows, wireText, wireTextOrNone, wireTime } from './support-wire';

const CHANNEL_WORDS: Readonly<Record<string, string>> = { whatsapp: 'WhatsApp', sms: 'SMS', app: 'App' };
const STATUS_WORDS: Readonly<Record<string, string>> = {
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
  failed: 'failed',
  not_sent: 'not sent',
};

/** How a message that went to the customer outside the app fared. */
export class ChatDelivery {
  constructor(
    readonly via: string,
    readonly status: string,
  ) {}

  /** None unless the value is an object. */
  static tryParse(v: unknown): ChatDelivery | undefined {
    const o = wireObject(v);
    return o === undefined ? undefined : new ChatDelivery(wireText(o['via']), wireText(o['status']));
  }

  /** "WhatsApp · read"; an empty part is left out. */
  get text(): string {
    // A code without an entry in the tables is shown as it came, so "pigeon" and "lost" give
    // "pigeon · lost". An empty part must be filtered out before the join, or a separator would be
    // left dangling.
    const parts = [CHANNEL_WORDS[this.via] ?? this.via, STATUS_WORDS[this.status] ?? this.status];
    return parts.filter((p) => p !== '').join(' · ');
  }
}

export class ChatAttachment {
  constructor(
    /** "image", "audio" or "location" are shown. */
    readonly kind: string,
    /** Absolute, or relative to the server origin. */
    readonly url: string | undefined,
    readonly durationS: number | undefined,
    readonly lat: number | undefined,
    readonly lng: number | undefined,
    readonly label: string,
  ) {}

  /**
   * Uses no `this`, because ChatMessage.fromJson passes it to map as a bare function.
   */
  static fromJson(o: JsonObject): ChatAttachment {
    return new ChatAttachment(
      wireText(o['kind']),
      wireTextOrNone(o['url']),
      wireInt(o['duration_s']),
      wireReal(o['lat']),
      wireReal(o['lng']),
      wireText(o['label']),
    );
  }

  get isImage(): boolean {
    return this.kind === 'image';
  }

  get isAudio(): boolean {
    return this.kind === 'audio';
  }

  get isLocation(): boolean {
    // Compares with undefined rather than testing truthiness, since 0 is a valid coordinate.
    return this.kind === 'location' && this.lat !== undefined && this.lng !== undefined;
  }
}

export class ChatMessage {
  constructor(
    readonly id: number,
    readonly senderKind: string,
    readonly senderName: string,
    readonly isMe: boolean,
    /** The chat panel knows "whatsapp" and "sms". */
    readonly channel: string,
    readonly text: string,
    readonly internal: boolean,
    readonly attachments: readonly ChatAttachment[],
    readonly at: Date | undefined,
    readonly delivery: ChatDelivery | undefined,
  ) {}

  static fromJson(o: JsonObject): ChatMessage {
    // A sender that is not an object becomes {}, so its kind and name read as empty and isMe as
    // false.
    const sender = wireObject(o['sender']) ?? {};
    return new ChatMessage(
      wireInt(o['id']) ?? 0,
      wireText(sender['kind']),
      wireText(sender['name']),
      sender['is_me'] === true,
      wireText(o['channel']),
      wireText(o['text']),
      o['internal'] === true,
      wireRows(o['attachments']).map(ChatAttachment.fromJson),
      wireTime(o['at']),
      ChatDelivery.tryParse(o['delivery']),
    );
  }

  get isSystem(): boolean {
    return this.senderKind === 'system';
  }
}
