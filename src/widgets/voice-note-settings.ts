import type { RecordingSettings } from '../platform/audio-recorder';

/** AAC-LC at 64 kbit/s, 22.05 kHz, two channels; gain control on, the voice filters off. */
export const VOICE_NOTE_SETTINGS: RecordingSettings = {
  encoder: 'aacLc',
  bitRate: 64_000,
  sampleRate: 22_050,
  numChannels: 2,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: false,
  pauseOnInterruption: true,
};

export const LONGEST_NOTE_SECONDS = 120;
