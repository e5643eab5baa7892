// What the voice-note views need of the platform, handed down by the root application.
import { createContext, useContext } from 'react';
import { provider } from '../core/container';
import { buildSettingsProvider } from '../config';
import { audioPlayerProvider, type AudioPlayerFactory } from '../platform/audio-player';
import { audioRecorderProvider, type AudioRecorderFactory } from '../platform/audio-recorder';
import { tempFilesProvider, type TempFiles } from '../platform/temp-files';
import { fetchVoiceNote } from '../services/voice-note-fetch';

export interface VoiceNoteMedia {
  readonly recorder: AudioRecorderFactory;
  readonly player: AudioPlayerFactory;
  readonly files: TempFiles;
  /** Fetches a note by address into a local file; gives its path. */
  readonly fetchNote: (url: string, headers: Readonly<Record<string, string>>) => Promise<string>;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

export const voiceNoteMediaProvider = provider<VoiceNoteMedia>('voiceNoteMedia', (c) => {
  const files = c.read(tempFilesProvider);
  const apiOrigin = c.read(buildSettingsProvider).apiOrigin;
  return {
    recorder: c.read(audioRecorderProvider),
    player: c.read(audioPlayerProvider),
    files,
    fetchNote: (url, headers) => fetchVoiceNote(url, headers, { apiOrigin, files }),
    now: () => Date.now(),
  };
});

export const VoiceNoteMediaContext = createContext<VoiceNoteMedia | undefined>(undefined);

export function useVoiceNoteMedia(): VoiceNoteMedia {
  const media = useContext(VoiceNoteMediaContext);
  if (!media) throw new Error('voice notes need VoiceNoteMediaContext');
  return media;
}
