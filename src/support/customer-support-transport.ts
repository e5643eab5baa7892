// Support calls of the customer edition, through the customer client under the root "/".
import { CustomerApiException } from '../api/errors';
import type { CustomerApi } from '../customer/customer-api';
import { SupportApiException } from './support-api-exception';
import {
  bearerHeaders,
  type SupportAnswer,
  type SupportMethod,
  type SupportSend,
  type SupportTransport,
} from './support-transport';

/**
 * Adapts the customer client to the common support transport, translating only the options, the
 * answer and the error type.
 */
export class CustomerSupportTransport implements SupportTransport {
  readonly role = 'customer';
  readonly root = '/';

  /** `api` is not owned. */
  constructor(private readonly _api: CustomerApi) {}

  get origin(): string {
    return this._api.origin;
  }

  async authHeaders(): Promise<Record<string, string>> {
    // The token is asked for on every call instead of being kept here.
    return bearerHeaders(await this._api.accessToken());
  }

  async send(method: SupportMethod, path: string, options: SupportSend = {}): Promise<SupportAnswer> {
    try {
      // An option that was not given leaves no key at all in the request. Any response type but
      // 'bytes' is requested as 'json'.
      const r = await this._api.supportRequest(method, path, {
        ...(options.data !== undefined ? { data: options.data } : {}),
        ...(options.query !== undefined ? { query: options.query } : {}),
        responseType: options.responseType === 'bytes' ? 'arraybuffer' : 'json',
      });
      return { status: r.status, data: r.data };
    } catch (e) {
      // Callers then need to know one error type only; message and status carry over, and other
      // errors pass through unchanged.
      if (e instanceof CustomerApiException) throw new SupportApiException(e.message, e.statusCode);
      throw e;
    }
  }
}
