// Stand-in for the text-to-speech facility: keeps what it was told, in order, and what it is
// saying now. Speaking replaces nothing by itself; like the platform, only stop silences it.
import type { TextToSpeech, TextToSpeechFactory } from '../src/platform/text-to-speech';

export type TtsCall =
  | { readonly op: 'rate'; readonly rate: number }
  | { readonly op: 'awaitCompletion'; readonly wait: boolean }
  | { readonly op: 'speak'; readonly text: string }
  | { readonly op: 'stop' };

export class FakeTextToSpeech implements TextToSpeech {
  readonly calls: TtsCall[] = [];
  /** Utterances under way or queued, as the platform would play them. */
  readonly playing: string[] = [];
  rate: number | undefined;
  waitForEnd = true;
  /** Makes the next speak fail (once). */
  failNextSpeak: Error | undefined;

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
    this.calls.push({ op: 'rate', rate });
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForEnd = wait;
    this.calls.push({ op: 'awaitCompletion', wait });
  }

  speak(text: string): Promise<void> {
    this.calls.push({ op: 'speak', text });
    const failure = this.failNextSpeak;
    this.failNextSpeak = undefined;
    if (failure) return Promise.reject(failure);
    this.playing.push(text);
    // Waiting for the end of speech that nobody ends would never settle.
    return this.waitForEnd ? new Promise<void>(() => {}) : Promise.resolve();
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    this.playing.length = 0;
  }

  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.op === 'speak' ? [c.text] : []));
  }
}

/** A factory over fake engines; `failures` makes the first creations fail. */
export class FakeTextToSpeechFactory {
  readonly engines: FakeTextToSpeech[] = [];
  attempts = 0;

  constructor(private failures = 0) {}

  readonly create: TextToSpeechFactory = async () => {
    this.attempts++;
    if (this.failures > 0) {
      this.failures--;
      throw new Error('engine unavailable');
    }
    const e = new FakeTextToSpeech();
    this.engines.push(e);
    return e;
  };
}
