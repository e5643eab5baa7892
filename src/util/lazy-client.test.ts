/*
 * Checks that the methods made by lazyMethods share one load of their target, and that a rejected
 * load is not remembered. Each test puts a mock loader inside a LazyValue, so the number of loads
 * can be asserted next to the results of the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyValue, lazyMethods } from './lazy-client';

class Client {
  constructor(private readonly _prefix: string) {}
  async greet(name: string, times: number): Promise<string> {
    // The whole greeting is repeated, so prefix "hi", name "Bo" and times 2 give "hi Bohi Bo", and
    // a lost or swapped argument shows in the text. Reading the prefix through `this` also
    // requires the loaded client as receiver.
    return `${this._prefix} ${name}`.repeat(times);
  }
  async fail(): Promise<never> {
    throw new Error('refused');
  }
}

describe('lazy client methods', () => {
  it('load nothing until called, then load once for concurrent calls and forward arguments and results', async () => {
    const load = vi.fn(async () => new Client('hi'));
    const lazy = new LazyValue(load);
    const api = lazyMethods(lazy, ['greet', 'fail']);
    expect(load).not.toHaveBeenCalled();
    expect(lazy.current).toBeUndefined();

    await expect(Promise.all([api.greet('Asha', 1), api.greet('Bo', 2)])).resolves.toEqual([
      'hi Asha',
      'hi Bohi Bo',
    ]);
    await expect(api.fail()).rejects.toThrow('refused');
    expect(load).toHaveBeenCalledTimes(1);
    expect(lazy.current).toBeInstanceOf(Client);
  });

  it('try the load again after it failed', async () => {
    const load = vi
      .fn<() => Promise<Client>>()
      .mockRejectedValueOnce(new Error('chunk unavailable'))
      .mockResolvedValue(new Client('yo'));
    const api = lazyMethods(new LazyValue(load), ['greet']);
    await expect(api.greet('Asha', 1)).rejects.toThrow('chunk unavailable');
    await expect(api.greet('Asha', 1)).resolves.toBe('yo Asha');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
