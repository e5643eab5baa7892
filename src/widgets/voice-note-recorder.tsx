// Records a short voice note from the microphone and lets the rider listen before sending it.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Mic from '@mui/icons-material/Mic';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { AudioRecorder } from '../platform/audio-recorder';
import { voiceNoteClock } from './voice-note-clock';
import { useVoiceNoteMedia } from './voice-note-media';
import { LONGEST_NOTE_SECONDS, VOICE_NOTE_SETTINGS } from './voice-note-settings';
import { VoiceNotePlayer } from './voice-note-player';

export interface VoiceNote {
  readonly path: string;
  /** Whole seconds, at least 1. */
  readonly seconds: number;
}

export const MIC_REFUSED = 'Allow the microphone to record a voice note.';
export const TOO_SHORT = 'Hold on a little longer — that was too short.';

export function VoiceNoteRecorder({ onChanged }: { onChanged: (note: VoiceNote | undefined) => void }) {
  const media = useVoiceNoteMedia();
  const recorder = useRef<AudioRecorder | undefined>(undefined);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The count is kept twice: the ref is what the interval and `stop` read, as they may belong to
  // an earlier render, and the state redraws the label.
  const elapsedRef = useRef(0);
  const shown = useRef(false);
  // Lets a `stop` started by the interval, which holds on to the render where recording began,
  // still call the newest callback.
  const onChangedRef = useRef(onChanged);
  const [elapsed, setElapsed] = useState(0);
  const [recording, setRecording] = useState(false);
  const [note, setNote] = useState<VoiceNote>();
  const [error, setError] = useState<string>();

  useEffect(() => {
    onChangedRef.current = onChanged;
  }, [onChanged]);

  // Closing the view ends the ticker and releases the recorder. `shown` goes false first, so a
  // `start` or `stop` still waiting on the recorder finds it so and reports nothing.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearInterval(ticker.current);
      ticker.current = undefined;
      const r = recorder.current;
      recorder.current = undefined;
      void r?.dispose();
    };
  }, []);

  // Made on first use and kept for later recordings, so a view that is merely shown makes no
  // recorder.
  const theRecorder = () => (recorder.current ??= media.recorder());

  // Runs from the button or from the ticker at the limit. The ticker is cleared before the await,
  // so the count stands still and the limit cannot call this a second time while the recorder
  // finishes.
  const stop = async () => {
    clearInterval(ticker.current);
    ticker.current = undefined;
    const path = await theRecorder().stop();
    if (!shown.current) return;
    const seconds = elapsedRef.current;
    // Three outcomes: a path and at least 1 s give a note; a path with 0 s gives no note and the
    // too-short message; no path gives neither. Time is counted in whole ticks, so a stop after
    // 0.9 s counts as 0.
    const next = path !== undefined && seconds >= 1 ? { path, seconds } : undefined;
    setRecording(false);
    setNote(next);
    if (path !== undefined && seconds < 1) setError(TOO_SHORT);
    onChangedRef.current(next);
  };

  const start = async () => {
    setError(undefined);
    const r = theRecorder();
    if (!(await r.hasPermission())) {
      if (shown.current) setError(MIC_REFUSED);
      return;
    }
    // The clock in the name keeps recordings started at different milliseconds in separate files.
    await r.start(VOICE_NOTE_SETTINGS, `${media.files.dir}/voice-${media.now()}.m4a`);
    // The cleanup has already run if the view went away during the await, so an interval set after
    // it would have nobody to clear it.
    if (!shown.current) return;
    elapsedRef.current = 0;
    setElapsed(0);
    setRecording(true);
    // Set once the recorder has started, so waiting for permission does not count towards the
    // length. The 120th tick stops the recording.
    ticker.current = setInterval(() => {
      elapsedRef.current += 1;
      setElapsed(elapsedRef.current);
      if (elapsedRef.current >= LONGEST_NOTE_SECONDS) void stop();
    }, 1000);
  };

  // The view goes back to the button at once; the deletion runs on its own and a failure of it is
  // ignored.
  const discard = () => {
    if (note) void media.files.delete(note.path).catch(() => {});
    setNote(undefined);
    onChangedRef.current(undefined);
  };

  if (note) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <VoiceNotePlayer path={note.path} seconds={note.seconds} />
        </Box>
        <Tooltip title="Record again">
          <IconButton aria-label="Record again" onClick={discard}>
            <DeleteOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }

  return (
    <Box>
      <Button
        fullWidth
        variant="outlined"
        color={recording ? 'error' : 'primary'}
        startIcon={recording ? <Stop /> : <Mic />}
        onClick={() => void (recording ? stop() : start()).catch(() => {})}
      >
        {recording
          ? `Stop · ${voiceNoteClock(elapsed * 1000)} of ${voiceNoteClock(LONGEST_NOTE_SECONDS * 1000)}`
          : 'Record a voice note'}
      </Button>
      {error !== undefined && (
        <Typography variant="bodySmall" sx={{ color: 'error.main', display: 'block', mt: 0.5 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
