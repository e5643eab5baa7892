// Port: playing a local audio file.
import { portSlot } from './port-slot';

export interface AudioPlayerState {
  readonly playing: boolean;
  /** Played to the end (and not moved since). */
  readonly completed: boolean;
  readonly positionMs: number;
  /** Undefined until the length is known. */
  readonly durationMs: number | undefined;
}

export interface AudioPlayer {
  /** Loads a file; rejects when it cannot be read or decoded. */
  setFile(path: string): Promise<void>;
  /** Settles once playback has started (or failed to). */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** The same object until something changes. */
  state(): AudioPlayerState;
  subscribe(listener: () => void): () => void;
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

export const IDLE_PLAYER: AudioPlayerState = {
  playing: false,
  completed: false,
  positionMs: 0,
  durationMs: undefined,
};

export const audioPlayerProvider = portSlot<AudioPlayerFactory>('audioPlayer', 'audio-player');
