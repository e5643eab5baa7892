// The session controller as a context installs it, on the real HTTP client against a loopback
// server: what one rider read is not kept for the next once the first signs out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FakeForegroundService } from '../../test/fake-foreground-service';
import { FakeGeolocation } from '../../test/fake-geolocation';
import { FakeLocalNotifications } from '../../test/fake-local-notifications';
import { FakePushMessaging } from '../../test/fake-push-messaging';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { apiClientLoadProvider } from '../api/api-client-load';
import { featureWiring } from '../app/feature-wiring';
import { buildSettings, buildSettingsProvider } from '../config';
import { Container, override, overrideWith, type Override } from '../core/container';
import { Agent } from '../models/rider-profile';
import { foregroundServiceProvider } from '../platform/foreground-service';
import { geolocationProvider } from '../platform/geolocation';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { cloudDatabaseProvider, localNotificationsProvider } from '../platform/port-providers';
import { pushMessagingProvider } from '../platform/push-messaging';
import { pushServiceProvider } from '../services/push-service';
import { sqlDatabaseProvider } from '../sync/sync-store';
import { authControllerProvider } from './auth-controller-provider';
import { AuthStatus } from './auth-state';
import { secureStoreProvider } from './token-storage';

const PATH = '/agent/earnings/';
/**
 * Keyed by bearer, so the body of an answer tells whose session the server saw.
 */
const riders = {
  'token-A': { id: 7, earned: 'Aminata, Le 3231' },
  'token-B': { id: 8, earned: 'Musa, Le 120' },
} as const;
type Token = keyof typeof riders;
const profile = { name: 'Rider', phone: '+23276555010', is_active: true, deliveries_total: 0 };

let server: TestServer;
let container: Container;
/** Held answers of the read path: the test lets each one go. */
let held: (() => void)[];
/**
 * Must be set before the request arrives: the handler looks at it once per read, and an answer
 * already held is let go only through `held`.
 */
let holdReads: boolean;

beforeEach(async () => {
  held = [];
  holdReads = false;
  server = await startTestServer();
  // Requests other than the earnings read, such as push registration, get an empty body. The
  // earnings path needs an authorization header, since the rider is looked up by it.
  server.handle((req) => {
    if (req.path !== `/api/v1${PATH}`) return { body: {} };
    const rider = riders[bearerOf(req)!.replace('Bearer ', '') as Token];
    const etag = `"earnings-${rider.id}"`;
    // As a server with ETags does: the same tag for the same rider's unchanged figures.
    const reply: Reply =
      req.headers['if-none-match'] === etag ? { status: 304 } : { headers: { etag }, body: rider };
    // The reply is worked out on arrival, so a held answer still belongs to the bearer that asked
    // even if the session has ended by the time it goes out.
    return holdReads ? new Promise<Reply>((answer) => held.push(() => answer(reply))) : reply;
  });
  container = new Container([
    ...featureWiring,
    override(buildSettingsProvider, { ...buildSettings, apiOrigin: server.origin }),
    override(secureStoreProvider, new MemorySecureStore()),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    override(pushMessagingProvider, new FakePushMessaging()),
    override(localNotificationsProvider, new FakeLocalNotifications()),
    override(cloudDatabaseProvider, new FakeCloudDatabase()),
    override(geolocationProvider, new FakeGeolocation()),
    override(
      foregroundServiceProvider,
      new FakeForegroundService({ entries: {}, taskContext: () => new Container() }),
    ),
  ] as Override[]);
  await container.read(pushServiceProvider).init();
  await container.read(authControllerProvider).bootstrap();
});

afterEach(async () => {
  await container.dispose();
  await server.close();
});

/**
 * Used by the handler set up in `beforeEach`, which works because that runs only after the module
 * has been evaluated.
 */
const bearerOf = (r: RecordedRequest) => r.headers.authorization;
/**
 * Leaves out the requests that signing in and out make, so the tests count earnings reads alone.
 */
const reads = () => server.requests.filter((r) => r.path === `/api/v1${PATH}`);

/**
 * Enters at the point where a login has already yielded its tokens, so no login request is needed.
 * The rider id comes from the same table the server answers from.
 */
async function signIn(token: Token): Promise<void> {
  const auth = container.read(authControllerProvider);
  await auth.completeAgentLogin(
    token,
    Agent.fromJson({ ...profile, id: riders[token].id }),
    `refresh-${token}`,
  );
  expect(auth.state.status).toBe(AuthStatus.signedIn);
}

async function read(): Promise<unknown> {
  const client = await container.read(apiClientLoadProvider).get();
  const r = await client.get(PATH);
  // A 304 from the server has to reach the caller as 200 with the kept body, so this holds for
  // repeated reads too.
  expect(r.status).toBe(200);
  return r.data;
}

// Two ways for an answer to leak into the next session: stored before the sign-out and not
// dropped, or stored by a request that outlasts the sign-out.
describe.each([
  { when: 'read before signing out', during: false },
  { when: 'still under way as the rider signs out', during: true },
])('an answer $when', ({ during }) => {
  it('is not kept: the same bearer again, and the next rider, get the server\u2019s own answer', async () => {
    await signIn('token-A');
    let first: Promise<unknown>;
    if (during) {
      holdReads = true;
      // Not awaited here: the read cannot finish until its held answer is let go below.
      first = read();
      // Waits until the server holds the request; otherwise the sign-out could overtake it and the
      // read would not be under way.
      await expect.poll(() => held.length).toBe(1);
      // Publishing a status other than signed in makes the provider's listener call
      // `forgetAnswers`, which here happens before the answer exists.
      await container.read(authControllerProvider).signOut();
      // The answer read under the ended session lands only now.
      held[0]!();
      holdReads = false;
    } else {
      first = read();
      await first;
      await container.read(authControllerProvider).signOut();
    }
    // The caller that asked still gets its figures; only keeping them for later is ruled out.
    expect(await first).toEqual(riders['token-A']);
    expect(container.read(authControllerProvider).state.status).toBe(AuthStatus.signedOut);

    // Not even a session under the same bearer finds anything of the one that ended.
    await signIn('token-A');
    expect(await read()).toEqual(riders['token-A']);
    await container.read(authControllerProvider).signOut();

    await signIn('token-B');
    expect(await read()).toEqual(riders['token-B']);
    // A leftover answer would show as `"earnings-7"` in place of an `undefined`, even where the
    // body came out right.
    expect(reads().map((r) => [bearerOf(r), r.headers['if-none-match']])).toEqual([
      ['Bearer token-A', undefined],
      ['Bearer token-A', undefined],
      ['Bearer token-B', undefined],
    ]);
  });
});

it('keeps answers while the rider stays signed in', async () => {
  await signIn('token-A');
  await read();
  expect(await read()).toEqual(riders['token-A']);
  // The counterpart of the test above: within one session the second read does send the tag, so
  // `undefined` there means the answer was dropped and not that tags are never sent.
  expect(reads().map((r) => r.headers['if-none-match'])).toEqual([undefined, '"earnings-7"']);
});
