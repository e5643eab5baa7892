// A request that got no HTTP answer. Statuses never raise; only these do.
import type { InternalAxiosRequestConfig } from 'axios';

export type TransportFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

const NO_CONNECTION: ReadonlySet<TransportFailureKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';

  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    /** The request as it left, so a retry can send it again. */
    readonly config?: InternalAxiosRequestConfig,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Whether the error means the server could not be reached (or did not answer in time). */
export function isNoConnection(error: unknown): boolean {
  return error instanceof TransportFailure && NO_CONNECTION.has(error.kind);
}
