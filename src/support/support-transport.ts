// What the support client sends through: a role word, a path root, the server origin, the bearer
// for downloads made outside the client, and one exchange that hands back every HTTP answer.
export type SupportMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface SupportSend {
  /** A JSON value or a multipart form. */
  readonly data?: unknown;
  readonly query?: Readonly<Record<string, string | number | undefined>>;
  /** Raw bytes for downloads; decoded JSON otherwise. */
  readonly responseType?: 'json' | 'bytes';
}

/** One HTTP answer, whatever its status. */
export interface SupportAnswer {
  readonly status: number;
  readonly data: unknown;
}

export interface SupportTransport {
  /** "staff", "agent", "agency", "merchant" or "customer". */
  readonly role: string;
  /** Begins and ends with "/"; every support path is appended to it. */
  readonly root: string;
  /** Scheme and host of the server, without the API base path. */
  readonly origin: string;
  /** The bearer header, or an empty map without a token. */
  authHeaders(): Promise<Record<string, string>>;
  /** One exchange; raises `SupportApiException` only when the server could not be reached. */
  send(method: SupportMethod, path: string, options?: SupportSend): Promise<SupportAnswer>;
}

export function bearerHeaders(token: string | undefined): Record<string, string> {
  return token === undefined || token === '' ? {} : { Authorization: `Bearer ${token}` };
}
