// The service worker in the build and the dev server. It is served as "/sw.js" so that its scope
// is the whole app: emitted under that fixed name by the build, with the list of every built file
// written in for its offline cache, and answered from the source by the dev server (which has no
// such list, so the dev worker caches nothing). Plain JavaScript so that Vite loads the config
// without bundling it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';
/** Where the worker's source reads its file list; the build puts the list in its place. */
export const MANIFEST_MARKER = 'self.__WB_MANIFEST';

/**
 * The worker's file list: every built file but the worker itself and source maps, each with a
 * revision taken from its content, so a file changed under the same name is fetched anew.
 * @param {readonly {fileName: string, content: string | Uint8Array}[]} files
 * @param {string} [base]
 */
export function precacheEntries(files, base = '/') {
  return files
    .filter((f) => f.fileName !== SERVICE_WORKER_FILE && !f.fileName.endsWith('.map'))
    .map((f) => ({
      url: `${base}${f.fileName}`,
      revision: createHash('sha256').update(f.content).digest('hex').slice(0, 16),
    }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/**
 * Puts the list where the worker reads it; a worker without the marker is a broken build.
 * @param {string} code
 * @param {readonly {url: string, revision: string}[]} entries
 */
export function injectEntries(code, entries) {
  const at = code.indexOf(MANIFEST_MARKER);
  if (at < 0) throw new Error(`${SERVICE_WORKER_FILE} has no ${MANIFEST_MARKER} to fill`);
  return code.slice(0, at) + JSON.stringify(entries) + code.slice(at + MANIFEST_MARKER.length);
}

/** @param {string} dir */
function filesUnder(dir) {
  let names;
  try {
    names = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return names
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => ({ fileName: relative(dir, path).split(sep).join('/'), content: readFileSync(path) }));
}

/**
 * @param {string} source the worker's source file, relative to the project
 * @returns {import('vite').Plugin[]}
 */
export function serviceWorkerPlugins(source) {
  let publicDir = '';
  let base = '/';
  return [
    {
      name: 'pelvar-service-worker-dev',
      apply: 'serve',
      configureServer(server) {
        server.middlewares.use((req, _res, next) => {
          if (req.url === `/${SERVICE_WORKER_FILE}` || req.url?.startsWith(`/${SERVICE_WORKER_FILE}?`)) {
            req.url = `/${source}`;
          }
          next();
        });
      },
    },
    {
      name: 'pelvar-service-worker',
      apply: 'build',
      enforce: 'post',
      configResolved(config) {
        publicDir = config.publicDir;
        base = config.base;
      },
      buildStart() {
        if (this.environment.config.consumer !== 'client') return;
        this.emitFile({ type: 'chunk', id: source, fileName: SERVICE_WORKER_FILE });
      },
      generateBundle(_options, bundle) {
        const worker = bundle[SERVICE_WORKER_FILE];
        if (!worker || worker.type !== 'chunk') return;
        const built = Object.values(bundle).map((item) => ({
          fileName: item.fileName,
          content: item.type === 'chunk' ? item.code : item.source,
        }));
        const names = new Set(built.map((f) => f.fileName));
        const copied = (publicDir ? filesUnder(publicDir) : []).filter((f) => !names.has(f.fileName));
        worker.code = injectEntries(worker.code, precacheEntries([...built, ...copied], base));
      },
    },
  ];
}
