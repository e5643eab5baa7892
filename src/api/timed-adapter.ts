// Sends through the HTTP library's own adapter with per-phase deadlines, and turns whatever it
// raises into a TransportFailure.
//
// The connect phase is not observable from a browser, so deadlines are set per phase we can see:
// a request without a body gets connect + receive from the start (expiry counts as a receive
// time-out); a request with a body gets connect + send until its body has gone out (a send
// time-out), then receive for the answer (a receive time-out). A connect time-out is reported when
// the operating system itself gives up connecting.
import type { AxiosAdapter, AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';
import { toTransportFailure, type TransportFailureKind } from './transport-failure';

export interface Timeouts {
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 10_000, sendMs: 10_000, receiveMs: 15_000 };

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-call deadlines; missing ones take the client's. */
    timeouts?: Partial<Timeouts>;
  }
}

export function timedAdapter(inner: AxiosAdapter, defaults: Timeouts): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const limits = config.timeouts ? { ...defaults, ...config.timeouts } : defaults;
    const abort = new AbortController();
    let expired: TransportFailureKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, kind: TransportFailureKind) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = kind;
        abort.abort();
      }, ms);
    };

    // A copy, so that the response keeps the caller's config for re-sends.
    const sent: InternalAxiosRequestConfig = Object.create(
      Object.getPrototypeOf(config) as object,
      Object.getOwnPropertyDescriptors(config),
    ) as InternalAxiosRequestConfig;
    const callerSignal = config.signal;
    const onCallerAbort = () => abort.abort();
    if (callerSignal?.aborted) abort.abort();
    else callerSignal?.addEventListener?.('abort', onCallerAbort);
    sent.signal = abort.signal;

    if (config.data !== undefined && config.data !== null) {
      arm(limits.connectMs + limits.sendMs, 'sendTimeout');
      const callerProgress = config.onUploadProgress;
      sent.onUploadProgress = (e: AxiosProgressEvent) => {
        callerProgress?.(e);
        if (expired === undefined && e.total !== undefined && e.loaded >= e.total) {
          arm(limits.receiveMs, 'receiveTimeout');
        }
      };
    } else {
      arm(limits.connectMs + limits.receiveMs, 'receiveTimeout');
    }

    try {
      const response = await inner(sent);
      response.config = config;
      return response;
    } catch (error) {
      throw toTransportFailure(error, config, expired);
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', onCallerAbort);
    }
  };
}
