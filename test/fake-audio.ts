// Stand-ins for the microphone recorder and the audio player. The recorder writes a small file
// into the temporary files on stop, as the platform would; the player plays in steps the test
// drives (advance, finish) and reports like the platform's.
import type { AudioPlayer, AudioPlayerState } from '../src/platform/audio-player';
import { IDLE_PLAYER } from '../src/platform/audio-player';
import type { AudioRecorder, RecordingSettings } from '../src/platform/audio-recorder';
import type { TempFiles } from '../src/platform/temp-files';

export class FakeAudioRecorder implements AudioRecorder {
  allowed = true;
  /** When set, stop gives no file. */
  stopGivesNothing = false;
  recording: { settings: RecordingSettings; path: string } | undefined;
  readonly started: { settings: RecordingSettings; path: string }[] = [];
  disposed = false;

  constructor(private readonly _files: TempFiles) {}

  async hasPermission(): Promise<boolean> {
    return this.allowed;
  }

  async start(settings: RecordingSettings, path: string): Promise<void> {
    if (this.disposed) throw new Error('recorder released');
    this.recording = { settings, path };
    this.started.push({ settings, path });
  }

  async stop(): Promise<string | undefined> {
    const r = this.recording;
    this.recording = undefined;
    if (!r || this.stopGivesNothing) return undefined;
    await this._files.write(r.path, new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mp4' }));
    return r.path;
  }

  async dispose(): Promise<void> {
    this.recording = undefined;
    this.disposed = true;
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  /** Length the platform reports once a file is set; undefined keeps it unknown. */
  lengthMs: number | undefined = 5000;
  failSetFile: Error | undefined;
  readonly files: string[] = [];
  readonly seeks: number[] = [];
  plays = 0;
  disposed = false;
  private _state: AudioPlayerState = IDLE_PLAYER;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _temp?: TempFiles) {}

  async setFile(path: string): Promise<void> {
    if (this.failSetFile) throw this.failSetFile;
    if (this._temp) await this._temp.read(path);
    this.files.push(path);
    this._set({ durationMs: this.lengthMs });
  }

  async play(): Promise<void> {
    if (this.files.length === 0) throw new Error('no file');
    this.plays++;
    this._set({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this._set({ playing: false });
  }

  async seek(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    this._set({ positionMs, completed: false });
  }

  state(): AudioPlayerState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this._listeners.clear();
  }

  // ---- the platform's side, for tests ----

  advance(ms: number): void {
    this._set({ positionMs: this._state.positionMs + ms });
  }

  finish(): void {
    this._set({
      playing: false,
      completed: true,
      positionMs: this._state.durationMs ?? this._state.positionMs,
    });
  }

  private _set(change: Partial<AudioPlayerState>): void {
    this._state = { ...this._state, ...change };
    for (const l of [...this._listeners]) l();
  }
}
