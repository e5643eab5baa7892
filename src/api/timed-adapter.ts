// Sends through the HTTP library's own adapter with per-phase deadlines, and turns whatever it
// raises into a TransportFailure.
//
// The connect phase is not observable from a browser, so deadlines are set per phase we can see:
// a request without a body gets connect + receive from the start (expiry counts as a receive
// time-out); a request with a body gets connect + send until its body has gone out (a send
// time-out), then receive for the answer (a receive time-out). A connect time-out is reported when
// the operating system itself gives up connecting.
import type { AxiosAdapter, AxiosProgressEvent, GenericAbortSignal, InternalAxiosRequestConfig } from 'axios';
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
    const deadline = new Deadline();
    let expired: TransportFailureKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, kind: TransportFailureKind) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = kind;
        deadline.fire();
      }, ms);
    };

    // Ours go on the config only while it is out; re-sends start from the caller's again.
    const callerSignal = config.signal;
    const callerProgress = config.onUploadProgress;
    const onCallerAbort = () => deadline.fire();
    if (callerSignal?.aborted) deadline.fire();
    else callerSignal?.addEventListener?.('abort', onCallerAbort);
    config.signal = deadline;

    if (config.data !== undefined && config.data !== null) {
      arm(limits.connectMs + limits.sendMs, 'sendTimeout');
      config.onUploadProgress = (e: AxiosProgressEvent) => {
        callerProgress?.(e);
        if (expired === undefined && e.total !== undefined && e.loaded >= e.total) {
          arm(limits.receiveMs, 'receiveTimeout');
        }
      };
    } else {
      arm(limits.connectMs + limits.receiveMs, 'receiveTimeout');
    }

    try {
      return await inner(config);
    } catch (error) {
      throw toTransportFailure(error, config, expired);
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', onCallerAbort);
      config.signal = callerSignal;
      config.onUploadProgress = callerProgress;
    }
  };
}

/** The smallest abort signal the adapters accept; cheaper than an AbortController per request. */
class Deadline implements GenericAbortSignal {
  aborted = false;
  readonly reason = undefined;
  onabort: (() => void) | null = null;
  private _listeners: (() => void)[] = [];

  addEventListener(_type: string, listener: () => void): void {
    this._listeners.push(listener);
  }

  removeEventListener(_type: string, listener: () => void): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  fire(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.onabort?.call(this);
    for (const listener of this._listeners) listener.call(this);
  }
}
