// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer, FakeAudioRecorder } from '../../test/fake-audio';
import { MemoryTempFiles } from '../platform/web/memory-temp-files';
import { buildPelvarTheme } from '../theme/theme';
import { voiceNoteClock } from './voice-note-clock';
import { VoiceNoteMediaContext, type VoiceNoteMedia } from './voice-note-media';
import { VoiceNotePlayer } from './voice-note-player';
import { MIC_REFUSED, TOO_SHORT, VoiceNoteRecorder, type VoiceNote } from './voice-note-recorder';
import { VOICE_NOTE_SETTINGS } from './voice-note-settings';

const theme = buildPelvarTheme();
/**
 * The fake clock starts here, which makes the recording's file name predictable.
 */
const NOW = 1_741_168_989_000;

let files: MemoryTempFiles;
/**
 * The fakes are collected as the component asks for them, so a test reaches the first one as
 * `[0]`, and a recorder only after the first press.
 */
let recorders: FakeAudioRecorder[];
let players: FakeAudioPlayer[];
let fetched: string[];
let fetchFails: Error | undefined;
/**
 * Copied into a recorder when it is made, so a test has to change it before the first press.
 */
let micAllowed: boolean;
let media: VoiceNoteMedia;

function show(node: ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      <VoiceNoteMediaContext.Provider value={media}>{node}</VoiceNoteMediaContext.Provider>
    </ThemeProvider>,
  );
}

/**
 * Advancing by 0 ms lets the promises behind the click settle inside `act`, without moving the
 * clock or the recorder's count.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Each second moved is one tick of the recorder's interval.
 */
async function seconds(n: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000);
  });
}

// Everything the tests change is rebuilt here, and the fake clock is in place before any component
// sets an interval.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  files = new MemoryTempFiles('/tmp/app');
  recorders = [];
  players = [];
  fetched = [];
  fetchFails = undefined;
  micAllowed = true;
  media = {
    files,
    now: () => Date.now(),
    recorder: () => {
      const r = new FakeAudioRecorder(files);
      r.allowed = micAllowed;
      recorders.push(r);
      return r;
    },
    player: () => {
      const p = new FakeAudioPlayer(files);
      players.push(p);
      return p;
    },
    fetchNote: async (url) => {
      // Noted before the failure is thrown, so a refused fetch is counted too. The count also
      // numbers the file: the first fetch writes `voice-play-1.m4a`.
      fetched.push(url);
      if (fetchFails) throw fetchFails;
      const path = `/tmp/app/voice-play-${fetched.length}.m4a`;
      await files.write(path, new Blob([new Uint8Array([9])]));
      return path;
    },
  };
});

// Unmounting comes first, so that the components clear their intervals while the fake timers that
// made them are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Part seconds are cut off, not rounded: 59,999 ms stays at 0:59. 605 s is 10 minutes and 5
// seconds, so minutes may take two digits.
it.each([
  [0, '0:00'],
  [5_000, '0:05'],
  [59_999, '0:59'],
  [120_000, '2:00'],
  [605_000, '10:05'],
])('voiceNoteClock(%s ms) is %s', (ms, text) => {
  expect(voiceNoteClock(ms)).toBe(text);
});

