// Text to speech over the browser's speechSynthesis. Some browsers (Linux Chromium among them)
// have no voices at all; speaking then starts nothing and the engine stays silent, never stuck.
import type { TextToSpeech } from '../text-to-speech';

/** The part of speechSynthesis the engine uses. */
export interface SpeechSynthesisLike {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
}

type UtteranceMaker = (text: string) => SpeechSynthesisUtterance;

// The port's normal speed is 0.5; the browser's is 1 on a 0.1 to 10 scale.
const BROWSER_RATE_PER_PORT_RATE = 2;

export async function webTextToSpeech(
  synth: SpeechSynthesisLike | undefined,
  makeUtterance: UtteranceMaker = (text) => new SpeechSynthesisUtterance(text),
): Promise<TextToSpeech> {
  if (!synth) throw new Error('speech synthesis is not available');
  let rate = 1;
  let waitForEnd = false;
  return {
    async setSpeechRate(r) {
      rate = Math.min(10, Math.max(0.1, r * BROWSER_RATE_PER_PORT_RATE));
    },
    async awaitSpeakCompletion(wait) {
      waitForEnd = wait;
    },
    speak(text) {
      const u = makeUtterance(text);
      u.rate = rate;
      if (!waitForEnd) {
        synth.speak(u);
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        // An utterance that is cancelled or has no voice ends with an error event, not "end".
        u.onend = () => resolve();
        u.onerror = () => resolve();
        synth.speak(u);
      });
    },
    async stop() {
      synth.cancel();
    },
  } satisfies TextToSpeech;
}
