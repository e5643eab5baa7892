// Where the stamp is burnt: a fresh worker per photo, so decoding and encoding a camera-sized JPEG
// never stalls the page.
import { provider } from '../core/container';

export interface StampRequest {
  readonly bytes: Uint8Array;
  readonly lines: readonly string[];
}

export type StampReply = { readonly bytes: Uint8Array } | { readonly error: string };

/** Burns the lines into the JPEG in another context; rejects when that fails. */
export type StampRunner = (request: StampRequest) => Promise<Uint8Array>;

/** The reply of the worker as the runner's result. */
export function readStampReply(reply: StampReply): Uint8Array {
  if ('error' in reply) throw new Error(reply.error);
  return reply.bytes;
}

/** One short-lived Web Worker per photo; it answers once and is ended. */
export const webWorkerStampRunner: StampRunner = (request) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./photo-stamp.worker.ts', import.meta.url), { type: 'module' });
    const finish = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    worker.onmessage = (e: MessageEvent<StampReply>) =>
      finish(() => {
        try {
          resolve(readStampReply(e.data));
        } catch (err) {
          reject(err);
        }
      });
    worker.onerror = (e: ErrorEvent) => finish(() => reject(new Error(`stamp worker failed: ${e.message}`)));
    const bytes = request.bytes.slice();
    worker.postMessage({ bytes, lines: [...request.lines] }, { transfer: [bytes.buffer] });
  });

export const stampRunnerProvider = provider<StampRunner>('stampRunner', () => webWorkerStampRunner);
