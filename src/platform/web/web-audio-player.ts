// Playback through an audio element, fed from the app's temporary files by blob address.
import type { AudioPlayer, AudioPlayerState } from '../audio-player';
import { IDLE_PLAYER } from '../audio-player';
import type { TempFiles } from '../temp-files';

/**
 * An audio element's duration is NaN before metadata and can be Infinity; both become undefined,
 * while 2.5 seconds becomes 2500.
 */
const finiteMs = (seconds: number): number | undefined =>
  Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : undefined;

export function webAudioPlayer(files: TempFiles, audio: HTMLAudioElement = new Audio()): AudioPlayer {
  const listeners = new Set<() => void>();
  let snapshot: AudioPlayerState = IDLE_PLAYER;
  let objectUrl: string | undefined;

  // Run by element events and again after each method, so callers see the new state without
  // waiting for an event; repeats end at the comparison.
  const refresh = () => {
    const next: AudioPlayerState = {
      playing: !audio.paused && !audio.ended,
      completed: audio.ended,
      positionMs: Math.round((audio.currentTime || 0) * 1000),
      durationMs: finiteMs(audio.duration),
    };
    const s = snapshot;
    if (
      s.playing === next.playing &&
      s.completed === next.completed &&
      s.positionMs === next.positionMs &&
      s.durationMs === next.durationMs
    ) {
      return;
    }
    // Replaced only on a real change, so `state()` returns the same object between notifications.
    snapshot = next;
    for (const l of listeners) l();
  };
  const events = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange', 'seeked', 'emptied'];
  for (const e of events) audio.addEventListener(e, refresh);

  return {
    async setFile(path) {
      // Read before the old address is revoked, so a failed read leaves the current file playable.
      const blob = await files.read(path);
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = URL.createObjectURL(blob);
      // Waits for metadata, so the duration can be read when `setFile` resolves. Whichever event
      // comes first removes both listeners, keeping them from answering for a later file.
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          audio.removeEventListener('loadedmetadata', ok);
          audio.removeEventListener('error', bad);
        };
        const ok = () => {
          done();
          resolve();
        };
        const bad = () => {
          done();
          reject(new Error(`cannot play ${path}: ${audio.error?.message ?? 'unreadable'}`));
        };
        audio.addEventListener('loadedmetadata', ok);
        audio.addEventListener('error', bad);
        audio.src = objectUrl!;
        audio.load();
      });
      refresh();
    },
    async play() {
      await audio.play();
      refresh();
    },
    async pause() {
      audio.pause();
      refresh();
    },
    async seek(ms) {
      // The element counts in seconds: 1500 ms becomes 1.5.
      audio.currentTime = ms / 1000;
      refresh();
    },
    state: () => snapshot,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    async dispose() {
      // Listeners go first, so the pause and reset below notify nobody. Dropping `src` and loading
      // again makes the element let go of the blob before its address is revoked.
      for (const e of events) audio.removeEventListener(e, refresh);
      listeners.clear();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = undefined;
    },
  } satisfies AudioPlayer;
}
