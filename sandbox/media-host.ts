// Another host serving a chat attachment, so tests can see that the app sends no credentials to
// anything but the API origin. Listens on 127.0.0.1 only; any page may read its files.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupportDesk } from './support-desk';
import { OTHER_MEDIA_PATH } from './support-desk';

export interface MediaHost {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves some other paths of the host; true when it answered the request. */
export type MediaPaths = (req: IncomingMessage, res: ServerResponse, path: string) => boolean;

export async function startMediaHost(
  png: Buffer,
  desk: () => SupportDesk,
  more: MediaPaths = () => false,
): Promise<MediaHost> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (more(req, res, path)) return;
    const cors = { 'access-control-allow-origin': '*' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-allow-headers': 'Authorization' });
      res.end();
      return;
    }
    const found = req.method === 'GET' && path === OTHER_MEDIA_PATH;
    desk().mediaLog.push({
      host: 'other',
      path,
      credentials: req.headers.authorization !== undefined || req.headers.cookie !== undefined,
      status: found ? 200 : 404,
    });
    if (!found) {
      res.writeHead(404, cors);
      res.end();
      return;
    }
    res.writeHead(200, { ...cors, 'content-type': 'image/png', 'content-length': String(png.length) });
    res.end(png);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
