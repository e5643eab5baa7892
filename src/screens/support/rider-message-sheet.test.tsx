// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, renderKit } from '../../../test/kit-harness';
import {
  startTestServer,
  type RecordedRequest,
  type Reply,
  type TestServer,
} from '../../../test/http-server';
import { MemorySecureStore } from '../../../test/memory-secure-store';
import { calls, crossOrigin } from '../../../test/sign-in-harness';
import { ApiClient } from '../../api/api-client';
import { secureStoreProvider, tokenStorageProvider } from '../../auth/token-storage';
import { Container, override, overrideWith } from '../../core/container';
import { setLogSink } from '../../core/log';
import { RiderOutboxHolder, riderOutboxProvider } from '../../state/rider-outbox';
import { ApiSupportTransport } from '../../support/api-support-transport';
import { SupportApi } from '../../support/support-api';
import { supportApiProvider } from '../../support/support-api-provider';
import { showRiderMessageSheet } from './rider-message-sheet';

let server: TestServer;
let store: Container;
let restoreLog = () => {};
/**
 * These two are reassigned inside tests to change what the server answers next; beforeEach puts
 * the defaults back.
 */
let presets: () => Reply;
let send: (r: RecordedRequest) => Reply;
const SENT_AT = '2025-03-05T09:00:00Z'; // 2:45 PM in the tests' zone
/** Answers come from a real server; a loaded machine can take a while. */
const SLOW = { timeout: 10_000 };

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  presets = () => ({
    body: { presets: [{ code: 'gate_b', text: 'I am at gate B.' }], note: 'Your shop reads replies.' },
  });
  send = () => ({ body: { id: 1, at: SENT_AT } });
  // A GET is taken as the presets request and anything else as a send. Both functions are looked
  // up when a request arrives, so a test can swap them while the server is running.
  server = await startTestServer(crossOrigin((r) => (r.method === 'GET' ? presets() : send(r))));
  store = new Container([
    override(
      secureStoreProvider,
      new MemorySecureStore({ pelvar_session_role: 'agent', pelvar_session_access_token: 'r1' }),
    ),
  ]);
});

afterEach(async () => {
  cleanup();
  restoreLog();
  await store.dispose();
  await server.close();
});

/**
 * Wires the sheet to a real client and transport that talk to the test server. The outbox is
 * created here, outside the sheet, so what was sent outlives a dismissal within one test. The
 * pause given to the client resolves at once, so a wait made through it takes no time.
 */
function openKit() {
  const tokens = store.read(tokenStorageProvider);
  const outbox = new RiderOutboxHolder();
  const kit = renderKit([page('/job', () => 'job page')], {
    overrides: [
      overrideWith(supportApiProvider, () => {
        const client = new ApiClient({ tokenStorage: tokens, origin: server.origin, pause: async () => {} });
        return new SupportApi(
          new ApiSupportTransport({ client, token: async () => 'r1', root: '/agent/', role: 'agent' }),
        );
      }),
      override(riderOutboxProvider, outbox),
    ],
  });
  const open = () => {
    let closed!: Promise<void>;
    act(() => {
      closed = showRiderMessageSheet(kit.router, 'B-1001');
    });
    // The promise is returned inside an object and not awaited, because it settles only when the
    // sheet is dismissed. The non-null assertion on it holds since act runs its synchronous
    // callback before returning.
    return { sheet: screen.getByRole('dialog', { name: 'Message customer' }), closed };
  };
  return { kit, outbox, open };
}

const rows = (sheet: HTMLElement) =>
  within(within(sheet).getByRole('list', { name: 'Sent' }))
    .queryAllByRole('listitem')
    .map((r) => r.textContent);

