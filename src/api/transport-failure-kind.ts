// Sorting what the HTTP library raised into a transport failure's kind. Apart from the failure
// itself, so that code which only tells failures apart does not load the library.
import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { TransportFailure, type TransportFailureKind } from './transport-failure';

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
