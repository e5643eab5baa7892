// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, renderKit } from '../../../test/kit-harness';
import { MemorySecureStore } from '../../../test/memory-secure-store';
import { member, STAFF_SESSION, staffChatDesk, type StaffChatDesk } from '../../../test/staff-chat-desk';
import { startTestServer, type RecordedRequest, type TestServer } from '../../../test/http-server';
import { calls, crossOrigin, FakeClipboard, heldReply } from '../../../test/sign-in-harness';
import { ApiClient, apiClientProvider } from '../../api/api-client';
import { secureStoreProvider, tokenStorageProvider } from '../../auth/token-storage';
import { override, overrideWith } from '../../core/container';
import { setLogSink } from '../../core/log';
import { AppFlavor, flavorProvider } from '../../flavor';
import { clipboardProvider } from '../../platform/clipboard';
import { tempFilesProvider } from '../../platform/temp-files';
import { emitSupportPush } from '../../services/push-service';
import { MemoryTempFiles } from '../../platform/web/memory-temp-files';
import { ApiSupportTransport } from '../../support/api-support-transport';
import { SupportApi } from '../../support/support-api';
import { SUPPORT_UNREACHABLE } from '../../support/support-api-exception';
import { supportApiProvider } from '../../support/support-api-provider';
import type { JsonObject } from '../../util/wire';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { concernsOrderChat, NOT_MEMBER, SupportOrderChatScreen } from './support-order-chat-screen';

// The table holds the rule that a push needs the chat's own order id and no ticket. An empty
// string or null counts as no ticket, while '4' and the number 4 both count as one.
describe('which pushes concern an order chat', () => {
  it.each<[JsonObject, boolean]>([
    [{ booking_id: 'B-1' }, true],
    [{ booking_id: 'B-1', ticket_id: '' }, true],
    [{ booking_id: 'B-1', ticket_id: null }, true],
    [{ booking_id: 'B-1', ticket_id: '4' }, false],
    [{ booking_id: 'B-1', ticket_id: 4 }, false],
    [{ booking_id: 'B-2' }, false],
    [{}, false],
  ])('%j: %s', (data, concerns) => expect(concernsOrderChat('B-1', data)).toBe(concerns));
});

describe('the rider order chat', () => {
  let server: TestServer;
  let restoreLog = () => {};
  // One array shared by the tests of this block; it is emptied in place before each, so the server
  // callback and the assertions see the same list.
  const requests: RecordedRequest[] = [];
  // Hides the imported `member` function inside this block. Here it is a flag the server reads on
  // each request.
  let member = true;

  beforeEach(async () => {
    restoreLog = setLogSink(() => {});
    requests.length = 0;
    member = true;
    server = await startTestServer(
      crossOrigin((r) => {
        // Recorded before the membership check, so refused requests count as well.
        requests.push(r);
        // Once the flag is false each request gets the 404 that the view turns into the not-member
        // text.
        if (!member) return { status: 404, body: { detail: 'Not found.' } };
        return {
          body: {
            conversation: {
              id: 3,
              booking_id: 'B-1',
              can_write: true,
              notify_via: 'auto',
              reply_link: 'https://r/x',
            },
            messages: [{ id: 1, sender: { kind: 'customer', name: 'Ama' }, text: 'Where are you?' }],
          },
        };
      }),
    );
  });
  afterEach(async () => {
    // The screen is unmounted before the server closes, so its timer cannot send a poll to a
    // server that is gone.
    cleanup();
    restoreLog();
    await server.close();
  });

  // Replaces the support client as a whole with one aimed at the rider's root on the loopback
  // server, with a fixed token. The transport and the HTTP client underneath are the real ones.
  function open() {
    return renderKit([page('/chat', () => <SupportOrderChatScreen bookingId="B-1" backTo="/orders/B-1" />)], {
      overrides: [
        override(
          secureStoreProvider,
          new MemorySecureStore({ pelvar_session_role: 'agent', pelvar_session_access_token: 'r1' }),
        ),
        overrideWith(supportApiProvider, (c) => {
          const client = new ApiClient({
            tokenStorage: c.read(tokenStorageProvider),
            origin: server.origin,
            // Waits that the client makes through this function end at once, so they do not slow
            // the test.
            pause: async () => {},
          });
          return new SupportApi(
            new ApiSupportTransport({ client, token: async () => 'r1', root: '/agent/', role: 'agent' }),
          );
        }),
      ],
    });
  }

  it('shows the title, the back button and the chat, and none of the staff controls', async () => {
    open();
    // The message crosses a real loopback request, so this wait is given far more time than the
    // later ones.
    await screen.findByText('Where are you?', undefined, { timeout: 10_000 });
    expect(screen.getByRole('heading').textContent).toBe('Order chat · B-1');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // The server's answer carries both `notify_via` and `reply_link`, so the missing staff
    // controls are not down to missing data.
    for (const name of ['Add to the chat', 'Internal note', 'Copy reply link']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText('Notify customer')).toBeNull();
    // A single GET on the agent path: opening the screen asks for the chat and nothing else.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/v1/agent/orders/B-1/chat/']);
  });

  it('tells a rider who is not in the chat so', async () => {
    // Set before the screen opens, because the first load is the one that has to be refused.
    member = false;
    open();
    await screen.findByText(NOT_MEMBER, undefined, { timeout: 10_000 });
    // Being outside the chat is not a failure that trying again would mend, so there must be no
    // button for it.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull());
  });
});

