// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, renderKit } from '../../test/kit-harness';
import { startTestServer, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { crossOrigin } from '../../test/sign-in-harness';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FakeLocalNotifications } from '../../test/fake-local-notifications';
import { FakePushMessaging } from '../../test/fake-push-messaging';
import { override, overrideWith } from '../core/container';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { cloudDatabaseProvider, localNotificationsProvider } from '../platform/port-providers';
import { pushMessagingProvider } from '../platform/push-messaging';
import { sqlDatabaseProvider } from '../sync/sync-store';
import { AuthState, AuthStatus } from '../auth/auth-state';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../config';
import { ValueHolder } from '../core/state-holder';
import { OrderPhoto } from './order-photo';
import { OrderPhotoCache, orderPhotoCacheProvider } from './order-photo-load';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * The origin the app is configured with, whose requests carry the session.
 */
let api: TestServer;
/**
 * A foreign origin that must receive no credentials.
 */
let other: TestServer;
/**
 * Undefined until `showPhotos` has run, so the teardown closes it only if it exists.
 */
let kit: ReturnType<typeof renderKit> | undefined;

beforeEach(async () => {
  // The client's own waits (the GET retry) run on the fake clock that `until` moves.
  vi.useFakeTimers();
  // Both servers give the same picture, so only the recorded requests tell where a photo came
  // from.
  const photo = () => ({ status: 200, headers: { 'content-type': 'image/jpeg' }, body: JPEG });
  api = await startTestServer(crossOrigin(photo));
  other = await startTestServer(crossOrigin(photo));
});

// Real timers return before the awaited closes, so a timer used while closing can fire.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await kit?.close();
  kit = undefined;
  await api.close();
  await other.close();
});

/**
 * Taken at module load, before beforeEach installs the fake clock. With the faked function, the
 * wait in `until` would hang, since the clock is advanced only after that wait.
 */
const realSetTimeout = globalThis.setTimeout;
/**
 * Waits on two clocks: each round gives the servers 5 ms of real time for their traffic, then
 * moves the fake clock 50 ms for the client's own waits. After 400 rounds, or 20 s of fake time,
 * it throws and names what did not happen.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await act(async () => {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 5));
      await vi.advanceTimersByTimeAsync(50);
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Leaves out other methods, such as a cross-origin preflight, which would upset the counts.
 */
const gets = (s: TestServer) => s.requests.filter((r) => r.method === 'GET');

/**
 * Shows one photo widget per path on a routed page, with the API origin pointed at the test
 * server. The index is part of the React key because a test may pass the same path twice.
 */
async function showPhotos(paths: string[]) {
  kit = renderKit(
    [
      page('/order', () => (
        <div>
          {paths.map((p, i) => (
            <OrderPhoto key={`${p}-${i}`} path={p} title="Pick-up photo" />
          ))}
        </div>
      )),
    ],
    {
      overrides: [
        override(secureStoreProvider, new MemorySecureStore()),
        override(buildSettingsProvider, { ...buildSettings, apiOrigin: api.origin }),
        // The session controller, for signing out.
        overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
        override(pushMessagingProvider, new FakePushMessaging()),
        override(cloudDatabaseProvider, new FakeCloudDatabase()),
        override(localNotificationsProvider, new FakeLocalNotifications()),
      ],
    },
  );
  // The access token written here is the one expected back as `Bearer rider-access`.
  await kit.container.read(tokenStorageProvider).write('rider-access', 'rider-refresh');
  return kit;
}

/**
 * Finds photos by the button that opens them, which a failed photo does not have. Role queries
 * skip hidden screens, so tests spanning two screens count `img` elements instead.
 */
const loaded = () => screen.queryAllByRole('button', { name: 'Pick-up photo, open' });

