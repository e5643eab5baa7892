/*
 * Checks the spoken guidance against a fake speech engine that records its calls and never
 * finishes an utterance by itself. What is still in playing therefore shows which prompt was left
 * uninterrupted. The cases cover engine setup, prompts that replace each other, stopping, and
 * failures that must reach the log but not the caller. Tests that read the log replace its sink,
 * which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTextToSpeechFactory } from '../../test/fake-text-to-speech';
import { Container, override } from '../core/container';
import { textToSpeechProvider } from '../platform/text-to-speech';
import { setLogSink } from '../core/log';
import { guideVoiceProvider, TtsGuideVoice } from './guide-voice';

let restoreLog: (() => void) | undefined;
/**
 * Keeps the restore function for afterEach, so a failing assertion cannot leave the sink in place
 * for later tests.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  restoreLog = setLogSink((l) => lines.push(l));
  return lines;
}
afterEach(() => restoreLog?.());

describe('TtsGuideVoice', () => {
  it('sets the engine up once, at rate 0.5 without waiting for speech to end, then stops and speaks', async () => {
    const tts = new FakeTextToSpeechFactory();
    const voice = new TtsGuideVoice(tts.create);
    await voice.speak('Turn left');
    await voice.speak('Turn right');

    expect(tts.attempts).toBe(1);
    expect(tts.engines[0]!.calls).toEqual([
      { op: 'rate', rate: 0.5 },
      { op: 'awaitCompletion', wait: false },
      { op: 'stop' },
      { op: 'speak', text: 'Turn left' },
      { op: 'stop' },
      { op: 'speak', text: 'Turn right' },
    ]);
    expect(tts.engines[0]!.playing).toEqual(['Turn right']);
  });

  it('speak returns once speaking has started', async () => {
    const tts = new FakeTextToSpeechFactory();
    // The fake never ends an utterance; a speak that waited for the end would hang here.
    await new TtsGuideVoice(tts.create).speak('Arriving');
    expect(tts.engines[0]!.playing).toEqual(['Arriving']);
  });

  it('two prompts in quick succession: the second is spoken alone, on one engine', async () => {
    const tts = new FakeTextToSpeechFactory();
    const voice = new TtsGuideVoice(tts.create);
    // Both calls start before an engine exists. The first prompt must be missing from spoken too,
    // so it has to be dropped before it reaches the engine, not merely cut off.
    await Promise.all([voice.speak('In 200 m turn left'), voice.speak('Turn left now')]);

    expect(tts.engines).toHaveLength(1);
    expect(tts.engines[0]!.spoken).toEqual(['Turn left now']);
    expect(tts.engines[0]!.playing).toEqual(['Turn left now']);
  });

  it('stop before any speak makes no engine; after speaking it silences the engine', async () => {
    const tts = new FakeTextToSpeechFactory();
    const voice = new TtsGuideVoice(tts.create);
    await voice.stop();
    expect(tts.attempts).toBe(0);

    await voice.speak('Head north');
    await voice.stop();
    expect(tts.engines[0]!.playing).toEqual([]);
    expect(tts.engines[0]!.calls.at(-1)).toEqual({ op: 'stop' });
  });

  it('a failed engine creation is logged and the next speak tries again', async () => {
    const log = captureLog();
    // The argument makes the first creation fail. That try counts in attempts but adds no engine,
    // so engines[0] below comes from the second try.
    const tts = new FakeTextToSpeechFactory(1);
    const voice = new TtsGuideVoice(tts.create);
    await expect(voice.speak('First')).resolves.toBeUndefined();
    expect(log).toEqual(['[guide] no speech: Error: engine unavailable']);

    await voice.speak('Second');
    expect(tts.attempts).toBe(2);
    expect(tts.engines[0]!.spoken).toEqual(['Second']);
  });

  it('a failed speak is logged and never raised; the engine stays usable', async () => {
    const log = captureLog();
    const tts = new FakeTextToSpeechFactory();
    const voice = new TtsGuideVoice(tts.create);
    // The engine is created on the first speak, so one prompt is needed before a failure can be
    // planted on it.
    await voice.speak('warm up');
    tts.engines[0]!.failNextSpeak = new Error('busy');

    await expect(voice.speak('Turn left')).resolves.toBeUndefined();
    expect(log).toEqual(['[guide] could not speak: Error: busy']);
    await voice.speak('Turn right');
    expect(tts.engines[0]!.playing).toEqual(['Turn right']);
  });

  it('the provider gives one voice per container over the installed engine', async () => {
    const tts = new FakeTextToSpeechFactory();
    const c = new Container([override(textToSpeechProvider, tts.create)]);
    // Compares identity: two reads must return the same object, or one voice could not silence the
    // other's prompt.
    expect(c.read(guideVoiceProvider)).toBe(c.read(guideVoiceProvider));
    await c.read(guideVoiceProvider).speak('Go');
    expect(tts.engines[0]!.spoken).toEqual(['Go']);
    await c.dispose();
  });
});
