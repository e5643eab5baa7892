// Delivering a finished job to one printer, over raw TCP or a Bluetooth link. Every way this can
// fail ends as a PrintException that says what to check; nothing here waits without a limit.
import { provider } from '../core/container';
import { flavorProvider } from '../flavor';
import { bluetoothPrinterLinkProvider, type BluetoothPrinterLink } from '../platform/bluetooth-printer';
import {
  SocketFailure,
  SocketsUnavailable,
  tcpSocketsProvider,
  type TcpSockets,
} from '../platform/tcp-socket';
import { debugLog } from '../core/log';
import { sleep, withinTime } from '../util/time-limit';
import { PrintException } from './print-exception';
import type { PrinterConfig } from './printer-config';

export interface PrinterTransport {
  /** Completes when the printer has taken the bytes. */
  send(bytes: Uint8Array): Promise<void>;
}

export const LAN_TIMEOUT_MS = 6000;

/** What the transports of one execution context share. */
export interface PrinterLinks {
  readonly sockets: TcpSockets;
  readonly bluetooth: BluetoothPrinterLink;
  /** The running edition's name, for the Bluetooth permission sentence. */
  readonly productName: string;
  /** When a Bluetooth link was last let go (ms since the epoch), for every Bluetooth transport. */
  lastClosed: number;
  /** The limit of each step of a network print. */
  readonly lanTimeoutMs: number;
}

/** The context's links; the platform facilities are looked up only when a job needs them. */
export const printerLinksProvider = provider<PrinterLinks>('printerLinks', (c) => ({
  get sockets() {
    return c.read(tcpSocketsProvider);
  },
  get bluetooth() {
    return c.read(bluetoothPrinterLinkProvider);
  },
  productName: c.read(flavorProvider).productName,
  lastClosed: Date.UTC(2000, 0, 1),
  lanTimeoutMs: LAN_TIMEOUT_MS,
}));

class Stalled extends Error {}

export class LanTransport implements PrinterTransport {
  constructor(
    readonly host: string,
    readonly port: number,
    private readonly _sockets: TcpSockets,
    readonly timeoutMs = LAN_TIMEOUT_MS,
  ) {}

  async send(bytes: Uint8Array): Promise<void> {
    const socket = this._sockets.open();
    const limit = this.timeoutMs;
    try {
      await withinTime(
        socket.connect(this.host, this.port),
        limit,
        () => new SocketFailure('connect timed out'),
      );
      await withinTime(socket.write(bytes), limit, () => new Stalled());
      await withinTime(socket.close(), limit, () => new Stalled());
    } catch (e) {
      if (e instanceof SocketFailure) {
        throw new PrintException(
          `Could not reach the printer at ${this.host}. Check it is switched on and on the same Wi-Fi as this phone.`,
        );
      }
      if (e instanceof Stalled) {
        throw new PrintException(
          `The printer at ${this.host} stopped answering. Check it has paper and is not showing an error light.`,
        );
      }
      if (e instanceof SocketsUnavailable) throw new PrintException(e.message);
      throw e;
    } finally {
      socket.destroy();
    }
  }
}

/** How long a Bluetooth printer needs to work through a job before its link is let go. */
export function drainTime(count: number): number {
  return Math.min(Math.floor(count / 4) + 600, 15_000);
}

/** Pause between letting a Bluetooth link go and connecting again. */
export const BLUETOOTH_REST_MS = 700;
export const BLUETOOTH_CONNECT_TIMEOUT_MS = 10_000;
/** A write may take this long plus the job's drain time. */
export const BLUETOOTH_WRITE_TIMEOUT_MS = 10_000;
const BLUETOOTH_DISCONNECT_TIMEOUT_MS = 5_000;

class LinkHung extends Error {}

export class BluetoothTransport implements PrinterTransport {
  constructor(
    readonly address: string,
    private readonly _links: PrinterLinks,
  ) {}

  async send(bytes: Uint8Array): Promise<void> {
    const links = this._links;
    const link = links.bluetooth;
    if (!(await link.isPermitted())) {
      throw new PrintException(
        `${links.productName} is not allowed to use Bluetooth. Allow "Nearby devices" for it in the phone's settings.`,
      );
    }
    if (!(await link.isSwitchedOn())) throw new PrintException('Bluetooth is switched off on this phone.');
    const rest = links.lastClosed + BLUETOOTH_REST_MS - Date.now();
    if (rest > 0) await sleep(rest);
    try {
      const connected = await withinTime(
        link.connect(this.address),
        BLUETOOTH_CONNECT_TIMEOUT_MS,
        () => new LinkHung(),
      ).catch(() => false);
      if (!connected) {
        throw new PrintException('Could not connect to the printer. Check it is switched on and close by.');
      }
      const written = await withinTime(
        link.write(bytes),
        BLUETOOTH_WRITE_TIMEOUT_MS + drainTime(bytes.length),
        () => new LinkHung(),
      ).catch(() => false);
      if (!written) {
        throw new PrintException(
          'The printer lost the connection part-way through the job. Check it has paper and is close by, then try again.',
        );
      }
      await sleep(drainTime(bytes.length));
    } finally {
      await withinTime(link.disconnect(), BLUETOOTH_DISCONNECT_TIMEOUT_MS, () => new LinkHung()).catch(
        (e: unknown) => debugLog(`[print] the Bluetooth link did not close cleanly: ${String(e)}`),
      );
      links.lastClosed = Date.now();
    }
  }
}

/** A new transport for one job to the printer. */
export function transportFor(printer: PrinterConfig, links: PrinterLinks): PrinterTransport {
  return printer.kind === 'lan'
    ? new LanTransport(printer.address, printer.port, links.sockets, links.lanTimeoutMs)
    : new BluetoothTransport(printer.address, links);
}
