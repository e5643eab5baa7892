/*
 * Runs the auto-print task end to end in a fake foreground service, against a local HTTP server
 * and two TCP listeners that act as printers. `beforeEach` builds all of it anew. A test then
 * writes printer rows, fills the server's queue and calls `pass`, and compares the printed jobs,
 * the recorded prints, the ids left unconfirmed and the notification text. The task and the tests
 * share the database file and the secure store, so each sees what the other wrote. `setUp` has to
 * come before the first `pass`, because starting the service already makes a pass.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api-client';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { buildSettingsProvider } from '../config';
import { Container, override, overrideWith, type Override } from '../core/container';
import { setLogSink } from '../core/log';
import { AppFlavor, flavorProvider } from '../flavor';
import { taskHostProvider, type ForegroundServiceOptions } from '../platform/foreground-service';
import { labelCanvasProvider } from '../platform/label-canvas';
import { nodeLabelCanvas } from '../platform/node/label-canvas-node';
import { nodeTcpSockets } from '../platform/node/tcp-socket-node';
import { sqlDatabaseProvider } from '../sync/sync-store';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { PrinterRows } from '../printing/printer-store';
import { printerLinksProvider, type PrinterLinks } from '../printing/printer-transport';
import type { Json, JsonObject } from '../util/wire';
import { FakeForegroundService } from '../../test/fake-foreground-service';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { describePrintJob } from '../../test/print-job-description';
import { startTcpPrinter, type TcpPrinter } from '../../test/tcp-printer';
import { NO_CONNECTION, SETUP_UNREADABLE } from './auto-print-run';
import type { AutoPrintTaskHandler } from './auto-print-task';
import { PRINT_NOW, autoPrintClientProvider, readQueue, startAutoPrintTask } from './auto-print-task';
import { LocalDb } from '../sync/local-db';

const canvas = nodeLabelCanvas();

/**
 * An entry that `readQueue` accepts. Tests vary just the id, which is also what tells one
 * described print job from another.
 */
const ticket = (id: string): JsonObject => ({
  booking_id: id,
  item_count: 1,
  total_nle: '10.00',
  amount_paid_nle: '10.00',
  store: { name: 'Kiosk' },
  customer_name: 'Ama Conteh',
  area: 'Aberdeen',
  items: [{ name_snapshot: 'Rice', quantity: 1 }],
});

/** The print-queue server: a queue of entries, each leaving it once its print is recorded. */
interface QueueServer {
  queue: Json[];
  /** Answers to the print confirmations of a booking id, in turn; 200 once they run out. */
  confirm: Record<string, (number | 'drop')[]>;
  /** Booking ids whose print the server recorded, in order. */
  recorded: string[];
  /**
   * The access token the merchant paths accept at the moment; changing it makes the one the task
   * holds stale.
   */
  shopToken: string;
  /** The shop token a renewal hands out; none refuses it. */
  renewTo: string | undefined;
  /**
   * When set, replaces the whole answer to the queue request, for a refusal or a dropped
   * connection.
   */
  queueAnswer: Reply | undefined;
}

let server: TestServer;
let state: QueueServer;
let receipt: TcpPrinter;
let label: TcpPrinter;
let dir: string;
let secure: MemorySecureStore;
let rows: Container;
let service: FakeForegroundService;
let lines: string[];
let restoreLog: () => void;

/**
 * Answers from `state` as it is at the time of the request, so a test steers the server by
 * changing fields, even in the middle of a pass.
 */
