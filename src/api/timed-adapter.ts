// Sends through the HTTP library's own adapter with per-phase deadlines, and turns whatever it
// raises into a TransportFailure.
//
// Under Node the request itself is observed (through a transport of our own over node:http):
// connect until the socket is connected (a connection time-out), send until the operating system
// has taken the whole request (a send time-out: a peer that reads nothing stalls it), receive
// until the answer is in (a receive time-out).
//
// A browser's XHR shows neither the connect phase nor what the peer has read: its upload
// progress counts bytes handed to the network stack. So there a request without a body gets one
// deadline from the start, connect + receive, or the receive time-out alone when the call names
// one (a receive time-out on expiry); a request with a body gets connect + send (or the call's
// own send time-out) until its upload reports complete, then receive.
import type { AxiosAdapter, AxiosProgressEvent, GenericAbortSignal, InternalAxiosRequestConfig } from 'axios';
import type { TransportFailureKind } from './transport-failure';
import { toTransportFailure } from './transport-failure-kind';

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

/** The parts of node:http's request that the phases are read from. */
interface ObservedSocket {
  readonly connecting: boolean;
  once(event: 'connect', listener: () => void): unknown;
}
interface ObservedRequest {
  once(event: 'socket', listener: (socket: ObservedSocket) => void): unknown;
  once(event: 'finish', listener: () => void): unknown;
}
type RequestFn = (
  options: { protocol?: string | null },
  onResponse: (res: unknown) => void,
) => ObservedRequest;

interface NodeHttp {
  readonly http: RequestFn;
  readonly https: RequestFn;
}

export function timedAdapter(inner: AxiosAdapter, defaults: Timeouts): AxiosAdapter {
  const node = nodeHttp();
  return async (config: InternalAxiosRequestConfig) => {
    const named = config.timeouts ?? {};
    const limits = config.timeouts ? { ...defaults, ...named } : defaults;
    const deadline = new Deadline();
    const withBody = config.data !== undefined && config.data !== null;
    const phases = new Phases(deadline, limits);

    // Ours go on the config only while it is out; re-sends start from the caller's again.
    const callerSignal = config.signal;
    const callerProgress = config.onUploadProgress;
    const callerTransport = config.transport;
    let onCallerAbort: (() => void) | undefined;
    if (callerSignal?.aborted) deadline.fire();
    else if (callerSignal?.addEventListener) {
      onCallerAbort = () => deadline.fire();
      callerSignal.addEventListener('abort', onCallerAbort);
    }
    config.signal = deadline;
    if (node !== undefined && callerTransport === undefined) config.transport = phases.transport(node);

    if (withBody) {
      deadline.arm(named.sendMs ?? limits.connectMs + limits.sendMs, 'sendTimeout');
      config.onUploadProgress = (e: AxiosProgressEvent) => {
        callerProgress?.(e);
        if (e.total !== undefined && e.loaded >= e.total) phases.uploaded();
      };
    } else {
      deadline.arm(named.receiveMs ?? limits.connectMs + limits.receiveMs, 'receiveTimeout');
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
      config.transport = callerTransport;
    }
  };
}

/** node:http and node:https when running under Node; the browser build has neither. */
function nodeHttp(): NodeHttp | undefined {
  const get = typeof process === 'undefined' ? undefined : process.getBuiltinModule;
  if (typeof get !== 'function') return undefined;
  const http = get('node:http');
  const https = get('node:https');
  return {
    http: http.request.bind(http) as unknown as RequestFn,
    https: https.request.bind(https) as unknown as RequestFn,
  };
}

/** Moves a request's deadline from phase to phase as far as the adapter lets us see them. */
class Phases {
  /** The request itself is in view (Node): upload progress no longer decides anything. */
  private _seen = false;

  constructor(
    private readonly _deadline: Deadline,
    private readonly _limits: Timeouts,
  ) {}

  /** The browser's view: the upload has been handed over. */
  uploaded(): void {
    if (!this._seen && this._deadline.expired === undefined) {
      this._deadline.arm(this._limits.receiveMs, 'receiveTimeout');
    }
  }

  /** A transport over node:http whose requests report their own phases. */
  transport(node: NodeHttp): { request: RequestFn } {
    return {
      request: (options, onResponse) => {
        const req = (options.protocol === 'https:' ? node.https : node.http)(options, onResponse);
        this._watch(req);
        return req;
      },
    };
  }

  private _watch(req: ObservedRequest): void {
    if (this._deadline.expired !== undefined) return;
    this._seen = true;
    const { connectMs, sendMs, receiveMs } = this._limits;
    let connected = false;
    let sent = false;
    const next = () => {
      if (this._deadline.expired !== undefined) return;
      if (sent) this._deadline.arm(receiveMs, 'receiveTimeout');
      else this._deadline.arm(sendMs, 'sendTimeout');
    };
    this._deadline.arm(connectMs, 'connectionTimeout');
    req.once('socket', (socket) => {
      // A kept-alive socket is connected already.
      if (!socket.connecting) {
        connected = true;
        next();
      } else {
        socket.once('connect', () => {
          connected = true;
          next();
        });
      }
    });
    // Emitted once the operating system has taken the last byte of the request.
    req.once('finish', () => {
      sent = true;
      if (connected) next();
    });
  }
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
