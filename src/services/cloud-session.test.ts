/*
 * Pins how the cloud app is started and how a session signs in, against a fake database that
 * records starts and the tokens used. The ensureFirebase tests cover a repeated start, a lost race
 * and a real failure. The FirebaseSession tests count token fetches to show that concurrent
 * callers share one attempt, that a failed attempt is forgotten, and that signing out swallows
 * errors; they take their database from started(), where the app already runs.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FirebaseSession, ensureFirebase } from './cloud-session';
import type { FirebaseToken } from '../models/firebase-token';

async function started(opts?: ConstructorParameters<typeof FakeCloudDatabase>[0]) {
  const cloud = new FakeCloudDatabase(opts);
  await ensureFirebase(cloud);
  return cloud;
}

describe('ensureFirebase', () => {
  it('starts the cloud app once per context', async () => {
    const cloud = new FakeCloudDatabase();
    await ensureFirebase(cloud);
    await ensureFirebase(cloud);
    expect(cloud.starts).toBe(1);
    expect(cloud.appStarted()).toBe(true);
  });

  it('takes a lost start race ("duplicate-app") as started, and passes other failures on', async () => {
    const raced = new FakeCloudDatabase();
    raced.startError = new CloudError('duplicate-app', 'exists');
    await expect(ensureFirebase(raced)).resolves.toBeUndefined();

    const broken = new FakeCloudDatabase();
    broken.startError = new CloudError('app/invalid-api-key', 'bad key');
    await expect(ensureFirebase(broken)).rejects.toThrow('bad key');
  });
});

describe('FirebaseSession', () => {
  // The count sits in an object so that a test sees increments made after counting() has returned;
  // a plain number would be copied at 0.
  function counting(answer: () => Promise<FirebaseToken>) {
    const calls = { n: 0 };
    return {
      calls,
      fetch: () => {
        calls.n++;
        return answer();
      },
    };
  }

  it('signs in with the custom token, once for concurrent callers', async () => {
    const cloud = await started();
    const api = counting(async () => ({ path: 'live/riders/7', token: 'tok-1' }));
    const session = new FirebaseSession(cloud, api.fetch);
    expect(session.signedIn).toBe(false);
    // Nothing is awaited between the three calls, so the second and third find _signingIn set and
    // get the first one's promise.
    await Promise.all([session.ensureSignedIn(), session.ensureSignedIn(), session.ensureSignedIn()]);
    expect(api.calls.n).toBe(1);
    expect(cloud.signIns).toEqual(['tok-1']);
    expect(session.signedIn).toBe(true);
    await session.ensureSignedIn();
    expect(api.calls.n).toBe(1);
  });

  it('passes a failure to every waiting caller and tries afresh next time', async () => {
    const cloud = await started({ acceptToken: (t) => t === 'good' });
    let token = 'stale';
    const api = counting(async () => ({ path: 'p', token }));
    const session = new FirebaseSession(cloud, api.fetch);
    // Both entries hold the same attempt. Its finally clears _signingIn after a rejection too, so
    // the later call fetches again and the count goes from 1 to 2.
    const both = [session.ensureSignedIn(), session.ensureSignedIn()];
    await expect(both[0]).rejects.toThrow('invalid');
    await expect(both[1]).rejects.toThrow('invalid');
    expect(api.calls.n).toBe(1);

    token = 'good';
    await session.ensureSignedIn();
    expect([api.calls.n, session.signedIn]).toEqual([2, true]);
  });

  it('uses a given token only when nobody is signed in, and signs out without failing', async () => {
    const cloud = await started();
    const session = new FirebaseSession(cloud, async () => ({ path: 'p', token: 'unused' }));
    await session.signInWith('first');
    // The session is signed in by now, so signInWith never hands this token to the database.
    await session.signInWith('second');
    expect(cloud.signIns).toEqual(['first']);

    await session.signOut();
    expect(session.signedIn).toBe(false);
    cloud.signOut = async () => {
      throw new Error('no network');
    };
    await expect(session.signOut()).resolves.toBeUndefined();
  });
});
