/*
 * Exercises delivery of a job over both kinds of link. The network tests send to a TCP printer on
 * the loopback address with real sockets and real time, so their limits are passed in short where
 * a test has to wait one out. The Bluetooth tests run on a fake clock and read the order and times
 * of events from a fake link. What one Bluetooth send leaves for the next is `lastClosed` in the
 * shared `links`, which is therefore rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { Container, override } from '../core/container';
import { AppFlavor, flavorProvider } from '../flavor';
import { bluetoothPrinterLinkProvider } from '../platform/bluetooth-printer';
import { nodeTcpSockets } from '../platform/node/tcp-socket-node';
import { tcpSocketsProvider } from '../platform/tcp-socket';
import { webTcpSockets } from '../platform/web/tcp-sockets-web';
import { FakeBluetoothPrinter } from '../../test/fake-bluetooth-printer';
import { startTcpPrinter, type TcpPrinter } from '../../test/tcp-printer';
import { PrintException } from './print-exception';
import { PrinterConfig } from './printer-config';
import {
  BluetoothTransport,
  LanTransport,
  drainTime,
  printerLinksProvider,
  transportFor,
  type PrinterLinks,
} from './printer-transport';

/**
 * The values repeat every 251 bytes, which does not divide 512, so a lost, doubled or swapped
 * Bluetooth chunk would shift the pattern and fail the comparison.
 */
const job = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe('LanTransport', () => {
  let printer: TcpPrinter;
  beforeEach(async () => {
    printer = await startTcpPrinter();
  });
  afterEach(() => printer.close());

  // Default arguments are evaluated at each call, so `port` is that of the printer started for the
  // current test. Reading `printer.port` once at this level would fail, as no printer exists yet.
  const lan = (timeoutMs = 6000, port = printer.port) =>
    new LanTransport('127.0.0.1', port, nodeTcpSockets(), timeoutMs);

  it('delivers every byte of each job on its own connection', async () => {
    await lan().send(job(300_000));
    await lan().send(Uint8Array.from([27, 64]));
    expect(printer.jobs.map((j) => j.length)).toEqual([300_000, 2]);
    // Lengths alone would miss bytes that arrive altered or out of order, so the large job is
    // compared in full.
    expect(printer.jobs[0]!.equals(Buffer.from(job(300_000)))).toBe(true);
  });

  it('reports a refused connection as an unreachable printer', async () => {
    // Listening on port 0 takes a free port. Closing the server again leaves a port number on
    // which nothing answers, and the close is awaited so that the connect cannot still find it
    // open.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    // The failure is turned into a value so that both its class and its text can be checked. Had
    // the send succeeded, `failed` would be undefined and the class check would fail.
    const failed = await lan(6000, port)
      .send(job(10))
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PrintException);
    expect((failed as Error).message).toBe(
      'Could not reach the printer at 127.0.0.1. Check it is switched on and on the same Wi-Fi as this phone.',
    );
  });

  it('gives up on a printer that accepts the job but never takes it', async () => {
    printer.behaviour = 'stall';
    const t0 = Date.now();
    // This sentence belongs to a write or close that ran out of time. A connect that ran out of
    // time would give the "Could not reach" sentence instead, so the text also shows that the
    // connection was made.
    await expect(lan(300).send(job(1000))).rejects.toThrow(
      new PrintException(
        'The printer at 127.0.0.1 stopped answering. Check it has paper and is not showing an error light.',
      ),
    );
    // Shows that the failure came from the 300 ms limit and not from an earlier error; the 10 ms
    // of slack allows for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it('does not report a job as printed when the printer hangs up part-way', async () => {
    printer.behaviour = 'hangUp';
    // A `SocketFailure` gets the same sentence whichever step raised it, so a hang-up during write
    // or close reads like a refused connection.
    await expect(lan(2000).send(job(4_000_000))).rejects.toThrow(
      /^Could not reach the printer at 127\.0\.0\.1\./,
    );
    expect(printer.jobs).toHaveLength(0);
  });

  it('says plainly that a browser cannot reach a network printer', async () => {
    // No printer is needed at this address: the browser sockets cannot connect at all.
    // `LanTransport` passes the text of `SocketsUnavailable` on inside a PrintException.
    const failed = await new LanTransport('10.0.0.9', 9100, webTcpSockets())
      .send(job(1))
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PrintException);
    expect((failed as Error).message).toMatch(/^This browser cannot print to network printers/);
  });
});

