// The overlay window in a browser. A Document Picture-in-Picture window floats over other apps,
// but a browser may open one only in answer to the rider's tap, while the app asks for the card
// when it loses the front by itself; where the browser refuses (or has no such window) the card
// floats at the top of the app's own page instead. Either way the card's application runs as a
// second root of its own, reached only through messages of JSON texts.
import { debugLog } from '../../core/log';
import type { OverlayHost, OverlayOpenOptions, OverlayWindow, Unlisten } from '../overlay-window';

/** The card application's entry: mounts it into the element and gives back its unmount. */
export type OverlayEntry = (host: OverlayHost, mount: HTMLElement) => () => void;

export interface WebOverlayOptions {
  /** Loads the second entry point; it is fetched only when a card first opens. */
  readonly entry: () => Promise<OverlayEntry>;
  readonly window?: Window;
}

interface PipApi {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

interface Open {
  readonly frame: HTMLElement;
  readonly pip: Window | undefined;
  readonly port: MessagePort;
  /** Hands the card a message from the app. */
  readonly toCard: (data: unknown) => void;
  readonly unmount: () => void;
}

const MAX_TOP = 2000;

export function webOverlayWindow(options: WebOverlayOptions): OverlayWindow {
  const win = options.window ?? window;
  const listeners = new Set<(data: unknown) => void>();
  let open: Open | undefined;
  let opening: Promise<void> | undefined;

  const place = (frame: HTMLElement, top: number, height: number) => {
    frame.style.top = `${Math.max(0, Math.min(MAX_TOP, top))}px`;
    frame.style.height = `${height}px`;
  };

  async function pipWindow(height: number): Promise<Window | undefined> {
    const api = (win as unknown as { documentPictureInPicture?: PipApi }).documentPictureInPicture;
    if (!api) return undefined;
    try {
      return await api.requestWindow({ width: win.innerWidth, height });
    } catch (e) {
      debugLog(`[overlay] floating window refused, the card stays in the page: ${String(e)}`);
      return undefined;
    }
  }

  async function show(o: OverlayOpenOptions): Promise<void> {
    if (open || opening) return opening;
    opening = (async () => {
      const ratio = win.devicePixelRatio || 1;
      const height = Math.round(o.height / ratio);
      // The window is asked for before anything is awaited: the browser grants one only within a
      // few seconds of the rider's tap, which fetching the card's code on a slow link would use up.
      const asked = pipWindow(height);
      let entry: OverlayEntry;
      try {
        entry = await options.entry();
      } catch (e) {
        (await asked)?.close();
        throw e;
      }
      const pip = await asked;
      const doc = pip?.document ?? win.document;
      const frame = doc.createElement('div');
      frame.dataset.overlay = 'nav-card';
      Object.assign(frame.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        zIndex: '2147483000',
        pointerEvents: 'auto',
      });
      place(frame, pip ? 0 : o.startY, pip ? pip.innerHeight || height : height);
      doc.body.append(frame);
      const channel = new MessageChannel();
      channel.port1.onmessage = (e: MessageEvent<unknown>) => {
        for (const l of [...listeners]) l(e.data);
      };
      const cardPort = channel.port2;
      const cardListeners = new Set<(data: unknown) => void>();
      // What arrives before the card's application listens waits for it, as on a channel.
      let waiting: unknown[] | undefined = [];
      // The app's messages reach the card at the end of the task that sent them, not in a task of
      // their own: the card then draws a fix in the same frame as the page does.
      const toCard = (data: unknown) =>
        queueMicrotask(() => {
          if (open?.toCard !== toCard) return;
          if (waiting) waiting.push(data);
          else for (const l of [...cardListeners]) l(data);
        });
      let top = o.startY;
      const host: OverlayHost = {
        resize: async (_width, h) => {
          if (pip) pip.resizeTo(pip.outerWidth, h);
          else place(frame, top, h);
        },
        move: async (_x, y) => {
          top = y;
          if (!pip) place(frame, top, frame.offsetHeight);
        },
        shareData: async (data) => cardPort.postMessage(data),
        onMessage: (l) => {
          const entryFn = (d: unknown) => l(d);
          cardListeners.add(entryFn);
          const held = waiting;
          waiting = undefined;
          for (const d of held ?? []) entryFn(d);
          return () => void cardListeners.delete(entryFn);
        },
      };
      const unmount = entry(host, frame);
      pip?.addEventListener('pagehide', () => void close());
      open = { frame, pip, port: channel.port1, toCard, unmount };
    })().finally(() => {
      opening = undefined;
    });
    return opening;
  }

  async function close(): Promise<void> {
    const o = open;
    if (!o) return;
    open = undefined;
    o.unmount();
    o.port.close();
    o.frame.remove();
    if (o.pip && !o.pip.closed) o.pip.close();
  }

  const adapter = {
    isPermissionGranted: async () => true,
    requestPermission: async () => true,
    isActive: async () => open !== undefined,
    show,
    close,
    shareData: async (data: string) => {
      open?.toCard(data);
    },
    onMessage: (listener: (data: unknown) => void): Unlisten => {
      const entry = (d: unknown) => listener(d);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  } satisfies OverlayWindow;
  return adapter;
}
