/*
 * Feeds server records to the ticket, assignee and participant readers and compares the resulting
 * objects. The inputs mix well-formed values with missing, mistyped and unknown ones, because the
 * readers must return a usable record for all of them. The texts shown to the user are checked on
 * the same objects, since they fall back from the server's label to a built-in word and then to
 * the raw value.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../util/wire';
import { SupportParticipant } from './support-participant';
import { SupportTicket, TicketAssignee } from './support-ticket';

describe('SupportTicket.fromJson', () => {
  // Several values have an unexpected type on purpose: a numeric booking id, a store id and an
  // unread count sent as texts, a number among the actions and a text among the participants.
  it('reads a full ticket', () => {
    const t = SupportTicket.fromJson({
      id: 31,
      number: 'T-0031',
      topic: 'delivery',
      topic_label: '',
      subject: 'Late rice',
      status: 'waiting',
      priority: 'high',
      booking_id: 1234,
      customer: { id: 9, name: 'Fatmata', phone: '+232' },
      assignee: { kind: 'store', label: 'Kissy Mini Mart', store: { id: '11' }, agency: 'x' },
      last_message: { text: 'Where is it?', at: '2025-03-05T09:00:00Z', sender_kind: 'customer' },
      unread: '3',
      aftercare_request_id: 4,
      actions: ['resolve', 5],
      updated_at: '2025-03-05T10:00:00+01:00',
      participants: [{ id: 2, kind: 'staff', name: 'Ada', removable: true }, 'x'],
      aftercare: { kind: 'RETURN' },
      notify_via: 'SMS',
      reply_link: 'https://r.example/t/31',
    });
    expect(t).toMatchObject({
      id: 31,
      number: 'T-0031',
      subject: 'Late rice',
      status: 'waiting',
      priority: 'high',
      bookingId: '1234',
      customerName: 'Fatmata',
      lastMessageText: 'Where is it?',
      unread: 3,
      aftercareRequestId: 4,
      aftercare: { kind: 'RETURN' },
      notifyVia: 'sms',
      replyLink: 'https://r.example/t/31',
    });
    // The agency is a text and not an object, so it gives no id, just like the staff key that is
    // missing altogether.
    expect(t.assignee).toEqual(new TicketAssignee('Kissy Mini Mart', 11, undefined, undefined));
    expect(t.lastMessageAt?.getTime()).toBe(Date.UTC(2025, 2, 5, 9));
    // 10:00 at +01:00 is 09:00 UTC, so both times name the same instant although they are written
    // differently.
    expect(t.updatedAt?.getTime()).toBe(Date.UTC(2025, 2, 5, 9));
    // The number 5 is kept as the text "5", which is also the form `can` has to be asked with.
    expect([...t.actions]).toEqual(['resolve', '5']);
    expect(t.can('resolve') && t.can('5') && !t.can('reopen')).toBe(true);
    expect(t.participants).toEqual([new SupportParticipant(2, 'staff', 'Ada', true)]);
    expect(t.title).toBe('Late rice');
    expect(t.statusText).toBe('Waiting');
  });

  // Status and priority default to words, counts and ids to 0, and optional parts to undefined.
  // The assignee is still an object, so callers need no check for it.
  it('gives every default for an empty object', () => {
    const t = SupportTicket.fromJson({});
    expect(t).toMatchObject({
      id: 0,
      number: '',
      status: 'open',
      priority: 'normal',
      bookingId: undefined,
      customerName: '',
      lastMessageText: '',
      lastMessageAt: undefined,
      unread: 0,
      aftercareRequestId: undefined,
      participants: [],
      aftercare: undefined,
      notifyVia: undefined,
      replyLink: '',
    });
    expect(t.assignee).toEqual(new TicketAssignee('', undefined, undefined, undefined));
    expect(t.actions.size).toBe(0);
    expect(t.statusText).toBe('Open');
  });

  // A real number is cut to its whole part, 2.9 to 2, but the text "2.9" is no integer and leaves
  // the default 0. An unknown notify mode is ignored in favour of the flag.
  it.each<[string, JsonObject, Partial<Record<string, unknown>>]>([
    ['empty status and no priority', { status: '' }, { status: 'open', priority: 'normal' }],
    ['empty booking id', { booking_id: '' }, { bookingId: undefined }],
    ['unread as a text', { unread: '3' }, { unread: 3 }],
    ['unread as a real', { unread: 2.9 }, { unread: 2 }],
    ['unread as a decimal text', { unread: '2.9' }, { unread: 0 }],
    ['unknown mode, flag text 1', { notify_via: 'pager', notify_customer: '1' }, { notifyVia: 'auto' }],
    ['flag number 0', { notify_customer: 0 }, { notifyVia: 'off' }],
    ['customer as a text', { customer: 'Fatmata' }, { customerName: '' }],
    ['aftercare as a list', { aftercare: [1] }, { aftercare: undefined }],
  ])('%s', (_name, json, want) => expect(SupportTicket.fromJson(json)).toMatchObject(want));

  // A text is iterable too: without the list check, "resolve" would become a set of its six
  // distinct letters.
  it('reads actions only from a list', () => {
    expect(SupportTicket.fromJson({ actions: 'resolve' }).actions.size).toBe(0);
    expect([...SupportTicket.fromJson({ actions: [true, null, 'note'] }).actions]).toEqual([
      'true',
      'null',
      'note',
    ]);
  });

  // The server's label wins over the built-in word, and a status without a word, such as
  // "escalated", is shown as sent.
  it.each([
    [{ status: 'open' }, 'Open'],
    [{ status: 'resolved' }, 'Resolved'],
    [{ status: 'closed' }, 'Closed'],
    [{ status: 'escalated' }, 'escalated'],
    [{ status: 'open', status_label: 'New' }, 'New'],
  ])('status text of %j is %j', (json, want) => expect(SupportTicket.fromJson(json).statusText).toBe(want));

  it.each([
    [{ topic: 'delivery' }, 'Delivery'],
    [{ topic: 'product' }, 'Product'],
    [{ topic: 'payment' }, 'Payment'],
    [{ topic: 'return' }, 'Return / exchange'],
    [{ topic: 'other' }, 'other'],
    [{ topic: 'return', topic_label: 'Swap' }, 'Swap'],
  ])('title of %j without a subject is %j', (json, want) => {
    // With an empty subject the title is the topic text, so one expected value serves both.
    const t = SupportTicket.fromJson(json);
    expect([t.topicText, t.title]).toEqual([want, want]);
  });

  // A bare 11 for the store gives no id because only an object's `id` is read. The agency's "3"
  // becomes 3, and the staff's "x" is no integer.
  it('reads assignee ids only from objects', () => {
    expect(TicketAssignee.fromJson({ label: 7, store: 11, agency: { id: '3' }, staff: { id: 'x' } })).toEqual(
      new TicketAssignee('7', undefined, 3, undefined),
    );
    expect(TicketAssignee.fromJson(undefined)).toEqual(
      new TicketAssignee('', undefined, undefined, undefined),
    );
  });
});

describe('SupportParticipant', () => {
  // "bot" has no label of its own and is shown unchanged, so a new kind from the server still gets
  // a name.
  it.each([
    ['customer', 'Customer'],
    ['staff', 'Pelvar support'],
    ['store', 'Shop'],
    ['fleet', 'Fleet'],
    ['rider', 'Rider'],
    ['bot', 'bot'],
  ])('kind %s is shown as %s', (kind, label) =>
    expect(SupportParticipant.fromJson({ kind }).kindLabel).toBe(label),
  );

  // The text "true" does not count as true here, unlike in the lenient flag reader, so a mistyped
  // value never makes someone removable.
  it('reads leniently; removable only on JSON true', () => {
    expect(SupportParticipant.fromJson({ id: '4', name: 9, removable: 'true', ref_id: 2 })).toEqual(
      new SupportParticipant(4, '', '9', false),
    );
    expect(SupportParticipant.fromJson({})).toEqual(new SupportParticipant(0, '', '', false));
  });
});
