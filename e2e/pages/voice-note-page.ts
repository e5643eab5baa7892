// Records from the (fake) microphone through the browser adapters and plays the file back.
import { webAudioPlayer } from '../../src/platform/web/web-audio-player';
import { webAudioRecorder } from '../../src/platform/web/web-audio-recorder';
import { MemoryTempFiles } from '../../src/platform/web/memory-temp-files';
import { VOICE_NOTE_SETTINGS } from '../../src/widgets/voice-note-settings';

/**
 * Reports one round trip of a voice note: recorded for a given time, stopped, measured, then
 * played for a moment. The recorder and the player share one in-memory file store, which is how
 * the player finds the recording by its path. If stopping yields no path, the size stays 0 and
 * playback is skipped, leaving playing false and the position at 0.
 */
export interface VoiceProbe {
  allowed: boolean;
  path: string | undefined;
  recordedType: string | undefined;
  size: number;
  playing: boolean;
  positionMs: number;
}

async function recordAndPlay(ms: number): Promise<VoiceProbe> {
  const files = new MemoryTempFiles('/tmp');
  const recorder = webAudioRecorder(files);
  // The answer is only reported; recording is started whatever it says.
  const allowed = await recorder.hasPermission();
  await recorder.start(VOICE_NOTE_SETTINGS, '/tmp/voice-1.m4a');
  await new Promise((r) => setTimeout(r, ms));
  const path = await recorder.stop();
  await recorder.dispose();
  const size = path ? (await files.read(path)).size : 0;

  const player = webAudioPlayer(files);
  let playing = false;
  let positionMs = 0;
  if (path) {
    await player.setFile(path);
    await player.play();
    // The state is sampled 400 ms into playback, so a recording shorter than that may have ended
    // already and read as not playing.
    await new Promise((r) => setTimeout(r, 400));
    playing = player.state().playing;
    positionMs = player.state().positionMs;
  }
  await player.dispose();
  return { allowed, path, recordedType: recorder.recordedType, size, playing, positionMs };
}

(window as unknown as { recordAndPlay: typeof recordAndPlay }).recordAndPlay = recordAndPlay;
document.body.dataset.ready = 'yes';
