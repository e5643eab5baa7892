// Port: a raw TCP client connection, for network printers (port 9100 printing). The caller puts
// its own time limits around every step and destroys the socket when it is done.
import { provider } from '../core/container';

/** The connection failed or broke off (refused, reset, the peer hung up early). */
export class SocketFailure extends Error {
  override name = 'SocketFailure';

  constructor(
    message: string,
    /** The system's error code, such as ECONNREFUSED, when there is one. */
    readonly code?: string,
  ) {
    super(message);
  }
}

/** This platform cannot open raw TCP connections at all. */
export class SocketsUnavailable extends Error {
  override name = 'SocketsUnavailable';
}

export interface TcpSocket {
  /** Resolves once connected; rejects with SocketFailure or SocketsUnavailable. */
  connect(host: string, port: number): Promise<void>;
  /** Resolves once the bytes have left this side (flushed to the system). */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Ends this side and resolves once the peer has closed too, which a printer does after taking
   * every byte. Rejects with SocketFailure when the peer hung up before it was asked to.
   */
  close(): Promise<void>;
  /** Drops the connection at once; safe to call at any time, more than once. */
  destroy(): void;
}

export interface TcpSockets {
  /** A new, unconnected socket. */
  open(): TcpSocket;
}

export const tcpSocketsProvider = provider<TcpSockets>('tcpSockets', () => {
  throw new Error('no TCP socket adapter installed');
});