describe('VoiceNoteRecorder', () => {
  function recorderView() {
    // Keeps the reports in order, `undefined` included, so a test can tell "no note" from no
    // report.
    const changes: (VoiceNote | undefined)[] = [];
    const view = show(<VoiceNoteRecorder onChanged={(n) => changes.push(n)} />);
    return { changes, view };
  }

  it('records into a temporary .m4a file with the voice-note settings and hands over path and seconds', async () => {
    const { changes } = recorderView();
    await press('Record a voice note');
    expect(recorders[0]!.started).toEqual([
      { settings: VOICE_NOTE_SETTINGS, path: `/tmp/app/voice-${NOW}.m4a` },
    ]);
    expect(screen.getByRole('button', { name: 'Stop · 0:00 of 2:00' })).toBeTruthy();

    await seconds(3);
    await press('Stop · 0:03 of 2:00');
    // Three ticks have passed, so the note's length is 3; the player that replaces the button
    // shows the same 3 s, as nothing has been loaded yet.
    expect(changes).toEqual([{ path: `/tmp/app/voice-${NOW}.m4a`, seconds: 3 }]);
    // The rider can listen to it before sending: a player of that file, with its length.
    expect(screen.getByTestId('voice-note-time').textContent).toBe('0:03');
    expect(screen.getByRole('button', { name: 'Record again' })).toBeTruthy();
  });

  it('stops by itself at 120 s; one tick before, the label reads 1:59 of 2:00', async () => {
    const { changes } = recorderView();
    await press('Record a voice note');
    await seconds(119);
    expect(screen.getByRole('button', { name: 'Stop · 1:59 of 2:00' })).toBeTruthy();
    expect(changes).toEqual([]);
    // The 120th tick calls `stop` with no press, and the async advance lets its promise settle
    // before the check.
    await seconds(1);
    expect(changes).toEqual([{ path: `/tmp/app/voice-${NOW}.m4a`, seconds: 120 }]);
    expect(recorders[0]!.recording).toBeUndefined();
  });

  it('a stop before the first tick is too short: the message, and no note', async () => {
    const { changes } = recorderView();
    await press('Record a voice note');
    // No time has passed, so the count is 0 although the recorder gives a path. The pattern
    // matches the label whatever time it shows.
    await press(/^Stop/);
    expect(changes).toEqual([undefined]);
    expect(screen.getByText(TOO_SHORT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record a voice note' })).toBeTruthy();
  });

  it('a refused microphone says so and records nothing', async () => {
    // Set before the press, which is when the recorder gets made.
    micAllowed = false;
    recorderView();
    await press('Record a voice note');
    expect(screen.getByText(MIC_REFUSED)).toBeTruthy();
    expect(recorders[0]!.started).toEqual([]);
  });

  it('a stop that yields no file gives no note and no message', async () => {
    const { changes } = recorderView();
    await press('Record a voice note');
    // Set after the first press, as there is no recorder before it. The 4 s that follow rule out
    // shortness as the reason for the missing note.
    recorders[0]!.stopGivesNothing = true;
    await seconds(4);
    await press(/^Stop/);
    expect(changes).toEqual([undefined]);
    expect(screen.queryByText(TOO_SHORT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Record a voice note' })).toBeTruthy();
  });

  it('"Record again" deletes the file, brings the button back and reports no note', async () => {
    const { changes } = recorderView();
    await press('Record a voice note');
    await seconds(2);
    await press(/^Stop/);
    const path = changes[0]!.path;
    expect(files.has(path)).toBe(true);

    await press('Record again');
    expect(files.has(path)).toBe(false);
    expect(changes).toEqual([{ path, seconds: 2 }, undefined]);
    expect(screen.getByRole('button', { name: 'Record a voice note' })).toBeTruthy();
  });

  it('closing the view mid-recording releases the recorder and reports nothing', async () => {
    const { changes, view } = recorderView();
    await press('Record a voice note');
    await seconds(5);
    view.unmount();
    // Goes well past the 120 s limit, so a ticker still alive would have reached its own stop by
    // now.
    await seconds(200);
    expect(recorders[0]!.disposed).toBe(true);
    expect(changes).toEqual([]);
  });
});

describe('VoiceNotePlayer', () => {
  // The bar's value in percent, as `LinearProgress` puts it into the ARIA attribute.
  const progress = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));
  const time = () => screen.getByTestId('voice-note-time').textContent;

  it('plays a local file without fetching; shows the expected length until the real one is known', async () => {
    await files.write('/tmp/app/n.m4a', new Blob([new Uint8Array([1])]));
    // Both sources are given, to show that the address is left alone when there is a local file.
    show(<VoiceNotePlayer path="/tmp/app/n.m4a" url="https://x.test/n.m4a" seconds={7} />);
    expect(time()).toBe('0:07');

    await press('Play');
    const p = players[0]!;
    expect(p.files).toEqual(['/tmp/app/n.m4a']);
    expect(fetched).toEqual([]);
    // The loaded file's own length of 5 s has replaced the expected 7 s; 2.5 s into it is
    // therefore 50 percent.
    expect(time()).toBe('0:05');

    await act(async () => p.advance(2500));
    expect(progress()).toBe(50);
    await press('Pause');
    expect(p.state().playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('with only an address, the first press fetches once and later presses reuse the file', async () => {
    show(<VoiceNotePlayer url="/media/n.m4a" headers={{ Authorization: 'Bearer t' }} />);
    await press('Play');
    await press('Pause');
    await press('Play');
    // Two plays but one fetch and one file set: the pause and the second play find the file
    // already loaded.
    expect(fetched).toEqual(['/media/n.m4a']);
    expect(players[0]!.files).toEqual(['/tmp/app/voice-play-1.m4a']);
    expect(players[0]!.plays).toBe(2);
  });

  it('pressing play after the end starts again from the beginning', async () => {
    await files.write('/tmp/app/n.m4a', new Blob([new Uint8Array([1])]));
    show(<VoiceNotePlayer path="/tmp/app/n.m4a" />);
    await press('Play');
    await act(async () => players[0]!.finish());
    expect(progress()).toBe(100);
    await press('Play');
    // A single seek: the first press found nothing completed and played without one, the second
    // went back to 0.
    expect(players[0]!.seeks).toEqual([0]);
    expect(players[0]!.state()).toMatchObject({ playing: true, positionMs: 0 });
  });

  // Three ways into the same message: the fetch throws, the player rejects the file, or there is
  // neither path nor address.
  it.each([
    [
      'a refused fetch',
      () => void (fetchFails = new Error('404')),
      <VoiceNotePlayer url="/media/gone.m4a" />,
    ],
    ['an unreadable local file', () => {}, <VoiceNotePlayer path="/tmp/app/missing.m4a" />],
    ['nothing to play', () => {}, <VoiceNotePlayer />],
  ])("%s gives the can't-be-played line in place of the player", async (_, setUp, node) => {
    // Run inside the test, after `beforeEach` has cleared `fetchFails`; set any earlier, the
    // failure would be wiped.
    setUp();
    show(node);
    await press('Play');
    expect(screen.getByText("That voice note can't be played.")).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('closing the view releases the player', async () => {
    const view = show(<VoiceNotePlayer path="/tmp/app/n.m4a" />);
    // Showing the view already makes a player, before any press. The file need not exist here, as
    // it is not loaded until then.
    expect(players).toHaveLength(1);
    view.unmount();
    expect(players[0]!.disposed).toBe(true);
  });
});
