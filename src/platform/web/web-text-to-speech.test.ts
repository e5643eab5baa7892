/*
 * Checks the speech port against a fake browser engine that queues utterances and ends them with
 * an error event when cancelled. The cases cover a missing engine, the conversion of the port's
 * rate to the browser's, and a waiting speak that has to settle on stop.
 */
import { describe, expect, it } from 'vitest';
import { webTextToSpeech, type SpeechSynthesisLike } from './web-text-to-speech';

// A browser speech engine without voices: utterances are taken, and each ends in an error event.
class VoicelessSynth implements SpeechSynthesisLike {
  readonly queued: SpeechSynthesisUtterance[] = [];
  cancels = 0;
  speak(u: SpeechSynthesisUtterance): void {
    this.queued.push(u);
  }
  cancel(): void {
    this.cancels++;
    // The queue is emptied before the handlers run, and each handler gets its utterance as `this`,
    // as in a browser.
    for (const u of this.queued.splice(0)) u.onerror?.call(u, {} as SpeechSynthesisErrorEvent);
  }
}

const utterance = (text: string) => ({ text, rate: 1 }) as SpeechSynthesisUtterance;

describe('webTextToSpeech', () => {
  it('fails to start where the browser has no speech synthesis', async () => {
    await expect(webTextToSpeech(undefined)).rejects.toThrow('not available');
  });

  // The rate is doubled, then held between 0.1 and 10: 0.01 gives 0.02 and is raised to 0.1, 9
  // gives 18 and is cut to 10.
  it.each([
    [0.5, 1],
    [1, 2],
    [0.01, 0.1],
    [9, 10],
  ])('maps the rate %s onto the browser rate %s', async (rate, browserRate) => {
    const synth = new VoicelessSynth();
    const tts = await webTextToSpeech(synth, utterance);
    await tts.setSpeechRate(rate);
    await tts.awaitSpeakCompletion(false);
    await tts.speak('Turn left');
    expect(synth.queued.map((u) => [u.text, u.rate])).toEqual([['Turn left', browserRate]]);
  });

  it('without voices a speak that waits for the end settles once stopped, and stop drops the queue', async () => {
    const synth = new VoicelessSynth();
    const tts = await webTextToSpeech(synth, utterance);
    await tts.awaitSpeakCompletion(true);
    // Not awaited yet: this fake ends an utterance only on cancel, so waiting here would hang.
    const spoken = tts.speak('Arriving');
    await tts.stop();
    await expect(spoken).resolves.toBeUndefined();
    expect(synth.queued).toEqual([]);
    expect(synth.cancels).toBe(1);
  });
});
