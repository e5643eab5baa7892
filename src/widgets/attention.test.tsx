// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPelvarTheme } from '../theme/theme';
import { setLogSink } from '../core/log';
import { watchUnhandledRejections } from '../../test/unhandled-rejections';
import { AttentionController } from './attention-controller';
import { AttentionGlow, type AttentionGlowHandle } from './attention-glow';
import { AttentionTarget } from './attention-target';
import { HapticsContext } from './haptics-context';
import { shakeOffset } from './shake';

const theme = buildPelvarTheme();

/**
 * Makes media queries that mention "reduce" match or not. The listeners do nothing, so the setting
 * has to be chosen before rendering; a later change would not be announced.
 */
function reduceMotion(on: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: on && query.includes('reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

/**
 * One spy serves all tests, so its calls are cleared before each of them.
 */
const heavyImpact = vi.fn();

function wrap(node: ReactNode) {
  return (
    <ThemeProvider theme={theme}>
      <HapticsContext.Provider value={{ heavyImpact }}>{node}</HapticsContext.Provider>
    </ThemeProvider>
  );
}

/**
 * Prints the message as "id: message", so a test can tell which field shows it, and has one input
 * for the glow to focus.
 */
function Field({ id, controller }: { id: string; controller: AttentionController }) {
  return (
    <AttentionTarget
      id={id}
      controller={controller}
      builder={(message) => (
        <label>
          {id}
          <input aria-label={`${id} input`} />
          {message ? <span>{`${id}: ${message}`}</span> : null}
        </label>
      )}
    />
  );
}

/**
 * Holds two text inputs and names the second as the focus node. The default search would pick the
 * first, so the two outcomes can be told apart.
 */
function FocusedField({ controller }: { controller: AttentionController }) {
  const second = useRef<HTMLInputElement>(null);
  return (
    <AttentionTarget
      id="reason"
      controller={controller}
      focusNode={second}
      child={
        <div>
          <input aria-label="first" />
          <input aria-label="second" ref={second} />
        </div>
      }
    />
  );
}

/**
 * Finds the glow wrapper around a labelled input; the glowing and shaking states are read from its
 * data attributes.
 */
function glowOf(label: string): HTMLElement {
  return screen.getByLabelText(label).closest('[data-glowing]') as HTMLElement;
}

/**
 * The async variant lets promises settle between timers, which a play needs because it alternates
 * between awaiting and setting timers. Wrapping it in act applies the resulting renders.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  heavyImpact.mockClear();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that components clear
  // their timers on the clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AttentionController.flagFields', () => {
  // Each row gives the server's fields, the field that should be played and the messages that
  // should be stored. The second row lists the code first and still expects the photo, since the
  // controller's own order decides. The third mixes a key that needs no renaming with one that
  // does.
  it.each([
    [{ otp: 'Wrong code' }, 'code', { code: 'Wrong code' }],
    [
      { otp: 'Wrong code', photo_path: 'Take a photo' },
      'photo',
      { photo: 'Take a photo', code: 'Wrong code' },
    ],
    [{ code: 'Expired', out_of_range_reason: 'Say why' }, 'reason', { reason: 'Say why', code: 'Expired' }],
  ])('%j stores the shown fields and plays %s', async (fields, played, stored) => {
    reduceMotion(false);
    const controller = new AttentionController();
    render(
      wrap(
        <>
          <Field id="photo" controller={controller} />
          <Field id="reason" controller={controller} />
          <Field id="code" controller={controller} />
        </>,
      ),
    );
    const notified = vi.fn();
    controller.subscribe(notified);
    let shown = false;
    // Inside act, so the fields have rendered their messages by the time the text is looked up.
    act(() => {
      shown = controller.flagFields(fields);
    });
    expect(shown).toBe(true);
    // Two messages still mean one notification: they are stored together, and the flag call that
    // follows carries no message of its own.
    expect(notified).toHaveBeenCalledTimes(1);
    for (const key of ['photo', 'reason', 'code']) {
      // For a key that is absent from the expected record this compares with undefined, so stray
      // messages are caught too.
      expect(controller.messageFor(key)).toBe((stored as Record<string, string>)[key]);
    }
    expect(screen.getByText(`${played}: ${(stored as Record<string, string>)[played]}`)).toBeTruthy();
    // 16 ms bring the awaited frame and 300 ms cover the wait for the scroll, after which the glow
    // is due.
    await advance(16 + 300);
    for (const key of ['photo', 'reason', 'code']) {
      expect(glowOf(`${key} input`).dataset.glowing).toBe(key === played ? 'true' : 'false');
    }
    expect(document.activeElement).toBe(screen.getByLabelText(`${played} input`));
    // Only the played field ticks, however many fields received a message.
    expect(heavyImpact).toHaveBeenCalledTimes(1);
  });

  it('returns false for fields this screen does not show, storing nothing and notifying nobody', () => {
    const controller = new AttentionController();
    const notified = vi.fn();
    controller.subscribe(notified);
    expect(controller.flagFields({ phone: 'Invalid number', detail: 'x' })).toBe(false);
    expect(controller.messageFor('phone')).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it('clears one message or all, notifying only when something went', () => {
    const controller = new AttentionController();
    const notified = vi.fn();
    controller.subscribe(notified);
    // Nothing is stored yet, so neither call may notify.
    controller.clear('code');
    controller.clearAll();
    expect(notified).not.toHaveBeenCalled();
    controller.flagFields({ otp: 'a', photo_path: 'b' });
    // Drops the notification from flagFields, leaving the expected two: one from clear and one
    // from clearAll, which still finds the photo message.
    notified.mockClear();
    controller.clear('code');
    expect(controller.messageFor('code')).toBeUndefined();
    controller.clearAll();
    expect(controller.messageFor('photo')).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // Both failures surface through the promise of `flag`, once before the field is reached and once
  // from the field itself.
  it.each([
    [
      'the frame wait fails',
      () => Promise.reject(new Error('no frame')),
      () => Promise.resolve(),
      'no frame',
    ],
    [
      'the field fails to play',
      () => Promise.resolve(),
      () => Promise.reject(new Error('detached')),
      'detached',
    ],
  ])('%s: logged, the messages kept, nothing left unhandled', async (_n, frame, play, reason) => {
    const lines: string[] = [];
    const restoreLog = setLogSink((l) => lines.push(l));
    const rejections = watchUnhandledRejections();
    try {
      const controller = new AttentionController(frame);
      // A bare player is registered without rendering anything, so the failure comes from the
      // row's functions alone.
      controller.register('code', { play });
      // The result is true even though the play fails later, because flagFields doesn't wait for
      // it.
      expect(controller.flagFields({ otp: 'Wrong code' })).toBe(true);
      await rejections.flush();
      expect(rejections.reasons).toEqual([]);
      expect(lines).toEqual([`[ui] could not draw the eye to code: ${reason}`]);
      expect(controller.messageFor('code')).toBe('Wrong code');
    } finally {
      // In a finally block, so a failed expectation doesn't leave the watcher or the log sink in
      // place for later tests.
      rejections.stop();
      restoreLog();
    }
  });

  it('stores the message of a key without a field and plays nothing', async () => {
    const controller = new AttentionController();
    await act(async () => {
      // Kept instead of awaited at once: the flag waits for a frame on the fake clock, which
      // arrives only when the next line moves time on.
      const done = controller.flag('booking-9', { message: 'Gone' });
      await vi.advanceTimersByTimeAsync(16);
      await done;
    });
    expect(controller.messageFor('booking-9')).toBe('Gone');
  });
});

describe('attention glow', () => {
  it('outlines for 1.2 s after the last play and shakes for 350 ms', async () => {
    reduceMotion(false);
    // The frame wait resolves immediately here, so the times below count from the call to `flag`.
    const controller = new AttentionController(() => Promise.resolve());
    render(wrap(<Field id="code" controller={controller} />));
    const glow = () => glowOf('code input');

    act(() => void controller.flag('code'));
    // One millisecond short of the 300 ms scroll wait, to pin down the moment the glow starts.
    await advance(299);
    expect(glow().dataset.glowing).toBe('false');
    await advance(1);
    expect(glow().dataset).toMatchObject({ glowing: 'true', shaking: 'true' });
    // The shake began at 300 ms and lasts 350, so it is still on at 649 and off at 650.
    await advance(349);
    expect(glow().dataset.shaking).toBe('true');
    await advance(1);
    expect(glow().dataset.shaking).toBe('false');

    // Played again 1 s after the glow started: the outline stays until 1.2 s after the second glow.
    await advance(650);
    act(() => void controller.flag('code'));
    // The second flag comes at 1300 ms and glows from 1600. This step stops at 2799, the last
    // millisecond before the outline goes off at 2800.
    await advance(300 + 1199);
    expect(glow().dataset.glowing).toBe('true');
    await advance(1);
    expect(glow().dataset.glowing).toBe('false');
  });

  it('under reduced motion glows at once, without fading or shaking', async () => {
    reduceMotion(true);
    const controller = new AttentionController();
    render(wrap(<Field id="code" controller={controller} />));
    act(() => void controller.flag('code'));
    // A single frame is enough, as reduced motion leaves no scroll to wait for.
    await advance(16);
    const glow = glowOf('code input');
    expect(glow.dataset).toMatchObject({ glowing: 'true', shaking: 'false' });
    const outline = glow.querySelector('[data-glow-outline]') as HTMLElement;
    expect(getComputedStyle(outline).transition).toBe('none');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with ring %s draws %i outline of its own, and still focuses and shakes', async (ring, outlines) => {
    reduceMotion(false);
    const handle: { current: AttentionGlowHandle | null } = { current: null };
    render(
      wrap(
        <AttentionGlow ref={handle} ring={ring}>
          <input aria-label="number" />
        </AttentionGlow>,
      ),
    );
    let played: Promise<void> | undefined;
    // The promise is stored because it can't resolve until the clock has moved past the scroll
    // wait; it is awaited after that.
    act(() => void (played = handle.current!.play({ haptic: true })));
    await advance(300);
    await played;
    const glow = glowOf('number');
    expect(glow.dataset).toMatchObject({ glowing: 'true', shaking: 'true' });
    expect(document.activeElement).toBe(screen.getByLabelText('number'));
    expect(glow.querySelectorAll('[data-glow-outline]')).toHaveLength(outlines);
  });

  it('focuses the given node over the first text field', async () => {
    reduceMotion(true);
    const controller = new AttentionController();
    render(wrap(<FocusedField controller={controller} />));
    act(() => void controller.flag('reason'));
    await advance(16);
    expect(document.activeElement).toBe(screen.getByLabelText('second'));
  });

  it('does nothing after the scroll when the field went away meanwhile', async () => {
    reduceMotion(false);
    const controller = new AttentionController();
    const view = render(wrap(<Field id="code" controller={controller} />));
    act(() => void controller.flag('code'));
    // Stops 100 ms into the 300 ms scroll wait, so the field is removed while its play is still
    // pending.
    await advance(16 + 100);
    view.rerender(wrap(<p>gone</p>));
    // Runs past the rest of the wait. The play then finds its component unmounted and returns
    // before focusing or ticking.
    await advance(400);
    expect(heavyImpact).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(document.body);
  });
});

describe('shake motion', () => {
  it('starts and ends at rest and swings 6 px each way, eased out', () => {
    expect(shakeOffset(0)).toBeCloseTo(0, 9);
    expect(Math.abs(shakeOffset(1))).toBeLessThan(1e-9);
    // Steps of a thousandth from 0 to 1, both ends included, so an index divided by 1000 is the
    // fraction of the shake's duration.
    const samples = Array.from({ length: 1001 }, (_, i) => shakeOffset(i / 1000));
    // One decimal of precision accepts a peak within 0.05 px, which allows for the true extreme
    // falling between two samples.
    expect(Math.min(...samples)).toBeCloseTo(-6, 1);
    expect(Math.max(...samples)).toBeCloseTo(6, 1);
    // Eased out: the first swing is over well before a sixth of the time.
    const firstLow = samples.indexOf(Math.min(...samples)) / 1000;
    expect(firstLow).toBeLessThan(1 / 6);
  });
});
