// The job alarm's settings on the account screen: the tone with previews, a test alarm, and the
// way to let the alarm take over a locked screen when the phone does not allow it yet.
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ScreenLockPortraitOutlined from '@mui/icons-material/ScreenLockPortraitOutlined';
import StopRounded from '@mui/icons-material/StopRounded';
import VibrationOutlined from '@mui/icons-material/VibrationOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useContext, useEffect, useRef, useState } from 'react';
import { tokenStorageProvider } from '../auth/token-storage';
import { alertChannelProvider } from '../platform/alert-channel';
import { audioPlayerProvider, type AudioPlayer } from '../platform/audio-player';
import { localNotificationsProvider } from '../platform/port-providers';
import { tempFilesProvider } from '../platform/temp-files';
import { WorkAlert } from '../services/work-alarm';
import { AlertKind, AlertTone } from '../services/work-alarm-tone';
import { cssColor } from '../theme/palette';
import { debugLog } from '../core/log';
import { useContainer } from './container-context';
import { FullScreenPermission } from './full-screen-permission';
import { HapticsContext } from './haptics-context';
import { snackMessengerProvider } from './snack-messenger';
import { playAsset } from './tone-preview';
import { assetFetchProvider } from '../platform/asset-fetch';

/**
 * The alarm payload that the test button hands to WorkAlert.show in place of a real job's data.
 * Each value is a string, even the count '2', because the record type allows nothing else.
 * Freezing keeps one test ring from altering what the next one sends.
 */
export const TEST_ALARM_DATA: Readonly<Record<string, string>> = Object.freeze({
  type: 'job_assigned',
  booking_id: 'TEST',
  test: '1',
  title: 'Test alert',
  pickup_name: 'Your shop',
  items_count: '2',
  items_summary: '2 × Test item',
  total: 'This is only a test',
});

export const RINGING_NOW = 'Ringing now. Lock the phone to see it take over.';
export const RING_FAILED = "Couldn't ring the test alert.";

/** Calls back when the app comes to the front again (the page is shown and focused). */
function onBackInFront(callback: () => void): () => void {
  // The visibilitychange event also fires when the page is hidden, so the state is checked before
  // calling back. One return to the app can raise both events and run the callback twice, so the
  // callback has to tolerate repeats.
  const visible = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', visible);
  window.addEventListener('focus', visible);
  // Removal works only with the very function that was added, which is why both listeners share
  // the one closure.
  return () => {
    document.removeEventListener('visibilitychange', visible);
    window.removeEventListener('focus', visible);
  };
}

/**
 * `kind` affects the test alarm alone; the tone is read and stored without it.
 */
