// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, renderKit } from '../../../test/kit-harness';
import { override } from '../../core/container';
import { setLogSink } from '../../core/log';
import { AppFlavor } from '../../flavor';
import { tempFilesProvider } from '../../platform/temp-files';
import { MemoryTempFiles } from '../../platform/web/memory-temp-files';
import { emitSupportPush } from '../../services/push-service';
import { ChatAbilities } from '../../support/chat-abilities';
import type { ChatOutgoing } from '../../support/chat-outgoing';
import { ChatThread } from '../../support/chat-thread';
import { chatAbilitiesProvider, chatLocatorProvider } from '../../support/support-api-provider';
import { SupportApiException } from '../../support/support-api-exception';
import type { JsonObject } from '../../util/wire';
import { SupportChatView, type SupportChatViewProps } from './support-chat-view';

/**
 * Thrown as the exception's message and then looked up on screen, so the tests also hold that the
 * view shows that message unchanged.
 */
const OFFLINE = "Couldn't reach Pelvar. Check your connection and try again.";
const NOT_MEMBER = 'You are not in this chat.';

/**
 * Goes through the real JSON parser, one message per id. The text `message <id>` is what `bubbles`
 * matches on, so thread([1, 2]) reads back as 'message 1', 'message 2'.
 */
function thread(ids: number[], { canWrite = true }: { canWrite?: boolean } = {}): ChatThread {
  return ChatThread.fromJson({
    conversation: { id: 7, can_write: canWrite },
    messages: ids.map((id) => ({ id, sender: { kind: 'customer', name: 'Ama' }, text: `message ${id}` })),
  });
}

/** A promise settled from the test. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before `deferred` returns;
  // the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let restoreLog = () => {};
beforeEach(() => {
  restoreLog = setLogSink(() => {});
  // The interval functions alone are faked, so `poll` moves the view's refresh timer by hand while
  // setTimeout, Date and promises run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmounting comes first, so the view clears its interval through the same fake clearInterval
  // that belongs to the fake timer. Going back to real timers earlier would split the pair.
  cleanup();
  vi.useRealTimers();
  restoreLog();
});

/**
 * Each field replaces one default of `openChat`. With none given the chat holds message 1, runs in
 * the agent edition, has no notes and gets a position from the locator.
 */
interface Setup {
  load?: SupportChatViewProps['load'];
  send?: SupportChatViewProps['send'];
  flavor?: AppFlavor;
  notesAllowed?: boolean;
  locate?: () => Promise<{ lat: number; lng: number } | undefined>;
}

/**
 * Renders the view in a kit and records what passes through it. `loads` and `threads` are recorded
 * for custom functions too, but `sent` is filled by the default send alone, so a test with its own
 * `send` keeps its own array.
 */
function openChat(s: Setup = {}) {
  const loads: (number | undefined)[] = [];
  const sent: ChatOutgoing[] = [];
  const threads: ChatThread[] = [];
  const load = s.load ?? (async () => thread([1]));
  // The push runs before the answer is built, so the length already counts this message: the first
  // send answers with ids 1 and 101, the second with 1 and 102. That gives the merge a new id each
  // time.
  const send = s.send ?? (async (m: ChatOutgoing) => (sent.push(m), thread([1, 100 + sent.length])));
  const files = new MemoryTempFiles();
  const kit = renderKit(
    [
      page('/chat', () => (
        <div style={{ height: 600, display: 'flex' }}>
          <SupportChatView
            load={(after) => (loads.push(after), load(after))}
            send={send}
            pollEvery={15_000}
            notesAllowed={s.notesAllowed ?? false}
            onThread={(t) => threads.push(t)}
            notMemberText={NOT_MEMBER}
            readOnlyText="This chat has closed."
            pushFilter={(data) => data['booking_id'] === 'B-1' && data['ticket_id'] === undefined}
          />
        </div>
      )),
    ],
    {
      overrides: [
        override(chatAbilitiesProvider, ChatAbilities.of(s.flavor ?? AppFlavor.agent)),
        override(chatLocatorProvider, s.locate ?? (async () => ({ lat: 8.4657, lng: -13.2317 }))),
        override(tempFilesProvider, files),
      ],
    },
  );
  return { kit, loads, sent, threads, files };
}

/**
 * The step equals the `pollEvery` passed above, so one call fires one tick. The load it starts
 * settles later, which is why tests follow it with `waitFor`.
 */
