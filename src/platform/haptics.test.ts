/*
 * Checks that haptics built on the vibration API pulse once per call, log a missing API once per
 * instance, and log a throwing one without passing the error on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../core/container';
import { setLogSink } from '../core/log';
import { hapticsProvider, vibrationHaptics } from './haptics';

describe('haptics', () => {
  let lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines = [];
    restore = setLogSink((l) => lines.push(l));
  });
  afterEach(() => restore());

  it('pulses through the vibration API', () => {
    const calls: unknown[] = [];
    // The comma expression records the pattern and still returns the boolean the signature asks
    // for.
    vibrationHaptics({ vibrate: (p) => (calls.push(p), true) }).done();
    expect(calls).toEqual([20]);
    expect(lines).toEqual([]);
  });

  it('is a no-op where vibration is missing, saying so once', () => {
    const missing = vibrationHaptics({});
    missing.done();
    missing.done();
    new Container().read(hapticsProvider).done(); // this test context has no vibration either
    // Two, not three: both calls on `missing` share one flag and log once, and the container's own
    // instance adds the second line.
    expect(lines.filter((l) => l.startsWith('[haptics]'))).toHaveLength(2);
  });

  it('never lets a failing pulse break the caller', () => {
    const throwing = vibrationHaptics({
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => throwing.done()).not.toThrow();
    expect(lines).toEqual(['[haptics] vibrate failed: Error: blocked']);
  });
});
