// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container';
import { secureStoreProvider } from '../../auth/token-storage';
import type { DetectedSymbol } from '../../platform/barcode-scanner';
import { barcodeScannerProvider } from '../../platform/barcode-scanner';
import { hapticsProvider } from '../../platform/haptics';
import { Router } from '../../router/router';
import { useRouter } from '../../router/hooks';
import { RouterView } from '../../router/router-view';
import type { AppRoute } from '../../router/app-route';
import type { AppRouter } from '../../router/router-context';
import { buildPelvarTheme } from '../../theme/theme';
import { ContainerContext } from '../../widgets/container-context';
import { SnackHost } from '../../widgets/snack-messenger';
import { FakeBarcodeScanner, symbol } from '../../../test/fake-barcode-scanner';
import { MemorySecureStore } from '../../../test/memory-secure-store';
import { watchUnhandledRejections } from '../../../test/unhandled-rejections';
import { setLogSink } from '../../core/log';
import { cameraHandoverProvider, scannerReleased } from './camera-handover';
import { scanBarcode, scanBarcodes } from './scan-barcode';

/**
 * Drives the scanner page through a router and a dependency container, with a fake scanner, an
 * in-memory store and a pulse counter in place of the device. A typical test clicks a launcher
 * button, feeds detections or camera errors to the fake's latest controller, and reads the outcome
 * from the screen, the fake's call list and `results`. The variables below are rebuilt before each
 * test. Settings such as `scanner.setUp`, `cameraCount` and `manyOptions` have to be in place
 * before open(), because the page uses them while it opens. The clock is fake, so delays pass when
 * settle() advances it.
 */
const theme = buildPelvarTheme();

let scanner: FakeBarcodeScanner;
let store: MemorySecureStore;
/**
 * Counts calls of the haptics port's `done`. The page forwards just the 'medium' tick to it, so
 * accepted and refused codes leave this at 0.
 */
let pulses: number;
let container: Container;
let router: AppRouter;
/**
 * What the scan promises resolved to, in order. An empty array means the page is still open; an
 * `undefined` entry means it was left without a result.
 */
let results: unknown[];

type Check = (code: string) => string | undefined;
/**
 * Launcher reads this when its button is clicked, so a test may replace it after the first render
 * as long as it does so before open('scan many').
 */
let manyOptions: { wanted: number; allowDone?: boolean; check?: Check };

/**
 * Plays the page that asks for a scan: it starts one through the router and records the value the
 * promise gives. `results` is a plain array that React does not watch, so `finish` also bumps a
 * counter to force a render.
 */
function Launcher() {
  const r = useRouter();
  const [, rerender] = useState(0);
  const finish = (v: unknown) => {
    results.push(v);
    rerender((n) => n + 1);
  };
  return (
    <>
      <button type="button" onClick={() => void scanBarcode(r).then(finish)}>
        scan one
      </button>
      <button
        type="button"
        onClick={() =>
          void scanBarcodes(r, manyOptions.wanted, 'Scan the stickers', {
            allowDone: manyOptions.allowDone,
            check: manyOptions.check,
          }).then(finish)
        }
      >
        scan many
      </button>
    </>
  );
}

const routes: AppRoute[] = [{ path: '/home', build: () => <Launcher /> }];

/**
 * Advances the fake clock inside act(), so that React applies the state changes this causes before
 * the test goes on. With 0 ms the clock stands still, but pending promise callbacks and timers
 * already due still run.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The settle() is needed because the session awaits the stored camera choice and the previous
 * user's release before it makes a controller; until then `scanner.last` has no controller of this
 * page to offer.
 */
async function open(which: 'scan one' | 'scan many') {
  fireEvent.click(screen.getByText(which));
  await settle();
}

/**
 * Delivers one batch synchronously. Codes accepted in many-codes mode are on screen as soon as
 * this returns, but whatever follows an await in the session, such as the chooser or closing,
 * needs a settle() first.
 */
function detect(...symbols: DetectedSymbol[]) {
  act(() => scanner.last.detect(...symbols));
}

