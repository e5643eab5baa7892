// The app's support client against the sandbox's rider root: what the sandbox answers is what
// the readers accept, and attachment credentials reach the API origin only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgentApi } from '../src/api/agent-api';
import type { ApiClient } from '../src/api/api-client';
import type { TokenStorage } from '../src/auth/token-storage';
import type { Container } from '../src/core/container';
import { ChatOutgoing } from '../src/support/chat-outgoing';
import type { SupportApi } from '../src/support/support-api';
import { SupportApiException } from '../src/support/support-api-exception';
import { riderSupportClient } from '../test/rider-support-client';
import { RIDER_PHONE, type JsonObject } from './seed';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
let container: Container;
let tokens: TokenStorage;
let support: SupportApi;

beforeEach(async () => {
  // Port 0 lets the system pick a free port. A new sandbox for each test brings back the seeded
  // tickets, chats and empty logs, which the exact ids and whole-log comparisons below depend on.
  sandbox = await startSandbox({ port: 0 });
  let client: ApiClient;
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ support, container, tokens, client } = riderSupportClient(sandbox.origin, {}));
  const rider = new AgentApi(client);
  await rider.requestOtp(RIDER_PHONE, { channel: 'sms' });
  const login = await rider.verifyOtp(RIDER_PHONE, sandbox.code);
  // The login has to end in this storage, which came with the support client; tests that call
  // fetch themselves also take their bearer from it.
  await tokens.write(login.accessToken, login.refreshToken);
});

afterEach(async () => {
  await sandbox.close();
  await container.dispose();
});

/**
 * Sends a GET without a body and a POST with one. The status is dropped, so a test that expects a
 * refusal has to call fetch itself.
 */
