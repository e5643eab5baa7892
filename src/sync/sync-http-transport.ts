// The pull over the shared HTTP client: GET the scope's sync path with "want", "cur" and "force".
import type { ApiClient } from '../api/api-client';
import type { AnswerLike } from '../api/api-refusal';
import { isObject, type JsonObject } from '../util/wire';
import { syncQuery, type SyncPageRequest, type SyncTransport } from './sync-transport';

/** The sentence a refused pull falls back on. */
export const syncFallback = 'Could not sync';

export class HttpSyncTransport implements SyncTransport {
  /**
   * `refused` builds the role's exception for any answer other than 200 with a JSON object;
   * transport failures of the client pass through, and the engine counts them as offline.
   */
  constructor(
    private readonly _client: ApiClient,
    readonly path: string,
    private readonly _refused: (response: AnswerLike, fallback: string) => Error,
  ) {}

  async page({ want, cursor, force }: SyncPageRequest): Promise<JsonObject> {
    const response = await this._client.get(this.path, { query: syncQuery(cursor, force, want) });
    if (response.status === 200 && isObject(response.data)) return response.data;
    throw this._refused(response, syncFallback);
  }
}
