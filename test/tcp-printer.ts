// A network printer stand-in on 127.0.0.1: a TCP listener that keeps the bytes of every job. It
// can take the bytes as a printer does (read to the end, then close), stall (accept and never read,
// as a printer out of paper) or hang up as soon as a job starts arriving.
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export type PrinterBehaviour = 'take' | 'stall' | 'hangUp';

export interface TcpPrinter {
  readonly host: string;
  readonly port: number;
  /** The bytes of each finished job, one entry per connection, in arrival order. */
  readonly jobs: Buffer[];
  behaviour: PrinterBehaviour;
  /** After taking this many jobs the printer stalls (runs out of paper). */
  stallAfterJobs: number | undefined;
  /** Resolves once `count` jobs have been taken. */
  jobsTaken(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTcpPrinter(behaviour: PrinterBehaviour = 'take'): Promise<TcpPrinter> {
  const sockets = new Set<Socket>();
  const waiters: { count: number; resolve: () => void }[] = [];
  const printer = {
    host: '127.0.0.1',
    port: 0,
    jobs: [] as Buffer[],
    behaviour,
    stallAfterJobs: undefined as number | undefined,
    jobsTaken(count: number): Promise<void> {
      if (printer.jobs.length >= count) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.push({ count, resolve }));
    },
    close: () => Promise.resolve(),
  };
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    const stalled = printer.stallAfterJobs !== undefined && printer.jobs.length >= printer.stallAfterJobs;
    switch (stalled ? 'stall' : printer.behaviour) {
      case 'stall':
        socket.pause();
        return;
      case 'hangUp':
        socket.once('data', () => socket.destroy());
        return;
      case 'take': {
        const chunks: Buffer[] = [];
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.on('end', () => {
          printer.jobs.push(Buffer.concat(chunks));
          socket.end();
          for (const w of [...waiters]) {
            if (printer.jobs.length >= w.count) {
              waiters.splice(waiters.indexOf(w), 1);
              w.resolve();
            }
          }
        });
      }
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  printer.port = (server.address() as AddressInfo).port;
  printer.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return printer;
}