const poll = () => act(() => vi.advanceTimersByTime(15_000));
/**
 * Reads the bubble texts in document order. The pattern is anchored at both ends, so other text in
 * the log is left out, and a log without bubbles gives an empty array instead of an error.
 */
const bubbles = () =>
  within(screen.getByRole('log', { name: 'Messages' }))
    .queryAllByText(/^message \d+$/)
    .map((e) => e.textContent);
/**
 * The field's accessible name changes with the internal switch, so the lookup accepts either name.
 */
const composer = () => screen.getByRole('textbox', { name: /Write a message|Note for Pelvar staff only/ });

describe('the first load', () => {
  it('a 404 shows the not-member text without a retry, and a later poll that succeeds shows the chat', async () => {
    let calls = 0;
    const { loads } = openChat({
      load: async () => {
        calls++;
        // The status picks the not-member branch; the 'Not found' message itself is not what the
        // screen shows.
        if (calls === 1) throw new SupportApiException('Not found', 404);
        return thread([1, 2]);
      },
    });
    await screen.findByText(NOT_MEMBER);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await poll();
    await waitFor(() => expect(bubbles()).toEqual(['message 1', 'message 2']));
    // The poll also asks with undefined: the refused load left no thread held, so there is no last
    // id to ask after.
    expect(loads).toEqual([undefined, undefined]);
  });

  it('offline shows the sentence and "Try again", which stays up until a load succeeds', async () => {
    // Both answers are settled by hand, which lets the test look at the screen between the click
    // on "Try again" and the retry's result.
    const answers = [deferred<ChatThread>(), deferred<ChatThread>()];
    let n = 0;
    openChat({ load: () => answers[n++]!.promise });
    answers[0]!.reject(new SupportApiException(OFFLINE));
    await screen.findByText(OFFLINE);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // While the retry runs, the failure stays on screen.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // A thread without messages is still a thread: it replaces the failure with the empty chat and
    // its composer.
    await act(async () => answers[1]!.resolve(thread([])));
    await screen.findByText('No messages yet.');
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(composer()).toBeTruthy();
  });
});

describe('polls and pushes', () => {
  it('asks after the last id, keeps the chat through a failed poll, and adds what is new', async () => {
    // One scripted answer per load, in order: the first load, a failure, a repeat of a message
    // already held, then a new message.
    const answers: (() => Promise<ChatThread>)[] = [
      async () => thread([1, 2]),
      async () => {
        throw new SupportApiException(OFFLINE);
      },
      async () => thread([2]),
      async () => thread([3]),
    ];
    let n = 0;
    const { loads, threads } = openChat({ load: () => answers[n++]!() });
    await waitFor(() => expect(bubbles()).toEqual(['message 1', 'message 2']));
    await poll();
    await poll();
    // Neither the failed poll nor the repeat changes the screen, so the number of loads is the
    // thing to wait for.
    await waitFor(() => expect(loads).toHaveLength(3));
    expect(bubbles()).toEqual(['message 1', 'message 2']);
    expect(screen.queryByText(OFFLINE)).toBeNull();
    await poll();
    await waitFor(() => expect(bubbles()).toEqual(['message 1', 'message 2', 'message 3']));
    // The failure leaves the last id at 2 and the repeat of message 2 does not move it. The fourth
    // load also asks after 2, because message 3 arrives as its answer.
    expect(loads).toEqual([undefined, 2, 2, 2]);
    // Told after every successful load, the poll that brought nothing new included.
    expect(threads.map((t) => t.messages.length)).toEqual([2, 2, 3]);
  });

  it('reloads on a push that concerns the chat, not on others, and stops when closed', async () => {
    const { kit, loads } = openChat();
    await waitFor(() => expect(bubbles()).toEqual(['message 1']));
    // Sends the push through the kit's own container, the one the view listens on. The fields
    // given here are spread over the fixed type.
    const push = (data: JsonObject) =>
      act(() => emitSupportPush(kit.container, { type: 'chat_added', ...data }));
    await push({ booking_id: 'B-2' });
    // The right order with a ticket id is still refused by the `pushFilter` given in `openChat`,
    // which wants `ticket_id` to be undefined.
    await push({ booking_id: 'B-1', ticket_id: '4' });
    expect(loads).toHaveLength(1);
    await push({ booking_id: 'B-1' });
    await waitFor(() => expect(loads).toEqual([undefined, 1]));
    // Unmounting must end both sources of reloads, the push subscription and the timer, so each is
    // tried afterwards.
    kit.view.unmount();
    await push({ booking_id: 'B-1' });
    // Sixty seconds are four poll periods, so a timer left running would have added loads.
    await act(() => vi.advanceTimersByTime(60_000));
    expect(loads).toHaveLength(2);
  });

  it('a closed conversation shows its text instead of the composer and keeps polling', async () => {
    const { loads } = openChat({ load: async () => thread([1], { canWrite: false }) });
    await screen.findByText('This chat has closed.');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // The timer does not look at `canWrite`, so a chat that is closed for writing still picks up
    // later changes.
    await poll();
    await waitFor(() => expect(loads).toHaveLength(2));
  });
});

