// Plays a voice note from a local file, or fetched once from an address with request headers.
import MicNone from '@mui/icons-material/MicNone';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IDLE_PLAYER, type AudioPlayer } from '../platform/audio-player';
import { cssColor } from '../theme/palette';
import { voiceNoteClock } from './voice-note-clock';
import { useVoiceNoteMedia } from './voice-note-media';

export interface VoiceNotePlayerProps {
  /** Where to fetch the note when there is no local file. */
  url?: string;
  /** A local file; when set, `url` is not used. */
  path?: string;
  headers?: Readonly<Record<string, string>>;
  /** The expected length, shown until the player knows the real one. */
  seconds?: number;
}

/**
 * Stands in as the store until the effect below has made a player: `useSyncExternalStore` needs a
 * subscribe function that returns an unsubscribe one.
 */
const noSubscription = () => () => {};
/**
 * Gives the same object on each call. React compares snapshots by identity, so a fresh object here
 * would look like a change on each read.
 */
const idle = () => IDLE_PLAYER;
const NO_HEADERS: Readonly<Record<string, string>> = {};

export function VoiceNotePlayer({ url, path, headers = NO_HEADERS, seconds }: VoiceNotePlayerProps) {
  const media = useVoiceNoteMedia();
  const theme = useTheme();
  const [player, setPlayer] = useState<AudioPlayer>();
  const [failed, setFailed] = useState(false);
  // Whether `setFile` has succeeded on the current player; later presses then skip the fetch and
  // load. A ref, as nothing drawn depends on it.
  const loaded = useRef(false);
  const shown = useRef(false);

  // The player is made in an effect so that its cleanup can dispose it. A new `media` brings a new
  // player with no file in it, hence the reset of `loaded`.
  useEffect(() => {
    const p = media.player();
    shown.current = true;
    loaded.current = false;
    setPlayer(p);
    return () => {
      shown.current = false;
      void p.dispose();
    };
  }, [media]);

  // `bind` keeps `this` in place, since React calls these two functions bare.
  const state = useSyncExternalStore(
    player?.subscribe.bind(player) ?? noSubscription,
    player?.state.bind(player) ?? idle,
  );

  // A fetch or a play can reject after the view has gone; the state is then left alone.
  const fail = () => {
    if (shown.current) setFailed(true);
  };

  const toggle = async () => {
    if (!player) return;
    try {
      if (!loaded.current) {
        // `path` wins over `url`. With neither, the throw below leads to the same message as a
        // failed fetch.
        const file = path ?? (url !== undefined ? await media.fetchNote(url, headers) : undefined);
        if (file === undefined) throw new Error('nothing to play');
        await player.setFile(file);
        loaded.current = true;
      }
      // Read from the player itself: the `state` of this render may be out of date after the
      // awaits above.
      const now = player.state();
      if (now.playing) {
        await player.pause();
        return;
      }
      if (now.completed) await player.seek(0);
      // Not awaited, so the surrounding `catch` would miss a rejection; it gets its own handler.
      player.play().catch(fail);
    } catch {
      fail();
    }
  };

  // Nothing sets `failed` back, so the message stays until the component is mounted anew. The
  // return has to stay below the hooks, whose order must not change between renders.
  if (failed) {
    return (
      <Typography variant="bodySmall" sx={{ color: 'error.main' }}>
        That voice note can&apos;t be played.
      </Typography>
    );
  }

  // The real length wins over the expected one: with `seconds` 7 it is 7000 until the player
  // reports, say, 5000; position 2500 then gives progress 0.5. An unknown length is 0 and keeps
  // the bar empty instead of dividing by zero.
  const lengthMs = state.durationMs ?? (seconds ?? 0) * 1000;
  const progress = lengthMs > 0 ? Math.min(1, Math.max(0, state.positionMs / lengthMs)) : 0;
  const scheme = theme.pelvar?.scheme;
  const surface = scheme ? cssColor(scheme.surfaceContainerHighest) : theme.palette.background.paper;

  // The time shown is the note's length, not the position; the position stands in while no length
  // is known.
  return (
    <Box
      sx={{
        borderRadius: '12px',
        bgcolor: surface,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.5,
      }}
    >
      <Tooltip title={state.playing ? 'Pause' : 'Play'}>
        <IconButton
          color="primary"
          aria-label={state.playing ? 'Pause' : 'Play'}
          onClick={() => void toggle()}
        >
          {state.playing ? <Pause /> : <PlayArrow />}
        </IconButton>
      </Tooltip>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Voice note progress"
        sx={{ flex: 1, borderRadius: 2 }}
      />
      <Typography variant="labelMedium" data-testid="voice-note-time">
        {voiceNoteClock(lengthMs > 0 ? lengthMs : state.positionMs)}
      </Typography>
      <MicNone fontSize="small" />
    </Box>
  );
}
