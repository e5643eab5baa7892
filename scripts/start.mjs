// `npm start`: installs the dependencies when missing, then runs the sandbox and Vite's dev server
// side by side on 127.0.0.1 and prints where to open the app and how to sign in.
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();

const { tsImport } = await import('tsx/esm/api');
const { createServer } = await import('vite');
const { startSandbox, DEFAULT_PORT } = await tsImport('../sandbox/server.ts', import.meta.url);
const { RIDER_PHONE } = await tsImport('../sandbox/seed.ts', import.meta.url);

const DEV_PORT = 5173;

const inUse = (what, port) => (e) => {
  if (e?.code !== 'EADDRINUSE') throw e;
  console.error(`Port ${port} on 127.0.0.1 is taken (${what}); is another npm start still running?`);
  process.exit(1);
};

const sandbox = await startSandbox({ port: DEFAULT_PORT }).catch(inUse('sandbox', DEFAULT_PORT));
const vite = await createServer({
  configFile: 'vite.config.ts',
  server: { host: '127.0.0.1', port: DEV_PORT, strictPort: true },
  // Screens that load on demand are scanned up front, so their libraries are ready before the
  // first visit instead of forcing a reload then; the database's wasm build is served as it is.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.tsx'],
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
await vite.listen().catch(async (e) => {
  await sandbox.close();
  inUse('dev server', DEV_PORT)(e);
});

console.log('');
console.log(`Pelvar Agent:  http://127.0.0.1:${DEV_PORT}/`);
console.log(`Sandbox API:   ${sandbox.origin}/api/v1`);
console.log(`Sign in as ${RIDER_PHONE} with the code ${sandbox.code}`);
console.log('Press Ctrl+C to stop.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), sandbox.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
