// A request that got no HTTP answer. Statuses never raise; only these do.
import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';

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

// Socket-level codes that mean no connection could be made or it broke off.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  AxiosError.ERR_NETWORK,
]);

const BAD_RESPONSE_CODES = new Set<string>([
  AxiosError.ERR_BAD_RESPONSE,
  AxiosError.ERR_FR_TOO_MANY_REDIRECTS,
]);

/**
 * Sorts what the HTTP library raised into a kind. `expired` is the phase whose deadline
 * aborted the request, when one did.
 */
export function toTransportFailure(
  error: unknown,
  config: InternalAxiosRequestConfig,
  expired?: TransportFailureKind,
): TransportFailure {
  if (error instanceof TransportFailure) return error;
  if (expired !== undefined) {
    return new TransportFailure(expired, `no answer in time (${expired})`, config, { cause: error });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new TransportFailure(kindOf(error), message, config, { cause: error });
}

function kindOf(error: unknown): TransportFailureKind {
  if (error instanceof CanceledError) return 'cancel';
  if (!(error instanceof AxiosError)) return 'unknown';
  const code = error.code ?? '';
  if (code === 'ETIMEDOUT') {
    // The operating system gave up: while connecting, or on a connection already made.
    const syscall = (error.cause as { syscall?: unknown } | undefined)?.syscall;
    return syscall === 'connect' ? 'connectionTimeout' : 'receiveTimeout';
  }
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  if (BAD_RESPONSE_CODES.has(code)) return 'badResponse';
  return 'unknown';
}
