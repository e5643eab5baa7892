import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, override, type Override } from '../core/container';
import { secureStoreProvider } from '../auth/token-storage';
import type { AppNotification } from '../models/app-notification';
import { setLogSink } from '../core/log';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { staffApiProvider } from './staff-api';
import { StaffInbox } from './staff-inbox';
import { StaffStatus, staffInboxProvider, staffSessionProvider } from './staff-session';
import { loopbackClient } from '../../test/loopback-client';

const note = (id: number) => ({ id, kind: 'order', title: `n${id}`, booking_id: `B${id}` });
const feed = (...ids: number[]): Reply => ({
  status: 200,
  body: { results: ids.map(note), unread: ids.length },
});

let server: TestServer;
let container: Container;
let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  server = await startTestServer(() => feed());
  lines = [];
  restoreLog = setLogSink((l) => lines.push(l));
  container = new Container([
    override(
      secureStoreProvider,
      new MemorySecureStore({ pelvar_session_role: 'staff', pelvar_session_access_token: 'staff-A' }),
    ),
    ...loopbackClient(server.origin),
  ] as Override[]);
});

afterEach(async () => {
  restoreLog();
  await container.dispose();
  await server.close();
});

/** The staff client, with the loads the inbox starts kept so a test can wait for them. */
function inboxOnServer() {
  const api = container.read(staffApiProvider);
  const loads: Promise<unknown>[] = [];
  const inbox = new StaffInbox({
    notifications: () => {
      const p = api.notifications();
      loads.push(p);
      return p;
    },
    markNotificationsRead: api.markNotificationsRead,
  });
  const settled = async () => {
    await Promise.allSettled(loads);
    await Promise.resolve();
  };
  return { inbox, settled };
}

const ids = (l: readonly AppNotification[] | undefined) => l?.map((n) => n.id);

describe('staff inbox', () => {
  it('gives each listener the latest list first, then what later loads bring', async () => {
    const { inbox, settled } = inboxOnServer();
    const first: (readonly AppNotification[])[] = [];
    server.handle(() => feed(1, 2));
    const stopFirst = inbox.items().listen((l) => first.push(l));
    expect(first).toEqual([[]]);
    await settled();
    expect(first.map(ids)).toEqual([[], [1, 2]]);

    const second: (readonly AppNotification[])[] = [];
    server.handle(() => feed(3));
    inbox.items().listen((l) => second.push(l));
    expect(second.map(ids)).toEqual([[1, 2]]);
    await settled();
    expect(second.map(ids)).toEqual([[1, 2], [3]]);
    expect(first.map(ids)).toEqual([[], [1, 2], [3]]);

    // A stopped listener hears nothing more.
    stopFirst();
    await inbox.load({ force: true });
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(3);
  });

  it('marks read on the server, then loads', async () => {
    const { inbox, settled } = inboxOnServer();
    server.handle((req) => (req.method === 'POST' ? { status: 200, body: {} } : feed(4)));
    const lists: (readonly AppNotification[])[] = [];
    inbox.items().listen((l) => lists.push(l));
    await settled();
    await inbox.markRead({ id: 4 });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/staff/notifications/',
      'POST /api/v1/staff/notifications/',
      'GET /api/v1/staff/notifications/',
    ]);
    expect(server.requests[1]?.json).toEqual({ id: 4 });
    expect(lists).toHaveLength(3);
    expect(inbox.orderPath('B 4')).toBe('/orders/B%204?focus=approvals');
  });

  it.each<[string, Reply]>([
    ['a refusal', { status: 500, body: { detail: 'down' } }],
    ['an unreadable answer', { status: 200, body: { results: [{ id: 'x' }] } }],
    ['a dropped connection', { destroy: true }],
  ])('keeps the items through %s and raises nothing', async (_name, answer) => {
    const { inbox, settled } = inboxOnServer();
    server.handle(() => feed(1));
    await inbox.load();
    const lists: (readonly AppNotification[])[] = [];
    server.handle(() => answer);
    inbox.items().listen((l) => lists.push(l));
    await expect(inbox.load()).resolves.toBeUndefined();
    await settled();
    expect(lists.map(ids)).toEqual([[1]]);
    expect(lines.some((l) => l.startsWith('[staff] loading notifications failed'))).toBe(true);
  });

  it('publishes nothing once closed, even from a load that was running', async () => {
    const { inbox, settled } = inboxOnServer();
    server.handle(() => feed(9));
    const lists: (readonly AppNotification[])[] = [];
    inbox.items().listen((l) => lists.push(l));
    inbox.close();
    await settled();
    expect(server.requests).toHaveLength(1);
    expect(lists).toEqual([[]]);
    // Listening after the close still gives the list that load kept.
    const late: (readonly AppNotification[])[] = [];
    server.handle(() => feed(10));
    inbox.items().listen((l) => late.push(l));
    expect(late.map(ids)).toEqual([[9]]);
  });

  it('is not offered while the staff session is unknown', () => {
    expect(container.read(staffSessionProvider).state.status).toBe(StaffStatus.unknown);
    expect(container.read(staffInboxProvider).state).toBeUndefined();
  });
});
