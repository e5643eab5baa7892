/*
 * Checks how a chat answer is read and how two answers are combined. JSON literals go through
 * ChatThread.fromJson or ChatMessage.fromJson, and the resulting objects are compared with
 * expected values. The cases pin down which odd input is tolerated, which one fails the read, and
 * which side wins when merged threads overlap. No state is shared between tests except the
 * immutable empty conversation.
 */
import { describe, expect, it } from 'vitest';
import { WireError, type JsonObject } from '../util/wire';
import { ChatAttachment, ChatDelivery, ChatMessage } from './chat-message';
import { ChatConversation, ChatThread } from './chat-thread';
import { SupportParticipant } from './support-participant';

const ids = (t: ChatThread) => t.messages.map((m) => m.id);
/**
 * Builds through fromJson, so the merge tests run on threads parsed the same way as a real answer.
 */
const thread = (conversationId: number, messages: JsonObject[]) =>
  ChatThread.fromJson({ conversation: { id: conversationId }, messages });

describe('ChatThread.fromJson', () => {
  it('reads the conversation and messages in the server order', () => {
    // The row 'x' is not an object and gets dropped. The conversation names no notify mode or
    // reply link of its own, so both come from the body.
    const t = ChatThread.fromJson({
      conversation: {
        id: 8,
        kind: 'order',
        booking_id: 'B-1001',
        ticket_id: '31',
        participants: [{ id: 1, kind: 'rider', name: 'Aminata' }],
        can_write: false,
        unread: 2,
      },
      messages: [{ id: 7 }, 'x', { id: 3 }],
      notify_via: 'whatsapp',
      reply_link: 'https://r.example/c/8',
    });
    // The "kind" and "unread" keys have no counterpart in ChatConversation. The ticket id arrives
    // as the text '31' and is read as the number 31.
    expect(t.conversation).toEqual(
      new ChatConversation(
        8,
        'B-1001',
        31,
        [new SupportParticipant(1, 'rider', 'Aminata', false)],
        false,
        'whatsapp',
        'https://r.example/c/8',
      ),
    );
    expect(ids(t)).toEqual([7, 3]);
    // Messages stay unsorted here, so the last element has id 3; lastId must still find the
    // maximum, 7.
    expect(t.lastId).toBe(7);
  });

  it("prefers the conversation's own notify mode and reply link", () => {
    // notify_customer false yields the mode 'off', which is a defined value, so `??` does not go
    // on to the body's 'sms'. 'own' is not empty, so `||` stops there too.
    const t = ChatThread.fromJson({
      conversation: { id: 1, notify_customer: false, reply_link: 'own' },
      notify_via: 'sms',
      reply_link: 'body',
    });
    expect([t.conversation.notifyVia, t.conversation.replyLink]).toEqual(['off', 'own']);
  });

  it('takes the empty conversation without a conversation object, ignoring the body keys', () => {
    const t = ChatThread.fromJson({ conversation: 'x', notify_via: 'sms', reply_link: 'r', messages: {} });
    // toBe compares identity: fromJson returns the shared empty instance before it looks at the
    // body's keys.
    expect(t.conversation).toBe(ChatConversation.empty);
    expect(t.conversation.canWrite).toBe(true);
    expect(t.messages).toEqual([]);
    // With no messages the reduce gives back its starting value, 0.
    expect(t.lastId).toBe(0);
  });

  it.each([
    [null, true],
    [undefined, true],
    [true, true],
    [false, false],
  ])('can_write %j reads as %j', (v, want) => {
    const conversation: JsonObject = { id: 1 };
    // For the undefined row the key is left out altogether, so that row tests an absent
    // "can_write".
    if (v !== undefined) conversation['can_write'] = v;
    expect(ChatThread.fromJson({ conversation }).conversation.canWrite).toBe(want);
  });

  // Writing permission is not coerced: a text or a number throws, unlike the flags of a message,
  // which read such values as false.
  it.each([['true'], [1]])('fails on can_write %j', (v) => {
    expect(() => ChatThread.fromJson({ conversation: { id: 1, can_write: v } })).toThrow(WireError);
  });
});

describe('ChatThread.merge', () => {
  it('adds only new ids, keeps held copies and sorts by id', () => {
    const held = thread(4, [{ id: 1 }, { id: 2 }, { id: 5, text: 'held' }]);
    // Id 5 is already held, so its newer text is discarded. Ids 6 and 3 are appended after 1, 2,
    // 5, and the sort then puts 3 in its place.
    const merged = held.merge(thread(4, [{ id: 5, text: 'newer' }, { id: 6 }, { id: 3 }]));
    expect(ids(merged)).toEqual([1, 2, 3, 5, 6]);
    expect(merged.messages.find((m) => m.id === 5)?.text).toBe('held');
    // merge sorts a fresh array, so the thread it was called on keeps its own list.
    expect(ids(held)).toEqual([1, 2, 5]);
  });

  it('keeps the held conversation when the answer has none', () => {
    const held = thread(4, [{ id: 1 }]);
    // An answer without a conversation parses to the empty one with id 0, which merge takes as the
    // sign to keep the held header.
    expect(held.merge(ChatThread.fromJson({ messages: [{ id: 2 }] })).conversation.id).toBe(4);
    // A real id replaces the header even when the answer carries no messages.
    expect(held.merge(thread(9, [])).conversation.id).toBe(9);
  });

  it('brings both copies of an id the answer repeats', () => {
    // merge compares new ids only with those held before the call, not with each other, so both
    // copies of id 2 pass the filter.
    expect(ids(thread(1, [{ id: 1 }]).merge(thread(1, [{ id: 2 }, { id: 2 }])))).toEqual([1, 2, 2]);
  });
});

