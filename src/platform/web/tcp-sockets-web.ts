// A browser cannot open raw TCP connections, so it cannot print to network printers: every
// connection attempt fails with a sentence that says so.
import { SocketsUnavailable, type TcpSocket, type TcpSockets } from '../tcp-socket';

export const NO_SOCKETS_MESSAGE =
  'This browser cannot print to network printers: it cannot open a direct connection to them.';

export function webTcpSockets(): TcpSockets {
  return {
    open: (): TcpSocket => ({
      connect: () => Promise.reject(new SocketsUnavailable(NO_SOCKETS_MESSAGE)),
      write: () => Promise.reject(new SocketsUnavailable(NO_SOCKETS_MESSAGE)),
      close: () => Promise.resolve(),
      destroy: () => {},
    }),
  } satisfies TcpSockets;
}
