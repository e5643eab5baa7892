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

    // Ours go on the config only while it is out; re-sends start from the caller's again.
    const callerSignal = config.signal;
    const callerProgress = config.onUploadProgress;
    let onCallerAbort: (() => void) | undefined;
    if (callerSignal?.aborted) deadline.fire();
    else if (callerSignal?.addEventListener) {
      onCallerAbort = () => deadline.fire();
      callerSignal.addEventListener('abort', onCallerAbort);
    }
    config.signal = deadline;

    if (config.data !== undefined && config.data !== null) {
      deadline.arm(limits.connectMs + limits.sendMs, 'sendTimeout');
      config.onUploadProgress = (e: AxiosProgressEvent) => {
        callerProgress?.(e);
        if (deadline.expired === undefined && e.total !== undefined && e.loaded >= e.total) {
          deadline.arm(limits.receiveMs, 'receiveTimeout');
        }
      };
    } else {
      deadline.arm(limits.connectMs + limits.receiveMs, 'receiveTimeout');
    }

    try {
      return await inner(config);
    } catch (error) {
      throw toTransportFailure(error, config, deadline.expired);
    } finally {
      deadline.disarm();
      if (onCallerAbort) callerSignal?.removeEventListener?.('abort', onCallerAbort);
      config.signal = callerSignal;
      config.onUploadProgress = callerProgress;
    }
  };
}

/**
 * The smallest abort signal the adapters accept, with the request's phase timer. Cheaper than
 * an AbortController and a few closures per request: the adapters add one listener at most.
 */
class Deadline implements GenericAbortSignal {
  aborted = false;
  readonly reason = undefined;
  onabort: (() => void) | null = null;
  /** The phase whose deadline ran out, once one has. */
  expired: TransportFailureKind | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _listener: (() => void) | undefined;
  private _more: (() => void)[] | undefined;

  /** Starts the deadline of a phase, replacing the one running. */
  arm(ms: number, kind: TransportFailureKind): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(expire, ms, this, kind);
  }

  disarm(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  addEventListener(_type: string, listener: () => void): void {
    if (this._listener === undefined) this._listener = listener;
    else (this._more ??= []).push(listener);
  }

  removeEventListener(_type: string, listener: () => void): void {
    if (this._listener === listener) this._listener = undefined;
    else if (this._more) this._more = this._more.filter((l) => l !== listener);
  }

  fire(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.onabort?.call(this);
    this._listener?.call(this);
    if (this._more) for (const listener of this._more) listener.call(this);
  }
}

function expire(deadline: Deadline, kind: TransportFailureKind): void {
  deadline.expired = kind;
  deadline.fire();
}
