/*
 * Runs the session controller with the real API clients, push service and local database against a
 * loopback server, with fakes for the device and cloud parts. `harness` builds one set of parts
 * per test; the test then chooses the server's answers, acts, and calls `settle` where work goes
 * on in the background. Results are read from four places: the published state, the secure store,
 * the database scopes and the requests the server recorded. Steps from different parts write into
 * one shared journal, which is how their order is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FakeLocalNotifications } from '../../test/fake-local-notifications';
import { FakePushMessaging } from '../../test/fake-push-messaging';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { agencyApiProvider } from '../api/agency-api';
import { agentApiProvider } from '../api/agent-api-provider';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { MerchantApiException } from '../api/errors';
import { merchantApiProvider, type MerchantApi } from '../api/merchant-api';
import { Container, override, overrideWith } from '../core/container';
import { AppFlavor } from '../flavor';
import { Agent } from '../models/rider-profile';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { cloudDatabaseProvider, localNotificationsProvider } from '../platform/port-providers';
import { pushMessagingProvider } from '../platform/push-messaging';
import type { SqlDatabase } from '../platform/sql-database';
import { FirebaseSession } from '../services/cloud-session';
import { localDbProvider } from '../sync/local-db';
import { pushServiceProvider } from '../services/push-service';
import { SyncStore, sqlDatabaseProvider } from '../sync/sync-store';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../util/wire';
import {
  AuthController,
  CACHED_NOTICE,
  UNREACHABLE,
  UNREADABLE_SESSION,
  type AuthControllerDeps,
  type SessionAgencyApi,
  SignOutStep,
} from './auth-controller';
import type { AuthState, AuthStatus } from './auth-state';
import { secureStoreProvider, tokenStorageProvider } from './token-storage';

const riderJson: JsonObject = {
  id: 7,
  name: 'Musa',
  phone: '+23276555010',
  is_active: true,
  deliveries_total: 41,
};
/**
 * Differs from the server's profile in the name alone, so the name in the state tells which of the
 * two was used.
 */
const cachedRider: JsonObject = { ...riderJson, name: 'Musa (saved)' };

/**
 * The first three keys are the session and go when it is cleared; the last two are settings of the
 * phone and must outlive it.
 */
const riderSession = {
  pelvar_session_role: 'agent',
  pelvar_session_access_token: 'acc-1',
  pelvar_session_refresh_token: 'ref-1',
  pelvar_alert_tone: 'bell',
  pelvar_scanner_front_camera: 'true',
};

/** Fails the operations named, a given number of times each. */
class FlakySecureStore extends MemorySecureStore {
  /**
   * Maps an operation to the failures it has left. Reads are named with their key, as in
   * `read:pelvar_session_role`; `readAll` and `deleteAll` stand alone.
   */
  failures = new Map<string, number>();
  /**
   * Unset until a test assigns it, so clearing the store before then is not noted.
   */
  journal: string[] | undefined;

  /**
   * Counts down before throwing: with `deleteAll` set to 1 the first call throws and the second
   * goes through. An operation without an entry does not fail.
   */
  private _maybeFail(op: string): void {
    const left = this.failures.get(op) ?? 0;
    if (left > 0) {
      this.failures.set(op, left - 1);
      throw new Error(`store ${op} failed`);
    }
  }
  override async read(key: string) {
    this._maybeFail(`read:${key}`);
    return super.read(key);
  }
  override async readAll() {
    this._maybeFail('readAll');
    return super.readAll();
  }
  override async deleteAll() {
    // Checked before the journal entry, so 'store cleared' is written only when the call was
    // allowed to go ahead.
    this._maybeFail('deleteAll');
    this.journal?.push('store cleared');
    return super.deleteAll();
  }
}

// The portal client is not reached by a rider session.
const noPortal: SessionAgencyApi = {
  lastCapabilitiesBody: undefined,
  capabilities: () => Promise.reject(new Error('portal call in a rider test')),
  me: () => Promise.reject(new Error('portal call in a rider test')),
  refreshMerchantAccess: () => Promise.reject(new Error('portal call in a rider test')),
  registerFcmToken: () => Promise.reject(new Error('portal call in a rider test')),
  unregisterFcmToken: () => Promise.reject(new Error('portal call in a rider test')),
};

/**
 * What a test can act on and look at. `journal` and `faults` are shared by reference with the
 * wrapped parts, so they must be changed in place; a new object assigned here would not reach
 * them.
 */
interface Harness {
  auth: AuthController;
  merchant: MerchantApi;
  store: FlakySecureStore;
  db: SqlDatabase;
  cloud: FakeCloudDatabase;
  pushFake: FakePushMessaging;
  /**
   * Published states only, in order; the state the controller starts with is not among them.
   */
  states: AuthState[];
  journal: string[];
  deps: AuthControllerDeps;
  /** Lets the test fail the steps around the real parts. */
  faults: { location?: boolean; push?: boolean; cloud?: boolean; wipe?: number };
}

let server: TestServer;
let containers: Container[] = [];
let lines: string[] = [];
let restoreLog = () => {};

