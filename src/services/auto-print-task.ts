// The auto-print task of the shop and staff editions: runs in the foreground service's own
// context, polls the print queue of the signed-in account, prints each new order and confirms
// it. The editions start and stop the service and set how often it repeats.
import { AgencyApi } from '../api/agency-api';
import { ApiClient } from '../api/api-client';
import { MerchantApiException } from '../api/errors';
import { MerchantApi } from '../api/merchant-api';
import { tokenStorageProvider } from '../auth/token-storage';
import { UserRole } from '../auth/stored-session';
import { buildSettingsProvider } from '../config';
import { provider, type Container } from '../core/container';
import { debugLog } from '../core/log';
import { taskHostProvider, type TaskHandler, type TaskHost } from '../platform/foreground-service';
import { labelCanvasProvider } from '../platform/label-canvas';
import { PrintTicket } from '../printing/print-ticket';
import { PrintedLog } from '../printing/printed-log';
import { PrinterStore } from '../printing/printer-store';
import { printerLinksProvider, transportFor } from '../printing/printer-transport';
import { StaffApi } from '../staff/staff-api';
import { isObject } from '../util/wire';
import { AutoPrintRun, SignedOut, type PrintQueue } from './auto-print-run';
import { LocalDb } from '../sync/local-db';

export const AUTO_PRINT_TITLE = 'Printing new orders';
export const WAITING_TEXT = 'Waiting for new orders';
/** The message the interface sends to print at once. */
export const PRINT_NOW = 'print-now';

const two = (n: number) => String(n).padStart(2, '0');

/** Reads each queue entry on its own, so that one unreadable entry holds up no other. */
export function readQueue(entries: readonly unknown[]): PrintQueue {
  const tickets: PrintTicket[] = [];
  const unreadable: string[] = [];
  entries.forEach((entry, i) => {
    try {
      tickets.push(PrintTicket.fromJson(entry));
    } catch (e) {
      const id = isObject(entry) ? entry['booking_id'] : undefined;
      const name = typeof id === 'string' && id.trim() !== '' ? id : `number ${i + 1}`;
      debugLog(`[print] print-queue entry ${name} cannot be read: ${String(e)}`);
      unreadable.push(name);
    }
  });
  return { tickets, unreadable };
}

/** The task's own HTTP client over the stored session. */
export const autoPrintClientProvider = provider(
  'autoPrintClient',
  (c) =>
    new ApiClient({
      tokenStorage: c.read(tokenStorageProvider),
      origin: c.read(buildSettingsProvider).apiOrigin,
    }),
);

/** Everything a pass needs, built from this context's stored session and settings. */
export function buildAutoPrintRun(c: Container): AutoPrintRun {
  const tokens = c.read(tokenStorageProvider);
  const client = c.read(autoPrintClientProvider);
  const merchant = new MerchantApi(client);
  const agency = new AgencyApi(client);
  const staff = new StaffApi(client);
  const session = () => tokens.read({ fresh: true });
  const isStaff = async () => (await session())?.role === UserRole.staff;

  /** A shop call with the shop token, renewed once when the server no longer takes it. */
  async function asShop<T>(call: (token: string) => Promise<T>): Promise<T> {
    const s = await session();
    const token = s?.merchantToken;
    if (token === undefined || token === '') throw new SignedOut('no shop token');
    try {
      return await call(token);
    } catch (e) {
      if (!(e instanceof MerchantApiException) || e.statusCode !== 401) throw e;
      const refresh = s?.merchantRefresh;
      if (refresh === undefined || refresh === '') throw new SignedOut('no shop refresh token');
      const renewed = await agency.refreshMerchantAccess(refresh);
      if (renewed === undefined || renewed === '') throw new SignedOut('the shop token was not renewed');
      await tokens.writeMerchantToken(renewed);
      return call(renewed);
    }
  }

  const links = c.read(printerLinksProvider);
  return new AutoPrintRun({
    store: new PrinterStore(new LocalDb(c)),
    log: new PrintedLog(new LocalDb(c)),
    fetch: async () =>
      readQueue(
        (await isStaff()) ? await staff.printQueueEntries() : await asShop(merchant.printQueueEntries),
      ),
    confirm: async (id) => {
      if (await isStaff()) await staff.markPrinted(id);
      else await asShop((t) => merchant.markPrinted(t, id));
    },
    transport: (printer) => transportFor(printer, links),
    canvas: c.read(labelCanvasProvider),
  });
}

export class AutoPrintTaskHandler implements TaskHandler {
  run: AutoPrintRun | undefined;
  busy = false;
  /** The text last shown on the service's notification. */
  status = '';
  private readonly _host: TaskHost;

  constructor(
    private readonly _c: Container,
    private readonly _build: (c: Container) => AutoPrintRun = buildAutoPrintRun,
  ) {
    this._host = _c.read(taskHostProvider);
  }

  async onStart(): Promise<void> {
    this.run = this._build(this._c);
    await this._tick();
  }

  onRepeatEvent(): void {
    void this._tick();
  }

  onReceiveData(data: unknown): void {
    if (data === PRINT_NOW) void this._tick();
  }

  async onDestroy(): Promise<void> {}

  /** One pass; a request while one runs is dropped, not queued. */
  private async _tick(): Promise<void> {
    const run = this.run;
    if (run === undefined || this.busy) return;
    this.busy = true;
    try {
      const outcome = await run.run();
      if (!outcome.keepRunning) {
        await this._host.stopService();
      } else if (outcome.message !== undefined) {
        this._show(outcome.message);
      } else if (outcome.printed.length > 0) {
        const now = new Date();
        this._show(`Printed ${outcome.printed.at(-1)} at ${two(now.getHours())}:${two(now.getMinutes())}`);
      } else if (!this.status.startsWith('Printed')) {
        this._show(WAITING_TEXT);
      }
    } catch (e) {
      if (e instanceof SignedOut) {
        await this._host
          .stopService()
          .catch((err: unknown) => debugLog(`[print] stopping failed: ${String(err)}`));
      } else {
        debugLog(`Auto-print pass failed: ${String(e)}`);
      }
    } finally {
      this.busy = false;
    }
  }

  private _show(text: string): void {
    if (text === this.status) return;
    this.status = text;
    this._host.updateService({ title: AUTO_PRINT_TITLE, text });
  }
}

/** The task's entry point for the foreground-service facility. */
export function startAutoPrintTask(task: Container): void {
  task.read(taskHostProvider).setTaskHandler(new AutoPrintTaskHandler(task));
}
