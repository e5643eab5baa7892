// Fetching a voice note by its address into the temporary folder, through the media fetcher with
// the caller's headers, outside the shared API client.
import { fetchMedia } from '../api/media-fetch';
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
  const r = await fetchMedia(address, headers, {
    apiOrigin: deps.apiOrigin,
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
  });
  if (r.status !== 200) throw new Error(String(r.status));
  const path = `${deps.files.dir}/voice-play-${addressHash(address)}.m4a`;
  const body = (r.bytes ?? new Uint8Array()) as Uint8Array<ArrayBuffer>;
  await deps.files.write(path, new Blob([body], r.type === '' ? {} : { type: r.type }));
  return path;
}
