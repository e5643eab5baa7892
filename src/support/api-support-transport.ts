// Support calls through the shared signed-in client, under the staff, rider, fleet or shop root.
import type { ApiClient, RequestOptions } from '../api/api-client';
import { TransportFailure } from '../api/transport-failure';
import { SUPPORT_UNREACHABLE, SupportApiException } from './support-api-exception';
import {
  bearerHeaders,
  type SupportAnswer,
  type SupportMethod,
  type SupportSend,
  type SupportTransport,
} from './support-transport';

const UPLOAD_SEND_MS = 60_000;

export interface ApiSupportTransportOptions {
  /** The shared client; not owned. */
  readonly client: ApiClient;
  /** The bearer token, asked afresh at every call. */
  readonly token: () => Promise<string | undefined>;
  /** Put `token` on every request (the shop root); otherwise the client adds the session's own. */
  readonly attachToken?: boolean;
  /** A fresh token after a 401 (shop root only). */
  readonly renew?: () => Promise<string | undefined>;
  readonly root: string;
  readonly role: string;
}

export class ApiSupportTransport implements SupportTransport {
  readonly role: string;
  readonly root: string;
  private readonly _o: ApiSupportTransportOptions;
  /** The shop token renewal under way: any number of 401s at once share it. */
  private _renewal: Promise<string | undefined> | undefined;

  constructor(options: ApiSupportTransportOptions) {
    this._o = options;
    this.role = options.role;
    this.root = options.root;
  }

  get origin(): string {
    return (this._o.client.http.defaults.baseURL ?? '').replace(/\/api\/v1\/?$/, '');
  }

  async authHeaders(): Promise<Record<string, string>> {
    return bearerHeaders(await this._o.token());
  }

  async send(method: SupportMethod, path: string, options: SupportSend = {}): Promise<SupportAnswer> {
    try {
      if (this._o.attachToken !== true) return await this._attempt(method, path, options, undefined);
      const sent = await this._o.token();
      const first = await this._attempt(method, path, options, sent);
      if (first.status !== 401 || this._o.renew === undefined) return first;
      // A 401 for a token that another call has since replaced needs no renewal of its own: the
      // refusal may arrive after that renewal ended, so sharing the one in flight is not enough.
      const now = await this._o.token();
      const fresh = now !== undefined && now !== '' && now !== sent ? now : await this._renewOnce();
      if (fresh === undefined || fresh === '') return first;
      return await this._attempt(method, path, options, fresh);
    } catch (e) {
      if (e instanceof TransportFailure) throw new SupportApiException(SUPPORT_UNREACHABLE);
      throw e;
    }
  }

  private _renewOnce(): Promise<string | undefined> {
    if (this._renewal === undefined) {
      const pending = this._o.renew!().finally(() => {
        if (this._renewal === pending) this._renewal = undefined;
      });
      this._renewal = pending;
    }
    return this._renewal;
  }

  private async _attempt(
    method: SupportMethod,
    path: string,
    options: SupportSend,
    token: string | undefined,
  ): Promise<SupportAnswer> {
    const multipart = options.data instanceof FormData;
    const request: RequestOptions = {
      ...(options.query !== undefined ? { query: options.query } : {}),
      ...(token !== undefined && token !== '' ? { bearer: token } : {}),
      ...(multipart ? { timeouts: { sendMs: UPLOAD_SEND_MS } } : {}),
      ...(options.responseType === 'bytes' ? { responseType: 'arraybuffer' as const } : {}),
    };
    const client = this._o.client;
    const r =
      method === 'GET'
        ? await client.get(path, request)
        : method === 'POST'
          ? await client.post(path, options.data, request)
          : method === 'PATCH'
            ? await client.patch(path, options.data, request)
            : await client.delete(path, { ...request, data: options.data });
    return { status: r.status, data: r.data };
  }
}
