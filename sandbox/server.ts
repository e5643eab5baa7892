// The sandbox server: a local stand-in for the platform's REST API under "/api/v1", sandbox push
// and the live-position database under "/sandbox/", and optionally the built app on the same
// origin. Listens on 127.0.0.1 only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { blankTilePng } from './blank-tile';
import { defaultFaultBody, type FaultRule } from './faults';
import {
  BodyTooLarge,
  detail,
  etagMatches,
  etagOf,
  parseBody,
  readRaw,
  type Body,
  type Reply,
} from './http-kit';
import { journalBody, journalQuery } from './journal';
import { dutyControlRoutes } from './duty-controls';
import { mediaRoutes, otherOriginPhotos } from './media';
import { publicRoutes } from './public-api';
import { recordControls } from './record-controls';
import { accountRoutes } from './rider-account';
import { pickupScenarioRoutes } from './pickup-scenarios';
import { handoverScenarioRoutes } from './handover-scenarios';
import { faceCheckRoutes } from './face-check-desk';
import { jobRoutes } from './rider-jobs';
import { recordRoutes } from './rider-records';
import { match, type Route } from './routes';
import { sandboxRoutes } from './sandbox-routes';
import { SandboxState } from './sandbox-state';
import { CompressedCopies } from './compressed-copies';
import { hasApp, serveStatic } from './static-files';
import { startMediaHost } from './media-host';
import { supportRoutes } from './support-api';
import { supportTicketControls } from './support-ticket-controls';

export const DEFAULT_CODE = '123456';
/**
 * Not applied by startSandbox, which listens on a port the system picks when none is given; a
 * caller that wants this port passes it.
 */
export const DEFAULT_PORT = 8787;
/** Vite's dev server, which calls the sandbox across origins. */
export const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

/**
 * Settings for one sandbox, each optional. Fields ending in S are seconds and become milliseconds
 * for the state: accessTtlS and codeTtlS default to 300, refreshTtlS to 30 days.
 */
export interface SandboxOptions {
  /** 0 lets the system choose (tests). */
  port?: number;
  /** A built app to serve on the same origin; ignored when it holds no index.html. */
  distDir?: string;
  /** The one sign-in code. */
  code?: string;
  accessTtlS?: number;
  refreshTtlS?: number;
  codeTtlS?: number;
  syncPageSize?: number;
  faceCheckRequired?: boolean;
  /** Origins allowed to call across origins. */
  corsOrigins?: readonly string[];
  /** The sandbox's clock in milliseconds since the epoch; tests step it. */
  now?: () => number;
  /** How many past orders the history search reaches (360 by default). */
  historySize?: number;
  /** False: no ETags and no 304s (for clients whose own HTTP cache cannot answer a 304). */
  etags?: boolean;
}

export interface Sandbox {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly code: string;
  /** Whether the built app is served. */
  readonly servesApp: boolean;
  /** Another host, serving a chat attachment. */
  readonly mediaOrigin: string;
  close(): Promise<void>;
}

const API = '/api/v1/';