function handle(r: { method: string; path: string; headers: Record<string, unknown> }): Reply {
  const shop = r.path.startsWith('/api/v1/merchant/');
  const bearer = String(r.headers['authorization'] ?? '');
  // Comes before the token check: this path has the merchant prefix too, and a renewal is needed
  // just when the old token is refused.
  if (r.path === '/api/v1/merchant/auth/token/refresh/') {
    if (state.renewTo === undefined) return { status: 401, body: { detail: 'Refresh token expired' } };
    state.shopToken = state.renewTo;
    return { body: { access: state.renewTo } };
  }
  // Staff paths skip this check; the test of the staff paths compares the authorization header
  // itself.
  if (shop && bearer !== `Bearer ${state.shopToken}`)
    return { status: 401, body: { detail: 'Token expired' } };
  if (r.method === 'GET' && r.path.endsWith('/print-queue/'))
    return state.queueAnswer ?? { body: state.queue };
  const printed = /\/orders\/([^/]+)\/printed\/$/.exec(r.path);
  if (r.method === 'POST' && printed) {
    const id = decodeURIComponent(printed[1]!);
    // Uses up one answer per request, so `[503]` fails once and the next try gets 200.
    const answer = state.confirm[id]?.shift() ?? 200;
    if (answer === 'drop') return { destroy: true };
    if (answer >= 200 && answer <= 299) {
      state.recorded.push(id);
      // A recorded print leaves the queue, so a later fetch does not offer it again; a refused or
      // dropped one stays in it.
      state.queue = state.queue.filter((e) => (e as JsonObject)['booking_id'] !== id);
    }
    // A 204 must carry no body, so the `body` key is left out altogether.
    return { status: answer, ...(answer === 204 ? {} : { body: answer < 300 ? {} : { detail: 'No' } }) };
  }
  return { status: 404, body: { detail: 'not found' } };
}

/**
 * `entry` is the key under which the fake service is given the start function.
 */
const OPTIONS: ForegroundServiceOptions = {
  serviceId: 300,
  channel: {
    id: 'auto_print',
    name: 'Auto print',
    importance: 'low',
    priority: 'low',
    vibration: false,
    sound: false,
    showWhen: false,
    badge: false,
    onlyAlertOnce: true,
    visibility: 'public',
  },
  notificationTitle: 'Printing new orders',
  notificationText: 'Starting',
  iconMetaData: 'notification_icon',
  initialRoute: '/',
  entry: 'startAutoPrintTask',
  repeatEvents: true,
  restartOnBoot: true,
  restartOnUpdate: true,
  wakeLock: true,
  wifiLock: true,
};

beforeEach(async () => {
  state = {
    queue: [],
    confirm: {},
    recorded: [],
    shopToken: 'shop-1',
    renewTo: undefined,
    queueAnswer: undefined,
  };
  server = await startTestServer(handle);
  receipt = await startTcpPrinter();
  label = await startTcpPrinter();
  dir = mkdtempSync(join(tmpdir(), 'auto-print-'));
  // A file rather than a database in memory, because the tests' container and the task's container
  // each open it for themselves.
  const file = join(dir, 'pelvar.db');
  lines = [];
  // Collects the log lines for the tests that search them; the returned function is kept for
  // `afterEach`.
  restoreLog = setLogSink((l) => lines.push(l));
  // The shop token equals `state.shopToken`, so merchant requests are accepted until a test
  // changes one of them.
  secure = new MemorySecureStore({
    pelvar_session_role: 'portal',
    pelvar_session_access_token: 'user-1',
    pelvar_session_merchant_token: 'shop-1',
    pelvar_session_merchant_refresh: 'shop-refresh-1',
  });
  const database = overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(file));
  rows = new Container([database] as Override[]);
  const settings = { ...new Container().read(buildSettingsProvider), apiOrigin: server.origin };
  service = new FakeForegroundService({
    entries: { startAutoPrintTask },
    // The task gets a container of its own instead of `rows`; state that both sides need goes
    // through `secure` and the database file.
    taskContext: (host) =>
      new Container([
        override(taskHostProvider, host),
        override(buildSettingsProvider, settings),
        override(secureStoreProvider, secure),
        override(flavorProvider, AppFlavor.merchant),
        override(labelCanvasProvider, canvas),
        database,
        overrideWith(
          autoPrintClientProvider,
          (c) =>
            new ApiClient({
              tokenStorage: c.read(tokenStorageProvider),
              origin: server.origin,
              // Resolves at once, so a wait the client makes through it costs no time.
              pause: async () => {},
            }),
        ),
        overrideWith(printerLinksProvider, (): PrinterLinks => ({
          sockets: nodeTcpSockets(),
          // A getter, so it throws only when something reads it: building the links works, while a
          // job that reaches for Bluetooth fails.
          get bluetooth(): never {
            throw new Error('no Bluetooth here');
          },
          productName: 'Pelvar Merchant',
          lastClosed: 0,
          lanTimeoutMs: 400,
        })),
      ] as Override[]),
  });
});

