/*
 * Drives one channel through a throwing listener, an unsubscribe and a close, then checks both the
 * values received and the lines logged.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from './log';
import { Broadcast } from './broadcast';

describe('Broadcast', () => {
  it('delivers to every listener despite one that throws, and nothing after close', () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    const b = new Broadcast<number>();
    const got: number[] = [];
    b.listen(() => {
      throw new Error('boom');
    });
    const stop = b.listen((v) => got.push(v));
    b.listen((v) => got.push(v * 10));
    b.add(1);
    stop();
    b.add(2);
    b.close();
    b.add(3);
    b.listen((v) => got.push(v));
    b.add(4);
    restore();
    // The first add gives 1 and 10; the second, after `stop`, gives only 20. The values 3 and 4
    // come after the close.
    expect(got).toEqual([1, 10, 20]);
    expect(b.isClosed).toBe(true);
    expect(lines).toEqual(['[sync] listener failed: boom', '[sync] listener failed: boom']);
  });
});
