import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffApiException } from '../api/errors';
import { TransportFailure } from '../api/transport-failure';
import { Container, override, type Override } from '../core/container';
import { secureStoreProvider } from '../auth/token-storage';
import { WireError } from '../util/wire';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import type { StaffApi } from './staff-api';
import { staffApiProvider } from './staff-api';
import { loopbackClient } from '../../test/loopback-client';

const TICKET = (id: string) => ({ booking_id: id, items: [{ name_snapshot: 'Gas', quantity: 1 }] });
const NOTE = {
  id: 7,
  kind: 'order',
  title: 'New order',
  booking_id: 'B7',
  created_at: '2026-03-02T09:00:00Z',
};

let server: TestServer;
let container: Container;
let api: StaffApi;

beforeEach(async () => {
  server = await startTestServer();
  container = new Container([
    override(
      secureStoreProvider,
      new MemorySecureStore({
        pelvar_session_role: 'staff',
        pelvar_session_access_token: 'staff-A',
        pelvar_session_refresh_token: 'staff-R',
      }),
    ),
    ...loopbackClient(server.origin),
  ] as Override[]);
  api = container.read(staffApiProvider);
});

afterEach(async () => {
  await server.close();
  await container.dispose();
});

const reply = (r: Reply) => server.handle(() => r);

async function refusal(p: Promise<unknown>): Promise<StaffApiException> {
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(StaffApiException);
  return e as StaffApiException;
}

describe('StaffApi requests', () => {
  it('sends every call under /api/v1 with the signed-in bearer', async () => {
    reply({ status: 200, body: { results: [NOTE] } });
    const feed = await api.notifications();
    expect(feed.results.map((n) => n.id)).toEqual([7]);
    const [req] = server.requests;
    expect(req?.method).toBe('GET');
    expect(req?.path).toBe('/api/v1/staff/notifications/');
    expect(req?.headers.authorization).toBe('Bearer staff-A');
  });

  it.each([
    ['without an id', undefined, {}],
    ['with an id', 42, { id: 42 }],
  ])('marks notifications read %s', async (_name, id, body) => {
    reply({ status: 200, body: {} });
    await api.markNotificationsRead(id === undefined ? {} : { id });
    expect(server.requests[0]?.path).toBe('/api/v1/staff/notifications/');
    expect(server.requests[0]?.json).toEqual(body);
  });

  it('puts a booking id into its path as one segment and refuses dot segments', async () => {
    reply({ status: 200, body: { ok: true } });
    await api.markPrinted('A/B ?');
    expect(server.requests[0]?.method).toBe('POST');
    expect(server.requests[0]?.path).toBe('/api/v1/staff/orders/A%2FB%20%3F/printed/');
    expect(server.requests[0]?.body.length).toBe(0);
    await expect(api.order('..')).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[number, Reply]>([
    [200, { status: 200, body: { ok: true } }],
    [201, { status: 201, body: {} }],
    [204, { status: 204 }],
  ])('records a print the server answers with %i', async (_status, answer) => {
    reply(answer);
    await expect(api.markPrinted('B1')).resolves.toBeUndefined();
  });

  it('reads a staff order from a success status', async () => {
    reply({ status: 200, body: { booking_id: 'B1', store: { name: 'Kiosk' }, items: [] } });
    const detail = await api.order('B1');
    expect(detail.detail.bookingId).toBe('B1');
    expect(server.requests[0]?.path).toBe('/api/v1/staff/orders/B1/');
  });

  it('passes transport failures out unchanged', async () => {
    reply({ destroy: true });
    await expect(api.markNotificationsRead()).rejects.toBeInstanceOf(TransportFailure);
  });
});

describe('StaffApi answers', () => {
  it.each<[string, () => Promise<unknown>, Reply, string]>([
    [
      'notifications as a list',
      () => api.notifications(),
      { status: 200, body: [] },
      'Could not load notifications (HTTP 200)',
    ],
    [
      'a read mark with 201',
      () => api.markNotificationsRead(),
      { status: 201, body: {} },
      'Could not update notifications (HTTP 201)',
    ],
    [
      'a print with 409',
      () => api.markPrinted('B1'),
      { status: 409, body: [] },
      'Could not mark it printed (HTTP 409)',
    ],
    [
      'a print queue without results',
      () => api.printQueue(),
      { status: 200, body: { count: 0 } },
      'Could not load new orders (HTTP 200)',
    ],
    [
      'a print queue with 201',
      () => api.printQueue(),
      { status: 201, body: [] },
      'Could not load new orders (HTTP 201)',
    ],
    [
      'an order the server refuses',
      () => api.order('B1'),
      { status: 404, body: { detail: 'No such order' } },
      'No such order',
    ],
  ])('refuses %s', async (_name, call, answer, message) => {
    reply(answer);
    expect((await refusal(call())).message).toBe(message);
  });

  it('keeps field messages of a refusal', async () => {
    reply({ status: 400, body: { detail: 'Check the form', id: ['Not a number'], code: 'bad' } });
    const e = await refusal(api.markNotificationsRead({ id: 1 }));
    expect(e.message).toBe('Check the form');
    expect(e.fieldErrors).toEqual({ id: 'Not a number' });
  });

  it('accepts a success status other than 200 for object reads', async () => {
    reply({ status: 203, body: { results: [NOTE] } });
    expect((await api.notifications()).results).toHaveLength(1);
  });

  it.each([
    ['a list', [TICKET('B1'), TICKET('B2')], ['B1', 'B2']],
    ['an empty list', [], []],
    ['results', { results: [TICKET('B3')], count: 1 }, ['B3']],
    ['empty results', { results: [] }, []],
  ])('reads the print queue from %s', async (_name, body, ids) => {
    reply({ status: 200, body });
    expect((await api.printQueue()).map((t) => t.bookingId)).toEqual(ids);
  });

  it('fails the whole print queue on one unreadable entry', async () => {
    reply({ status: 200, body: [TICKET('B1'), { booking_id: 5 }] });
    await expect(api.printQueue()).rejects.toBeInstanceOf(WireError);
  });
});