afterEach(async () => {
  // The task stops before the things it uses are taken away. The directory goes last, because the
  // database file lies in it.
  await service.stop();
  await rows.dispose();
  restoreLog();
  await Promise.all([server.close(), receipt.close(), label.close()]);
  rmSync(dir, { recursive: true, force: true });
});

const db = () => new LocalDb(rows);

/** The main printer on the receipt listener; `labelPrinter` adds one on the label listener for delivery labels. */
async function setUp(main: JsonObject, labelPrinter?: JsonObject): Promise<void> {
  // `main` is spread last, so a case can replace a default, for example with `auto_print: false`
  // or a port of the wrong type.
  await db().put(PrinterRows.main, [
    { kind: 'lan', address: '127.0.0.1', port: receipt.port, paper: 'roll80', auto_print: true, ...main },
  ]);
  if (labelPrinter !== undefined) {
    await db().put(PrinterRows.others, [
      { kind: 'lan', address: 'localhost', port: label.port, ...labelPrinter },
    ]);
    await db().put(PrinterRows.printerFor, [
      { receipt: '127.0.0.1', delivery_label: labelPrinter['address'] ?? 'localhost' },
    ]);
  }
}

const handler = () => service.handler as AutoPrintTaskHandler;

/**
 * The first call starts the service, and that start makes the pass; later calls fire the repeat
 * event. When a pass has stopped the service, the next call starts it again.
 */
async function pass(): Promise<void> {
  if (!service.running) {
    await service.start(OPTIONS);
    await service.started;
    return;
  }
  handler().onRepeatEvent();
  // The event gives nothing to await, so the end of the pass is found by polling `busy`.
  await expect.poll(() => handler().busy).toBe(false);
}

const unconfirmed = async () => (await db().get(PrinterRows.unconfirmed)) ?? [];
const shown = () => service.notifications.at(-1)?.text;

/**
 * What a case leaves out has a default: one pass, no label jobs, nothing left unconfirmed and a
 * service that still runs.
 */
interface Case {
  name: string;
  arrange: () => Promise<void>;
  passes?: number;
  receiptJobs: string[];
  labelJobs?: string[];
  recorded: string[];
  left?: string[];
  shown: string | RegExp | undefined;
  stopped?: boolean;
}

/**
 * The clock time changes from run to run, so only its form is checked: "Printed PLV-2 at 09:41"
 * matches.
 */
const printed = (id: string) => new RegExp(`^Printed ${id} at \\d\\d:\\d\\d$`);
const queue = (...ids: string[]) => (state.queue = ids.map(ticket));