beforeEach(async () => {
  server = await startTestServer();
  lines = [];
  // Log lines are collected so that a test can check that a swallowed failure was at least
  // reported.
  restoreLog = setLogSink((l) => lines.push(l));
});

afterEach(async () => {
  // Puts logging back first, so what disposing the containers logs does not land in this test's
  // list.
  restoreLog();
  for (const c of containers) await c.dispose();
  containers = [];
  await server.close();
});

/** Notes each wipe of the records (a transaction deleting them) and can fail the next ones. */
function wipeWatched(db: SqlDatabase, journal: string[], faults: Harness['faults']): SqlDatabase {
  // Takes hold of the original before it is replaced; looking up `db.transaction` inside the
  // wrapper would call the wrapper again without end.
  const transaction = db.transaction.bind(db);
  db.transaction = async (steps) => {
    if (steps.some((s) => s.sql.startsWith('DELETE FROM records'))) {
      // Noted before the fault is looked at, so an attempt that fails appears in the journal as
      // well.
      journal.push('database wipe');
      if ((faults.wipe ?? 0) > 0) {
        // With `wipe` at 1 the first attempt fails and the next succeeds. The throw comes before
        // the transaction starts, so a failed attempt deletes nothing.
        faults.wipe!--;
        throw new Error('disk full');
      }
    }
    return transaction(steps);
  };
  return db;
}

/** A portal edition gets the real fleet and shop clients; the rider edition never reaches them. */
async function harness(initial: Record<string, string> = {}, flavor?: AppFlavor): Promise<Harness> {
  const store = new FlakySecureStore(initial);
  const journal: string[] = [];
  const faults: Harness['faults'] = {};
  const db = wipeWatched(openNodeSqlite(':memory:'), journal, faults);
  const cloud = new FakeCloudDatabase();
  const pushFake = new FakePushMessaging();
  // The clients, token storage and push service are the real ones, read from this container; they
  // all meet the same store, database and cloud fake that the test inspects.
  const c = new Container([
    override(secureStoreProvider, store),
    overrideWith(sqlDatabaseProvider, async () => db),
    overrideWith(
      apiClientProvider,
      (cc) =>
        new ApiClient({
          tokenStorage: cc.read(tokenStorageProvider),
          origin: server.origin,
          // Resolves at once, so whatever the client waits for through it costs the tests no time.
          pause: async () => {},
        }),
    ),
    override(pushMessagingProvider, pushFake),
    override(cloudDatabaseProvider, cloud),
    override(localNotificationsProvider, new FakeLocalNotifications()),
  ]);
  // Registered before the awaited steps, so the container is disposed even when one of them fails.
  containers.push(c);
  const push = c.read(pushServiceProvider);
  await push.init();
  // Signed in beforehand so that a sign-out has something to end; otherwise finding the cloud
  // signed out would prove nothing.
  await cloud.signInWithCustomToken('cloud-token');
  const firebase = new FirebaseSession(cloud, () => Promise.reject(new Error('no token in tests')));
  const client = c.read(apiClientProvider);
  const merchant = c.read(merchantApiProvider);
  // No flavor means the rider edition, whose portal calls all reject.
  const portal = flavor !== undefined;
  const deps: AuthControllerDeps = {
    flavor,
    agentApi: c.read(agentApiProvider),
    agencyApi: portal ? c.read(agencyApiProvider) : noPortal,
    merchantApi: portal
      ? merchant
      : { registerFcmToken: noPortal.registerFcmToken, unregisterFcmToken: noPortal.unregisterFcmToken },
    tokenStorage: c.read(tokenStorageProvider),
    push: {
      registerForAgent: (api) => push.registerForAgent(api),
      registerForAgency: (api) => push.registerForAgency(api),
      registerForMerchant: (s) => push.registerForMerchant(s),
      unregister: async (remover) => {
        // The attempt is noted before it can fail, as in the cloud and location steps below, so
        // the journal shows that a step was tried whatever came of it.
        journal.push('push unregister');
        if (faults.push) throw new Error('push service gone');
        return push.unregister(remover);
      },
    },
    firebase: {
      signOut: async () => {
        journal.push('cloud sign-out');
        if (faults.cloud) throw new Error('cloud gone');
        await firebase.signOut();
      },
    },
    location: {
      stop: async () => {
        journal.push('location stop');
        if (faults.location) throw new Error('duty service gone');
      },
    },
    secureStore: store,
    // Goes through the wrapped database, which is how the wipe gets into the journal and how
    // `faults.wipe` can stop it.
    wipeDatabase: () => c.read(localDbProvider).clearAll(),
    stopSync: () => journal.push('sync stopped'),
    onRenewalRefused: (l) => client.onRenewalRefused(l),
  };
  const auth = new AuthController(deps);
  const states: AuthState[] = [];
  // Subscribed before the controller is used, so the first publish is caught.
  auth.listen((s) => {
    states.push(s);
    journal.push(`published ${s.status}`);
  });
  const sync = new SyncStore(c);
  // One personal scope and one public scope: ending a session must remove `agent:7` and leave
  // `public:cities`.
  await sync.upsert('agent:7', 'jobs', [{ id: 'B1', at: 1, data: {} }]);
  await sync.upsert('public:cities', 'cities', [{ id: 'C1', at: 1, data: {} }]);
  return { auth, merchant, store, db, cloud, pushFake, states, journal, deps, faults };
}