const control = async (path: string, body?: unknown) =>
  (await fetch(`${sandbox.origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json())) as JsonObject;

describe('the sandbox support root', () => {
  it('lists, filters, opens, creates and answers tickets', async () => {
    expect((await support.tickets()).map((t) => [t.number, t.statusText])).toEqual([
      ['T-0002', 'Open'],
      ['T-0001', 'Resolved'],
    ]);
    expect((await support.tickets({ status: 'open' })).map((t) => t.id)).toEqual([2]);
    // Lower case on purpose of the check: the seeded booking is "B-0990", and the search ignores
    // case.
    expect((await support.tickets({ q: 'b-0990' })).map((t) => t.id)).toEqual([1]);
    const two = await support.ticket(2);
    expect([two.topicText, two.bookingId, two.lastMessageText]).toEqual([
      'Payment',
      'B-0991',
      'Thanks, we are checking with the shop.',
    ]);

    const thread = await support.ticketMessages(2);
    expect(thread.conversation.ticketId).toBe(2);
    // The spaces around the text are gone in the answer, which holds the new message alone. Merged
    // with the two seeded ones it makes three.
    const after = await support.sendTicketMessage(2, new ChatOutgoing({ text: ' Any news? ' }));
    expect(after.messages.map((m) => [m.text, m.isMe])).toEqual([['Any news?', true]]);
    expect(thread.merge(after).messages).toHaveLength(3);
    expect((await support.ticketMessages(2, thread.lastId)).messages.map((m) => m.text)).toEqual([
      'Any news?',
    ]);

    await control('/sandbox/support/reply', { ticket_id: 2, text: 'The shop has fixed it.' });
    // Asking after the rider's own message leaves just the staff reply.
    expect(
      (await support.ticketMessages(2, after.lastId)).messages.map((m) => [m.text, m.senderKind]),
    ).toEqual([['The shop has fixed it.', 'staff']]);
  });

  it('pages the ticket list', async () => {
    const r = await fetch(`${sandbox.origin}/api/v1/agent/tickets/?page_size=1&page=2`, {
      headers: { authorization: `Bearer ${(await tokens.read())!.accessToken}` },
    });
    // With two tickets, newest first, and one per page, page 2 holds ticket 1. The count stays 2
    // and there is no next page.
    const body = (await r.json()) as JsonObject;
    expect([body['count'], (body['results'] as JsonObject[]).map((t) => t['id']), body['next']]).toEqual([
      2,
      [1],
      null,
    ]);
  });

  it('serves the order chat and the quick messages of a booking of the rider', async () => {
    // This chat is seeded with a customer in it. One opened on first use would list just the rider
    // and support.
    const chat = await support.orderChat('B-1001');
    expect(chat.conversation.participants.map((p) => p.kindLabel)).toEqual([
      'Rider',
      'Customer',
      'Pelvar support',
    ]);
    expect(chat.messages[0]!.isSystem).toBe(true);

    // The sandbox sends a code and a text for each preset and no label, so these short labels come
    // from the client's side.
    const presets = await support.riderPresets('B-1001');
    expect(presets.presets.map((p) => p.label)).toEqual([
      "I'm outside",
      "I'm at the gate",
      'Arriving in 5 min',
      "Can't find the gate",
      'Please come down',
    ]);
    expect((await support.riderMessage('B-1001', 'at_gate')).at).toBeInstanceOf(Date);
    // Without a preset the desk notes null for it, and the text is stored trimmed.
    await support.riderMessage('B-1001', undefined, ' Blue gate? ');
    const state = await control('/sandbox/support/state');
    expect((state['messages'] as JsonObject[]).map((m) => [m['preset'], m['text']])).toEqual([
      ['at_gate', "I'm at the gate."],
      [null, 'Blue gate?'],
    ]);
    // Quick messages also land in the order's chat, so reading on from the earlier last id finds
    // both, with their delivery state.
    const latest = await support.orderChat('B-1001', chat.lastId);
    expect(latest.messages.map((m) => m.delivery?.text)).toEqual(['WhatsApp · sent', 'WhatsApp · sent']);
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has set support.
  it.each<[string, () => Promise<unknown>, number]>([
    ['an unknown preset', () => support.riderMessage('B-1001', 'sing'), 400],
    ['no preset or text', () => support.riderMessage('B-1001'), 400],
    ['another rider’s booking', () => support.riderPresets('B-9999'), 404],
    ['the chat of another rider’s booking', () => support.orderChat('B-9999'), 404],
  ])('refuses %s', async (_name, call, status) => {
    await expect(call()).rejects.toSatisfy((e) => e instanceof SupportApiException && e.status === status);
  });

  it('sends credentials to the API origin’s attachment and none to the other host’s', async () => {
    // The opening system message has no attachments, so the two pictures come out in message
    // order: the API origin's first, then the other host's.
    const [own, other] = (await support.orderChat('B-1001')).messages.flatMap((m) => m.attachments);
    expect(other!.url).toBe(`${sandbox.mediaOrigin}/media/support/map.png`);
    // Fetched one after the other, which fixes the order of the log entries compared below.
    for (const a of [own!, other!]) expect((await support.bytes(a.url!)).length).toBeGreaterThan(0);
    const state = await control('/sandbox/support/state');
    expect(state['media']).toEqual([
      { host: 'api', path: '/media/support/gate.png', credentials: true, status: 200 },
      { host: 'other', path: '/media/support/map.png', credentials: false, status: 200 },
    ]);
  });
  it('serves a file sent into a chat back as it came, to a bearer only', async () => {
    // These bytes are not valid UTF-8, so any detour through a string on the way in or out would
    // change them and fail the comparison.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const form = new FormData();
    form.append('kind', 'image');
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'gate.jpg');
    const bearer = { authorization: `Bearer ${(await tokens.read())!.accessToken}` };
    // No content type is set by hand: fetch writes it for a FormData body together with the
    // boundary the server needs to split the parts.
    const sent = (await fetch(`${sandbox.origin}/api/v1/agent/orders/B-1001/chat/`, {
      method: 'POST',
      headers: bearer,
      body: form,
    }).then((r) => r.json())) as JsonObject;
    // The answer to a post holds just the message sent, so the first one is the upload.
    const [message] = sent['messages'] as JsonObject[];
    const url = (message!['attachments'] as JsonObject[])[0]!['url'] as string;
    expect(url).toMatch(/^\/media\/support\/upload-\d+$/);

    expect(Buffer.from(await support.bytes(url))).toEqual(jpeg);
    const plain = await fetch(`${sandbox.origin}${url}`);
    expect(plain.status).toBe(401);
    const typed = await fetch(`${sandbox.origin}${url}`, { headers: bearer });
    expect(typed.headers.get('content-type')).toBe('image/jpeg');
    // A valid bearer does not help with an unknown path. This fetch also leaves no log entry,
    // which is why three rows are expected below and not four.
    expect((await fetch(`${sandbox.origin}/media/support/upload-99999`, { headers: bearer })).status).toBe(
      404,
    );
    const state = await control('/sandbox/support/state');
    expect(
      (state['media'] as JsonObject[]).map((m) => [m['path'] === url, m['credentials'], m['status']]),
    ).toEqual([
      [true, true, 200],
      [true, false, 401],
      [true, true, 200],
    ]);
  });

  it('seeds a long order chat that later messages follow in order', async () => {
    const before = (await support.orderChat('B-1001')).messages.length;
    // No count is given, so the default of 2000 is added to the messages already there.
    expect(await control('/sandbox/support/long-thread', { booking_id: 'B-1001' })).toEqual({
      booking_id: 'B-1001',
      messages: before + 2000,
    });
    await control('/sandbox/support/reply', { booking_id: 'B-1001', text: 'Newest' });
    const chat = await support.orderChat('B-1001');
    const ids = chat.messages.map((m) => m.id);
    expect(ids).toHaveLength(before + 2001);
    // Sorts a copy, since sorting ids in place would compare the array with itself. The comparator
    // matters as well: the default sort goes by text and would put 1000 before 101.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // The seeded messages start right after the earlier ones and take turns in this order.
    expect(chat.messages.slice(before, before + 3).map((m) => m.senderKind)).toEqual([
      'customer',
      'rider',
      'staff',
    ]);
    expect(chat.messages.at(-1)!.text).toBe('Newest');
    for (const [body, status] of [
      [{ booking_id: 'B-1001', count: 0 }, 400],
      [{ booking_id: 'B-9999' }, 400],
    ] as const) {
      // Calls fetch directly because the control helper does not hand back the status.
      const r = await fetch(`${sandbox.origin}/sandbox/support/long-thread`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(r.status).toBe(status);
    }
  });
});
