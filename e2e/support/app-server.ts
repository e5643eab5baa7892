// The built rider app served by the sandbox on one origin: a production build made for this run
// (its API origin is the sandbox's own, on a port picked first), and the sandbox's controls and
// journal for the test to drive and read.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server';

export interface JournalLine {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: unknown;
  readonly ifNoneMatch?: string;
  readonly status?: number;
}

export interface ServedApp {
  readonly origin: string;
  readonly sandbox: Sandbox;
  readonly outDir: string;
  /** API requests the sandbox has seen, oldest first. */
  journal(): Promise<JournalLine[]>;
  clearJournal(): Promise<void>;
  /** Calls one of the sandbox's own paths ("/sandbox/..."). */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** A port on 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/** Builds the app for a sandbox at that origin into a fresh directory. */
export async function buildApp(apiOrigin: string, input?: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'pelvar-app-'));
  await buildAppInto(outDir, apiOrigin, input);
  return outDir;
}

/** Builds the app for a sandbox at that origin into the given directory. */
async function buildAppInto(outDir: string, apiOrigin: string, input?: Record<string, string>): Promise<void> {
  const previous = process.env['VITE_API_ORIGIN'];
  process.env['VITE_API_ORIGIN'] = apiOrigin;
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) },
    });
  } finally {
    if (previous === undefined) delete process.env['VITE_API_ORIGIN'];
    else process.env['VITE_API_ORIGIN'] = previous;
  }
}

/** Serves a built directory on 127.0.0.1 (port chosen by the OS), without the sandbox. */
export async function previewBuild(outDir: string): Promise<{ server: PreviewServer; origin: string }> {
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const addr = server.httpServer.address();
  if (!addr || typeof addr === 'string') throw new Error('preview server has no port');
  return { server, origin: `http://127.0.0.1:${addr.port}` };
}

export async function serveApp(options: SandboxOptions = {}): Promise<ServedApp> {
  // The sandbox takes its port before the build (which needs the origin), so no other process can
  // take that port in between; it serves the directory once the build has filled it.
  const outDir = await mkdtemp(join(tmpdir(), 'pelvar-app-'));
  const sandbox = await startSandbox({ ...options, port: 0, distDir: outDir });
  const origin = sandbox.origin;
  try {
    await buildAppInto(outDir, origin);
  } catch (e) {
    await sandbox.close();
    await rm(outDir, { recursive: true, force: true });
    throw e;
  }
  const control = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${origin}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  };
  return {
    origin,
    sandbox,
    outDir,
    journal: async () => (await control('GET', '/sandbox/journal')) as JournalLine[],
    clearJournal: async () => void (await control('DELETE', '/sandbox/journal')),
    control,
    close: async () => {
      await sandbox.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
