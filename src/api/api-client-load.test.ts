/*
 * Checks that a failed load keeps its waiters, that the next `get` tries again and serves them,
 * and that a waiter arriving afterwards is called at once.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from './api-client';
import { ApiClientLoad } from './api-client-load';

const client = { name: 'client' } as unknown as ApiClient;

describe('the client loaded on demand', () => {
  it('hands the client to those waiting once a load succeeds, after one that failed', async () => {
    let attempts = 0;
    const load = new ApiClientLoad(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return client;
    });
    const got: ApiClient[] = [];
    load.whenLoaded((c) => got.push(c));
    const stopped = load.whenLoaded((c) => got.push(c));
    stopped();
    // `whenLoaded` gives no promise, so the failed first attempt is polled for; it must leave
    // `got` empty.
    await expect.poll(() => attempts).toBe(1);
    expect(got).toEqual([]);

    expect(await load.get()).toBe(client);
    expect(got).toEqual([client]);
    load.whenLoaded((c) => got.push(c));
    expect(got).toEqual([client, client]);
    expect(attempts).toBe(2);
  });
});