describe('the auto-print task', () => {
  it.each<Case>([
    {
      name: 'prints new orders in queue order and confirms each',
      arrange: async () => {
        await setUp({});
        queue('PLV-1', 'PLV-2');
      },
      receiptJobs: ['ESC/POS: receipt PLV-1', 'ESC/POS: receipt PLV-2'],
      recorded: ['PLV-1', 'PLV-2'],
      shown: printed('PLV-2'),
    },
    {
      name: 'prints the copies and the parcel label in one job on a shared printer',
      arrange: async () => {
        // Both documents go to the one printer, so the two copies and the label are expected as a
        // single job, label last.
        await setUp({ copies: 2, parcel_label: true });
        queue('PLV-1');
      },
      receiptJobs: ['ESC/POS: receipt PLV-1, receipt PLV-1, label PLV-1'],
      recorded: ['PLV-1'],
      shown: printed('PLV-1'),
    },
    {
      name: 'drops a print the server refuses to record for good',
      arrange: async () => {
        await setUp({});
        queue('PLV-1', 'PLV-2');
        // A 404 is final: the id leaves the log although the server recorded nothing, so nothing
        // is left over and PLV-2 still prints.
        state.confirm = { 'PLV-1': [404] };
      },
      receiptJobs: ['ESC/POS: receipt PLV-1', 'ESC/POS: receipt PLV-2'],
      recorded: ['PLV-2'],
      shown: printed('PLV-2'),
    },
    {
      name: 'keeps a print whose confirmation failed for a while, prints on, and confirms it next time',
      arrange: async () => {
        await setUp({});
        queue('PLV-1', 'PLV-2');
        // Neither a 503 nor a dropped connection is final, so the first pass keeps both ids. The
        // second confirms them with 200, the answers being used up, before it fetches the queue.
        // Each receipt therefore appears once in spite of two passes.
        state.confirm = { 'PLV-1': [503], 'PLV-2': ['drop'] };
      },
      passes: 2,
      receiptJobs: ['ESC/POS: receipt PLV-1', 'ESC/POS: receipt PLV-2'],
      recorded: ['PLV-1', 'PLV-2'],
      shown: printed('PLV-2'),
    },
    {
      name: 'keeps the ids of confirmations that failed for a while',
      arrange: async () => {
        await setUp({});
        queue('PLV-1', 'PLV-2', 'PLV-3');
        // PLV-2 has no answer listed and is recorded at once; the other two stay in the log in the
        // order they were printed.
        state.confirm = { 'PLV-1': [429], 'PLV-3': ['drop'] };
      },
      receiptJobs: ['ESC/POS: receipt PLV-1', 'ESC/POS: receipt PLV-2', 'ESC/POS: receipt PLV-3'],
      recorded: ['PLV-2'],
      left: ['PLV-1', 'PLV-3'],
      shown: printed('PLV-3'),
    },
    {
      name: 'confirms a print left from an earlier pass without printing it again',
      arrange: async () => {
        await setUp({});
        queue('PLV-1', 'PLV-2');
        // PLV-1 is in the log and in the queue. Its confirmation runs first and takes it off the
        // server's queue, so the fetch brings only PLV-2.
        await db().put(PrinterRows.unconfirmed, ['PLV-1']);
      },
      receiptJobs: ['ESC/POS: receipt PLV-2'],
      recorded: ['PLV-1', 'PLV-2'],
      shown: printed('PLV-2'),
    },
    {
      name: 'skips an unreadable queue entry, names it and prints the rest',
      arrange: async () => {
        await setUp({});
        // The items are not a list, so the entry cannot be read, but its id can and is used as its
        // name.
        state.queue = [ticket('PLV-1'), { booking_id: 'PLV-2', items: 7 }, ticket('PLV-3')];
      },
      receiptJobs: ['ESC/POS: receipt PLV-1', 'ESC/POS: receipt PLV-3'],
      recorded: ['PLV-1', 'PLV-3'],
      shown: 'Could not read order PLV-2 in the print queue; the others print.',
    },
    {
      name: 'names every unreadable entry',
      arrange: async () => {
        await setUp({});
        // A bare string has no booking id, so it is named by its place, counted from 1. The last
        // entry has an id and is named by it.
        state.queue = ['PLV-1', ticket('PLV-2'), { booking_id: 'PLV-3', items: 'Rice' }];
      },
      receiptJobs: ['ESC/POS: receipt PLV-2'],
      recorded: ['PLV-2'],
      shown: 'Could not read orders number 1, PLV-3 in the print queue; the others print.',
    },
    {
      name: 'sends the receipt as ESC/POS and the label as TSPL to a label printer of its own',
      arrange: async () => {
        // Each printer's own language is used for its own job, so the one order gives two jobs in
        // two formats but a single confirmation.
        await setUp({ parcel_label: true }, { language: 'tspl', paper: 'label58x40' });
        queue('PLV-1');
      },
      receiptJobs: ['ESC/POS: receipt PLV-1'],
      labelJobs: ['TSPL: label PLV-1'],
      recorded: ['PLV-1'],
      shown: printed('PLV-1'),
    },
    {
      name: 'translates the combined job of a shared TSPL printer',
      arrange: async () => {
        await setUp({ language: 'tspl', paper: 'label100x150', parcel_label: true });
        queue('PLV-1');
      },
      receiptJobs: ['TSPL: receipt PLV-1, label PLV-1'],
      recorded: ['PLV-1'],
      shown: printed('PLV-1'),
    },
    {
      name: 'refuses roll paper on a TSPL printer and confirms nothing',
      arrange: async () => {
        // The order is refused before a job arrives at the printer, so no id is logged and there
        // is nothing to confirm.
        await setUp({ language: 'tspl', paper: 'roll58', name: 'Counter' });
        queue('PLV-1');
      },
      receiptJobs: [],
      recorded: [],
      shown:
        'The label printer Counter cannot print on a 58 mm roll. Choose a label size for it in the print settings.',
    },
    {
      name: 'stops at a printer that stalls, leaving the rest for the next pass',
      arrange: async () => {
        await setUp({});
        // PLV-1 is taken, then PLV-2 runs into the stall and ends the pass. PLV-2 was not logged
        // as printed, so `left` stays empty, and PLV-3 is not tried.
        receipt.stallAfterJobs = 1;
        queue('PLV-1', 'PLV-2', 'PLV-3');
      },
      receiptJobs: ['ESC/POS: receipt PLV-1'],
      recorded: ['PLV-1'],
      shown:
        'The printer at 127.0.0.1 stopped answering. Check it has paper and is not showing an error light.',
    },
    {
      name: 'renews a shop token the server no longer takes',
      arrange: async () => {
        await setUp({});
        queue('PLV-1');
        // The stored token is still "shop-1", so the first request gets a 401; the renewal then
        // hands out the token the server wants.
        state.shopToken = 'shop-2';
        state.renewTo = 'shop-2';
      },
      receiptJobs: ['ESC/POS: receipt PLV-1'],
      recorded: ['PLV-1'],
      shown: printed('PLV-1'),
    },
    {
      name: 'stops the service when the shop token cannot be renewed',
      arrange: async () => {
        await setUp({});
        queue('PLV-1');
        // With `renewTo` undefined the renewal is refused as well, which ends the session and not
        // just the pass.
        state.shopToken = 'shop-2';
      },
      receiptJobs: [],
      recorded: [],
      shown: undefined,
      stopped: true,
    },
    {
      name: 'stops the service without asking the server when auto print is off',
      arrange: () => setUp({ auto_print: false }),
      receiptJobs: [],
      recorded: [],
      shown: undefined,
      stopped: true,
    },
    {
      name: 'says so when the printer set-up cannot be read',
      // A port given as text makes the main printer unreadable. The pass ends there, but the
      // service keeps running, so a set-up saved later is picked up.
      arrange: () => setUp({ port: '9100' }),
      receiptJobs: [],
      recorded: [],
      shown: SETUP_UNREADABLE,
    },
    {
      name: 'prints on the main printer and says so when the other printers cannot be read',
      arrange: async () => {
        // Only the second printer's row is bad. The label assignment is dropped with it, and both
        // documents fall back to the main printer.
        await setUp({}, { port: 'nine' });
        queue('PLV-1');
      },
      receiptJobs: ['ESC/POS: receipt PLV-1'],
      recorded: ['PLV-1'],
      shown: SETUP_UNREADABLE,
    },
    {
      name: 'says there is no connection only when the server cannot be reached',
      arrange: async () => {
        await setUp({});
        // A connection closed without an answer is a transport failure, unlike the 403 in the next
        // case, whose own text is shown.
        state.queueAnswer = { destroy: true };
      },
      receiptJobs: [],
      recorded: [],
      shown: NO_CONNECTION,
    },
    {
      name: 'shows the server’s refusal of the queue',
      arrange: async () => {
        await setUp({});
        state.queueAnswer = { status: 403, body: { detail: 'Printing is paused for this shop' } };
      },
      receiptJobs: [],
      recorded: [],
      shown: 'Printing is paused for this shop',
    },
    {
      name: 'reads the staff queue and takes a confirmation without a body',
      arrange: async () => {
        await setUp({});
        // Changed before the first pass, so the task reads the role "staff" and takes the staff
        // paths.
        secure.data.set('pelvar_session_role', 'staff');
        queue('PLV-1');
        // A success without a body must still count as one; if it did not, PLV-1 would stay
        // unconfirmed.
        state.confirm = { 'PLV-1': [204] };
      },
      receiptJobs: ['ESC/POS: receipt PLV-1'],
      recorded: ['PLV-1'],
      shown: printed('PLV-1'),
    },
  ])('$name', async (c) => {
    await c.arrange();
    for (let i = 0; i < (c.passes ?? 1); i++) await pass();
    expect(receipt.jobs.map((j) => describePrintJob(j))).toEqual(c.receiptJobs);
    expect(label.jobs.map((j) => describePrintJob(j))).toEqual(c.labelJobs ?? []);
    expect(state.recorded).toEqual(c.recorded);
    expect(await unconfirmed()).toEqual(c.left ?? []);
    if (c.shown instanceof RegExp) expect(shown()).toMatch(c.shown);
    else expect(shown()).toBe(c.shown);
    // A failed pass alone does not stop the service; the cases marked `stopped` are a session that
    // ended and auto print switched off.
    expect(service.running).toBe(!c.stopped);
    for (const n of service.notifications) expect(n.title).toBe('Printing new orders');
  });

  it('asks the server nothing when auto print is off, and uses the staff paths for staff', async () => {
    await setUp({ auto_print: false });
    await pass();
    // The printer row is checked before the queue is fetched, so not even one request goes out.
    expect(server.requests).toHaveLength(0);
    await setUp({});
    secure.data.set('pelvar_session_role', 'staff');
    queue('PLV-1');
    // The pass above stopped the service, so this call starts it afresh with the new rows and
    // role.
    await pass();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/staff/print-queue/',
      'POST /api/v1/staff/orders/PLV-1/printed/',
    ]);
    // Staff requests carry the user's own token, not the shop token that lies beside it in the
    // store.
    expect(server.requests[0]!.headers.authorization).toBe('Bearer user-1');
  });

  it('keeps the renewed shop token', async () => {
    await setUp({});
    state.shopToken = 'shop-2';
    state.renewTo = 'shop-2';
    await pass();
    // The renewed token has to be written back to the store; otherwise a later start would begin
    // with the stale one.
    expect(secure.data.get('pelvar_session_merchant_token')).toBe('shop-2');
  });

  it('runs one pass at a time: a print-now during a pass is dropped, one after it prints', async () => {
    await setUp({});
    queue('PLV-1');
    await pass();
    queue('PLV-2');
    handler().onRepeatEvent();
    // Comes while the repeat event's pass is still busy, so it is dropped and not queued. The
    // message after it is unknown and starts nothing.
    handler().onReceiveData(PRINT_NOW);
    handler().onReceiveData('something else');
    await expect.poll(() => handler().busy).toBe(false);
    // One fetch from the starting pass and one from the repeat event; a third would mean that the
    // dropped request ran after all.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
    queue('PLV-3');
    handler().onReceiveData(PRINT_NOW);
    await expect.poll(() => handler().busy).toBe(false);
    expect(state.recorded).toEqual(['PLV-1', 'PLV-2', 'PLV-3']);
  });

  it('leaves the last print on the notification when a pass finds nothing new', async () => {
    await setUp({});
    await pass();
    expect(shown()).toBe('Waiting for new orders');
    queue('PLV-1');
    await pass();
    // Finds an empty queue, since PLV-1 was recorded in the pass before, and must not replace the
    // text of that print.
    await pass();
    expect(shown()).toMatch(printed('PLV-1'));
    // One such text in the whole history shows that the idle third pass did not write it again.
    expect(
      service.notifications.map((n) => n.text).filter((t) => t === 'Waiting for new orders'),
    ).toHaveLength(1);
  });

  it('renews a shop token that expires during a pass once', async () => {
    await setUp({});
    queue('PLV-1', 'PLV-2', 'PLV-3');
    state.renewTo = 'shop-2';
    server.handle((r) => {
      // Answered before the token changes, so the fetch itself succeeds and the first confirmation
      // is the request that meets the stale token.
      const answer = handle(r);
      if (r.method === 'GET') state.shopToken = 'shop-2';
      return answer;
    });
    await pass();
    expect(state.recorded).toEqual(['PLV-1', 'PLV-2', 'PLV-3']);
    // PLV-1's confirmation renews the token; those of PLV-2 and PLV-3 must use the new one instead
    // of renewing again.
    expect(server.requests.filter((r) => r.path.endsWith('/token/refresh/'))).toHaveLength(1);
    expect(await unconfirmed()).toEqual([]);
  });

  it('stops printing and stops the service when the shop session ends during a pass', async () => {
    await setUp({});
    queue('PLV-1', 'PLV-2', 'PLV-3');
    server.handle((r) => {
      const answer = handle(r);
      // The token goes stale after the fetch as in the test above, but here `renewTo` is unset, so
      // the first confirmation ends the session.
      if (r.method === 'GET') state.shopToken = 'shop-2';
      return answer;
    });
    await pass();
    expect(service.running).toBe(false);
    expect(state.recorded).toEqual([]);
    // What was printed stays in the log, to be confirmed once someone signs in again.
    expect(receipt.jobs.map((j) => describePrintJob(j))).toEqual(['ESC/POS: receipt PLV-1']);
    expect(await unconfirmed()).toEqual(['PLV-1']);
  });

  it('logs a confirmation refused for good', async () => {
    await setUp({});
    queue('PLV-1');
    // A 400 is final, so the id is dropped from the log file of prints and this line is the trace
    // that remains of it.
    state.confirm = { 'PLV-1': [400] };
    await pass();
    expect(
      lines.some((l) => l.startsWith('[print] the server refused to record the print of PLV-1 for good')),
    ).toBe(true);
  });
});

describe('readQueue', () => {
  it('reads each entry on its own and names the ones it cannot read', () => {
    // Three kinds of bad entry: no object at all, an id that is not text, and a readable id with a
    // bad store.
    const q = readQueue([
      ticket('PLV-1'),
      'PLV-2',
      { booking_id: 7 },
      { booking_id: 'PLV-4', store: 'Kiosk' },
      ticket('PLV-5'),
    ]);
    expect(q.tickets.map((t) => t.bookingId)).toEqual(['PLV-1', 'PLV-5']);
    // Places count from 1 over the whole queue, readable entries included: "PLV-2" is second and
    // the numeric id third. The fourth has a text id and is named by that.
    expect(q.unreadable).toEqual(['number 2', 'number 3', 'PLV-4']);
    // One log line for each of the three bad entries.
    expect(lines.filter((l) => l.startsWith('[print] print-queue entry '))).toHaveLength(3);
  });
});
