/*
 * Checks how a container drops, cleans up and rebuilds instances that depend on one another, with
 * numbered instances and a shared log that shows the order.
 */
import { describe, expect, it } from 'vitest';
import { Container, provider } from './container';

/** A provider whose instances are numbered, with a record of what was disposed. */
function counted(name: string, log: string[], build: (c: Container) => void = () => {}) {
  // Counts across rebuilds, so a second build shows as router2.
  let made = 0;
  return provider(
    name,
    (c) => {
      build(c);
      return `${name}${++made}`;
    },
    (v) => void log.push(`dispose ${v}`),
  );
}

describe('a provider built while watching another', () => {
  it('is dropped, after its own clean-ups, when the watched one is replaced, and built anew on its next read', async () => {
    const log: string[] = [];
    const session = counted('session', log);
    const router = counted('router', log, (c) => {
      const s = c.watch(session);
      c.onDispose(() => log.push(`clean-up on ${s}`));
    });
    const c = new Container();
    expect(c.read(router)).toBe('router1');
    await c.invalidate(session);
    // Watchers are dropped before the instance they watch, and clean-ups run before their owner's
    // dispose function.
    expect(log).toEqual(['clean-up on session1', 'dispose router1', 'dispose session1']);
    expect(c.read(router)).toBe('router2');
    expect(c.read(session)).toBe('session2');
    await c.dispose();
    // Disposal runs in reverse order of completion: session2 was finished during router2's build,
    // so router2 goes first.
    expect(log.slice(3)).toEqual(['clean-up on session2', 'dispose router2', 'dispose session2']);
  });

  it('tells a drop listener, and a read outside any building watches nothing', async () => {
    const log: string[] = [];
    const session = counted('session', log);
    const c = new Container();
    let drops = 0;
    const stop = c.onDrop(session, () => drops++);
    // With no provider being built, `watch` records no watcher and acts as a plain read.
    expect(c.watch(session)).toBe('session1');
    await c.invalidate(session);
    stop();
    expect(c.read(session)).toBe('session2');
    await c.invalidate(session);
    expect(drops).toBe(1);
    expect(() => c.onDispose(() => {})).toThrow('onDispose is only for a provider being built');
  });
});