describe('the rider message sheet', () => {
  it("starts with the built-in presets and takes the server's when they come", async () => {
    // Holds the default function under another name, so that the delayed replacement can call it
    // without calling itself. The delay leaves time to see the built-in chips first.
    const slow = presets;
    presets = () => ({ ...slow(), delayMs: 150 });
    const { kit, open } = openKit();
    const { sheet } = open();
    expect(within(sheet).getByRole('button', { name: "I'm outside" })).toBeTruthy();
    await waitFor(() => within(sheet).getByRole('button', { name: 'I am at gate B.' }), SLOW);
    expect(within(sheet).queryByRole('button', { name: "I'm outside" })).toBeNull();
    expect(
      within(sheet).getByText('Your shop reads replies. Sent by Pelvar on WhatsApp or SMS.'),
    ).toBeTruthy();
    await kit.close();
  });

  it('keeps the built-in presets, without a word, when the presets cannot load', async () => {
    presets = () => ({ status: 500, body: 'down' });
    const { kit, open } = openKit();
    const { sheet } = open();
    await waitFor(() => expect(calls(server)).toHaveLength(1), SLOW);
    // The wait above ends once the server has recorded the request; the empty act then runs
    // promise callbacks and state updates that are already queued.
    await act(async () => {});
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(
      expect.arrayContaining([
        "I'm outside",
        "I'm at the gate",
        'Arriving in 5 min',
        "Can't find the gate",
        'Please come down',
      ]),
    );
    expect(
      within(sheet).getByText('Replies go to Pelvar support. Sent by Pelvar on WhatsApp or SMS.'),
    ).toBeTruthy();
    expect(within(sheet).queryByRole('alert')).toBeNull();
    await kit.close();
  });

  it('lists what was sent newest first, retries a failed one with a tap, and keeps the list on reopening', async () => {
    const { kit, open } = openKit();
    const first = open();
    const field = within(first.sheet).getByRole('textbox', { name: 'Or write a message' });
    await waitFor(() => within(first.sheet).getByRole('button', { name: 'I am at gate B.' }), SLOW);
    fireEvent.click(within(first.sheet).getByRole('button', { name: 'I am at gate B.' }));
    await waitFor(() => expect(rows(first.sheet)).toEqual(['I am at gate B.Sent · 2:45 PM']), SLOW);

    // From here a send fails with a detail text, which must reach the alert. The typed message has
    // a space at each end to show that it is trimmed before it is listed and posted.
    send = () => ({ status: 503, body: { detail: 'Messages are paused.' } });
    fireEvent.change(field, { target: { value: ' Which floor? ' } });
    fireEvent.click(within(first.sheet).getByRole('button', { name: 'Send' }));
    await waitFor(() => within(first.sheet).getByRole('alert'), SLOW);
    expect(within(first.sheet).getByRole('alert').textContent).toBe('Messages are paused.');
    // The field is emptied although the send failed, because the text now lives in the outbox row
    // and the retry takes it from there.
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(rows(first.sheet)).toEqual([
      'Which floor?Not sent — tap to try again',
      'I am at gate B.Sent · 2:45 PM',
    ]);

    // This answer carries no id, and the row must still turn to Sent with the time taken from it.
    send = () => ({ body: { at: SENT_AT } });
    const failed = within(first.sheet).getByRole('button', { name: /Which floor\?/ });
    failed.focus();
    fireEvent.click(failed);
    await waitFor(
      () =>
        expect(rows(first.sheet)).toEqual(['Which floor?Sent · 2:45 PM', 'I am at gate B.Sent · 2:45 PM']),
      SLOW,
    );
    expect(within(first.sheet).queryByRole('alert')).toBeNull();
    // The tapped row is gone as a button; the focus stays inside the sheet.
    expect(first.sheet.contains(document.activeElement)).toBe(true);
    // A preset is posted as its code, typed text as the text, and the retry repeats the body of
    // the failed post.
    expect(
      calls(server)
        .filter((r) => r.method === 'POST')
        .map((r) => r.json),
    ).toEqual([{ preset: 'gate_b' }, { text: 'Which floor?' }, { text: 'Which floor?' }]);

    act(() => void kit.router.pop());
    await first.closed;
    const again = open();
    // Read straight after reopening without a wait, so the rows must come from the outbox and not
    // from a server answer.
    expect(rows(again.sheet)).toEqual(['Which floor?Sent · 2:45 PM', 'I am at gate B.Sent · 2:45 PM']);
    // The second GET shows that presets are loaded again for each opening, unlike the sent rows.
    await waitFor(() => expect(calls(server).filter((r) => r.method === 'GET')).toHaveLength(2), SLOW);
    await kit.close();
  });

  it('does nothing for a blank field', async () => {
    const { kit, open } = openKit();
    const { sheet } = open();
    await waitFor(() => within(sheet).getByRole('button', { name: 'I am at gate B.' }), SLOW);
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Send' }));
    await act(async () => {});
    expect(calls(server).filter((r) => r.method === 'POST')).toEqual([]);
    // The list is drawn only when the outbox has entries for the booking, so its absence shows
    // that the blank text was not recorded as a failed or pending message either.
    expect(within(sheet).queryByRole('list', { name: 'Sent' })).toBeNull();
    await kit.close();
  });
});
