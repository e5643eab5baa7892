// Serves a built app directory on the sandbox's origin: files as they are (text files compressed
// when the browser takes it), and index.html for any other page path so the app's own router takes
// over. Paths never leave the directory.
import { createReadStream, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pickEncoding, type CompressedCopies } from './compressed-copies';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function fileAt(path: string): { size: number; version: string } | undefined {
  try {
    const s = statSync(path);
    return s.isFile() ? { size: s.size, version: `${s.mtimeMs}:${s.size}` } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the directory holds a built app. */
export function hasApp(dir: string | undefined): dir is string {
  return dir !== undefined && fileAt(join(dir, 'index.html')) !== undefined;
}

/**
 * Answers a GET or HEAD for a file of the app, or index.html for a page path (one whose last
 * segment has no extension). Gives false when neither applies, so the caller answers 404.
 */
export async function serveStatic(
  dir: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
  copies: CompressedCopies,
): Promise<boolean> {
  const root = resolve(dir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const target = resolve(root, `.${decoded}`);
  if (target !== root && !target.startsWith(root + sep)) return false;

  let path = target;
  let file = target === root ? undefined : fileAt(target);
  if (file === undefined) {
    if (extname(decoded) !== '') return false;
    path = join(root, 'index.html');
    file = fileAt(path);
    if (file === undefined) return false;
  }
  const isIndex = path === join(root, 'index.html');
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const encoding = pickEncoding(req.headers['accept-encoding'], type, file.size);
  const body = encoding ? await copies.get(path, file.version, encoding, () => readFile(path)) : undefined;
  const vary = res.getHeader('vary');
  res.writeHead(200, {
    'content-type': type,
    'content-length': String(body ? body.length : file.size),
    ...(encoding ? { 'content-encoding': encoding } : {}),
    vary: vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding',
    // Hashed bundle files never change; the page itself must always be fetched anew.
    'cache-control': isIndex
      ? 'no-cache'
      : decoded.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else if (body) res.end(body);
  else createReadStream(path).pipe(res);
  return true;
}