// Fake timers are installed before anything is built or rendered, so timers started by the first
// render already run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  scanner = new FakeBarcodeScanner();
  store = new MemorySecureStore();
  pulses = 0;
  results = [];
  manyOptions = { wanted: 3 };
  container = new Container([
    override(barcodeScannerProvider, scanner),
    override(secureStoreProvider, store),
    override(hapticsProvider, { done: () => void pulses++ }),
  ]);
  router = new Router({ routes, initialLocation: '/home' });
  render(
    <ThemeProvider theme={theme}>
      <ContainerContext.Provider value={container}>
        <RouterView router={router} />
        <SnackHost />
      </ContainerContext.Provider>
    </ThemeProvider>,
  );
});

// Unmounting comes first, so the session's cleanup runs while the router and container still
// exist. Real timers come back last, which keeps timers touched during teardown on the fake clock.
afterEach(async () => {
  cleanup();
  router.dispose();
  await container.dispose();
  vi.useRealTimers();
});

const A = symbol('ORD-1');
const B = symbol('ORD-2');
const C = symbol('ORD-3');

/**
 * One action or check in a scripted scan. `pick` is the text of the row to tap, `chooser` the
 * number of codes its heading must show, and `stillOpen` checks that there is neither a chooser
 * nor a result yet.
 */
type Step =
  | { detect: DetectedSymbol[] }
  | { dismiss: true }
  | { pick: string }
  | { capture: true }
  | { chooser: number }
  | { stillOpen: true };

describe('single-code scanner', () => {
  // Each row gives a script and the value the page must close with. In the dismissal rows, closing
  // the chooser on ORD-1 and ORD-2 makes that pair ignored in either order; ORD-1 alone is then
  // taken, and adding ORD-3 opens a chooser of 3. In the capture row a 20 by 20 box beats a 10 by
  // 10 one, so ORD-2 wins although both codes were dismissed.
  it.each<[string, Step[], string | undefined]>([
    ['one code closes the page with it', [{ detect: [A] }], 'ORD-1'],
    ['a one-line value comes back exactly as read', [{ detect: [symbol('  ab-7 ')] }], '  ab-7 '],
    [
      'a value of several lines gives its first line, trimmed, upper-cased',
      [{ detect: [symbol(' ab-7 \nrest')] }],
      'AB-7',
    ],
    ['the same code twice is one code', [{ detect: [A, symbol('ORD-1', { width: 5 })] }], 'ORD-1'],
    ['symbols without a value are skipped', [{ detect: [symbol(undefined), symbol(''), B] }], 'ORD-2'],
    [
      'two codes open the chooser; a tapped row is the result',
      [{ detect: [A, B] }, { chooser: 2 }, { pick: 'ORD-2' }],
      'ORD-2',
    ],
    [
      'dismissed codes stay ignored until a new one joins them',
      [
        { detect: [A, B] },
        { chooser: 2 },
        { dismiss: true },
        { detect: [B, A] },
        { stillOpen: true },
        { detect: [A, B, C] },
        { chooser: 3 },
        { pick: 'ORD-3' },
      ],
      'ORD-3',
    ],
    [
      'a dismissed code alone in view is taken',
      [{ detect: [A, B] }, { dismiss: true }, { detect: [A] }],
      'ORD-1',
    ],
    [
      'the capture button takes the largest box among dismissed codes',
      [
        { detect: [A, B] },
        { dismiss: true },
        { detect: [symbol('ORD-1', { width: 10, height: 10 }), symbol('ORD-2', { width: 20, height: 20 })] },
        { stillOpen: true },
        { capture: true },
      ],
      'ORD-2',
    ],
  ])('%s', async (_name, steps, expected) => {
    await open('scan one');
    for (const step of steps) {
      if ('detect' in step) detect(...step.detect);
      else if ('dismiss' in step) {
        // Escape reaches the drawer's onClose, which ends the session's wait with no code. The 500
        // ms let the drawer slide out and leave the document, so a later query for it does not
        // find the old one.
        fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
        await settle(500);
      } else if ('pick' in step) {
        // The search is limited to the drawer, so text elsewhere on the page cannot match.
        fireEvent.click(within(screen.getByRole('presentation')).getByText(step.pick));
      } else if ('capture' in step) {
        fireEvent.click(screen.getByLabelText('Take the code in view'));
      } else if ('chooser' in step) {
        // The session offers the symbols after the camera's pause() has resolved, so the heading
        // is not there right after detect().
        await settle();
        expect(screen.getByText(`${step.chooser} codes in view`)).toBeTruthy();
      } else {
        await settle();
        expect(screen.queryByRole('presentation')).toBeNull();
        expect(results).toEqual([]);
      }
      await settle();
    }
    // Before closing, the session waits up to 1 s for the camera to stop; this second covers that
    // wait.
    await settle(1000);
    expect(results).toEqual([expected]);
    // Two separate releases are expected: finishing stops the camera before the result is given,
    // and unmounting the page then disposes the controller as its last call.
    const c = scanner.last;
    expect(c.calls).toContain('stop');
    expect(c.calls.at(-1)).toBe('dispose');
  });

  // The second symbol has a raw value of two lines and a display text of its own, which shows that
  // a row prints the display text when there is one.
  it('pauses the camera while choosing and starts it again when the chooser is closed', async () => {
    await open('scan one');
    detect(A, symbol('X\nY', { format: 'ean13', displayValue: 'Shown text' }));
    await settle();
    // Checking just the last call leaves the test independent of how many calls opening the camera
    // took.
    expect(scanner.last.calls.slice(-1)).toEqual(['pause']);
    const sheet = within(screen.getByRole('presentation'));
    expect(sheet.getByText('Shown text')).toBeTruthy();
    expect(sheet.getByText('EAN-13 barcode')).toBeTruthy();
    expect(sheet.getByText('QR code')).toBeTruthy();
    // Detections while choosing change nothing.
    detect(C);
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await settle(500);
    // Dismissing must start the camera again, since _choose paused it; without this call the page
    // would stay open with no new detections.
    expect(scanner.last.calls.slice(-1)).toEqual(['start']);
    expect(results).toEqual([]);
  });

  it('says so when the capture button finds nothing in view', async () => {
    await open('scan one');
    fireEvent.click(screen.getByLabelText('Take the code in view'));
    await settle();
    expect(screen.getByText('Hold the code inside the box first.')).toBeTruthy();
    // The message is shown for 4000 ms, so it must be gone once that time has passed.
    await settle(4000);
    expect(screen.queryByText('Hold the code inside the box first.')).toBeNull();
  });

  // The two ways out take different paths, the router's back() and the page's onClose(undefined).
  // Both must resolve the caller's promise with `undefined` and unmount the page, which is what
  // disposes the controller.
  it.each(['back key', 'bar arrow'])('leaving by the %s gives none and releases the camera', async (how) => {
    await open('scan one');
    if (how === 'back key') act(() => router.back());
    else fireEvent.click(screen.getByLabelText('Back'));
    await settle(500);
    expect(results).toEqual([undefined]);
    expect(scanner.last.calls.at(-1)).toBe('dispose');
  });
});

