// The sandbox's route table: method and path patterns with ":name" segments and a trailing "*"
// that takes the rest of the path; and the request context every handler gets.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Body, Reply } from './http-kit';

export interface Ctx {
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly body: Body;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  /** The signed-in rider on routes that need one; 0 elsewhere. */
  readonly riderId: number;
}

/** A handler answers a reply, or "handled" when it wrote the response itself (event streams). */
export type Handler = (ctx: Ctx) => Reply | 'handled' | Promise<Reply | 'handled'>;

export interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly handler: Handler;
  /** Needs a rider's access token. */
  readonly rider: boolean;
  /** A test control: never failed by scripted faults, never journaled. */
  readonly control: boolean;
  readonly regex: RegExp;
  readonly keys: readonly string[];
}

function compile(pattern: string): { regex: RegExp; keys: string[] } {
  const keys: string[] = [];
  const escaped = pattern.split('/').map((seg, i, all) => {
    if (seg === '*' && i === all.length - 1) {
      keys.push('*');
      return '(.*)';
    }
    if (seg.startsWith(':')) {
      keys.push(seg.slice(1));
      return '([^/]+)';
    }
    return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return { regex: new RegExp(`^${escaped.join('/')}$`), keys };
}

export function route(
  method: string,
  pattern: string,
  handler: Handler,
  { rider = false, control = false }: { rider?: boolean; control?: boolean } = {},
): Route {
  return { method, pattern, handler, rider, control, ...compile(pattern) };
}

export type Match =
  { readonly route: Route; readonly params: Record<string, string> } | 'wrong method' | undefined;

export function match(routes: readonly Route[], method: string, path: string): Match {
  let pathKnown = false;
  for (const r of routes) {
    const m = r.regex.exec(path);
    if (m === null) continue;
    pathKnown = true;
    if (r.method !== method && !(method === 'HEAD' && r.method === 'GET')) continue;
    const params: Record<string, string> = {};
    let ok = true;
    r.keys.forEach((k, i) => {
      try {
        params[k] = decodeURIComponent(m[i + 1] ?? '');
      } catch {
        ok = false;
      }
    });
    if (ok) return { route: r, params };
  }
  return pathKnown ? 'wrong method' : undefined;
}
