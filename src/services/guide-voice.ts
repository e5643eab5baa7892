// Spoken turn prompts for in-app navigation. Without a working speech engine navigation goes on
// silently: nothing here ever fails or shows anything.
import { provider, type Container } from '../core/container';
import {
  textToSpeechProvider,
  type TextToSpeech,
  type TextToSpeechFactory,
} from '../platform/text-to-speech';
import { debugLog } from '../core/log';

export interface GuideVoice {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

const SPEECH_RATE = 0.5;

export class TtsGuideVoice implements GuideVoice {
  private _engine: TextToSpeech | undefined;
  /** The engine being made, so prompts racing the first use share one engine. */
  private _making: Promise<TextToSpeech | undefined> | undefined;
  /** Counts prompts; a prompt that a newer one overtook before it was spoken is dropped. */
  private _latest = 0;

  constructor(private readonly _create: TextToSpeechFactory) {}

  async speak(text: string): Promise<void> {
    const mine = ++this._latest;
    try {
      const engine = await this._ready();
      if (!engine || mine !== this._latest) return;
      await engine.stop();
      if (mine !== this._latest) return;
      await engine.speak(text);
    } catch (e) {
      debugLog(`[guide] could not speak: ${String(e)}`);
    }
  }

  async stop(): Promise<void> {
    if (!this._engine) return;
    try {
      await this._engine.stop();
    } catch {
      // Silence is the aim; an engine that cannot stop has nothing to say either.
    }
  }

  private _ready(): Promise<TextToSpeech | undefined> {
    if (this._engine) return Promise.resolve(this._engine);
    this._making ??= this._make().finally(() => {
      this._making = undefined;
    });
    return this._making;
  }

  private async _make(): Promise<TextToSpeech | undefined> {
    try {
      const engine = await this._create();
      await engine.setSpeechRate(SPEECH_RATE);
      await engine.awaitSpeakCompletion(false);
      this._engine = engine;
      return engine;
    } catch (e) {
      debugLog(`[guide] no speech: ${String(e)}`);
      return undefined;
    }
  }
}

export const guideVoiceProvider = provider<GuideVoice>(
  'guideVoice',
  (c: Container) => new TtsGuideVoice(c.read(textToSpeechProvider)),
);