describe('many-codes scanner', () => {
  it('collects distinct codes, upper-cased, in order, and closes with a medium pulse', async () => {
    await open('scan many');
    expect(screen.getByText('0 of 3 scanned')).toBeTruthy();
    // Trimming and upper-casing turn ' u-1 ' into 'U-1', so the two symbols count as one code: 1
    // of 3, not 2.
    detect(symbol(' u-1 '), symbol('U-1'));
    expect(screen.getByText('1 of 3 scanned')).toBeTruthy();
    expect(screen.getByText('U-1 — 1 of 3')).toBeTruthy();
    // `allowDone` is left out of the options here, so there is no Done button even with a code
    // accepted.
    expect(screen.queryByText('Done')).toBeNull();
    detect(symbol('u-2'), symbol('u-1'));
    expect(pulses).toBe(0);
    // The third distinct code reaches `wanted`, so the session finishes by itself; the single
    // pulse comes from that and not from the codes before it.
    detect(symbol('U-3'));
    await settle(1000);
    expect(results).toEqual([['U-1', 'U-2', 'U-3']]);
    expect(pulses).toBe(1);
  });

  it('vets each code once until another is accepted; a newer refusal replaces the note', async () => {
    const asked: string[] = [];
    manyOptions = {
      wanted: 5,
      allowDone: true,
      check: (c) => {
        asked.push(c);
        return c.startsWith('BAD') ? `${c} isn't in this load.` : undefined;
      },
    };
    await open('scan many');
    detect(symbol('bad-1'));
    // Looks the note up at each call, so that it reads what is on the page at that moment.
    const note = () => document.querySelector('[data-note-error]') as HTMLElement;
    expect(note().textContent).toBe("BAD-1 isn't in this load.");
    expect(note().dataset.noteError).toBe('true');
    detect(symbol('BAD-1'));
    detect(symbol('bad-2'));
    expect(note().textContent).toBe("BAD-2 isn't in this load.");
    // BAD-1 was seen twice but vetted once: a refused code is remembered and skipped, which spares
    // the check a call for each camera frame.
    expect(asked).toEqual(['BAD-1', 'BAD-2']);
    detect(symbol('ok-1'));
    expect(note().dataset.noteError).toBe('false');
    detect(symbol('BAD-1'));
    // Accepting OK-1 emptied the set of refused codes, so BAD-1 is vetted again. This matters when
    // the answer of a check depends on what has been accepted so far.
    expect(asked).toEqual(['BAD-1', 'BAD-2', 'OK-1', 'BAD-1']);
    fireEvent.click(screen.getByText('Done'));
    await settle(1000);
    // Done closes the page with 1 code of the 5 wanted, and refused codes are not part of the
    // result.
    expect(results).toEqual([['OK-1']]);
  });

  it('takes the code in view with the capture button', async () => {
    manyOptions = { wanted: 2 };
    await open('scan many');
    detect(symbol('ONE', { width: 1, height: 1 }), symbol('TWO', { width: 2, height: 2 }));
    fireEvent.click(screen.getByLabelText('Take the code in view'));
    expect(screen.getByText('2 of 2 scanned')).toBeTruthy();
    await settle(1000);
    expect(results).toEqual([['ONE', 'TWO']]);
  });

  // A code had been accepted, yet leaving by back drops it: the caller gets `undefined`, not a
  // partial list.
  it('leaving by back gives none', async () => {
    await open('scan many');
    detect(symbol('U-1'));
    act(() => router.back());
    await settle(500);
    expect(results).toEqual([undefined]);
  });
});

