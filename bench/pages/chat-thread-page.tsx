// Two order chats side by side, the app's screen over its support client, one holding a short
// thread and one a long thread. A transport in the page plays the server, so that only the
// app's own work is timed: from a support push to the new message laid out in the list.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { featureWiring } from '../../src/app/feature-wiring';
import { Container, override } from '../../src/core/container';
import { AppFlavor, flavorProvider } from '../../src/flavor';
import { tempFilesProvider } from '../../src/platform/temp-files';
import { MemoryTempFiles } from '../../src/platform/web/memory-temp-files';
import { Router } from '../../src/router/router';
import { RouterView } from '../../src/router/router-view';
import { emitSupportPush } from '../../src/services/push-service';
import { SupportApi } from '../../src/support/support-api';
import { chatLocatorProvider, supportApiProvider } from '../../src/support/support-api-provider';
import type { SupportTransport } from '../../src/support/support-transport';
import { buildPelvarTheme } from '../../src/theme/theme';
import { SupportOrderChatScreen } from '../../src/screens/support/support-order-chat-screen';
import { ContainerContext } from '../../src/widgets/container-context';

type Json = Record<string, unknown>;
const WORDS = 'the order is on its way please call when you reach the gate by the blue shop'.split(' ');
const SENDERS = [
  { kind: 'customer', name: 'Fatmata Koroma', is_me: false },
  { kind: 'rider', name: 'Aminata Kamara', is_me: true },
  { kind: 'staff', name: 'Pelvar support', is_me: false },
];

/**
 * The id fixes everything in a message, so a thread is the same on every run. The text runs from 3
 * to 42 words, which varies the row heights: id 1 gives 3 + 7 = 10 words, id 40 gives 3. It opens
 * with the id and a dot, the mark by which settled and append find a row.
 */
function message(id: number): Json {
  const length = 3 + ((id * 7) % 40);
  return {
    id,
    sender: SENDERS[id % SENDERS.length],
    channel: 'app',
    text: `${id}. ${Array.from({ length }, (_, w) => WORDS[(id + w) % WORDS.length]).join(' ')}`,
    internal: false,
    attachments: [],
    at: new Date(Date.UTC(2026, 11, 26, 8, 0, 0) + id * 1000).toISOString(),
  };
}

/**
 * One mounted thread. The transport answers from this same messages array, so a message pushed
 * onto it is served by the next request.
 */
interface Chat {
  readonly container: Container;
  readonly messages: Json[];
  readonly host: HTMLElement;
}

/**
 * Builds a thread with ids 1 to count, so the newest id equals messages.length; append keeps that
 * up and settled relies on it. Each call makes its own container, router and React root.
 */
function mount(host: HTMLElement, count: number): Chat {
  const messages = Array.from({ length: count }, (_, i) => message(i + 1));
  const transport: SupportTransport = {
    role: 'agent',
    root: '/agent/',
    origin: location.origin,
    authHeaders: async () => ({}),
    // Every request gets the same kind of answer, whatever its method or path. With after=50 in a
    // thread of 51, only message 51 comes back; without after, the whole thread does.
    send: async (_method, _path, options) => {
      const after = Number(options?.query?.['after'] ?? 0);
      return {
        status: 200,
        data: {
          conversation: { id: 1, booking_id: 'B-1', can_write: true },
          messages: messages.filter((m) => (m['id'] as number) > after),
        },
      };
    },
  };
  const container = new Container([
    ...featureWiring,
    override(flavorProvider, AppFlavor.agent),
    override(supportApiProvider, new SupportApi(transport)),
    override(tempFilesProvider, new MemoryTempFiles()),
    override(chatLocatorProvider, async () => undefined),
  ]);
  // The history here does nothing, so two routers can share one page without touching its address.
  const router = new Router<ReactNode>({
    routes: [{ path: '/chat', build: () => <SupportOrderChatScreen bookingId="B-1" backTo="/orders/B-1" /> }],
    initialLocation: '/chat',
    history: { initialLocation: () => '/', show: () => {}, onBack: () => () => {}, leave: () => {} },
  });
  createRoot(host).render(
    <ThemeProvider theme={buildPelvarTheme()}>
      <ContainerContext.Provider value={container}>
        <RouterView router={router} />
      </ContainerContext.Provider>
    </ThemeProvider>,
  );
  return { container, messages, host };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const log = (chat: Chat) => chat.host.querySelector<HTMLElement>('[role="log"]');
/** The text of the last row the list draws. */
const lastText = (chat: Chat) => {
  // Picks the highest data-index rather than the last element, so the order of rows in the DOM
  // does not matter. Without rows the text is empty.
  let last: Element | undefined;
  let at = -1;
  for (const row of log(chat)?.querySelectorAll('[data-index]') ?? []) {
    const i = Number(row.getAttribute('data-index'));
    if (i > at) [at, last] = [i, row];
  }
  return last?.textContent ?? '';
};

/** Until the last message of the thread is the last one in the list. */
async function settled(chat: Chat): Promise<void> {
  // The thread needs at least one message: with a count of 0 this would look for "0. " and end in
  // the error below.
  const want = `${chat.messages.length}. `;
  // The limit counts frames, not time: 600 frames are about ten seconds at 60 Hz.
  for (let i = 0; i < 600 && !lastText(chat).includes(want); i++) await frame();
  if (!lastText(chat).includes(want)) throw new Error(`message ${chat.messages.length} never showed`);
  await frame();
  await frame();
}

const chats = {
  short: mount(
    document.getElementById('short')!,
    Number(new URL(location.href).searchParams.get('short') ?? 50),
  ),
  long: mount(
    document.getElementById('long')!,
    Number(new URL(location.href).searchParams.get('long') ?? 2000),
  ),
};

const bench = {
  // To be awaited before append, which takes the list element as already there.
  ready: () => Promise.all([settled(chats.short), settled(chats.long)]).then(() => true),

  /** One message more: ms from the push to the list laid out with it; and whether it ended at the bottom. */
  async append(which: 'short' | 'long'): Promise<{ ms: number; atBottom: boolean }> {
    const chat = chats[which];
    const list = log(chat)!;
    const id = chat.messages.length + 1;
    // Stored before the push is emitted, so that a fetch set off by the push finds it.
    chat.messages.push(message(id));
    const want = `${id}. `;
    const t0 = performance.now();
    const shown = new Promise<number>((resolve) => {
      // Watching starts before the push, so no change is missed. The callback runs as a microtask
      // after the DOM change, ahead of the next paint, so no wait for a frame is counted.
      const watch = new MutationObserver(() => {
        if (!lastText(chat).includes(want)) return;
        watch.disconnect();
        void list.scrollHeight; // style and layout, now
        resolve(performance.now());
      });
      watch.observe(list, { childList: true, subtree: true, characterData: true });
    });
    emitSupportPush(chat.container, { type: 'chat_added', booking_id: 'B-1' });
    const t1 = await shown;
    // These frames let any scrolling after the change finish; they fall outside ms, as t1 is
    // already taken.
    await frame();
    await frame();
    // Two pixels of slack, since scrollTop can be fractional while the heights are rounded: with
    // 1000 px of content in a 600 px list, 398 counts as the bottom and 397 does not.
    const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    return { ms: t1 - t0, atBottom };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
// Set last, so whoever waits for this mark finds window.bench in place. The threads may still be
// drawing then; ready() waits for those.
document.body.dataset.ready = 'yes';
