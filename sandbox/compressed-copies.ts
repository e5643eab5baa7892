// Compressed copies of the built app's text files, as a static host serves them: brotli when the
// browser takes it, else gzip. Each copy is made once per file version and kept by the server
// that made it.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Images, fonts and sounds here are already compressed; the wasm build is not.
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)/;
// Made on first request, while a worker's first install asks for the whole app at once: the
// quick setting compresses all of it in a fraction of a second and is within 10 % of the best.
const BROTLI_QUALITY = 5;
/** Below this a compressed answer saves less than its own overhead. */
const SMALLEST = 1024;

/** The encoding to answer with, from the request's Accept-Encoding; none for a file to send as is. */
export function pickEncoding(
  acceptEncoding: string | undefined,
  contentType: string,
  size: number,
): Encoding | undefined {
  if (size < SMALLEST || !COMPRESSIBLE.test(contentType)) return undefined;
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

export class CompressedCopies {
  private readonly copies = new Map<string, Promise<Buffer>>();

  /** The file's content in that encoding; `version` tells one version of a file from the next. */
  get(path: string, version: string, encoding: Encoding, read: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${encoding} ${version} ${path}`;
    let copy = this.copies.get(key);
    if (!copy) {
      copy = read().then((raw) =>
        encoding === 'br'
          ? brotli(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : gz(raw, { level: 6 }),
      );
      copy.catch(() => this.copies.delete(key));
      this.copies.set(key, copy);
    }
    return copy;
  }
}
