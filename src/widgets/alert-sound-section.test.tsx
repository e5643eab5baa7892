// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync, readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../test/fake-audio';
import { FakeLocalNotifications } from '../../test/fake-local-notifications';
import { startTestServer, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { crossOrigin } from '../../test/sign-in-harness';
import { Container, override } from '../core/container';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import {
  MissingPlatformMethod,
  PlatformMethodError,
  alertChannelProvider,
  type AlertChannel,
} from '../platform/alert-channel';
import { audioPlayerProvider } from '../platform/audio-player';
import { localNotificationsProvider } from '../platform/port-providers';
import { tempFilesProvider } from '../platform/temp-files';
import { MemoryTempFiles } from '../platform/web/memory-temp-files';
import { WorkAlert } from '../services/work-alarm';
import { AlertTone } from '../services/work-alarm-tone';
import { buildPelvarTheme } from '../theme/theme';
import { AlertSoundSection, RING_FAILED, RINGING_NOW } from './alert-sound-section';
import { ContainerContext } from './container-context';
import { FullScreenPermission } from './full-screen-permission';
import { HapticsContext } from './haptics-context';
import { SnackHost } from './snack-messenger';
import { assetFetchProvider } from '../platform/asset-fetch';

const theme = buildPelvarTheme();
/**
 * Relative to the working directory, so the tests have to be started from the directory that holds
 * "public".
 */
const SOUNDS = 'public/assets/sounds';

let assets: TestServer;
/**
 * Players in the order the provider made them. It stays empty until something asks for one.
 */
let players: FakeAudioPlayer[];
let notifications: FakeLocalNotifications;
/**
 * Tests replace this to change the platform's answer. The override calls it through a closure, so
 * a replacement also takes effect after the container is built.
 */
let channelAnswer: () => Promise<boolean | undefined>;
/**
 * Counts the heavy haptic ticks.
 */
let heavy: number;
let c: Container;

// Builds everything anew for each test, so stored tones, notifications and players do not carry
// over. One MemoryTempFiles goes both to the provider and to each fake player, so they work on the
// same set of files.
beforeEach(async () => {
  // The bundled files, as the app's origin serves them.
  assets = await startTestServer(
    crossOrigin((req) => {
      // Leaves the bare file name: "/assets/sounds/chime.wav" becomes "chime.wav".
      const name = req.path.replace(/^\/assets\/sounds\//, '');
      try {
        return {
          status: 200,
          headers: { 'content-type': 'audio/wav' },
          body: readFileSync(`${SOUNDS}/${name}`),
        };
      } catch {
        // A file that cannot be read throws above and ends here as a plain 404.
        return { status: 404 };
      }
    }),
  );
  players = [];
  notifications = new FakeLocalNotifications();
  channelAnswer = async () => true;
  heavy = 0;
  const files = new MemoryTempFiles('/tmp/app');
  c = new Container([
    override(secureStoreProvider, new MemorySecureStore()),
    override(localNotificationsProvider, notifications),
    override(tempFilesProvider, files),
    override(audioPlayerProvider, () => {
      const p = new FakeAudioPlayer(files);
      players.push(p);
      return p;
    }),
    override(alertChannelProvider, { canUseFullScreenIntent: () => channelAnswer() } satisfies AlertChannel),
    override(assetFetchProvider, async (asset: string) => {
      // The slash is added here, so asset paths come without a leading one.
      const r = await fetch(`${assets.origin}/${asset}`);
      // fetch resolves for a 404 as well; without this check the error body would be taken for a
      // sound.
      if (r.status !== 200) throw new Error(`HTTP ${r.status}`);
      return r.blob();
    }),
  ]);
});

// The tree is unmounted before the container it reads from is disposed, and the server closes
// last, when no component is left to ask it for a file.
afterEach(async () => {
  cleanup();
  await c.dispose();
  await assets.close();
});

/**
 * Taken when the module loads, so the polling below keeps real time even if the global timer is
 * replaced later.
 */
const realSetTimeout = globalThis.setTimeout;
/**
 * Checks up to 400 times with 5 ms between, so it gives up after roughly two seconds and names
 * what was missing. Each wait runs inside act, so React state updates made meanwhile are applied
 * before the next check.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The tone is written before rendering, so the section finds it on its first read; without an
 * argument the store stays empty. Returning only once the radio group is there lets tests query
 * the tones straight away.
 */
async function open(stored?: string) {
  if (stored !== undefined) await c.read(tokenStorageProvider).writeAlertTone(stored);
  render(
    <ThemeProvider theme={theme}>
      <ContainerContext.Provider value={c}>
        <HapticsContext.Provider value={{ heavyImpact: () => void heavy++ }}>
          <AlertSoundSection />
        </HapticsContext.Provider>
        <SnackHost />
      </ContainerContext.Provider>
    </ThemeProvider>,
  );
  await until(() => screen.queryByRole('radiogroup') !== null, 'the tones');
}

const radio = (label: string) => screen.getByRole('radio', { name: label }) as HTMLInputElement;
/**
 * Collects every checked tone, so comparing with a one-element list also proves that no other
 * radio is checked.
 */
const checked = () => AlertTone.values.filter((t) => radio(t.label).checked).map((t) => t.name);
/**
 * Wait until a player exists before using this; the assertion on the type does not check it.
 */
const player = () => players[0]!;
/**
 * Drops the directory and keeps the file name, with one entry per file the player was given.
 */
const playedFiles = () => player().files.map((f) => f.replace(/^.*\//, ''));

describe('tone', () => {
  it.each([
    [undefined, 'classic'],
    ['bell', 'bell'],
    ['no-such-tone', 'classic'],
  ])('stored as %j shows %s chosen', async (stored, shown) => {
    await open(stored);
    expect(checked()).toEqual([shown]);
  });

  it('is stored when picked and previewed from the bundled file until it ends', async () => {
    await open();
    fireEvent.click(radio('Chime'));
    // Optional access is needed because the player may not exist yet when the first check runs.
    await until(() => players[0]?.plays === 1, 'the preview');
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
    expect(await c.read(tokenStorageProvider).readAlertTone()).toBe('chime');
    expect(playedFiles()).toEqual(['assets-sounds-chime.wav']);
    expect(checked()).toEqual(['chime']);
    // Stands for the sound reaching its end; no button is pressed, so the section has to react to
    // the player itself.
    act(() => player().finish());
    await until(() => screen.queryByRole('button', { name: 'Stop' }) === null, 'the end of the preview');
    expect(screen.getByRole('button', { name: 'Play Chime' })).toBeTruthy();
  });

  it("stops a tone's preview from its own button without playing it again, and switches to another", async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Play Bell' }));
    await until(() => players[0]?.plays === 1, 'the bell');
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    await until(() => screen.queryByRole('button', { name: 'Stop' }) === null, 'the stop');
    // Still one play: the press on "Stop" ended the sound and did not start it over.
    expect([player().plays, player().state().playing]).toEqual([1, false]);

    fireEvent.click(screen.getByRole('button', { name: 'Play Bell' }));
    await until(() => player().plays === 2, 'the bell again');
    fireEvent.click(screen.getByRole('button', { name: 'Play Rising' }));
    await until(() => player().plays === 3, 'the rising tone');
    // The bell is listed twice because it was started twice. All three plays went through the
    // first player, so switching tones did not need another one.
    expect(playedFiles()).toEqual([
      'assets-sounds-bell.wav',
      'assets-sounds-bell.wav',
      'assets-sounds-rise.wav',
    ]);
    // The bell's button is back to "Play" and just one "Stop" remains, so the section shows a
    // single tone as playing.
    expect(screen.getByRole('button', { name: 'Play Bell' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Stop' })).toHaveLength(1);
    expect(player().state().playing).toBe(true);
  });

  it('vibrate only is stored, ticks and plays nothing', async () => {
    await open();
    fireEvent.click(radio('Vibrate only'));
    await until(() => heavy === 1, 'the tick');
    expect(await c.read(tokenStorageProvider).readAlertTone()).toBe('vibrate');
    // Looking through all players also holds when none was ever created.
    expect(players.flatMap((p) => p.files)).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
  });
});

describe('test alert', () => {
  it('rings a job alarm for the booking TEST with the chosen tone', async () => {
    await open('marimba');
    fireEvent.click(screen.getByRole('button', { name: 'Test the alert' }));
    await until(() => screen.queryByText(RINGING_NOW) !== null, 'the notice');
    // The notification is looked up by the reference derived from the booking "TEST", so an alarm
    // posted under another reference would not be found.
    const shown = notifications.get(WorkAlert.refFor('TEST'))!;
    // The channel id carries the tone: "marimba" in storage gives "alarm_job_marimba".
    expect(shown.channel.id).toBe('alarm_job_marimba');
    expect(shown.title).toBe('Test alert');
    expect(JSON.parse(shown.payload!)).toMatchObject({ booking_id: 'TEST', test: '1', type: 'job_assigned' });
  });

  it('says so when the alarm cannot ring', async () => {
    // Set before the click, so the very first attempt to post the alarm meets the error.
    notifications.showError = new Error('posting refused');
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Test the alert' }));
    await until(() => screen.queryByText(RING_FAILED) !== null, 'the failure notice');
    expect(screen.queryByText(RINGING_NOW)).toBeNull();
  });
});

describe('full-screen alerts', () => {
  it('offers "Allow" while not allowed, asks the phone, and hides the row once allowed on return', async () => {
    let allowed = false;
    // Reads the variable on each call, so changing it later changes the answer without another
    // stub.
    channelAnswer = async () => allowed;
    const asked = vi.spyOn(notifications, 'requestFullScreenPermission');
    await open();
    await until(
      () => screen.queryByRole('group', { name: 'Let it take over the screen' }) !== null,
      'the row',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(asked).toHaveBeenCalledTimes(1);
    // The answer has to change before the event is sent, or the check it sets off would still read
    // false and the row would stay.
    allowed = true;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await until(
      () => screen.queryByRole('group', { name: 'Let it take over the screen' }) === null,
      'the row to go',
    );
  });

  // Only an explicit false counts as not allowed. No answer, a missing method and a platform error
  // all count as allowed, so the row is not offered where the phone cannot tell.
  it.each([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['nothing', async () => undefined, true],
    ['a missing channel', async () => Promise.reject(new MissingPlatformMethod('x')), true],
    ['a platform error', async () => Promise.reject(new PlatformMethodError('x')), true],
  ])('an answer of %s counts as allowed: %s', async (_, answer, granted) => {
    const p = new FullScreenPermission({ canUseFullScreenIntent: answer }, notifications);
    expect(await p.granted()).toBe(granted);
  });

  // A TypeError is neither of the two platform errors, so it must reach the caller and not be read
  // as an allowance.
  it('passes any other failure on', async () => {
    const p = new FullScreenPermission(
      { canUseFullScreenIntent: async () => Promise.reject(new TypeError('bug')) },
      notifications,
    );
    await expect(p.granted()).rejects.toThrow(TypeError);
  });
});

describe('bundled preview sounds', () => {
  it('hold a small playable PCM file for every tone with a sound, and nothing else', () => {
    // Tones without an asset have no file to expect and are left out.
    const withSound = AlertTone.values.filter((t) => t.asset !== undefined).map((t) => `${t.name}.wav`);
    // Both sides are sorted because the order of the tones need not match that of the directory.
    // Comparing whole lists catches a missing file as well as a stray one.
    expect(readdirSync(SOUNDS).sort()).toEqual([...withSound].sort());
    for (const file of withSound) {
      const b = readFileSync(`${SOUNDS}/${file}`);
      // In a WAV file "data" at byte 36 means a 16-byte format block with no further chunk before
      // the samples, which fixes the header at 44 bytes.
      expect([b.toString('ascii', 0, 4), b.toString('ascii', 8, 12), b.toString('ascii', 36, 40)]).toEqual([
        'RIFF',
        'WAVE',
        'data',
      ]);
      // The size at byte 4 leaves out the first 8 bytes and the one at byte 40 leaves out the
      // whole header: a file of 10,044 bytes must state 10,036 and 10,000. A truncated file fails
      // here.
      expect(b.readUInt32LE(4)).toBe(b.length - 8);
      expect(b.readUInt32LE(40)).toBe(b.length - 44);
      expect(b.length).toBeLessThan(16_000);
    }
  });
});