describe('camera trouble and camera choice', () => {
  it('shows the permission text with no retry and no automatic restart', async () => {
    scanner.setUp = (c) => (c.startErrors = [{ code: 'permissionDenied' }]);
    await open('scan one');
    expect(screen.getByText(/This app may not use the camera/)).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    // Two restarts would need 1400 ms, so after 2000 ms a single recorded start shows that none
    // was scheduled.
    await settle(2000);
    expect(scanner.last.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it('restarts twice 700 ms apart, then offers "Try again" with the error name', async () => {
    // Three errors cover the opening start and both automatic restarts, at about 0, 700 and 1400
    // ms. The fourth start, from "Try again", finds no error left and succeeds.
    scanner.setUp = (c) =>
      (c.startErrors = [{ code: 'genericError' }, { code: 'genericError' }, { code: 'genericError' }]);
    await open('scan one');
    const starts = () => scanner.last.calls.filter((c) => c === 'start').length;
    expect(screen.getByText('Starting the camera…')).toBeTruthy();
    await settle(699);
    expect(starts()).toBe(1);
    await settle(1);
    expect(starts()).toBe(2);
    await settle(700);
    expect(starts()).toBe(3);
    // Well past another 700 ms delay, the count stays at 3 because the session allows two
    // automatic restarts.
    await settle(2000);
    expect(starts()).toBe(3);
    expect(screen.getByText('The camera is busy. Try again.')).toBeTruthy();
    expect(screen.getByText('genericError')).toBeTruthy();
    fireEvent.click(screen.getByText('Try again'));
    await settle();
    expect(starts()).toBe(4);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a camera that cannot be set up shows the error panel, and "Try again" sets it up', async () => {
    const lines: string[] = [];
    const restoreLog = setLogSink((l) => lines.push(l));
    // The page does not await session.open(), so an exception escaping from it would surface as an
    // unhandled rejection and not as a failed expectation.
    const rejections = watchUnhandledRejections();
    try {
      let refuse = true;
      scanner.setUp = () => {
        if (!refuse) return;
        // Cleared before the throw, so the first set-up fails and the one made by "Try again" goes
        // through.
        refuse = false;
        throw new Error('camera scanning needs a page');
      };
      await open('scan one');
      await rejections.flush();
      expect(rejections.reasons).toEqual([]);
      expect(lines).toContain('[scanner] camera could not be set up: camera scanning needs a page');
      // The code 'unsupported' is one that is never restarted automatically, so the panel shows
      // the busy text at once instead of "Starting the camera…".
      expect(screen.getByText('The camera is busy. Try again.')).toBeTruthy();
      expect(screen.getByText('unsupported')).toBeTruthy();
      expect(screen.queryByLabelText('Opening the camera')).toBeNull();
      fireEvent.click(screen.getByText('Try again'));
      await settle();
      expect(scanner.controllers).toHaveLength(1);
      expect(scanner.last.calls).toContain('start');
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // The log sink and the rejection watcher outlive this test, so they are put back even when
      // an expectation fails.
      rejections.stop();
      restoreLog();
    }
  });

  // An unknown count keeps the button, because the device may have a second camera; a known count
  // below 2 hides it.
  it.each([
    [1, false],
    [2, true],
    [undefined, true],
  ])('a device reporting %s cameras shows the switch: %s', async (count, shown) => {
    scanner.cameraCount = count;
    await open('scan one');
    expect(screen.queryByLabelText('Use the front camera') !== null).toBe(shown);
  });

  it('stores the camera chosen and opens the next scanner on it; a failed switch keeps the choice', async () => {
    await open('scan one');
    expect(scanner.last.facing).toBe('back');
    fireEvent.click(screen.getByLabelText('Use the front camera'));
    await settle();
    expect(store.data.get('pelvar_scanner_front_camera')).toBe('true');
    expect(screen.getByLabelText('Use the back camera')).toBeTruthy();
    act(() => router.back());
    await settle(500);

    // Applies to the controller the next page makes. Its switch fails before the session reaches
    // the write, so the stored value stays 'true'.
    scanner.setUp = (c) => (c.switchFails = true);
    await open('scan one');
    expect(scanner.last.facing).toBe('front');
    fireEvent.click(screen.getByLabelText('Use the back camera'));
    await settle();
    expect(screen.getByText('No other camera on this device.')).toBeTruthy();
    expect(store.data.get('pelvar_scanner_front_camera')).toBe('true');
  });
});

describe('camera hand-over', () => {
  it('waits at most 1 s for its own stop, and the next user at most 2 s for the release', async () => {
    // Keeps the controller's release pending until release() is called, so both time limits have
    // to run out by themselves.
    scanner.setUp = (c) => (c.holdRelease = true);
    await open('scan one');
    const first = scanner.last;
    detect(A);
    await settle(999);
    expect(results).toEqual([]);
    await settle(1);
    expect(results).toEqual(['ORD-1']);

    // The first page's release never completes: the next scanner opens its camera after 2 s.
    await settle(500);
    await open('scan one');
    expect(scanner.controllers).toHaveLength(1);
    let released = false;
    void scannerReleased(container).then(() => (released = true));
    // The 2 s count from when the next user begins to wait: the 500 ms spent before open() are not
    // taken off, so at 1999 ms there is still one controller.
    await settle(1999);
    expect(scanner.controllers).toHaveLength(1);
    expect(released).toBe(false);
    await settle(1);
    expect(scanner.controllers).toHaveLength(2);
    expect(released).toBe(true);

    // A release that completes lets the next user go at once.
    act(() => router.back());
    await settle(500);
    const waiting = scannerReleased(container);
    let done = false;
    void waiting.then(() => (done = true));
    // Both held releases are completed here, and the settle() below moves the clock by 0 ms, so
    // `done` can turn true by the releases alone and not by the time limit.
    scanner.last.release();
    first.release();
    await settle();
    expect(done).toBe(true);
  });

  it('before any scanner ran, the slot is already released', async () => {
    let done = false;
    void scannerReleased(container).then(() => (done = true));
    await settle();
    expect(done).toBe(true);
    // The slot holds a promise from the start, so a caller can await it without asking whether a
    // scanner ever ran.
    expect(container.read(cameraHandoverProvider).released).toBeInstanceOf(Promise);
  });

  it('a page closed before the camera was free never makes a controller', async () => {
    // This release never ends, so the page is left while its session is still waiting. The 3000 ms
    // outlast the 2 s limit: open() then resumes, finds the page no longer shown and returns
    // before making a controller.
    container.read(cameraHandoverProvider).hand(new Promise(() => {}));
    await open('scan one');
    act(() => router.back());
    await settle(500);
    await settle(3000);
    expect(scanner.controllers).toHaveLength(0);
    expect(results).toEqual([undefined]);
  });
});
