// Recording over getUserMedia and MediaRecorder. Browsers record what they can: AAC-LC in an MP4
// file where offered, else an MP4 file with the browser's own codec (Opus in Chromium), else
// WebM/Opus. `recordedType` tells which one a recording got.
import { debugLog } from '../../core/log';
import type { AudioRecorder, RecordingSettings } from '../audio-recorder';
import type { TempFiles } from '../temp-files';

/** In order of preference. */
export const RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
];

export interface WebRecorderDeps {
  readonly getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>;
  readonly makeRecorder: (stream: MediaStream, options: MediaRecorderOptions) => MediaRecorder;
  readonly isTypeSupported: (type: string) => boolean;
}

function browserDeps(): WebRecorderDeps | undefined {
  // The `typeof` tests avoid a ReferenceError where these globals do not exist; `mediaDevices` is
  // also absent on pages without a secure context.
  if (typeof MediaRecorder === 'undefined' || typeof navigator === 'undefined' || !navigator.mediaDevices) {
    return undefined;
  }
  return {
    // Wrapped rather than passed bare, because these browser methods need their own object as
    // `this`.
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    makeRecorder: (s, o) => new MediaRecorder(s, o),
    isTypeSupported: (t) => MediaRecorder.isTypeSupported(t),
  };
}

/** The first type the browser records, or undefined for its default. */
export function pickRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((t) => isTypeSupported(t));
}

export interface WebAudioRecorder extends AudioRecorder {
  /** The MIME type of the last recording, once started. */
  readonly recordedType: string | undefined;
}

export function webAudioRecorder(
  files: TempFiles,
  deps: WebRecorderDeps | undefined = browserDeps(),
): WebAudioRecorder {
  // Shared by `hasPermission`, which may leave it open, and `start`, which replaces it.
  let stream: MediaStream | undefined;
  let recorder: MediaRecorder | undefined;
  let chunks: Blob[] = [];
  let path: string | undefined;
  let recordedType: string | undefined;

  // Stopping the tracks is what turns the microphone off; does nothing when no stream is open.
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = undefined;
  };

  // Plain values are wishes rather than demands, so a microphone without the requested sample rate
  // still opens. Without settings, channel count and rate are left to the browser.
  const constraints = (s?: RecordingSettings): MediaStreamConstraints => ({
    audio: {
      autoGainControl: s?.autoGain ?? true,
      echoCancellation: s?.echoCancel ?? false,
      noiseSuppression: s?.noiseSuppress ?? false,
      ...(s ? { channelCount: s.numChannels, sampleRate: s.sampleRate } : {}),
    },
  });

  return {
    get recordedType() {
      return recordedType;
    },

    async hasPermission() {
      if (!deps) {
        debugLog('[voice] this browser cannot record audio');
        return false;
      }
      // An open stream already proves permission, so the browser is not asked again.
      if (stream) return true;
      try {
        // The browser asks the rider when the microphone is first opened.
        stream = await deps.getUserMedia(constraints());
        return true;
      } catch {
        return false;
      }
    },

    async start(settings, to) {
      if (!deps) throw new Error('audio recording is not available');
      // A stream left by the permission check was opened without these settings, so it is closed
      // and a new one requested.
      release();
      stream = await deps.getUserMedia(constraints(settings));
      const type = pickRecordingType(deps.isTypeSupported);
      const r = deps.makeRecorder(stream, {
        audioBitsPerSecond: settings.bitRate,
        ...(type ? { mimeType: type } : {}),
      });
      chunks = [];
      r.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      // Started without a time slice, so the recorded data normally arrives only when recording
      // stops.
      r.start();
      recorder = r;
      path = to;
      // The recorder's own report wins over the requested type, since the browser chooses when
      // none was requested.
      recordedType = r.mimeType || type;
    },

    async stop() {
      const r = recorder;
      const to = path;
      // Cleared before the wait below, so a second `stop` meanwhile finds no recorder and returns
      // undefined.
      recorder = undefined;
      path = undefined;
      // An inactive recorder would send no further stop event, and the wait below would not end.
      if (!r || !to || r.state === 'inactive') {
        release();
        return undefined;
      }
      // The last data event comes before the stop event, so `chunks` is complete here. An error
      // also ends the wait, and whatever was collected is still written.
      await new Promise<void>((resolve) => {
        r.onstop = () => resolve();
        r.onerror = () => resolve();
        r.stop();
      });
      release();
      // With nothing recorded no file is written, and the caller gets undefined instead of a path.
      if (chunks.length === 0) return undefined;
      await files.write(to, new Blob(chunks, { type: recordedType ?? chunks[0]!.type }));
      chunks = [];
      return to;
    },

    async dispose() {
      const r = recorder;
      recorder = undefined;
      path = undefined;
      if (r && r.state !== 'inactive') {
        // Detached first, because stopping still delivers a final chunk, which would land in the
        // list emptied below.
        r.ondataavailable = null;
        r.stop();
      }
      chunks = [];
      release();
    },
  };
}
