// Port: haptic feedback.
import { provider } from '../core/container';
import { debugLog } from '../core/log';

export interface Haptics {
  /** A medium-impact pulse confirming a completed action (a pick-up, a run started, a scan done). */
  done(): void;
}

/** The part of the browser's navigator that vibrates. */
export interface Vibrator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/** Roughly what a phone's medium impact feels like. */
const MEDIUM_IMPACT_MS = 20;

/** Haptics through the Vibration API; where there is none, a no-op that says so once. */
export function vibrationHaptics(target: Vibrator | undefined): Haptics {
  let saidMissing = false;
  return {
    done() {
      if (typeof target?.vibrate !== 'function') {
        if (!saidMissing) debugLog('[haptics] vibration is not available here; pulses are skipped');
        saidMissing = true;
        return;
      }
      try {
        target.vibrate(MEDIUM_IMPACT_MS);
      } catch (e) {
        // A pulse is a nicety; never let it break the action it confirms.
        debugLog(`[haptics] vibrate failed: ${String(e)}`);
      }
    },
  };
}

export const hapticsProvider = provider<Haptics>('haptics', () =>
  vibrationHaptics(typeof navigator === 'undefined' ? undefined : (navigator as Vibrator)),
);