/**
 * Distinct and sorted, so the result can be compared as an exact list however many rows a scope
 * has.
 */
async function scopes(db: SqlDatabase): Promise<string[]> {
  const rows = await db.all('SELECT DISTINCT scope FROM records ORDER BY scope');
  return rows.map((r) => String(r.scope));
}

/** Lets the background work started by a publish (push registration) reach the server. */
async function settle(): Promise<void> {
  // `setImmediate` gives the event loop a turn for socket work, which awaiting resolved promises
  // alone would not. Twenty turns is a fixed allowance, not a wait for a certain request.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('bootstrap', () => {
  type Case = {
    name: string;
    /**
     * Answers the profile request alone; the other paths succeed.
     */
    reply?: Reply;
    /**
     * An object is saved as JSON and a string is saved as it stands, which lets a case hold a
     * profile that parses but does not read as a rider.
     */
    cached?: JsonObject | string;
    status: AuthStatus;
    message?: string;
    riderName?: string;
    /**
     * Also decides whether the rider's own records are expected to remain.
     */
    tokensKept: boolean;
  };
  // The cases follow one rule: only a refusal ends the session. A 403 clears it, and a 400 signs
  // out with the server's message but keeps the tokens. A 429, a 5xx or a lost connection falls
  // back to the saved profile with a notice, or to 'unknown' when there is no usable one; both
  // leave the tokens for the next try.
  const cases: Case[] = [
    {
      name: 'profile answered',
      reply: { body: riderJson },
      status: 'signedIn',
      riderName: 'Musa',
      tokensKept: true,
    },
    {
      name: '403',
      reply: { status: 403, body: { detail: 'Forbidden' } },
      status: 'signedOut',
      tokensKept: false,
    },
    {
      name: '400 with the server message',
      reply: { status: 400, body: { detail: 'Account suspended' } },
      status: 'signedOut',
      message: 'Account suspended',
      tokensKept: true,
    },
    {
      name: '500 with a saved profile',
      reply: { status: 500, body: { detail: 'boom' } },
      cached: cachedRider,
      status: 'signedIn',
      message: CACHED_NOTICE,
      riderName: 'Musa (saved)',
      tokensKept: true,
    },
    {
      name: '503 without a saved profile',
      reply: { status: 503, body: 'Service Unavailable' },
      status: 'unknown',
      message: UNREACHABLE,
      tokensKept: true,
    },
    {
      name: '429 with a saved profile',
      reply: { status: 429, body: { detail: 'Slow down' } },
      cached: cachedRider,
      status: 'signedIn',
      message: CACHED_NOTICE,
      riderName: 'Musa (saved)',
      tokensKept: true,
    },
    {
      name: 'no connection with a saved profile',
      reply: { destroy: true },
      cached: cachedRider,
      status: 'signedIn',
      message: CACHED_NOTICE,
      riderName: 'Musa (saved)',
      tokensKept: true,
    },
    {
      name: 'no connection without a saved profile',
      reply: { destroy: true },
      status: 'unknown',
      message: UNREACHABLE,
      tokensKept: true,
    },
    {
      name: 'no connection with a saved profile that does not read',
      reply: { destroy: true },
      cached: '{"id": "seven"}',
      status: 'unknown',
      message: UNREACHABLE,
      tokensKept: true,
    },
  ];

  it.each(cases)('$name', async (t) => {
    const initial: Record<string, string> = { ...riderSession };
    if (t.cached !== undefined) {
      initial['pelvar_session_profile'] = typeof t.cached === 'string' ? t.cached : JSON.stringify(t.cached);
    }
    const h = await harness(initial);
    server.handle((r) => (r.path === '/api/v1/agent/me/' ? t.reply! : { status: 200, body: {} }));
    await h.auth.bootstrap();
    // The push registration starts from the publish and is not part of what `bootstrap` is known
    // to wait for.
    await settle();
    const s = h.auth.state;
    expect(s.status).toBe(t.status);
    expect(s.message).toBe(t.message);
    expect(s.agent?.name).toBe(t.riderName);
    expect(h.store.data.get('pelvar_session_access_token') === 'acc-1').toBe(t.tokensKept);
    // The alert tone and the camera choice outlive a cleared session.
    expect(h.store.data.get('pelvar_alert_tone')).toBe('bell');
    expect(h.store.data.get('pelvar_scanner_front_camera')).toBe('true');
    // The records follow the tokens, not the status: after the 400 the rider is signed out, yet
    // `agent:7` is still there.
    expect(await scopes(h.db)).toEqual(t.tokensKept ? ['agent:7', 'public:cities'] : ['public:cities']);
    // A signed-in rider registers this phone for push, from the server or from the saved profile.
    const registered = server.requests.filter(
      (r) => r.method === 'POST' && r.path === '/api/v1/agent/fcm-token/',
    );
    // Exactly one, so neither a second registration nor one without a session goes unnoticed.
    expect(registered.length).toBe(t.status === 'signedIn' ? 1 : 0);
    if (t.status === 'signedIn') expect(registered[0]!.json).toMatchObject({ token: 'device-token-1' });
    // The profile the server answered must be saved in a form that reads back to the same rider,
    // or a later start without a connection could not use it.
    if (t.name === 'profile answered') {
      expect(Agent.fromJson(JSON.parse(h.store.data.get('pelvar_session_profile')!))).toEqual(s.agent);
    }
  });

  it('without a session signs out without a word or a request', async () => {
    const h = await harness({ pelvar_alert_tone: 'bell' });
    await h.auth.bootstrap();
    expect(h.auth.state.status).toBe('signedOut');
    expect(h.auth.state.message).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('with an unreadable store signs out with a notice and leaves the store alone', async () => {
    const h = await harness(riderSession);
    // The role read fails once. The tokens are in the store all along, so treating the failure as
    // "no session" and clearing would lose a session that may read well next time.
    h.store.failures.set('read:pelvar_session_role', 1);
    await h.auth.bootstrap();
    expect(h.auth.state.status).toBe('signedOut');
    expect(h.auth.state.message).toBe(UNREADABLE_SESSION);
    expect(h.store.data.get('pelvar_session_access_token')).toBe('acc-1');
    expect(server.requests).toEqual([]);
  });

  it('a refused renewal signs out, and the bootstrap that ran into it publishes nothing more', async () => {
    const h = await harness(riderSession);
    // The profile request is refused, the client tries to renew, and the renewal is refused too.
    // The controller hears of that through `onRenewalRefused` while its own bootstrap is still
    // waiting for the profile.
    server.handle((r) =>
      r.path === '/api/v1/agent/auth/refresh/'
        ? { status: 401, body: { detail: 'Token is blacklisted' } }
        : { status: 401, body: { detail: 'expired' } },
    );
    await h.auth.bootstrap();
    await settle();
    // Exactly one publish: the sign-out's. The bootstrap's own failure must not add a second state
    // after it.
    expect(h.states.map((s) => s.status)).toEqual(['signedOut']);
    expect(h.store.data.get('pelvar_session_access_token')).toBeUndefined();
    expect(h.journal).toContain('location stop');
  });
});

describe('races', () => {
  // Holds the first profile answer until `release` and answers later ones at once as 'Second'.
  // That lets an older request finish after a newer one, in an order the test decides.
  function gatedProfile(): { release: (body: JsonObject) => void } {
    const waiting: ((r: Reply) => void)[] = [];
    let first = true;
    server.handle((r) => {
      if (r.path !== '/api/v1/agent/me/') return { status: 200, body: {} };
      if (!first) return { body: { ...riderJson, name: 'Second' } };
      // Cleared as soon as the first request arrives, so one that overlaps it takes the immediate
      // branch.
      first = false;
      return new Promise<Reply>((resolve) => waiting.push(resolve));
    });
    // Needs a request already waiting, which is why the tests call `settle` before they go on.
    return { release: (body) => waiting.shift()!({ body }) };
  }

  it('a bootstrap that finishes after sign-out began publishes nothing and saves nothing', async () => {
    const h = await harness(riderSession);
    const gate = gatedProfile();
    const boot = h.auth.bootstrap();
    await settle();
    // Awaited to its end, so the store is already empty when the held answer arrives.
    await h.auth.signOut();
    gate.release({ ...riderJson, name: 'Late' });
    await boot;
    await settle();
    expect(h.auth.state.status).toBe('signedOut');
    expect(h.states.map((s) => s.status)).toEqual(['signedOut']);
    // A late save would put a rider's data back into a store that has just been cleared.
    expect(h.store.data.get('pelvar_session_profile')).toBeUndefined();
    // Registering now would send pushes to a phone nobody is signed in on.
    expect(paths()).not.toContain('POST /api/v1/agent/fcm-token/');
  });

  it('an older bootstrap that finishes last does not replace the newer one', async () => {
    const h = await harness(riderSession);
    const gate = gatedProfile();
    const older = h.auth.bootstrap();
    await settle();
    // Finishes completely while the older one is still held, since its own profile request is the
    // second.
    await h.auth.bootstrap();
    expect(h.auth.state.agent?.name).toBe('Second');
    gate.release({ ...riderJson, name: 'Older' });
    await older;
    expect(h.auth.state.agent?.name).toBe('Second');
    // The older bootstrap publishes nothing at all, not even a repeat of the current state.
    expect(h.states).toHaveLength(1);
  });
});

describe('signOut', () => {
  // A rider fully signed in, with the traces of getting there removed, so the tests see only what
  // the sign-out does.
  async function signedIn(): Promise<Harness> {
    const h = await harness(riderSession);
    server.handle((r) => (r.path === '/api/v1/agent/me/' ? { body: riderJson } : { status: 200, body: {} }));
    await h.auth.bootstrap();
    await settle();
    h.store.journal = h.journal;
    // Emptied in place because the store, the database wrapper and the dependencies all hold this
    // same array.
    h.journal.length = 0;
    server.requests.length = 0;
    return h;
  }

  it('runs its steps in order and removes the push token at the rider endpoint only', async () => {
    const h = await signedIn();
    server.handle((r) => {
      // Puts the server's side into the same journal, so the order covers the moment the request
      // arrives and not just the call that sends it.
      if (r.method === 'DELETE') h.journal.push('server: token removed');
      return { status: 200, body: {} };
    });
    await h.auth.signOut();
    // The push token is removed while the store still holds the session, and sync stops before the
    // wipe so that it cannot write records back. The signed-out state comes last, so whoever
    // reacts to it finds nothing of the old session.
    expect(h.journal).toEqual([
      'location stop',
      'push unregister',
      'server: token removed',
      'cloud sign-out',
      'sync stopped',
      'store cleared',
      'database wipe',
      'published signedOut',
    ]);
    expect(paths()).toEqual(['DELETE /api/v1/agent/fcm-token/']);
    expect(server.requests[0]!.json).toEqual({ token: 'device-token-1' });
    expect(h.cloud.signedIn()).toBe(false);
    // The journal shows the whole store being cleared, so these two settings are there only
    // because they were carried across.
    expect([...h.store.data.keys()].sort()).toEqual(['pelvar_alert_tone', 'pelvar_scanner_front_camera']);
    expect(await scopes(h.db)).toEqual(['public:cities']);
    expect(h.auth.state.status).toBe('signedOut');
    expect(h.auth.state.message).toBeUndefined();
  });

  // Each row gives the server's answer, the faults to switch on and the failed steps `signOut`
  // should return. With the server out of reach only the push step fails, because it is the one
  // that needs a request.
  it.each([
    ['every step finishes', () => ({ status: 200, body: {} }), {}, []],
    ['the server is out of reach', () => ({ destroy: true }), {}, [SignOutStep.push]],
    [
      'tracking and the cloud session cannot be stopped',
      () => ({ status: 200, body: {} }),
      { location: true, cloud: true },
      [SignOutStep.location, SignOutStep.cloud],
    ],
  ] as const)('reports the steps that failed: %s', async (_what, reply, fault, failed) => {
    const h = await signedIn();
    server.handle(reply);
    // Merged into the existing object, which the wrapped steps look at when they run.
    Object.assign(h.faults, fault);
    expect(await h.auth.signOut()).toEqual(failed);
    expect(h.auth.state.status).toBe('signedOut');
  });

  type Fault = {
    name: string;
    set: (h: Harness) => void;
    /** The saved alert tone survives this failure. */
    toneKept: boolean;
  };
  // Failures at each stage of the sign-out. The session must be gone after every one of them; only
  // the phone's settings may be given up.
  const faults: Fault[] = [
    {
      name: 'location, push and cloud steps all fail',
      set: (h) => Object.assign(h.faults, { location: true, push: true, cloud: true }),
      toneKept: true,
    },
    {
      name: 'emptying the store fails once',
      // Just the first attempt fails, so the session keys have to go some other way or on another
      // try.
      set: (h) => h.store.failures.set('deleteAll', 1),
      toneKept: true,
    },
    {
      name: 'reading the kept settings fails',
      // Concerns the camera choice alone; the alert tone can still be read and must survive.
      set: (h) => h.store.failures.set('read:pelvar_scanner_front_camera', 1),
      toneKept: true,
    },
    {
      name: 'the store cannot even list its keys',
      // With the settings unreadable and the keys not listable, the tone is given up: removing the
      // session matters more than keeping a setting. This is the only row that loses it.
      set: (h) => {
        h.store.failures.set('read:pelvar_scanner_front_camera', 1);
        h.store.failures.set('readAll', 1);
      },
      toneKept: false,
    },
    { name: 'the database wipe fails once', set: (h) => (h.faults.wipe = 1), toneKept: true },
  ];

  it.each(faults)('always ends signed out with nothing left: $name', async (t) => {
    const h = await signedIn();
    // Set after the sign-in, so the faults hit the sign-out and not the start that precedes it.
    t.set(h);
    // Must resolve despite the faults; a rejection would fail the test here.
    await h.auth.signOut();
    expect(h.auth.state.status).toBe('signedOut');
    expect(h.store.data.get('pelvar_session_access_token')).toBeUndefined();
    expect(h.store.data.get('pelvar_session_refresh_token')).toBeUndefined();
    expect(h.store.data.get('pelvar_session_profile')).toBeUndefined();
    expect(h.store.data.has('pelvar_alert_tone')).toBe(t.toneKept);
    expect(await scopes(h.db)).toEqual(['public:cities']);
    // The failures do not reach the caller as errors, so the log has to carry them.
    expect(lines.some((l) => l.startsWith('[auth] '))).toBe(true);
  });

  it('a refused renewal after sign-in lands on signed out', async () => {
    const h = await signedIn();
    server.handle((r) =>
      r.path === '/api/v1/agent/auth/refresh/'
        ? { status: 401, body: { detail: 'Token is blacklisted' } }
        : { status: 401, body: { detail: 'expired' } },
    );
    await h.auth.refreshAgent();
    await settle();
    expect(h.auth.state.status).toBe('signedOut');
    // Checks that these steps happened, not their order, which the ordered test above covers.
    expect(h.journal).toEqual(
      expect.arrayContaining(['published signedOut', 'location stop', 'cloud sign-out']),
    );
    // The phone's own push token is deleted even though the server answers every request with 401.
    expect(h.pushFake.tokenDeletions).toBe(1);
  });
});

describe('rider profile', () => {
  it('sign-in publishes and saves the rider; a refresh replaces the profile and clears the notice', async () => {
    const h = await harness({ pelvar_alert_tone: 'bell' });
    server.handle(() => ({ status: 200, body: {} }));
    await h.auth.completeAgentLogin('acc-9', Agent.fromJson(riderJson), 'ref-9');
    expect(h.auth.state.status).toBe('signedIn');
    expect(h.store.data.get('pelvar_session_access_token')).toBe('acc-9');
    expect(h.store.data.get('pelvar_session_role')).toBe('agent');

    server.handle((r) => (r.path === '/api/v1/agent/me/' ? { body: { ...riderJson, name: 'Renamed' } } : {}));
    await h.auth.refreshAgent();
    expect(h.auth.state.agent?.name).toBe('Renamed');
    // Saved as well as shown, so a later start without a connection does not bring the old name
    // back.
    expect(JSON.parse(h.store.data.get('pelvar_session_profile')!).name).toBe('Renamed');
    // The request carries the token of the login just completed, so the client reads it from the
    // store the controller wrote.
    expect(server.requests.find((r) => r.path === '/api/v1/agent/me/')?.headers.authorization).toBe(
      'Bearer acc-9',
    );

    // A failing refresh changes nothing.
    server.handle(() => ({ status: 500, body: { detail: 'boom' } }));
    const before = h.auth.state;
    await h.auth.refreshAgent();
    // The same object, not an equal one: a failed refresh must not publish a copy either.
    expect(h.auth.state).toBe(before);
  });
});

describe('shop token: a server in trouble is not a refusal', () => {
  // Two independent pairs: `user-` tokens for the account and `shop-` tokens for the shop. The
  // prefixes let the checks at the end tell which one a request carried.
  const shopSession = {
    pelvar_session_role: 'portal',
    pelvar_session_access_token: 'user-acc',
    pelvar_session_refresh_token: 'user-ref',
    pelvar_session_merchant_token: 'shop-old',
    pelvar_session_merchant_refresh: 'shop-ref',
  };
  // Serves both as the server's answer and as the capabilities saved by an earlier start.
  const shopAccount = {
    email: 'owner@shop.test',
    name: 'Awa',
    capabilities: {
      merchant: { store_id: 5, name: 'Awa Foods', role: 'owner', currency_symbol: 'Le', country: 'SL' },
      staff: false,
    },
  };
  // The capabilities answer can bring a shop token of its own, which makes it a second source when
  // the renewal fails.
  const capsWith = (token: string): Reply => ({
    body: { ...shopAccount, tokens: { merchant_access: token } },
  });
  const trouble = (status: number): Reply => ({ status, body: { detail: 'Server trouble' } });
  const dropped: Reply = { destroy: true };

  type Row = {
    name: string;
    /** renew: the renewal itself; shop call: a shop request answered 401 for the old token; start: bootstrap. */
    act: 'renew' | 'shop call' | 'start';
    /**
     * Answers `GET /users/me/` during the act itself; a renewal or shop call is preceded by a good
     * start with its own answer.
     */
    caps: Reply;
    refresh?: Reply;
    /** The shop call refuses the renewed token as well. */
    refusesNewToken?: boolean;
    /** Start-up finds the capabilities the last good start saved. */
    savedCaps?: boolean;
    /**
     * The text `outcomeOf` makes of the result, so returned values and errors fit in one column.
     */
    outcome: string;
    status: AuthStatus;
    /** In the state and in the store alike. */
    token: string | undefined;
    message?: string;
    sessionGone?: boolean;
    /**
     * The tokens of the shop calls in the order sent, which also fixes how many calls there are.
     */
    bearers?: string[];
    /** Shop push registrations sent by the act. */
    shopPush?: number;
  };
  // A renewal tries the shop's refresh first and the capabilities second. If both fail and the
  // capabilities answer is 5xx, 429 or no connection, the old token stays; a 401 or 403 there
  // drops it but keeps the session. At start-up the same split decides between restoring the saved
  // shop session with a notice and signing out altogether.
  const rows: Row[] = [
    ...[500, 503, 429].map((status): Row => ({
      name: `renewal answered ${status} keeps the old token`,
      act: 'renew',
      refresh: trouble(status),
      caps: trouble(status),
      outcome: 'raises CapabilitiesUnavailable',
      status: 'signedIn',
      token: 'shop-old',
    })),
    {
      name: 'renewal without a connection keeps the old token',
      act: 'renew',
      refresh: dropped,
      caps: dropped,
      outcome: 'raises TransportFailure',
      status: 'signedIn',
      token: 'shop-old',
    },
    ...[401, 403].map((status): Row => ({
      name: `renewal refused with ${status} drops the token and keeps the session`,
      act: 'renew',
      refresh: { status: 401, body: { detail: 'Token is invalid' } },
      caps: { status, body: { detail: 'Not allowed' } },
      outcome: 'gives none',
      status: 'signedIn',
      token: undefined,
    })),
    {
      name: 'renewal whose refresh fails falls back to a fresh capabilities token',
      act: 'renew',
      refresh: trouble(500),
      caps: capsWith('shop-new'),
      outcome: 'gives shop-new',
      status: 'signedIn',
      token: 'shop-new',
    },
    {
      name: 'a shop call refused 401 renews once and runs again with the new token',
      act: 'shop call',
      refresh: { body: { access: 'shop-new' } },
      caps: trouble(500),
      outcome: 'gives shop-new',
      status: 'signedIn',
      token: 'shop-new',
      bearers: ['Bearer shop-old', 'Bearer shop-new'],
    },
    {
      name: 'a shop call refused again after the renewal gives up after one retry',
      act: 'shop call',
      refresh: { body: { access: 'shop-new' } },
      caps: trouble(500),
      refusesNewToken: true,
      outcome: 'raises MerchantApiException 401',
      status: 'signedIn',
      token: 'shop-new',
      bearers: ['Bearer shop-old', 'Bearer shop-new'],
    },
    {
      name: 'a shop call whose renewal answers 503 raises its own refusal and keeps the token',
      act: 'shop call',
      refresh: trouble(503),
      caps: trouble(503),
      outcome: 'raises MerchantApiException 401',
      status: 'signedIn',
      token: 'shop-old',
      bearers: ['Bearer shop-old'],
    },
    {
      name: 'a shop call whose renewal is refused raises its own refusal and drops the token',
      act: 'shop call',
      refresh: { status: 401, body: { detail: 'Token is invalid' } },
      caps: { status: 403, body: { detail: 'Not allowed' } },
      outcome: 'raises MerchantApiException 401',
      status: 'signedIn',
      token: undefined,
      bearers: ['Bearer shop-old'],
    },
    ...[
      { what: '500', caps: trouble(500) },
      { what: '503', caps: trouble(503) },
      { what: 'no connection', caps: dropped },
    ].map(({ what, caps }): Row => ({
      name: `start-up with capabilities ${what} restores the saved shop session`,
      act: 'start',
      caps,
      savedCaps: true,
      outcome: 'gives none',
      status: 'signedIn',
      token: 'shop-old',
      message: CACHED_NOTICE,
      shopPush: 1,
    })),
    {
      name: 'start-up with capabilities 500 and nothing saved still restores the shop token',
      act: 'start',
      caps: trouble(500),
      outcome: 'gives none',
      status: 'signedIn',
      token: 'shop-old',
      message: CACHED_NOTICE,
      shopPush: 1,
    },
    ...[401, 403].map((status): Row => ({
      name: `start-up with capabilities refused ${status} signs out and clears the session`,
      act: 'start',
      caps: { status, body: { detail: 'Not allowed' } },
      savedCaps: true,
      outcome: 'gives none',
      status: 'signedOut',
      token: undefined,
      sessionGone: true,
      shopPush: 0,
    })),
  ];

  // Replaces the server's handler with the answers of one row; it can be called again within a
  // test to change them.
  function serve(row: Row): void {
    server.handle((r) => {
      const route = `${r.method} ${r.path}`;
      if (route === 'GET /api/v1/users/me/') return row.caps;
      if (route === 'POST /api/v1/merchant/auth/token/refresh/') return row.refresh ?? trouble(500);
      // The user's own renewal goes through, so a 401 above stays a refusal of the account.
      if (route === 'POST /api/v1/agency/auth/token/refresh/') return { body: { access: 'user-acc-2' } };
      if (route === 'POST /api/v1/merchant/fcm-token/') return { status: 204 };
      if (route === 'POST /api/v1/merchant/notifications/') {
        // The old token is always refused, so a shop call succeeds only after a renewal to
        // `shop-new`, and not even then when the row refuses that too.
        const fresh = r.headers.authorization === 'Bearer shop-new';
        return fresh && !row.refusesNewToken
          ? { body: {} }
          : { status: 401, body: { detail: 'Given token not valid' } };
      }
      // A route not foreseen above gets an error, so it cannot pass for a success.
      return { status: 404, body: { detail: 'not found' } };
    });
  }

  // Waits for the promise and never rejects itself, so a row that expects an error runs through
  // the same checks as the others.
  async function outcomeOf(p: Promise<unknown>): Promise<string> {
    try {
      const v = await p;
      return v === undefined ? 'gives none' : `gives ${String(v)}`;
    } catch (e) {
      // Comes first because the status matters for these; other errors are told apart by name
      // alone.
      if (e instanceof MerchantApiException) return `raises MerchantApiException ${e.statusCode}`;
      return `raises ${e instanceof Error ? e.name : String(e)}`;
    }
  }

  it.each(rows)('$name', async (row) => {
    const initial: Record<string, string> = { ...shopSession };
    // Left out when the row does not ask for it, so a start then has only the stored tokens to go
    // by.
    if (row.savedCaps) initial['pelvar_session_capabilities'] = JSON.stringify(shopAccount);
    const h = await harness(initial, AppFlavor.merchant);
    let outcome: string;
    if (row.act === 'start') {
      serve(row);
      outcome = await outcomeOf(h.auth.bootstrap());
    } else {
      // The start gets a good answer first, so the act begins from a signed-in shop with
      // `shop-old`; the row's own answers apply only from the second `serve` on.
      serve({ ...row, caps: capsWith('shop-old') });
      await h.auth.bootstrap();
      await settle();
      expect(h.auth.state.merchantToken).toBe('shop-old');
      // Drops the requests of the start, so the counts below cover the act alone.
      server.requests.length = 0;
      serve(row);
      // The shop call returns the token it was run with. 'gives shop-new' therefore proves that
      // the successful attempt was the one made with the renewed token.
      outcome = await outcomeOf(
        row.act === 'renew'
          ? h.auth.refreshMerchantToken()
          : h.auth.withMerchantToken((t) => h.merchant.markNotificationsRead(t, { id: 42 }).then(() => t)),
      );
    }
    await settle();

    const s = h.auth.state;
    expect(outcome).toBe(row.outcome);
    expect(s.status).toBe(row.status);
    expect(s.message).toBe(row.message);
    expect(s.merchantToken).toBe(row.token);
    // State and store must agree, or the next start would bring back a token that had been
    // dropped, or lose one that had been renewed.
    expect(h.store.data.get('pelvar_session_merchant_token')).toBe(row.token);
    if (row.sessionGone) {
      expect(h.store.data.get('pelvar_session_role')).toBeUndefined();
      expect(await scopes(h.db)).toEqual(['public:cities']);
    } else {
      expect(s.role).toBe('portal');
      expect(h.store.data.get('pelvar_session_role')).toBe('portal');
      // Both refresh tokens stay even when the shop token is dropped, so a later renewal still has
      // something to work with.
      expect(h.store.data.get('pelvar_session_refresh_token')).toBe('user-ref');
      expect(h.store.data.get('pelvar_session_merchant_refresh')).toBe('shop-ref');
      // The seeded rider scope has nothing to do with the shop; it is here to show that no wipe
      // took place.
      expect(await scopes(h.db)).toEqual(['agent:7', 'public:cities']);
    }
    if (row.savedCaps && !row.sessionGone) expect(s.capabilities?.storeId).toBe(5);
    // Holds for the row with nothing saved too, where the shop token alone has to be enough to
    // count as running a shop.
    if (row.act === 'start') expect(s.runsAShop).toBe(row.status === 'signedIn');

    const sent = (route: string) => server.requests.filter((r) => `${r.method} ${r.path}` === route);
    const shopRenewals = sent('POST /api/v1/merchant/auth/token/refresh/');
    // One renewal for each renewal or shop call, even when the new token is refused as well, so a
    // refusal cannot set off a loop. A start sends none.
    expect(shopRenewals.map((r) => r.json)).toEqual(row.act === 'start' ? [] : [{ refresh: 'shop-ref' }]);
    if (row.bearers) {
      const calls = sent('POST /api/v1/merchant/notifications/');
      expect(calls.map((r) => r.headers.authorization)).toEqual(row.bearers);
      // The repeated call carries the same body as the first.
      expect(calls.map((r) => r.json)).toEqual(row.bearers.map(() => ({ id: 42 })));
    }
    if (row.shopPush !== undefined) {
      const pushes = sent('POST /api/v1/merchant/fcm-token/');
      // With `shopPush` at 0 the expected list is empty, so a start that signs out must not
      // register the phone.
      expect(pushes.map((r) => r.headers.authorization)).toEqual(Array(row.shopPush).fill('Bearer shop-old'));
    }
    // Shop requests carry the shop token, never the user's, and a shop 401 never renews the user's.
    for (const r of server.requests.filter((q) => q.path.startsWith('/api/v1/merchant/'))) {
      // The renewal carries its token in the body, so the bearer rule does not apply to it.
      if (r.path === '/api/v1/merchant/auth/token/refresh/') continue;
      expect(r.headers.authorization).toMatch(/^Bearer shop-/);
    }
    // A shop 401 concerns the shop token only; renewing the user's token for it would spend a
    // renewal that cannot help.
    if (row.act === 'shop call') expect(sent('POST /api/v1/agency/auth/token/refresh/')).toEqual([]);
  });
});
