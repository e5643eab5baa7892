/*
 * Draws attention to wrapped content by scrolling to it, focusing a field, outlining it and
 * shaking it. A parent triggers this through the ref's `play`, which runs those steps in order and
 * then sets the state that the rendered styles follow. Timers switch the outline and the shake off
 * again, and a new play restarts them. The handle is created once and outlives many renders, so
 * whatever it needs from later renders comes from refs or is read at the time of the call.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { useReducedMotion } from '../theme/hooks';
import { PelvarMotion, easing } from '../theme/motion';
import { cssColor, withOpacity } from '../theme/palette';
import { HapticsContext } from './haptics-context';
import { shakeKeyframes, shakeMs } from './shake';

/** A node to focus: an element, or a ref to one. */
export type FocusTarget = HTMLElement | { readonly current: HTMLElement | null } | null | undefined;

export interface PlayOptions {
  readonly focus?: FocusTarget;
  /**
   * On unless set to false, which leaves the focus where it is and ignores `focus` too.
   */
  readonly focusField?: boolean;
  readonly haptic?: boolean;
  readonly shake?: boolean;
}

export interface AttentionGlowHandle {
  /** Scrolls the view in, focuses, ticks, glows and shakes; resolves once the glow has started. */
  play(options?: PlayOptions): Promise<void>;
}

export const glowMs = 1200;
const scrollMs = 300;

// Two names for the same motion, so that a second play restarts the animation.
const frames = shakeKeyframes();
const shakeA = keyframes(frames);
/**
 * Emotion derives an animation's name from its frames, so the two definitions must not serialize
 * alike; the explicit end frame is there to tell them apart.
 */
const shakeB = keyframes({ ...frames, '100%': { transform: 'translateX(0)' } });

/**
 * Matches fields that take typed text. Hidden, disabled, checkbox, radio and button inputs are
 * passed over when looking for something to focus.
 */
const textFieldSelector = [
  'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([type=reset]):not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
].join(', ');

function resolveFocus(target: FocusTarget): HTMLElement | null {
  if (!target) return null;
  // A ref is read here, at focus time, so it may be filled or changed after `play` was called.
  return target instanceof HTMLElement ? target : target.current;
}

/** Scrolls each scrolling ancestor so the element sits 20 % from the top of its viewport. */
function scrollIntoView(el: HTMLElement, ms: number): void {
  const behavior: ScrollBehavior = ms > 0 ? 'smooth' : 'auto';
  const box = el.getBoundingClientRect();
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    // Skips ancestors that can't scroll, either by their style or because their content fits.
    if ((overflow !== 'auto' && overflow !== 'scroll') || p.scrollHeight <= p.clientHeight) continue;
    const view = p.getBoundingClientRect();
    // The 20 % is of the free space, not of the full height. With a view at 100, 500 high, and a
    // box at 700, 100 high, delta is 700 - 100 - 0.2 × 400 = 520, which puts the box 80 below the
    // view's top.
    const delta = box.top - view.top - 0.2 * (view.height - box.height);
    p.scrollTo?.({ top: p.scrollTop + delta, behavior });
  }
  // The page itself scrolls through the window, whose top is 0 in these coordinates, so no view
  // offset is subtracted.
  const doc = el.ownerDocument.documentElement;
  const win = el.ownerDocument.defaultView;
  if (win && doc.scrollHeight > win.innerHeight) {
    const delta = box.top - 0.2 * (win.innerHeight - box.height);
    win.scrollTo?.({ top: win.scrollY + delta, behavior });
  }
}

/**
 * Outlines its content in the error colour for a while and shakes it, when played. Without `ring`
 * it only shakes and focuses: for content that draws its own error outline, so a field shows one
 * ring (and no ring crosses its floating label).
 */
export function AttentionGlow({
  children,
  radius = 12,
  ring = true,
  ref,
}: {
  children?: ReactNode;
  radius?: number;
  ring?: boolean;
  ref?: Ref<AttentionGlowHandle>;
}) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const haptics = useContext(HapticsContext);
  const [glowing, setGlowing] = useState(false);
  const [shakeRun, setShakeRun] = useState(0);
  const [shaking, setShaking] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const glowTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const shakeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The play handle is built once; this ref lets it reach the haptics of the latest render.
  const hapticsRef = useRef(haptics);
  useEffect(() => {
    hapticsRef.current = haptics;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(glowTimer.current);
      clearTimeout(shakeTimer.current);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async play({ focus, focusField = true, haptic = false, shake = true }: PlayOptions = {}) {
        const el = box.current;
        if (!mounted.current || !el) return;
        // Asked for at each play, because the `reduced` value of the first render would be frozen
        // into the handle.
        const still = PelvarMotion.reduced();
        const ms = PelvarMotion.of(scrollMs, still);
        try {
          scrollIntoView(el, ms);
        } catch {
          // Scrolling is a courtesy; the glow still plays.
        }
        // Focus and glow wait until the smooth scroll has had its time; under reduced motion there
        // is no wait.
        if (ms > 0) await new Promise((r) => setTimeout(r, ms));
        // The content may have been removed during the wait.
        if (!mounted.current) return;
        if (focusField) (resolveFocus(focus) ?? el.querySelector<HTMLElement>(textFieldSelector))?.focus();
        if (haptic) hapticsRef.current.heavyImpact();
        setGlowing(true);
        // Without this, a glow restarted after 1000 ms would be cut off at 1200 ms by the first
        // timer instead of lasting until 2200 ms.
        clearTimeout(glowTimer.current);
        glowTimer.current = setTimeout(() => {
          if (mounted.current) setGlowing(false);
        }, glowMs);
        if (shake && !still) {
          // The run number's parity picks the animation: run 1 uses shakeA, run 2 shakeB. An
          // unchanged name would not restart a shake in progress.
          setShakeRun((n) => n + 1);
          setShaking(true);
          clearTimeout(shakeTimer.current);
          shakeTimer.current = setTimeout(() => {
            if (mounted.current) setShaking(false);
          }, shakeMs);
        }
      },
    }),
    [],
  );

  const error = theme.pelvar?.scheme.error ?? 0xffba1a1a;
  // Appears quickly, in 120 ms, and fades out over 500 ms.
  const fadeMs = PelvarMotion.of(glowing ? 120 : 500, reduced);
  return (
    <Box
      ref={box}
      data-glowing={glowing ? 'true' : 'false'}
      data-shaking={shaking ? 'true' : 'false'}
      sx={{
        position: 'relative',
        animation: shaking ? `${shakeRun % 2 ? shakeA : shakeB} ${shakeMs}ms linear` : 'none',
      }}
    >
      {children}
      {ring ? (
        <Box
          aria-hidden
          data-glow-outline
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            borderRadius: `${radius}px`,
            border: `2px solid ${cssColor(error)}`,
            backgroundColor: cssColor(withOpacity(error, 0.08)),
            opacity: glowing ? 1 : 0,
            transition: fadeMs > 0 ? `opacity ${fadeMs}ms ${easing.easeOutCubic}` : 'none',
          }}
        />
      ) : null}
    </Box>
  );
}
