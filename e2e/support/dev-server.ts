// Serves the source tree through Vite's dev server on 127.0.0.1 (port chosen by the OS), so browser
// tests can load pages under e2e/pages/ that import the app's modules and workers directly.
import { createServer, type ViteDevServer } from 'vite';

export interface DevServer {
  readonly origin: string;
  close(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const addr = server.httpServer?.address();
  if (!addr || typeof addr === 'string') throw new Error('dev server has no port');
  return {
    origin: `http://127.0.0.1:${addr.port}`,
    close: () => server.close(),
  };
}
