// The stamp worker: one request, one reply.
import { burnStamp } from '../services/photo-stamp-burn';
import type { StampReply, StampRequest } from '../services/photo-stamp-runner';

// The JPEG encoder asks for Node's Buffer when it runs as a bundled module; a worker has none,
// and a plain byte array is all the encoder needs of it.
const scope = globalThis as { Buffer?: unknown };
scope.Buffer ??= { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };

self.onmessage = (e: MessageEvent<StampRequest>) => {
  let reply: StampReply;
  try {
    reply = { bytes: burnStamp(e.data.bytes, e.data.lines) };
  } catch (err) {
    reply = { error: err instanceof Error ? err.message : String(err) };
  }
  const transfer = 'bytes' in reply ? [reply.bytes.buffer] : [];
  self.postMessage(reply, { transfer });
};
