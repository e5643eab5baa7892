import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const SERVICE_WORKER_SOURCE = 'src/service-worker-main.ts';

/**
 * The service worker is served as "/sw.js" so that its scope is the whole app: emitted under that
 * fixed name by the build, and answered from the source by the dev server.
 */
function serviceWorkerEntry(): Plugin {
  return {
    name: 'pelvar-service-worker',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url === '/sw.js' || req.url?.startsWith('/sw.js?')) req.url = `/${SERVICE_WORKER_SOURCE}`;
        next();
      });
    },
    buildStart() {
      if (this.environment.config.consumer !== 'client') return;
      this.emitFile({ type: 'chunk', id: SERVICE_WORKER_SOURCE, fileName: 'sw.js' });
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorkerEntry()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
});
