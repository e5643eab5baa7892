// Port: the phone's text-to-speech engine.
import { provider } from '../core/container';
import { webTextToSpeech } from './web/web-text-to-speech';

export interface TextToSpeech {
  /** 0.5 is the platform's normal speaking speed; each adapter maps it onto its own scale. */
  setSpeechRate(rate: number): Promise<void>;
  /** With false, `speak` settles once speaking has started instead of when it ends. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  speak(text: string): Promise<void>;
  /** Silences the engine and drops anything queued. */
  stop(): Promise<void>;
}

/** Makes an engine; it may fail where the platform has no speech. */
export type TextToSpeechFactory = () => Promise<TextToSpeech>;

export const textToSpeechProvider = provider<TextToSpeechFactory>(
  'textToSpeech',
  () => () => webTextToSpeech(typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis),
);
