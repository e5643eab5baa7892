// Sandbox push: devices hold a server-sent-event stream per push token; messages injected by a
// test reach every token the rider registered, and wait in a short queue while a device has no
// stream open, as a push service holds messages for a phone that is offline.
import type { ServerResponse } from 'node:http';
import type { JsonObject } from './seed';

export interface PushMessage {
  readonly id: string;
  /** Text keys and text values only, as the push service carries them. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string } | null;
  readonly sent_at: string;
}

export interface Registration {
  readonly token: string;
  readonly riderId: number;
  readonly platform: string;
  readonly app: string;
  readonly drawsAlerts: boolean;
}

export const QUEUE_LIMIT = 100;
const HEARTBEAT_MS = 15_000;

export class PushHub {
  private readonly _registered = new Map<string, Registration>();
  private readonly _streams = new Map<string, Set<ServerResponse>>();
  private readonly _queued = new Map<string, PushMessage[]>();
  private _count = 0;

  constructor(private readonly _now: () => number) {}

  register(r: Registration): void {
    this._registered.set(r.token, r);
  }

  unregister(token: string): boolean {
    return this._registered.delete(token);
  }

  registrations(): Registration[] {
    return [...this._registered.values()];
  }

  /** Opens an event stream for a token and delivers what waited for it. */
  open(token: string, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(`event: ready\ndata: ${JSON.stringify({ token })}\n\n`);
    const set = this._streams.get(token) ?? new Set();
    set.add(res);
    this._streams.set(token, set);
    const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    beat.unref();
    res.on('close', () => {
      clearInterval(beat);
      set.delete(res);
      if (set.size === 0) this._streams.delete(token);
    });
    for (const m of this._queued.get(token) ?? []) write(res, m);
    this._queued.delete(token);
  }

  /** Sends to one token, or to every token registered for the rider. */
  send(
    data: Record<string, string>,
    notification: PushMessage['notification'],
    target: { token: string } | { riderId: number },
  ): JsonObject {
    const message: PushMessage = {
      id: `m-${++this._count}`,
      data,
      notification,
      sent_at: new Date(this._now()).toISOString(),
    };
    const tokens =
      'token' in target
        ? [target.token]
        : this.registrations()
            .filter((r) => r.riderId === target.riderId)
            .map((r) => r.token);
    const delivered: string[] = [];
    const queued: string[] = [];
    for (const t of tokens) {
      const streams = this._streams.get(t);
      if (streams !== undefined && streams.size > 0) {
        for (const res of streams) write(res, message);
        delivered.push(t);
      } else {
        const q = this._queued.get(t) ?? [];
        q.push(message);
        if (q.length > QUEUE_LIMIT) q.shift();
        this._queued.set(t, q);
        queued.push(t);
      }
    }
    return { id: message.id, delivered, queued };
  }

  /** Ends every open stream (on reset and shutdown). */
  closeAll(): void {
    for (const set of this._streams.values()) for (const res of set) res.end();
    this._streams.clear();
  }
}

function write(res: ServerResponse, m: PushMessage): void {
  res.write(`event: push\nid: ${m.id}\ndata: ${JSON.stringify(m)}\n\n`);
}
