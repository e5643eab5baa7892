// Raw TCP through Node's `net`, for network printers where the program runs on Node.
import { Socket } from 'node:net';
import { SocketFailure, type TcpSocket, type TcpSockets } from '../tcp-socket';

const failure = (e: unknown): SocketFailure => {
  if (e instanceof SocketFailure) return e;
  const err = e as NodeJS.ErrnoException;
  return new SocketFailure(err?.message ?? String(e), err?.code);
};

class NodeTcpSocket implements TcpSocket {
  private readonly _s = new Socket();
  /** The first failure the socket reported; every later step fails with it. */
  private _failed: SocketFailure | undefined;
  private _closing = false;
  private _closed = false;
  /** Steps waiting for the socket: told of a failure, or (with none) of the socket's close. */
  private readonly _waiting = new Set<(e: SocketFailure | undefined) => void>();

  constructor() {
    const s = this._s;
    s.on('error', (e) => this._fail(failure(e)));
    // A printer may send status bytes; they are read and dropped so that its hang-up is seen.
    s.on('data', () => {});
    s.on('end', () => {
      if (!this._closing) this._fail(new SocketFailure('the printer closed the connection early'));
    });
    s.on('close', () => {
      this._closed = true;
      for (const w of [...this._waiting]) w(this._failed);
    });
  }

  connect(host: string, port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => reject(failure(e));
      this._s.once('error', onError);
      this._s.connect({ host, port }, () => {
        this._s.off('error', onError);
        resolve();
      });
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this._failed) return Promise.reject(this._failed);
    return this._until((settle) => {
      this._s.write(bytes, (e) => settle(this._failed ?? (e ? failure(e) : undefined), true));
    });
  }

  close(): Promise<void> {
    if (this._failed) return Promise.reject(this._failed);
    this._closing = true;
    if (this._closed) return Promise.resolve();
    return this._until(() => this._s.end());
  }

  destroy(): void {
    this._s.destroy();
  }

  /**
   * Runs a step that settles by calling back (`done` true) or, failing that, when the socket
   * fails or closes.
   */
  private _until(
    start: (settle: (e: SocketFailure | undefined, done: boolean) => void) => void,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (e: SocketFailure | undefined, done: boolean) => {
        if (settled || (!e && !done)) return;
        settled = true;
        this._waiting.delete(onSocket);
        if (e) reject(e);
        else resolve();
      };
      const onSocket = (e: SocketFailure | undefined) =>
        settle(e ?? (this._closing ? undefined : new SocketFailure('connection closed')), true);
      this._waiting.add(onSocket);
      start(settle);
    });
  }

  private _fail(e: SocketFailure): void {
    this._failed ??= e;
    for (const w of [...this._waiting]) w(this._failed);
  }
}

export function nodeTcpSockets(): TcpSockets {
  return { open: () => new NodeTcpSocket() } satisfies TcpSockets;
}