describe('ChatMessage.fromJson', () => {
  it('reads a message with its sender, attachments and delivery', () => {
    const m = ChatMessage.fromJson({
      id: '12',
      sender: { kind: 'staff', name: 'Ada', is_me: true },
      channel: 'whatsapp',
      text: 'On its way',
      internal: true,
      attachments: [{ id: 3, kind: 'image', url: '/media/a.jpg', content_type: 'image/jpeg', size: 10 }],
      at: '2025-03-05T09:00:00Z',
      delivery: { via: 'whatsapp', status: 'read', error: '' },
    });
    expect(m).toMatchObject({
      id: 12,
      senderKind: 'staff',
      senderName: 'Ada',
      isMe: true,
      channel: 'whatsapp',
      text: 'On its way',
      internal: true,
    });
    expect(m.attachments).toEqual([
      new ChatAttachment('image', '/media/a.jpg', undefined, undefined, undefined, ''),
    ]);
    // Date.UTC counts months from 0, so 2 stands for March.
    expect(m.at?.getTime()).toBe(Date.UTC(2025, 2, 5, 9));
    expect(m.delivery?.text).toBe('WhatsApp · read');
    expect(m.isSystem).toBe(false);
  });

  // Each row breaks or sets one field; toMatchObject looks only at the keys named, so the other
  // defaults don't matter.
  it.each<[string, JsonObject, Record<string, unknown>]>([
    ['a sender given as a text', { sender: 'Ada' }, { senderKind: '', senderName: '', isMe: false }],
    ['is_me as a text', { sender: { is_me: 'true' } }, { isMe: false }],
    ['internal as 1', { internal: 1 }, { internal: false }],
    ['a time that is no date', { at: 'yesterday' }, { at: undefined }],
    ['a delivery given as a text', { delivery: 'sent' }, { delivery: undefined }],
    ['a system sender', { sender: { kind: 'system' } }, { isSystem: true }],
  ])('%s', (_name, json, want) => expect(ChatMessage.fromJson(json)).toMatchObject(want));
});

describe('ChatAttachment', () => {
  // The flags come in the order image, audio, location. Without lng a location gets false for all
  // three, although its kind matches.
  it.each<[string, JsonObject, [boolean, boolean, boolean]]>([
    ['an image', { kind: 'image', url: '/m/a.jpg' }, [true, false, false]],
    ['a voice note', { kind: 'audio', duration_s: '14' }, [false, true, false]],
    ['a location', { kind: 'location', lat: 8.48, lng: '-13.23' }, [false, false, true]],
    ['a location without lng', { kind: 'location', lat: '8.48' }, [false, false, false]],
  ])('%s', (_name, json, [image, audio, location]) => {
    const a = ChatAttachment.fromJson(json);
    expect([a.isImage, a.isAudio, a.isLocation]).toEqual([image, audio, location]);
  });

  it('reads numbers from texts and an empty url as none', () => {
    // 2.5 seconds is cut to 2, the number 3 becomes the label '3', and the missing lng stays
    // undefined.
    expect(
      ChatAttachment.fromJson({ kind: 'location', url: '', lat: '8.48', duration_s: 2.5, label: 3 }),
    ).toEqual(new ChatAttachment('location', undefined, 2, 8.48, undefined, '3'));
  });
});

describe('ChatDelivery', () => {
  it.each([
    ['whatsapp', 'read', 'WhatsApp · read'],
    ['sms', 'delivered', 'SMS · delivered'],
    ['app', 'sent', 'App · sent'],
    ['', 'failed', 'failed'],
    ['sms', 'not_sent', 'SMS · not sent'],
    ['pigeon', 'lost', 'pigeon · lost'],
    ['whatsapp', '', 'WhatsApp'],
    ['', '', ''],
  ])('via %j, status %j gives %j', (via, status, text) =>
    expect(new ChatDelivery(via, status).text).toBe(text),
  );

  it('gives none for anything but an object', () => {
    // An array counts as no object here, although typeof would call it one.
    for (const v of [null, 'sent', [], 3]) expect(ChatDelivery.tryParse(v)).toBeUndefined();
    expect(ChatDelivery.tryParse({ via: 5 })).toEqual(new ChatDelivery('5', ''));
  });
});