/**
 * The staff edition as the app builds it: the edition's own support client over the shared HTTP
 * client and the stored staff session, against a loopback server playing one order's chat.
 */
describe('the staff order chat', () => {
  let server: TestServer;
  let restoreLog = () => {};
  let clipboard: FakeClipboard;
  // The server's side of the chat as a plain object. Tests change its members, mode or replies,
  // and later answers follow; a new one is made for each test.
  let desk: StaffChatDesk;
  // Taken from the desk before each test. It ends in a slash, so member paths are appended to it
  // directly.
  let CHAT: string;

  beforeEach(async () => {
    restoreLog = setLogSink(() => {});
    clipboard = new FakeClipboard();
    desk = staffChatDesk();
    CHAT = desk.chatPath;
    // The wrapper looks the handler up on the desk at each request and keeps the desk as its
    // receiver.
    server = await startTestServer((r) => desk.handler(r));
  });
  afterEach(async () => {
    cleanup();
    restoreLog();
    await server.close();
  });

  // Unlike the rider's `open`, this leaves the support provider alone and sets what lies beneath
  // it: the edition, the stored session and the HTTP client. The support client is therefore the
  // one the app would build for staff.
  function open() {
    return renderKit([page('/chat', () => <SupportOrderChatScreen bookingId="B-1" backTo="/orders/B-1" />)], {
      overrides: [
        override(flavorProvider, AppFlavor.staff),
        override(secureStoreProvider, new MemorySecureStore(STAFF_SESSION)),
        overrideWith(
          apiClientProvider,
          (c) =>
            new ApiClient({
              tokenStorage: c.read(tokenStorageProvider),
              origin: server.origin,
              // Pauses resolve at once here too, so a request that fails does not hold the test
              // up.
              pause: async () => {},
            }),
        ),
        override(tempFilesProvider, new MemoryTempFiles()),
        override(clipboardProvider, clipboard),
      ],
    });
  }
  // Reads the member chips in the order shown, so comparisons with `toEqual` also hold that order.
  const chips = () =>
    within(screen.getByRole('list', { name: 'In this chat' }))
      .getAllByRole('listitem')
      .map((li) => li.textContent);
  const segment = (name: string) => screen.getByRole('button', { name });
  // Returns a list rather than one name, so a state with no segment pressed, or with two, fails
  // the comparison.
  const selected = () =>
    ['Auto', 'WhatsApp', 'SMS', 'Off'].filter((n) => segment(n).getAttribute('aria-pressed') === 'true');
  // Picks out the recorded calls of one method, which keeps the GETs made by loads and polls out
  // of the counts of changes.
  const sent = (method: string) => calls(server).filter((r) => r.method === method);

  it('shows who is in the chat, the notification choice, the reply link and the note switch', async () => {
    open();
    await screen.findByText('Where are you?', undefined, { timeout: 10_000 });
    // Support staff go by their role alone; a name follows everyone else's kind.
    expect(chips()).toEqual(['Customer · Ama Mensah', 'Pelvar support', 'Shop · Kola Market']);
    // Three chips but one remove button: the customer and the support staff cannot be taken out
    // from here.
    expect(
      screen.getAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Remove Kola Market']);
    expect(screen.getByText('Notify customer')).toBeTruthy();
    expect(selected()).toEqual(['Auto']);
    expect(screen.getByRole('button', { name: 'Copy reply link' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Internal note' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to the chat' })).toBeTruthy();
  });

  it('adds a member from the menu and removes one, every chip with its id going', async () => {
    // Adds an entry for the shop under the same label, so the chat has more than one chip named
    // Kola Market.
    desk.participants.push(member(7, 'store', 'Kola Market', true));
    open();
    await screen.findByText('Where are you?', undefined, { timeout: 10_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Add to the chat' }));
    // An exact list, so the menu's order is held too, and neither customer nor support is offered.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'The shop',
      'The rider',
      'The fleet',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'The rider' }));
    await waitFor(() => expect(chips()).toContain('Rider · Musa'));
    // The request carries the kind alone; the name 'Musa' on the new chip comes from the server's
    // side.
    expect(sent('POST').map((r) => r.json)).toEqual([{ kind: 'rider' }]);

    // Either of the equal chips would do, so the first is taken. Removal goes by id, and one
    // request is expected to clear both.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove Kola Market' })[0]!);
    await waitFor(() => expect(chips()).toEqual(['Customer · Ama Mensah', 'Pelvar support', 'Rider · Musa']));
    expect(sent('DELETE').map((r) => r.path)).toEqual([`${CHAT}participants/7/`]);
  });

  it("a refused addition shows the server's line and keeps the members", async () => {
    // The reply names the refusal under the `kind` field, and the screen is expected to show that
    // sentence and not a general one.
    desk.add = () => ({ status: 400, body: { kind: ['This order has no fleet.'] } });
    open();
    await screen.findByText('Where are you?', undefined, { timeout: 10_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Add to the chat' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'The fleet' }));
    await screen.findByText('This order has no fleet.');
    // The three members from the start: a refused addition leaves no chip behind.
    expect(chips()).toHaveLength(3);
  });

  it('a new mode shows at once, is held while it is sent, and its hint follows', async () => {
    // Holds the reply back until `release`, which makes the time between tap and answer long
    // enough to examine.
    const held = heldReply({ status: 200, body: {} });
    desk.patch = (r) => {
      // The desk takes the new mode as the request arrives, before the reply is let go, so a poll
      // or reload in between would agree with the choice on screen.
      desk.notifyVia = (r.json as JsonObject)['notify_via'] as string;
      return held.handler(r);
    };
    const kit = open();
    await screen.findByText('Where are you?', undefined, { timeout: 10_000 });
    // The automatic mode has no hint line, so the hints that appear later belong to the modes
    // chosen below.
    expect(screen.queryByText(/^Customer (is told|sees)/)).toBeNull();
    // The selected segment sends nothing.
    fireEvent.click(segment('Auto'));
    fireEvent.click(segment('WhatsApp'));
    // Checked without waiting: the choice is shown at the tap, ahead of any answer from the
    // server.
    expect(selected()).toEqual(['WhatsApp']);
    // While one change is on its way the other segments are disabled, so a second change cannot
    // overtake it.
    await waitFor(() => expect(segment('SMS').hasAttribute('disabled')).toBe(true));
    expect(screen.getByText('Customer is told by WhatsApp only.')).toBeTruthy();
    held.release();
    await waitFor(() => expect(segment('SMS').hasAttribute('disabled')).toBe(false));
    fireEvent.click(segment('Off'));
    await screen.findByText('Customer sees this in the app or on their reply link only.');
    // Three taps but two requests, because tapping the segment that was already selected sends
    // nothing.
    await waitFor(() => expect(sent('PATCH')).toHaveLength(2));
    expect(sent('PATCH').map((r) => r.json)).toEqual([{ notify_via: 'whatsapp' }, { notify_via: 'off' }]);
    expect(selected()).toEqual(['Off']);
    // The next thread speaks for the server: another desk changed the mode and the members.
    desk.notifyVia = 'sms';
    desk.participants = [member(1, 'customer', 'Ama Mensah')];
    // The push makes the view load again, and the screen takes the mode and the members from the
    // thread that comes back.
    act(() => emitSupportPush(kit.container, { type: 'chat_added', booking_id: 'B-1' }));
    await waitFor(() => expect(selected()).toEqual(['SMS']));
    expect(chips()).toEqual(['Customer · Ama Mensah']);
  });

  it('a mode the server never got goes back to the earlier one with the unreachable line', async () => {
    // Starts from a mode other than the usual 'auto', so going back to the earlier choice can be
    // told apart from falling back to a default.
    desk.notifyVia = 'whatsapp';
    // The connection is cut without a reply, so there is no server text to show and the
    // unreachable line has to stand in.
    desk.patch = () => ({ destroy: true });
    open();
    await screen.findByText('Where are you?', undefined, { timeout: 10_000 });
    fireEvent.click(segment('SMS'));
    expect(selected()).toEqual(['SMS']);
    await screen.findByText(SUPPORT_UNREACHABLE);
    // The choice shown ahead of the answer is undone, and the segments can be used again for
    // another try.
    expect(selected()).toEqual(['WhatsApp']);
    expect(segment('Off').hasAttribute('disabled')).toBe(false);
  });

  it('without a mode there is no choice, and the reply link is copied or says why not', async () => {
    // With no mode from the server, the heading and the segments are absent instead of showing a
    // guessed choice.
    desk.notifyVia = null;
    const kit = open();
    await screen.findByText('Where are you?', undefined, { timeout: 10_000 });
    expect(screen.queryByText('Notify customer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'SMS' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy reply link' }));
    await screen.findByText('Reply link copied');
    expect(clipboard.text).toBe('https://reply.example/c/B-1?k=9');
    // A refused write says so rather than claiming the link was copied.
    clipboard.text = 'something else';
    // From here the clipboard rejects writes. Its text was replaced just before, so an unwanted
    // write would be noticed at the end.
    clipboard.refuseWrites = true;
    fireEvent.click(screen.getByRole('button', { name: 'Copy reply link' }));
    // Reads the messenger's own state rather than the screen, which gives both messages in order
    // whether or not the second is visible yet.
    const snacks = kit.container.read(snackMessengerProvider);
    await waitFor(() =>
      expect(snacks.state.map((m) => [m.text, m.durationMs])).toEqual([
        ['Reply link copied', 4000],
        ["That didn't work. Try again.", 4000],
      ]),
    );
    // The marker text is still there, so the refused write did not replace it.
    expect(clipboard.text).toBe('something else');
  });
});