describe('where a photo is fetched from, and with what', () => {
  it.each([
    [
      'a path on the API origin',
      () => '/media/pickup/9.jpg',
      'api',
      '/media/pickup/9.jpg',
      'Bearer rider-access',
    ],
    [
      'the API origin written out',
      (a: string) => `${a}/media/pickup/9.jpg`,
      'api',
      '/media/pickup/9.jpg',
      'Bearer rider-access',
    ],
    [
      'an absolute address elsewhere',
      (_: string, o: string) => `${o}/bucket/9.jpg`,
      'other',
      '/bucket/9.jpg',
      undefined,
    ],
    [
      'a "//host" address that only looks like a path',
      (_: string, o: string) => `${o.replace('http:', '')}/b/9.jpg`,
      'other',
      '/b/9.jpg',
      undefined,
    ],
  ])('%s', async (_, address, where, path, bearer) => {
    // The table holds functions because the origins are known only once the servers run. Removing
    // `http:` from the other origin leaves the `//host` form, which must go to that host and not
    // be read as an API path.
    await showPhotos([address(api.origin, other.origin)]);
    await until(() => loaded().length === 1, 'the photo');
    const server = where === 'api' ? api : other;
    const quiet = where === 'api' ? other : api;
    expect(gets(server).map((r) => r.path)).toEqual([path]);
    // For the other server `bearer` is undefined, so this asserts that no authorization header was
    // sent.
    expect(gets(server)[0]!.headers['authorization']).toBe(bearer);
    expect(gets(server)[0]!.headers['cookie']).toBeUndefined();
    expect(gets(quiet)).toHaveLength(0);
  });

  it('fetches a photo shown twice, and again on another screen, only once', async () => {
    const k = await showPhotos(['/media/pod/3.jpg', '/media/pod/3.jpg']);
    await until(() => loaded().length === 2, 'both photos');
    expect(gets(api)).toHaveLength(1);
    act(() => void k.router.push('/order'));
    // The first screen is covered (hidden from the accessibility tree); the second shows both.
    await until(() => document.querySelectorAll('img').length === 4, 'the photos on the second screen');
    // Two pictures on the covered screen and two on the new one, still served by a single GET.
    expect(gets(api)).toHaveLength(1);
    expect(k.container.read(orderPhotoCacheProvider).cache.size).toBe(1);
  });
});

describe('a photo that fails', () => {
  it.each([
    ['is not found', { status: 404, body: { detail: 'Not found.' } }],
    ['comes back empty', { status: 200, body: '' }],
    ['loses its connection', { destroy: true }],
  ])('shows the retry box when it %s, and the picture after a retry that works', async (_, failure) => {
    // The handler reads this flag on each request, so flipping it changes the next answer without
    // a new handler.
    let fail = true;
    api.handle(
      crossOrigin(() =>
        fail ? failure : { status: 200, headers: { 'content-type': 'image/jpeg' }, body: JPEG },
      ),
    );
    await showPhotos(['/media/pod/5.jpg']);
    // The client may repeat a GET before giving up; `until` moves the fake clock through those
    // waits, and the test does not count requests.
    await until(
      () => screen.queryByRole('button', { name: 'Try the photo again' }) !== null,
      'the retry box',
    );
    expect(loaded()).toHaveLength(0);
    fail = false;
    // The retry reaches the server because a failed load stores no bytes and removes its pending
    // entry when it settles.
    fireEvent.click(screen.getByRole('button', { name: 'Try the photo again' }));
    await until(() => loaded().length === 1, 'the photo');
  });
});

it('opens the full-size page with its title on tap', async () => {
  await showPhotos(['/media/pickup/1.jpg']);
  await until(() => loaded().length === 1, 'the photo');
  fireEvent.click(loaded()[0]!);
  await until(() => screen.queryByRole('dialog', { name: 'Pick-up photo' }) !== null, 'the full-size page');
  // On the full-size page the picture is exposed as an image under the photo's title.
  expect(screen.getByRole('img', { name: 'Pick-up photo' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  await until(() => screen.queryByRole('dialog', { name: 'Pick-up photo' }) === null, 'the page to close');
});

it('fetches a photo again after signing out, never showing the last session the cached one', async () => {
  const k = await showPhotos(['/media/pod/8.jpg']);
  await until(() => loaded().length === 1, 'the photo');
  expect(k.container.read(orderPhotoCacheProvider).cache.size).toBe(1);
  // Leaving the signed-in state is what empties the cache, through the container's `followSession`
  // listener.
  await act(() => k.container.read(authControllerProvider).signOut());
  expect(k.container.read(orderPhotoCacheProvider).cache.size).toBe(0);
  // A different token makes the second request distinguishable from the first.
  await k.container.read(tokenStorageProvider).write('next-rider', 'next-refresh');
  act(() => void k.router.push('/order'));
  await until(() => document.querySelectorAll('img').length === 2, 'the photo on the next screen');
  // Two GETs, the second with the new token: the photo was asked for again under the next session
  // and not taken from memory.
  expect(gets(api).map((r) => r.headers['authorization'])).toEqual([
    'Bearer rider-access',
    'Bearer next-rider',
  ]);
});

// Only a state other than signed in clears the cache. A new state object that is still signed in,
// as after a renewed session, must keep the one photo stored beforehand.
describe('the photo cache and the session', () => {
  it.each([
    ['signed out', AuthState.signedOut(), 0],
    ['unknown', AuthState.unknown(), 0],
    ['signed in again', new AuthState({ status: AuthStatus.signedIn, role: 'agent' }), 1],
  ])('after the session turns %s it holds %i photos', (_, next, size) => {
    const session = new ValueHolder<AuthState>(new AuthState({ status: AuthStatus.signedIn, role: 'agent' }));
    const cache = new OrderPhotoCache();
    cache.followSession(session);
    cache.put('/media/a.jpg', new Uint8Array([1]));
    session.set(next);
    expect(cache.size).toBe(size);
  });
});