export function AlertSoundSection({ kind = AlertKind.job }: { kind?: AlertKind }) {
  const c = useContainer();
  const { scheme } = useTheme().pelvar;
  const haptics = useContext(HapticsContext);
  // Undefined means the stored tone is still being read: the spinner stands in for the list and
  // the test button stays disabled.
  const [chosen, setChosen] = useState<AlertTone | undefined>(undefined);
  const [playing, setPlaying] = useState<AlertTone | undefined>(undefined);
  // Three states: undefined until a read succeeds, then the answer. The takeover panel needs a
  // strict false, so it doesn't flash up while the answer is unknown.
  const [allowed, setAllowed] = useState<boolean | undefined>(undefined);
  // Lets async work that finishes after the section has gone skip its state updates and messages.
  // The effect sets it, so a repeated effect run turns it on again.
  const mounted = useRef(false);
  const player = useRef<AudioPlayer | undefined>(undefined);
  // Mirrors `playing` for async code. A running preview keeps the state value of the render it
  // started in, while the ref shows what is playing now.
  const playingNow = useRef<AlertTone | undefined>(undefined);
  const permission = useRef<FullScreenPermission | undefined>(undefined);
  const storage = c.read(tokenStorageProvider);

  // Change the playing tone through here only, so the ref that previews compare against and the
  // state that draws the buttons stay in step.
  const setPlayingTone = (tone: AlertTone | undefined) => {
    playingNow.current = tone;
    setPlaying(tone);
  };

  // Built on first use and then kept, so reading the permission and asking for it go through the
  // same object.
  const fullScreen = (): FullScreenPermission =>
    (permission.current ??= new FullScreenPermission(
      c.read(alertChannelProvider),
      c.read(localNotificationsProvider),
    ));

  useEffect(() => {
    mounted.current = true;
    const readPermission = async () => {
      try {
        const granted = await fullScreen().granted();
        if (mounted.current) setAllowed(granted);
      } catch (e) {
        // A failed read leaves `allowed` as it was, so the last known answer stays on screen.
        debugLog(
          `[alerts] could not read the full-screen permission: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    };
    // The Allow button doesn't look at the outcome of its request. The panel goes away through
    // this listener, which reads the permission again when the page is shown or focused.
    const stop = onBackInFront(() => void readPermission());
    void (async () => {
      try {
        const tone = await WorkAlert.tone(() => storage);
        if (mounted.current) setChosen(tone);
      } catch (e) {
        debugLog(`[alerts] could not read the alert tone: ${e instanceof Error ? e.message : String(e)}`);
        // Without a fallback `chosen` would stay undefined, leaving the spinner turning and the
        // test button disabled.
        if (mounted.current) setChosen(AlertTone.classic);
      }
      await readPermission();
    })();
    return () => {
      // Cleared before the player is disposed, so a preview that ends because of the disposal no
      // longer sets state.
      mounted.current = false;
      stop();
      const p = player.current;
      // Emptied so that a later effect run followed by a preview creates a new player instead of
      // using the disposed one.
      player.current = undefined;
      void p?.dispose();
    };
    // Once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pauses and rewinds, so the next play starts from the beginning. Errors are swallowed to let
  // callers carry on; if the pause throws, the rewind is skipped.
  const stopPlayer = async (p: AudioPlayer) => {
    try {
      await p.pause();
      await p.seek(0);
    } catch {
      // nothing playing to stop
    }
  };

  // Works as a toggle: a tone that is playing stops, and another tone replaces whatever is
  // playing. All previews share one player, created at the first of them.
  const preview = async (tone: AlertTone) => {
    const p = (player.current ??= c.read(audioPlayerProvider)());
    // Read before stopping: the stop ends the running preview, which then clears what is playing.
    const wasPlaying = playingNow.current === tone;
    await stopPlayer(p);
    if (wasPlaying) {
      setPlayingTone(undefined);
      return;
    }
    // A tone without a sound file gives a single haptic tick. It is not marked as playing, since
    // there is nothing to stop afterwards.
    if (tone.asset === undefined) {
      setPlayingTone(undefined);
      haptics.heavyImpact();
      return;
    }
    // Marked before the sound is fetched and started, so the Stop button shows at once and a
    // second tap during loading counts as a stop.
    setPlayingTone(tone);
    try {
      await playAsset(p, tone.asset, {
        files: c.read(tempFilesProvider),
        fetchAsset: c.read(assetFetchProvider),
      });
    } catch (e) {
      debugLog(`[alerts] preview of ${tone.name} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Clears the mark only if it is still this preview's. If tone B was started while A was ending
    // late, playingNow is B and A must leave it alone.
    if (mounted.current && playingNow.current === tone) setPlayingTone(undefined);
  };

  // The selection moves before the write, and a failed write is only logged: the choice then holds
  // for this showing, and the preview still plays.
  const choose = async (tone: AlertTone) => {
    setChosen(tone);
    try {
      await storage.writeAlertTone(tone.name);
    } catch (e) {
      debugLog(`[alerts] could not store the alert tone: ${e instanceof Error ? e.message : String(e)}`);
    }
    await preview(tone);
  };

  const test = async () => {
    // Silences a running preview so that it doesn't sound together with the alarm.
    if (player.current) await stopPlayer(player.current);
    let ok = true;
    try {
      // The selected tone is passed along directly, so the test rings what the list shows even
      // when storing it failed.
      await WorkAlert.show(c.read(localNotificationsProvider), TEST_ALARM_DATA, kind, {
        tone: chosen,
        openStorage: () => storage,
      });
    } catch (e) {
      ok = false;
      debugLog(`[alerts] the test alert failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (mounted.current)
      c.read(snackMessengerProvider).show(ok ? RINGING_NOW : RING_FAILED, { durationMs: 4000 });
  };

  // Radio values are tone names, turned back into tones on change, while the Stop button depends
  // on `playing` being the same object as the listed tone. Play and Stop both call `preview`,
  // which decides between them.
  return (
    <Box
      component="section"
      aria-labelledby="alert-sound-title"
      sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <Typography id="alert-sound-title" variant="titleSmall" component="h3" sx={{ mt: '16px', mb: '2px' }}>
        New job alert
      </Typography>
      <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
        Rings like an alarm for up to a minute, until you answer it.
      </Typography>
      {chosen === undefined ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
          <CircularProgress aria-label="Loading the alert tone" />
        </Box>
      ) : (
        <RadioGroup
          aria-label="Alert tone"
          value={chosen.name}
          onChange={(_, name) => void choose(AlertTone.named(name))}
          sx={{ my: '8px' }}
        >
          {AlertTone.values.map((tone) => (
            <Box key={tone.name} sx={{ display: 'flex', alignItems: 'center' }}>
              <FormControlLabel
                value={tone.name}
                control={<Radio />}
                label={tone.label}
                sx={{ flex: 1, mr: 0 }}
              />
              {tone === AlertTone.vibrate ? (
                <IconButton aria-label={`Feel ${tone.label}`} onClick={() => void preview(tone)}>
                  <VibrationOutlined />
                </IconButton>
              ) : playing === tone ? (
                <Tooltip title="Stop">
                  <IconButton aria-label="Stop" onClick={() => void preview(tone)}>
                    <StopRounded />
                  </IconButton>
                </Tooltip>
              ) : (
                <Tooltip title={`Play ${tone.label}`}>
                  <IconButton aria-label={`Play ${tone.label}`} onClick={() => void preview(tone)}>
                    <PlayArrowRounded />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          ))}
        </RadioGroup>
      )}
      <Button
        variant="outlined"
        startIcon={<AlarmOutlined />}
        disabled={chosen === undefined}
        onClick={() => void test()}
        sx={{ alignSelf: 'flex-start' }}
      >
        Test the alert
      </Button>
      {allowed === false ? (
        <Box
          role="group"
          aria-label="Let it take over the screen"
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '12px' }}
        >
          <ScreenLockPortraitOutlined sx={{ color: cssColor(scheme.error) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyLarge" component="div">
              Let it take over the screen
            </Typography>
            <Typography variant="bodySmall" component="div" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
              Without this, a locked phone shows a banner instead of the alarm.
            </Typography>
          </Box>
          <Button
            variant="text"
            onClick={() =>
              void fullScreen()
                .request()
                .catch(() => {})
            }
          >
            Allow
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
