// 100 queued tickets printed through the auto-print task (queue and confirmations over loopback
// HTTP, the log in SQLite, each job on its own connection to a loopback TCP printer), against
// writing the same prebuilt jobs to the same printer on connections of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient } from '../src/api/api-client';
import { secureStoreProvider, tokenStorageProvider } from '../src/auth/token-storage';
import { buildSettingsProvider } from '../src/config';
import { Container, override, overrideWith, type Override } from '../src/core/container';
import { taskHostProvider, type ForegroundServiceOptions } from '../src/platform/foreground-service';
import { labelCanvasProvider } from '../src/platform/label-canvas';
import { nodeLabelCanvas } from '../src/platform/node/label-canvas-node';
import { openNodeSqlite } from '../src/platform/node/sqlite-node';
import { nodeTcpSockets } from '../src/platform/node/tcp-socket-node';
import { tcpSocketsProvider } from '../src/platform/tcp-socket';
import { orderTicket } from '../src/printing/order-ticket';
import { PaperSize } from '../src/models/paper-size';
import { PrintTicket } from '../src/printing/print-ticket';
import { PrinterRows } from '../src/printing/printer-store';
import { autoPrintClientProvider, startAutoPrintTask } from '../src/services/auto-print-task';
import { LocalDb } from '../src/sync/local-db';
import { sqlDatabaseProvider } from '../src/sync/sync-store';
import type { Json, JsonObject } from '../src/util/wire';
import { FakeForegroundService } from '../test/fake-foreground-service';
import { startTestServer } from '../test/http-server';
import { MemorySecureStore } from '../test/memory-secure-store';
import { startTcpPrinter, type TcpPrinter } from '../test/tcp-printer';
import { medianMs, report } from './measure';

const TICKETS = 100;

/**
 * Each ticket needs its own booking_id, because a confirmation removes entries by that id: i from
 * 0 to 99 gives PLV-1000 to PLV-1099. The amounts add up: 2 × 100.00 plus 1.5 × 30.00 is 245.00.
 */
const entry = (i: number): JsonObject => ({
  booking_id: `PLV-${1000 + i}`,
  item_count: 3,
  total_nle: '245.00',
  amount_paid_nle: '245.00',
  store: { name: 'Freetown Supermarket', address_line: '4 Wilkinson Road', phone: '+23276000000' },
  customer_name: 'Aminata Kamara',
  customer_phone: '+23277123456',
  address_line: '12 Hill Station',
  area: 'Aberdeen',
  created_at: '2024-03-05T09:07:30Z',
  items: [
    { name_snapshot: 'Rice 5 kg', quantity: 2, unit_price_nle: '100.00', subtotal_nle: '200.00' },
    { name_snapshot: 'Tilapia', weighed_kg: '1.5', unit_price_nle: '30.00', subtotal_nle: '45.00' },
  ],
});

/**
 * The entry string is the same as the key under `entries` in `run`, so rename both together. The
 * cast through unknown turns off type checking here, and a misspelled field would not be reported.
 */
const OPTIONS = {
  serviceId: 300,
  channel: { id: 'auto_print', name: 'Auto print', importance: 'low', priority: 'low' },
  notificationTitle: 'Printing new orders',
  notificationText: '',
  entry: 'startAutoPrintTask',
} as unknown as ForegroundServiceOptions;

/** Writes one job on a connection of its own and waits until the printer has closed it. */
function writeJob(printer: TcpPrinter, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    // end() sends the bytes and then closes this side, which marks the end of the job.
    const s = connect({ host: printer.host, port: printer.port }, () => s.end(bytes));
    // Reading and dropping any reply keeps the socket flowing; with unread data the stream would
    // not reach its end, and 'close' might not come.
    s.on('data', () => {});
    s.on('error', reject);
    // 'close' also follows 'error', but by then the promise is rejected and this resolve does
    // nothing.
    s.on('close', () => resolve());
  });
}

export async function run(): Promise<void> {
  // Shared by the server and the timed rounds: a round fills it, GET returns what is left, and
  // each confirmation takes its ticket out.
  let queue: Json[] = [];
  const server = await startTestServer((r) => {
    if (r.method === 'GET') return { body: queue };
    // A path ending in /orders/PLV-1007/printed/ gives PLV-1007. A path that does not match gives
    // undefined, which equals no entry's id, so the queue stays as it is and the answer is still
    // 204.
    const id = /\/orders\/([^/]+)\/printed\/$/.exec(r.path)?.[1];
    queue = queue.filter((e) => (e as JsonObject)['booking_id'] !== id);
    return { status: 204 };
  });
  const printer = await startTcpPrinter();
  const dir = mkdtempSync(join(tmpdir(), 'auto-print-bench-'));
  // Both containers that take this override open the same file, which is how the printer row
  // written through `rows` reaches the task.
  const database = overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(join(dir, 'pelvar.db')));
  const rows = new Container([database] as Override[]);
  const settings = { ...new Container().read(buildSettingsProvider), apiOrigin: server.origin };
  const canvas = nodeLabelCanvas();
  const secure = new MemorySecureStore({
    pelvar_session_role: 'portal',
    pelvar_session_access_token: 'user-1',
    pelvar_session_merchant_token: 'shop-1',
  });
  const service = new FakeForegroundService({
    entries: { startAutoPrintTask },
    // Settings, secure store and canvas are made once outside and reused, while the container,
    // sockets and client are built anew on each call.
    taskContext: (host) =>
      new Container([
        override(taskHostProvider, host),
        override(buildSettingsProvider, settings),
        override(secureStoreProvider, secure),
        override(tcpSocketsProvider, nodeTcpSockets()),
        override(labelCanvasProvider, canvas),
        database,
        overrideWith(
          autoPrintClientProvider,
          (c) => new ApiClient({ tokenStorage: c.read(tokenStorageProvider), origin: server.origin }),
        ),
      ] as Override[]),
  });
  try {
    // The printer must be stored before the first start. Its roll80 paper matches the size used
    // for the prebuilt jobs.
    await new LocalDb(rows).put(PrinterRows.main, [
      { kind: 'lan', address: printer.host, port: printer.port, paper: 'roll80', auto_print: true },
    ]);
    const entries = Array.from({ length: TICKETS }, (_, i) => entry(i));
    // Built before timing starts, so laying out tickets counts only on the task's side.
    const prebuilt = entries.map((e) =>
      orderTicket(PrintTicket.fromJson(e), PaperSize.roll80, undefined, true),
    );

    const task = await medianMs(async () => {
      queue = [...entries];
      // The printer's job list grows over the rounds, so a round is checked by difference: with
      // 100 jobs before it, 200 are expected after.
      const before = printer.jobs.length;
      await service.start(OPTIONS);
      await service.started;
      await service.stop();
      if (printer.jobs.length - before !== TICKETS) throw new Error('the task did not print every ticket');
    });
    const direct = await medianMs(async () => {
      // Each job waits for the previous connection to close, so the connections never overlap.
      for (const bytes of prebuilt) await writeJob(printer, bytes);
    });
    console.log(`auto print: ${TICKETS} tickets of ${prebuilt[0]!.length} bytes per round`);
    report('auto print, 100 tickets (task vs prebuilt bytes)', task, direct, 3);
  } finally {
    // Covers a round that threw between start and stop. The directory goes last, after the
    // containers and servers using it are shut down.
    await service.stop();
    await rows.dispose();
    await Promise.all([server.close(), printer.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}
