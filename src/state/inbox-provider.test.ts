import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { agencyApiProvider } from '../api/agency-api';
// Loaded up front: the rider client's code is otherwise fetched at its first call, which the fake
// timers these tests step cannot wait for.
import '../api/agent-api';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { AgencyPortalData, portalDataProvider } from '../api/portal-data';
import { Container, override, overrideWith, type Override } from '../core/container';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { CustomerApi, customerApiProvider } from '../customer/customer-api';
import { customerKeys, customerStoreProvider } from '../customer/customer-store';
import { customerPushProvider, sessionProvider } from '../customer/session-controller';
import { AppFlavor, flavorProvider } from '../flavor';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import type { PushService } from '../services/push-service';
import { boardSyncProvider } from '../sync/portal-sync';
import { riderSyncProvider } from '../sync/rider-repositories';
import { SyncEngine } from '../sync/sync-engine';
import { SyncStore, sqlDatabaseProvider } from '../sync/sync-store';
import { FnTransport } from '../sync/sync-transport';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../util/wire';
import { inboxItemsProvider, inboxProvider, unreadCountProvider } from './inbox-provider';
import { ValueHolder } from '../core/state-holder';

const notes: JsonObject = {
  collections: {
    notifications: {
      upserts: [
        { id: 1, at: 1, data: { id: 1, booking_id: 'B1', created_at: '2026-03-01T09:00:00Z' } },
        {
          id: 2,
          at: 1,
          data: {
            id: 2,
            booking_id: 'B2',
            created_at: '2026-03-01T10:00:00Z',
            read_at: '2026-03-01T11:00:00Z',
          },
        },
      ],
    },
  },
};

let server: TestServer;
const containers: Container[] = [];
let restoreLog = () => {};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  server = await startTestServer(() => ({ status: 200, body: {} }));
  restoreLog = setLogSink(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  restoreLog();
  for (const c of containers.splice(0)) await c.dispose();
  await server.close();
});

function app(flavor: AppFlavor, extra: Override[] = [], secure = new MemorySecureStore()) {
  const db = openNodeSqlite(':memory:');
  const engines = new ValueHolder<SyncEngine | undefined>(undefined);
  const c = new Container([
    override(flavorProvider, flavor),
    override(secureStoreProvider, secure),
    overrideWith(sqlDatabaseProvider, async () => db),
    overrideWith(
      apiClientProvider,
      (c) =>
        new ApiClient({
          tokenStorage: c.read(tokenStorageProvider),
          origin: server.origin,
          pause: async () => {},
        }),
    ),
    overrideWith(
      customerApiProvider,
      (c) => new CustomerApi(c.read(customerStoreProvider), { origin: server.origin }),
    ),
    override(customerPushProvider, { registerForMerchant: async () => {} } as unknown as PushService),
    override(riderSyncProvider, engines as never),
    override(boardSyncProvider, engines as never),
    ...extra,
  ] as Override[]);
  containers.push(c);
  const engine = (scope: string) =>
    new SyncEngine(scope, new SyncStore(c), new FnTransport(async () => notes));
  return { c, engines, engine };
}

/** Steps the engines' pauses while real requests go out and come back, until `p` settles. */
async function drive<T>(p: Promise<T>): Promise<T> {
  let settled = false;
  void p.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 500 && !settled; i++) {
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(50);
  }
  return p;
}

const pulled = (engine: SyncEngine) => drive(engine.sync({ urgent: true }));

describe('the running edition’s inbox', () => {
  it.each<[string, AppFlavor, Override[], string, string]>([
    ['rider', AppFlavor.agent, [], '/api/v1/agent/notifications/', '/orders/B%201'],
    [
      'fleet',
      AppFlavor.fleet,
      [
        overrideWith(
          portalDataProvider,
          (c) => new ValueHolder(new AgencyPortalData(c.read(agencyApiProvider))) as never,
        ),
      ],
      '/api/v1/agency/notifications/',
      '/agency/orders/B%201',
    ],
  ])('of the %s edition follows its sync engine', async (_name, flavor, extra, markPath, orderPath) => {
    const { c, engines, engine } = app(flavor, extra);
    const items = c.read(inboxItemsProvider);
    const unread = c.read(unreadCountProvider);
    expect(c.read(inboxProvider).state).toBeUndefined();
    expect([items.state, unread.state]).toEqual([[], 0]);

    const first = engine('scope:1');
    engines.set(first);
    const inbox = c.read(inboxProvider).state;
    expect(inbox).toBeDefined();
    await pulled(first);
    expect(items.state?.map((n) => n.id)).toEqual([2, 1]);
    expect(unread.state).toBe(1);

    await drive(inbox!.markRead({ id: 1 }));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${markPath}`]);
    expect(server.requests[0]?.json).toEqual({ id: 1 });
    expect(inbox!.orderPath('B 1')).toBe(orderPath);

    engines.set(undefined);
    expect(c.read(inboxProvider).state).toBeUndefined();
    expect([items.state, unread.state]).toEqual([[], 0]);
  });

  it('of the customer edition is offered only while a customer is signed in', async () => {
    const out = app(AppFlavor.customer);
    await out.c.read(sessionProvider).restored;
    expect(out.c.read(inboxProvider).state).toBeUndefined();

    const signedIn = app(
      AppFlavor.customer,
      [],
      new MemorySecureStore({ [customerKeys.access]: 'A0', [customerKeys.phone]: '+23276555010' }),
    );
    await signedIn.c.read(sessionProvider).restored;
    const inbox = signedIn.c.read(inboxProvider).state;
    await drive(inbox!.markRead());
    const post = server.requests.find((r) => r.method === 'POST');
    expect(post?.path).toBe('/api/v1/public/notifications/');
    expect(post?.headers.authorization).toBe('Bearer A0');
    expect(inbox!.orderPath('B7')).toBe('/orders/B7');
  });

  it('of the staff edition is not offered while the staff session is unknown', () => {
    const { c } = app(AppFlavor.staff);
    expect(c.read(inboxProvider).state).toBeUndefined();
    expect(c.read(unreadCountProvider).state).toBe(0);
  });
});