describe('sending', () => {
  it('blanks send nothing and stay; a send clears the text only when the composer still holds it', async () => {
    // Held open so the composer can be edited while the send is under way.
    const answer = deferred<ChatThread>();
    const sends: ChatOutgoing[] = [];
    openChat({
      send: (m) => {
        sends.push(m);
        return answer.promise;
      },
    });
    await waitFor(() => expect(bubbles()).toEqual(['message 1']));
    // Spaces alone make an empty message, and `post` returns before it touches the text, so the
    // three spaces are still there afterwards.
    fireEvent.change(composer(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(sends).toEqual([]);
    expect((composer() as HTMLTextAreaElement).value).toBe('   ');

    fireEvent.change(composer(), { target: { value: 'At the gate' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('button', { name: 'Send' }).hasAttribute('disabled')).toBe(true);
    // The box now differs from the 'At the gate' that was sent, so the answer must not clear it.
    fireEvent.change(composer(), { target: { value: 'At the gate, the blue one' } });
    await act(async () => answer.resolve(thread([1, 2])));
    await waitFor(() => expect(bubbles()).toEqual(['message 1', 'message 2']));
    // One entry shows that the blank attempt never reached `send` and that the later edit did not
    // change the message under way.
    expect(sends.map((m) => [m.text, m.internal])).toEqual([['At the gate', false]]);
    expect((composer() as HTMLTextAreaElement).value).toBe('At the gate, the blue one');
    expect(screen.getByRole('button', { name: 'Send' }).hasAttribute('disabled')).toBe(false);
  });

  it('a failed send shows its line and keeps the text; the next send clears the line', async () => {
    // Flipped between the two sends, so the same text fails first and then goes through.
    let fail = true;
    openChat({
      send: async () => {
        if (fail) throw new SupportApiException(OFFLINE);
        return thread([1, 2]);
      },
    });
    await waitFor(() => expect(bubbles()).toEqual(['message 1']));
    fireEvent.change(composer(), { target: { value: 'Coming' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect((await screen.findByRole('alert')).textContent).toBe(OFFLINE);
    expect((composer() as HTMLTextAreaElement).value).toBe('Coming');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The text was left in place by the failure, so the second click sends it again without
    // retyping, and this time it is cleared.
    await waitFor(() => expect((composer() as HTMLTextAreaElement).value).toBe(''));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/** Picks a file through the attach sheet's "Choose a photo". */
async function choosePhoto(container: HTMLElement): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Choose a photo' }));
  // The input is hidden and has no accessible name to look up, so it is found by its selector.
  // Clicking the entry has already put the view in wait for its change event.
  const input = container.querySelector('input[type=file]') as HTMLInputElement;
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'shot.jpg', { type: 'image/jpeg' });
  // A script cannot fill a file input with a plain array, so the property is shadowed on the
  // element. `configurable` lets a second call define it again on the same input.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  // The async act gives the promise steps that follow the change event a chance to run before the
  // helper returns.
  await act(async () => {
    fireEvent.change(input);
  });
}

describe('the attach sheet', () => {
  it.each([
    [AppFlavor.agent, ['Take a photo', 'Choose a photo', 'Send my location']],
    [AppFlavor.customer, ['Take a photo', 'Choose a photo', 'Record a voice note', 'Send my location']],
    [AppFlavor.staff, ['Take a photo', 'Choose a photo']],
  ])('in the %s edition offers %j', async (flavor, entries) => {
    openChat({ flavor });
    await waitFor(() => expect(bubbles()).toEqual(['message 1']));
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    const sheet = await screen.findByRole('dialog', { name: 'Attach' });
    // The comparison is exact, so it holds the order of the entries as well as which of them an
    // edition leaves out.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(entries);
  });

  it('a photo takes the typed caption, which is cleared on success and kept after a failure', async () => {
    let fail = true;
    const sends: ChatOutgoing[] = [];
    const { kit, files } = openChat({
      send: async (m) => {
        sends.push(m);
        if (fail) throw new SupportApiException('Could not send that', 500);
        return thread([1, 2]);
      },
    });
    await waitFor(() => expect(bubbles()).toEqual(['message 1']));
    fireEvent.change(composer(), { target: { value: 'The box is wet' } });
    await choosePhoto(kit.view.container);
    expect((await screen.findByRole('alert')).textContent).toBe('Could not send that');
    expect((composer() as HTMLTextAreaElement).value).toBe('The box is wet');
    fail = false;
    // The caption kept by the failure is picked up again from the composer, which is why both
    // sends carry the same text.
    await choosePhoto(kit.view.container);
    await waitFor(() => expect((composer() as HTMLTextAreaElement).value).toBe(''));
    expect(sends.map((m) => [m.text, m.kind, m.internal])).toEqual([
      ['The box is wet', 'image', false],
      ['The box is wet', 'image', false],
    ]);
    // Reads the file back through the path the message carried, so it holds that the bytes were
    // stored there before the send.
    const stored = await files.read(sends[1]!.filePath!);
    expect([...new Uint8Array(await stored.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('with the internal switch on, a photo goes as a normal message without the note as its caption', async () => {
    const sends: ChatOutgoing[] = [];
    const { kit } = openChat({
      flavor: AppFlavor.staff,
      notesAllowed: true,
      // The answer has a new id each time, 101 for the photo and 102 for the note, so neither
      // merge is a repeat.
      send: async (m) => (sends.push(m), thread([1, 100 + sends.length])),
    });
    await waitFor(() => expect(bubbles()).toEqual(['message 1']));
    fireEvent.click(screen.getByRole('button', { name: 'Internal note' }));
    fireEvent.change(composer(), { target: { value: 'Rider says the seal was broken' } });
    expect(composer().getAttribute('aria-label')).toBe('Note for Pelvar staff only');
    await choosePhoto(kit.view.container);
    await waitFor(() => expect(sends).toHaveLength(1));
    // The photo goes out with an empty text, which does not match the note in the box, so its
    // success leaves the note alone.
    await waitFor(() =>
      expect((composer() as HTMLTextAreaElement).value).toBe('Rider says the seal was broken'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect((composer() as HTMLTextAreaElement).value).toBe(''));
    // The photo is a normal message with no caption. The note then goes as text, with no kind and
    // the internal mark set.
    expect(sends.map((m) => [m.text, m.kind, m.internal])).toEqual([
      ['', 'image', false],
      ['Rider says the seal was broken', undefined, true],
    ]);
  });

  it('the rider edition has no internal switch, even where notes are allowed', async () => {
    // The switch needs both the screen's permission and the edition's ability; this sets the first
    // and shows the second still decides.
    openChat({ flavor: AppFlavor.agent, notesAllowed: true });
    await waitFor(() => expect(bubbles()).toEqual(['message 1']));
    expect(screen.queryByRole('button', { name: 'Internal note' })).toBeNull();
  });

  it.each([
    ['refused', async () => undefined, 'Allow location to send where you are.', []],
    [
      'failing',
      async () => {
        // A locator that throws is expected to end in the same line as one that answers undefined.
        throw new Error('time-out');
      },
      'Allow location to send where you are.',
      [],
    ],
    [
      'given',
      async () => ({ lat: 8.4657, lng: -13.2317 }),
      undefined,
      [[8.4657, -13.2317, 'My location', false]],
    ],
  ])('a %s position', async (_, locate, line, expected) => {
    const sends: ChatOutgoing[] = [];
    openChat({ locate, send: async (m) => (sends.push(m), thread([1, 2])) });
    await waitFor(() => expect(bubbles()).toEqual(['message 1']));
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Send my location' }));
    // A missing line marks the case that succeeds, so the wait is for the send there and for the
    // alert in the other two. The final check then covers both: an empty list proves nothing was
    // sent without a position.
    if (line === undefined) await waitFor(() => expect(sends).toHaveLength(1));
    else expect((await screen.findByRole('alert')).textContent).toBe(line);
    expect(sends.map((m) => [m.lat, m.lng, m.label, m.internal])).toEqual(expected);
  });
});