function send(req: IncomingMessage, res: ServerResponse, reply: Reply, etags = true): void {
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let payload: string | Buffer = '';
  if (Buffer.isBuffer(reply.body)) payload = reply.body;
  else if (typeof reply.body === 'string') {
    payload = reply.body;
    headers['content-type'] ??= 'text/plain; charset=utf-8';
  } else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json';
  }
  // The type is compared exactly, so only 200 answers to GET with a bare "application/json" get a
  // tag; errors, text and images do not.
  if (
    etags &&
    req.method === 'GET' &&
    reply.status === 200 &&
    headers['content-type'] === 'application/json'
  ) {
    const tag = etagOf(payload);
    headers['etag'] = tag;
    headers['cache-control'] = 'private, no-cache';
    if (etagMatches(req.headers['if-none-match'], tag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
  }
  // Counted in bytes, not characters: "é" has a string length of 1 but takes 2 bytes in UTF-8.
  headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(reply.status, headers);
  res.end(req.method === 'HEAD' ? undefined : payload);
}

/**
 * Only for rules whose outcome is a status number; the caller deals with "drop" first. A body
 * given in the rule wins over the default, and 429 also tells the client to wait 30 seconds.
 */
function faultReply(rule: FaultRule & { outcome: number }): Reply {
  const body = rule.body ?? defaultFaultBody(rule.outcome);
  return rule.outcome === 429
    ? { status: 429, body, headers: { 'retry-after': '30' } }
    : { status: rule.outcome, body };
}

/**
 * Builds the state and routes, binds the main server, then starts the media host, and resolves
 * once both are up. Each call makes its own SandboxState, so sandboxes running side by side do not
 * share one. Without options it runs with the defaults and no built app.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const code = options.code ?? DEFAULT_CODE;
  const state = new SandboxState({
    now: options.now ?? Date.now,
    code,
    accessTtlMs: (options.accessTtlS ?? 300) * 1000,
    refreshTtlMs: (options.refreshTtlS ?? 30 * 24 * 3600) * 1000,
    codeTtlMs: (options.codeTtlS ?? 300) * 1000,
    syncPageSize: options.syncPageSize ?? 50,
    faceCheckRequired: options.faceCheckRequired ?? false,
    historySize: options.historySize,
  });
  const routes: Route[] = [
    ...accountRoutes(state),
    ...jobRoutes(state),
    ...supportRoutes(state, blankTilePng()),
    ...supportTicketControls(state),
    ...recordRoutes(state),
    ...mediaRoutes(),
    ...recordControls(state),
    ...publicRoutes(),
    ...sandboxRoutes(state, blankTilePng()),
    ...pickupScenarioRoutes(state),
    ...handoverScenarioRoutes(state),
    ...faceCheckRoutes(state),
    ...dutyControlRoutes(state),
  ];
  // A test may build the app into distDir after the sandbox has taken its port, so the directory is
  // looked at again until it holds an app.
  let appDir: string | undefined;
  // Remembers the directory once it holds an index.html; from then on this check no longer asks
  // the disk, even if the file goes away.
  const servedDir = (): string | undefined =>
    (appDir ??= hasApp(options.distDir) ? options.distDir : undefined);
  const compressed = new CompressedCopies();
  // A given list replaces the dev origins rather than adding to them.
  const corsOrigins = new Set(options.corsOrigins ?? DEV_ORIGINS);

  // Takes a request through fixed stages: cross-origin headers, body, route lookup, static files,
  // journal, faults, sign-in, handler. Several of them can end the request, so moving one changes
  // what gets journalled or faulted.
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;

    const origin = req.headers.origin;
    // Set with setHeader so that the later writeHead carries them, error replies included;
    // serveStatic reads the vary value back and extends it.
    if (origin !== undefined && corsOrigins.has(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-expose-headers', 'ETag');
    }
    // Answered for any path and origin; an origin not on the list just lacks the allow-origin
    // header. These requests are neither journalled nor open to faults.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': 'Authorization, Content-Type, If-None-Match',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    let body: Body;
    try {
      body = parseBody(await readRaw(req), req.headers['content-type']);
    } catch (e) {
      if (e instanceof BodyTooLarge) send(req, res, detail(413, 'Request body too large.'));
      else res.destroy();
      return;
    }

    const found = match(routes, method, path);
    const isApi = path.startsWith(API);
    // "wrong method" is not undefined, so it passes on to the 405 below, as an unknown API path
    // does to its 404; both are journalled first.
    if (found === undefined && !isApi) {
      const dir = servedDir();
      // Without the "/sandbox/" test, a mistyped path there with no extension would get index.html
      // and a 200.
      if (dir !== undefined && (method === 'GET' || method === 'HEAD') && !path.startsWith('/sandbox/')) {
        if (await serveStatic(dir, path, req, res, compressed)) return;
      }
      send(req, res, detail(404, 'Not found.'));
      return;
    }

    // Requests to control routes leave no journal entry and skip the faults, so a test can steer
    // the sandbox without disturbing what it measures.
    const control = typeof found === 'object' && found.route.control;
    // Recorded before faults and sign-in, so refused and dropped calls appear too; the status is
    // filled in once the outcome is known.
    const entry = control
      ? undefined
      : state.journal.add({
          at: new Date(state.now()).toISOString(),
          method,
          path,
          query: journalQuery(url.searchParams),
          body: journalBody(body),
          ...(typeof req.headers['if-none-match'] === 'string'
            ? { ifNoneMatch: req.headers['if-none-match'] }
            : {}),
          authorized: req.headers.authorization !== undefined,
        });
    const answer = (reply: Reply) => {
      if (entry !== undefined) entry.status = reply.status;
      send(req, res, reply, options.etags ?? true);
    };

    if (!control) {
      // Comes before the 404, 405 and 401 checks, so a fault can hit calls that would fail anyway.
      const fault = state.faults.take(method, path);
      if (fault !== undefined) {
        if (fault.outcome === 'drop') {
          if (entry !== undefined) entry.status = 0;
          req.socket.destroy();
        } else answer(faultReply(fault as FaultRule & { outcome: number }));
        return;
      }
    }
    if (found === undefined) return answer(detail(404, 'Not found.'));
    if (found === 'wrong method') return answer(detail(405, `Method "${method}" not allowed.`));

    let riderId = 0;
    if (found.route.rider) {
      const h = req.headers.authorization;
      if (h === undefined || !h.startsWith('Bearer ')) {
        return answer(detail(401, 'Authentication credentials were not provided.'));
      }
      // "Bearer " is 7 characters, so "Bearer abc" yields "abc". A string result means the token
      // was refused; otherwise the result carries the rider's id.
      const who = state.auth.bearer(h.slice(7).trim());
      if (typeof who === 'string') {
        return answer(detail(401, 'Given token not valid for any token type', { code: 'token_not_valid' }));
      }
      riderId = who.riderId;
    }

    const outcome = await found.route.handler({
      method,
      path,
      params: found.params,
      query: url.searchParams,
      body,
      req,
      res,
      riderId,
    });
    // The handler has answered through res itself, so nothing more is sent here and the journal
    // notes a 200.
    if (outcome === 'handled') {
      if (entry !== undefined) entry.status = 200;
      return;
    }
    answer(outcome);
  };

  const server = createServer((req, res) => {
    // createServer ignores the returned promise, so without this catch a failing handler would be
    // an unhandled rejection, which ends a Node process by default.
    handle(req, res).catch((e: unknown) => {
      console.error('sandbox: handler failed:', e);
      if (!res.headersSent) send(req, res, detail(500, 'Sandbox error.'));
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an "error" event, not thrown by listen, so this is what
    // makes startSandbox reject.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const media = await startMediaHost(blankTilePng(), () => state.support, otherOriginPhotos(state));
  state.mediaOrigin = media.origin;
  return {
    origin: `http://127.0.0.1:${port}`,
    code,
    get servesApp() {
      return servedDir() !== undefined;
    },
    mediaOrigin: media.origin,
    // server.close calls back only when all connections have ended, so push, live and remaining
    // connections are cut first; a long-lived stream would otherwise hold it up.
    close: async () => {
      state.push.closeAll();
      state.live.closeAll();
      server.closeAllConnections();
      await media.close();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