describe('BluetoothTransport', () => {
  let link: FakeBluetoothPrinter;
  let links: PrinterLinks;
  beforeEach(() => {
    // Both `Date.now()` and the sleeps in the transport follow this clock, so pauses and limits of
    // many seconds pass at once and can be checked to the millisecond.
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 9, 0) });
    link = new FakeBluetoothPrinter();
    link.reachable.add('AA:BB');
    links = {
      sockets: webTcpSockets(),
      bluetooth: link,
      productName: 'Pelvar Staff',
      lastClosed: 0,
      lanTimeoutMs: 6000,
    };
  });
  // Without this the fake clock would stay in place for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs the send to its end on the fake clock; the failure, if any. */
  async function send(bytes: Uint8Array, address = 'AA:BB'): Promise<unknown> {
    // Both outcomes are handled before the clock moves, so a send that fails while the timers run
    // does not count as an unhandled rejection. Each call makes a new transport, which leaves
    // `links` as the one thing two sends share.
    const sent = new BluetoothTransport(address, links).send(bytes).then(
      () => undefined,
      (e: unknown) => e,
    );
    // Also fires timers that are set along the way, such as the drain sleep that starts after the
    // write. Awaiting `sent` first would hang, because nothing else moves the clock.
    await vi.runAllTimersAsync();
    return sent;
  }

  // A quarter of a millisecond per byte plus 600, capped at 15,000: 2000 bytes give 500 + 600 =
  // 1100, while 100,000 bytes would give 25,600 and meet the cap.
  it.each([
    [0, 600],
    [2000, 1100],
    [100_000, 15_000],
  ])('lets a printer work through %i bytes for %i ms', (count, ms) => {
    expect(drainTime(count)).toBe(ms);
  });

  it('writes the job in chunks, waits for the printer, then lets the link go', async () => {
    const t0 = Date.now();
    expect(await send(job(2000))).toBeUndefined();
    expect(link.received).toEqual([job(2000)]);
    const [connect, write, disconnect] = link.events;
    expect([connect!.what, write!.what, disconnect!.what]).toEqual(['connect', 'write', 'disconnect']);
    // Four 512-byte chunks at 5 ms, then the drain time of 2000 bytes.
    expect(disconnect!.at - write!.at).toBe(20 + 1100);
    // The time is taken after the disconnect has finished, and the pause before the next connect
    // counts from it.
    expect(links.lastClosed).toBe(disconnect!.at);
    // `lastClosed` starts at 0, far more than 700 ms before the fake time, so the first connect
    // does not wait.
    expect(connect!.at).toBe(t0);
  });

  it('waits 700 ms after the last link was let go before connecting again', async () => {
    await send(job(10));
    const closedAt = links.lastClosed;
    // Starts with no fake time gone since the link closed, so the whole pause is still due. A
    // second transport object keeps to it because the closing time lives in `links`.
    await send(job(10));
    const second = link.events.filter((e) => e.what === 'connect')[1]!;
    expect(second.at - closedAt).toBe(700);
  });

  // Both checks come before the `try` in `send`, so its `finally` does not run: there is no
  // disconnect, and `lastClosed` keeps its 0. A refused job therefore does not delay the next one.
  it.each<[string, (l: FakeBluetoothPrinter) => void, string]>([
    [
      'without the permission',
      (l) => (l.permitted = false),
      'Pelvar Staff is not allowed to use Bluetooth. Allow "Nearby devices" for it in the phone\'s settings.',
    ],
    ['with Bluetooth off', (l) => (l.switchedOn = false), 'Bluetooth is switched off on this phone.'],
  ])('refuses %s without touching the link', async (_, set, message) => {
    set(link);
    expect(await send(job(10))).toEqual(new PrintException(message));
    expect(link.events).toEqual([]);
    expect(links.lastClosed).toBe(0);
  });

  // These failures happen inside the `try`, so the link is let go even if it never connected. A
  // step that hangs is cut off by its limit and then treated like one that answered false, hence
  // the shared sentences. For 2000 bytes the write limit is 10,000 + 1100 ms.
  it.each<[string, (l: FakeBluetoothPrinter) => void, RegExp]>([
    ['a printer out of reach', (l) => l.reachable.clear(), /^Could not connect to the printer\./],
    ['a connect that never answers', (l) => (l.hangOnConnect = true), /^Could not connect to the printer\./],
    ['a link dropped part-way', (l) => (l.dropAfter = 1000), /part-way.*then try again\.$/],
    ['a write that never finishes', (l) => (l.hangOnWrite = true), /part-way.*then try again\.$/],
  ])('fails on %s, and still lets the link go and records when', async (_, set, message) => {
    set(link);
    const failed = await send(job(2000));
    expect(failed).toBeInstanceOf(PrintException);
    expect((failed as Error).message).toMatch(message);
    const last = link.events.at(-1)!;
    expect(last.what).toBe('disconnect');
    // After a failure the next job must keep the 700 ms pause too, so the closing time is recorded
    // here as it is after a success.
    expect(links.lastClosed).toBe(last.at);
  });
});

describe('transportFor', () => {
  it('picks the link by the printer kind and reads the context lazily', () => {
    const link = new FakeBluetoothPrinter();
    const c = new Container([
      override(flavorProvider, AppFlavor.merchant),
      override(tcpSocketsProvider, nodeTcpSockets()),
      override(bluetoothPrinterLinkProvider, link),
    ]);
    const links = c.read(printerLinksProvider);
    const lan = transportFor(
      PrinterConfig.fromJson({ kind: 'lan', address: '192.0.2.7', port: 9101 }),
      links,
    );
    expect(lan).toBeInstanceOf(LanTransport);
    // The 6000 is the limit held in `links`, which `transportFor` hands to the network transport.
    expect(lan).toMatchObject({ host: '192.0.2.7', port: 9101, timeoutMs: 6000 });
    // The kind is compared exactly: "LAN" in capitals is not "lan", so this printer gets the
    // Bluetooth transport.
    const bt = transportFor(PrinterConfig.fromJson({ kind: 'LAN', address: 'AA:BB' }), links);
    expect(bt).toMatchObject({ address: 'AA:BB' });
    expect(bt).toBeInstanceOf(BluetoothTransport);
    // `bluetooth` is a getter that asks the container when it is read, whereas `productName` is
    // fixed when the links are built. The starting `lastClosed` lies far in the past, so a first
    // job does not wait.
    expect([links.productName, links.bluetooth, links.lastClosed]).toEqual([
      'Pelvar Merchant',
      link,
      Date.UTC(2000, 0, 1),
    ]);
  });
});
