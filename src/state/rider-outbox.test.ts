// The rider's outbox and the sheet's send, through the real support client to a loopback server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { riderSupportClient } from '../../test/rider-support-client';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { AuthState, AuthStatus } from '../auth/auth-state';
import { UserRole } from '../auth/stored-session';
import type { Container } from '../core/container';
import { setLogSink } from '../core/log';
import { ValueHolder } from '../core/state-holder';
import { RiderPreset } from '../support/rider-presets';
import type { SupportApi } from '../support/support-api';
import { RiderOutboxHolder, sendRiderMessage, type SendingSheet } from './rider-outbox';

let server: TestServer;
let container: Container;
let api: SupportApi;
let restoreLog = () => {};
/**
 * Holds the answer for the requests to come; tests reassign it, even between two sends.
 */
let reply: (r: RecordedRequest) => Reply;
const SENT_AT = '2025-03-05T09:00:00Z';
const outside = new RiderPreset('outside', "I'm outside with your order.");

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  reply = () => ({ body: { id: 1, text: 'x', at: SENT_AT } });
  // The wrapper looks up reply on each request. Passing reply itself would fix the default answer
  // for the whole test.
  server = await startTestServer((r) => reply(r));
  ({ support: api, container } = riderSupportClient(server.origin));
});

afterEach(async () => {
  restoreLog();
  await container.dispose();
  await server.close();
});

/** A sheet whose field holds `typed`; it records what the send did to it. */
function sheet(typed = '') {
  const s = {
    typed,
    open: true,
    errors: [] as (string | undefined)[],
    cleared: 0,
    // Reads the flag at call time, so a test can close the sheet while a send is still waiting.
    shown: () => s.open,
    clearField: () => {
      s.cleared++;
      s.typed = '';
    },
    showError: (t: string | undefined) => void s.errors.push(t),
  };
  // Checks the object against the interface but keeps its own type, so tests can still reach open,
  // errors and cleared.
  return s satisfies SendingSheet;
}

const sent = () => server.requests.map((r) => r.json);
/**
 * Reduces entries to text, preset code, state and error, in list order; the error is "" until a
 * send fails.
 */
const view = (o: RiderOutboxHolder, id = 'B-1') =>
  o.entries(id).map((e) => [e.text, e.preset, e.state, e.error]);

