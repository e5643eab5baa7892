/*
 * Pins down which kind each raised error is sorted into and whether that kind counts as having no
 * connection. A helper builds library errors, a table pairs each error with both expected results,
 * and one separate case passes an expired phase, which takes precedence over the error itself.
 */
import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { isNoConnection, type TransportFailureKind } from './transport-failure';
import { toTransportFailure } from './transport-failure-kind';

const config = { headers: {} } as InternalAxiosRequestConfig;

function axiosError(code: string, syscall?: string): AxiosError {
  const e = new AxiosError('x', code);
  // The system call's name goes on the cause, not on the error, since that is where the sorting
  // looks for it: ETIMEDOUT with 'connect' becomes connectionTimeout, with 'read' or no name
  // receiveTimeout.
  if (syscall) e.cause = Object.assign(new Error(code), { syscall });
  return e;
}

describe('sorting what the HTTP library raised', () => {
  it.each<[string, unknown, TransportFailureKind, boolean]>([
    ['refused connection', axiosError('ECONNREFUSED', 'connect'), 'connectionError', true],
    ['dropped connection', axiosError('ECONNRESET'), 'connectionError', true],
    ['unknown host', axiosError('ENOTFOUND', 'getaddrinfo'), 'connectionError', true],
    ['browser network error', axiosError(AxiosError.ERR_NETWORK), 'connectionError', true],
    ['system gave up connecting', axiosError('ETIMEDOUT', 'connect'), 'connectionTimeout', true],
    ['system gave up on a connection', axiosError('ETIMEDOUT', 'read'), 'receiveTimeout', true],
    ['too many redirects', axiosError(AxiosError.ERR_FR_TOO_MANY_REDIRECTS), 'badResponse', false],
    ['unreadable answer', axiosError(AxiosError.ERR_BAD_RESPONSE), 'badResponse', false],
    ['cancelled by the caller', new CanceledError(), 'cancel', false],
    ['a bad option', axiosError(AxiosError.ERR_BAD_OPTION_VALUE), 'unknown', false],
    ['not from the library', new TypeError('x'), 'unknown', false],
  ])('%s', (_name, error, kind, offline) => {
    const failure = toTransportFailure(error, config);
    expect([failure.kind, isNoConnection(failure)]).toEqual([kind, offline]);
    // Checked by identity: the failure must carry the very config object it was given, not a copy.
    expect(failure.config).toBe(config);
  });

  it('names the phase whose deadline ran out, whatever the library raised on the abort', () => {
    expect(toTransportFailure(new CanceledError(), config, 'sendTimeout').kind).toBe('sendTimeout');
  });
});
