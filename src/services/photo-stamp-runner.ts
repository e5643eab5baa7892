// Where the stamp is burnt: in another context (a fresh worker per photo in the browser), so
// decoding and encoding a camera-sized JPEG never stalls the page.
import { portSlot } from '../platform/port-slot';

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

export const stampRunnerProvider = portSlot<StampRunner>('stampRunner', 'photo-stamp');