describe('sending from the sheet', () => {
  it('sends typed text alone, trimmed, and clears the field', async () => {
    const outbox = new RiderOutboxHolder();
    const s = sheet('  Blue gate?  ');
    await sendRiderMessage(outbox, api, 'B-1', s);
    expect(sent()).toEqual([{ text: 'Blue gate?' }]);
    expect(view(outbox)).toEqual([['Blue gate?', undefined, 'sent', '']]);
    // The server's time takes precedence over the phone's clock.
    expect(outbox.entries('B-1')[0]!.sentAt?.getTime()).toBe(Date.parse(SENT_AT));
    expect([s.typed, s.cleared]).toEqual(['', 1]);
  });

  it('sends only the code of a preset and leaves typed text in the field', async () => {
    const outbox = new RiderOutboxHolder();
    const s = sheet('half typed');
    await sendRiderMessage(outbox, api, 'B-1', s, { preset: outside });
    // The preset's full text stays on the phone for display; the request carries the code without
    // it.
    expect(sent()).toEqual([{ preset: 'outside' }]);
    expect(view(outbox)).toEqual([["I'm outside with your order.", 'outside', 'sent', '']]);
    expect(s.typed).toBe('half typed');
  });

  // Both cases leave before anything is appended or requested. The preset's empty text is not
  // nullish, so it does not fall back to the typed text, and "typed" is not sent in its place.
  it.each([
    ['a blank field', '   ', undefined],
    ['a preset without text', 'typed', new RiderPreset('gate_b', '')],
  ])('queues and sends nothing for %s', async (_name, typed, preset) => {
    const outbox = new RiderOutboxHolder();
    await sendRiderMessage(outbox, api, 'B-1', sheet(typed), preset === undefined ? {} : { preset });
    expect(outbox.state.size).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it("takes the phone's time when the answer has none", async () => {
    reply = () => ({ body: { id: 1 } });
    const outbox = new RiderOutboxHolder();
    const clock = new Date(2025, 2, 5, 14, 30);
    await sendRiderMessage(outbox, api, 'B-1', sheet('hi'), {}, () => clock);
    // Compares by identity: the very Date returned by the injected clock is stored, which rules
    // out a time taken from elsewhere.
    expect(outbox.entries('B-1')[0]!.sentAt).toBe(clock);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { status: 409, body: { detail: 'This order is closed.' } }, 'This order is closed.'],
    ['a lost connection', { destroy: true }, "Couldn't reach Pelvar. Check your connection and try again."],
  ])(
    'marks the entry failed on %s, shows the line, and a retry sends it again in place',
    async (_n, bad, line) => {
      const outbox = new RiderOutboxHolder();
      const s = sheet();
      // This first send still gets the default successful answer, so the failure below has a sent
      // entry ahead of it and the retry must keep its position.
      await sendRiderMessage(outbox, api, 'B-1', s, { preset: outside });
      reply = () => bad;
      s.typed = 'second';
      await sendRiderMessage(outbox, api, 'B-1', s);
      expect(view(outbox)).toEqual([
        ["I'm outside with your order.", 'outside', 'sent', ''],
        ['second', undefined, 'failed', line],
      ]);
      // The list also holds the undefined that each send passes first to clear the old line, so
      // the last item is the one to check.
      expect(s.errors.at(-1)).toBe(line);

      reply = () => ({ body: { at: SENT_AT } });
      const failed = outbox.entries('B-1')[1]!;
      // Not awaited yet: an async function runs synchronously up to its first await, so the state
      // change and the cleared error line can be seen before the answer arrives.
      const retried = sendRiderMessage(outbox, api, 'B-1', s, { retry: failed });
      expect(failed.state).toBe('sending');
      expect(s.errors.at(-1)).toBeUndefined();
      await retried;
      // A retry reuses the same object at the same index and appends no second entry.
      expect(outbox.entries('B-1')[1]).toBe(failed);
      // Just the states are compared, because a success leaves the text of the earlier failure in
      // the entry's error.
      expect(view(outbox).map((e) => e[2])).toEqual(['sent', 'sent']);
      expect(sent().slice(-1)).toEqual([{ text: 'second' }]);
    },
  );

  it('queues one entry and one request per press, whatever order the answers come in', async () => {
    let n = 0;
    // The delays are 30, 20 and 10 ms in order of arrival, so the answers tend to come back in
    // reverse.
    reply = () => ({ body: { at: SENT_AT }, delayMs: 30 - 10 * n++ });
    const outbox = new RiderOutboxHolder();
    const s = sheet();
    // Each call appends its entry before it waits, so three equal presses give three separate
    // entries, and each answer updates the entry its own call holds.
    await Promise.all([0, 1, 2].map(() => sendRiderMessage(outbox, api, 'B-1', s, { preset: outside })));
    expect(server.requests).toHaveLength(3);
    expect(view(outbox).map((e) => e[2])).toEqual(['sent', 'sent', 'sent']);
  });

  it('completes a send after the sheet closed, without showing its error', async () => {
    reply = () => ({ status: 500, body: 'oops', delayMs: 20 });
    const outbox = new RiderOutboxHolder();
    const s = sheet('hello');
    const published: number[] = [];
    outbox.listen((m) => published.push(m.get('B-1')?.length ?? 0));
    const sending = sendRiderMessage(outbox, api, 'B-1', s);
    // The send has already queued its entry and is waiting for the answer, so the sheet closes in
    // mid-flight.
    s.open = false;
    await sending;
    expect(view(outbox)).toEqual([['hello', undefined, 'failed', 'Could not send that (HTTP 500)']]);
    // The single undefined is the clearing at the start of the send; the failure line is kept in
    // the entry but not shown on the closed sheet.
    expect(s.errors).toEqual([undefined]);
    // One publication comes from queuing the entry and one from its failure, so listeners learn
    // the outcome even with the sheet closed.
    expect(published.length).toBeGreaterThanOrEqual(2);
  });

  it('keeps each booking to its own list', async () => {
    const outbox = new RiderOutboxHolder();
    await sendRiderMessage(outbox, api, 'B-1', sheet('one'));
    await sendRiderMessage(outbox, api, 'B-2', sheet('two'));
    expect([view(outbox, 'B-1'), view(outbox, 'B-2')].map((l) => l.map((e) => e[0]))).toEqual([
      ['one'],
      ['two'],
    ]);
  });
});

describe('the outbox and the session', () => {
  it('empties when the rider signs out, and stays empty for the next rider', async () => {
    const session = new ValueHolder(new AuthState({ status: AuthStatus.signedIn, role: UserRole.agent }));
    const outbox = new RiderOutboxHolder(session);
    await sendRiderMessage(outbox, api, 'B-1', sheet('for the first rider'));
    expect(outbox.entries('B-1')).toHaveLength(1);
    // The outbox listens to the session and clears itself synchronously here, so the next line
    // needs no wait.
    session.set(AuthState.signedOut());
    expect(outbox.state.size).toBe(0);
    session.set(new AuthState({ status: AuthStatus.signedIn, role: UserRole.agent }));
    expect(outbox.entries('B-1')).toEqual([]);
  });

  it('drops a send that completes after the sign-out', async () => {
    reply = () => ({ body: { at: SENT_AT }, delayMs: 20 });
    const session = new ValueHolder(new AuthState({ status: AuthStatus.signedIn, role: UserRole.agent }));
    const outbox = new RiderOutboxHolder(session);
    const sending = sendRiderMessage(outbox, api, 'B-1', sheet('late'));
    // The entry is already queued at this point, so the sign-out removes it while its request is
    // still running.
    session.set(AuthState.signedOut());
    await sending;
    // The finished send still updates its entry object, but touch finds no list for the booking
    // and returns without publishing, so the old message cannot reappear.
    expect(outbox.state.size).toBe(0);
  });
});
