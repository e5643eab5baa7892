// Runs the stamp worker's code in this process, with the copy at the boundary a real worker
// context makes (nothing is shared with the caller).
import { burnStamp } from '../src/services/photo-stamp-burn';
import { readStampReply, type StampReply, type StampRunner } from '../src/services/photo-stamp-runner';

export const inProcessStampRunner: StampRunner = async (request) => {
  const { bytes, lines } = structuredClone(request);
  let reply: StampReply;
  try {
    reply = { bytes: burnStamp(bytes, lines) };
  } catch (err) {
    reply = { error: err instanceof Error ? err.message : String(err) };
  }
  return readStampReply(structuredClone(reply));
};
