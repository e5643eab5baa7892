// Port: the phone's text-to-speech engine.
import { portSlot } from './port-slot';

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

export const textToSpeechProvider = portSlot<TextToSpeechFactory>('textToSpeech', 'text-to-speech');
