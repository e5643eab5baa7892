// The page's stamp runner: one short-lived Web Worker per photo; it answers once and is ended.
import { readStampReply, type StampReply, type StampRunner } from '../services/photo-stamp-runner';

export const webWorkerStampRunner: StampRunner = (request) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./photo-stamp.worker.ts', import.meta.url), { type: 'module' });
    const finish = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    worker.onmessage = (e: MessageEvent<StampReply>) =>
      finish(() => {
        // A throw inside this event handler would not reach the promise, which would stay pending,
        // so it is turned into a rejection.
        try {
          resolve(readStampReply(e.data));
        } catch (err) {
          reject(err);
        }
      });
    worker.onerror = (e: ErrorEvent) => finish(() => reject(new Error(`stamp worker failed: ${e.message}`)));
    // Transferring detaches the buffer on this side, so a copy is sent and the caller's bytes stay
    // readable after the call.
    const bytes = request.bytes.slice();
    worker.postMessage({ bytes, lines: [...request.lines] }, { transfer: [bytes.buffer] });
  });
