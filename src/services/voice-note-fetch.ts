// Fetching a voice note by its address into the temporary folder, outside the shared API client.
import { mediaRequest } from '../api/media-request';
import type { TempFiles } from '../platform/temp-files';

export interface VoiceNoteFetchDeps {
  readonly apiOrigin: string;
  readonly files: TempFiles;
  readonly fetch?: typeof fetch;
}

/** A stable short name for an address (32-bit FNV-1a), so a note fetched again reuses its file. */
export function addressHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** The local path of the fetched note; fails on any status but 200 (the status is the message). */
export async function fetchVoiceNote(
  address: string,
  headers: Readonly<Record<string, string>>,
  deps: VoiceNoteFetchDeps,
): Promise<string> {
  const req = mediaRequest(address, headers, deps.apiOrigin);
  const res = await (deps.fetch ?? fetch)(req.url, { headers: req.headers });
  try {
    if (res.status !== 200) throw new Error(String(res.status));
    const path = `${deps.files.dir}/voice-play-${addressHash(address)}.m4a`;
    await deps.files.write(path, await res.blob());
    return path;
  } finally {
    // Never leave the connection waiting on an unread body.
    if (!res.bodyUsed) await res.body?.cancel().catch(() => {});
  }
}
