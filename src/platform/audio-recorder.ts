// Port: recording from the microphone into a file.
import { portSlot } from './port-slot';

export interface RecordingSettings {
  /** The wanted encoder; an adapter that lacks it records in the nearest format it has. */
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  /** Pause while another app takes the audio, where the platform tells. */
  readonly pauseOnInterruption: boolean;
}

export interface AudioRecorder {
  /** Asks for the microphone where needed; true when it may be used. */
  hasPermission(): Promise<boolean>;
  start(settings: RecordingSettings, path: string): Promise<void>;
  /** Ends the recording; the file's path, or undefined when nothing was recorded. */
  stop(): Promise<string | undefined>;
  /** Ends a recording under way without keeping it, and frees the microphone. */
  dispose(): Promise<void>;
}

export type AudioRecorderFactory = () => AudioRecorder;

export const audioRecorderProvider = portSlot<AudioRecorderFactory>('audioRecorder', 'audio-recorder');
