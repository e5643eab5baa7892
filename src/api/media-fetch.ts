// Fetching a media file (an order photo, a voice note) by its address, with one rule for what goes
// along: an address on the API origin (a path, or the origin written out) carries the caller's
// headers and, through the shared client, the session's bearer; any other host gets no header
// and no cookie.
import type { ApiClient } from './api-client';
import { mediaRequest } from './media-request';

export interface MediaFetchDeps {
  /** Scheme, host and port of the API. */
  readonly apiOrigin: string;
  /** The shared client, which signs requests on the API origin (bearer, renewal). */
  readonly client?: Pick<ApiClient, 'get'>;
  /** The plain HTTP client, for other hosts (and the API origin when no client is given). */
  readonly fetch?: typeof fetch;
}

export interface MediaAnswer {
  readonly status: number;
  /** The body of a 200 answer; none for any other status. */
  readonly bytes: Uint8Array | undefined;
  /** The answer's content type, "" when it named none. */
  readonly type: string;
}

/** The body as bytes, whichever binary form the HTTP adapter gave (another realm's ArrayBuffer included). */
function bytesOf(data: unknown): Uint8Array | undefined {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]')
    return new Uint8Array(data as ArrayBuffer);
  return undefined;
}

/** Fails when nothing answered or the address is no web address; otherwise gives the status. */
export async function fetchMedia(
  address: string,
  headers: Readonly<Record<string, string>>,
  deps: MediaFetchDeps,
): Promise<MediaAnswer> {
  const req = mediaRequest(address, headers, deps.apiOrigin);
  const onApi = new URL(req.url).origin === new URL(deps.apiOrigin).origin;
  if (onApi && deps.client) {
    const r = await deps.client.get<ArrayBuffer>(req.url, {
      responseType: 'arraybuffer',
      headers: req.headers,
    });
    const type = r.headers?.['content-type'];
    return {
      status: r.status,
      bytes: r.status === 200 ? bytesOf(r.data) : undefined,
      type: typeof type === 'string' ? type : '',
    };
  }
  const res = await (deps.fetch ?? fetch)(req.url, {
    headers: req.headers,
    ...(onApi ? {} : { credentials: 'omit' as const }),
  });
  try {
    return {
      status: res.status,
      bytes: res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : undefined,
      type: res.headers.get('content-type') ?? '',
    };
  } finally {
    // Never leave the connection waiting on an unread body.
    if (!res.bodyUsed) await res.body?.cancel().catch(() => {});
  }
}
