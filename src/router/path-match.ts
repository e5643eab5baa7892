/*
 * Finds the chain of routes for a path by searching the tree depth first, in listed order. Each
 * route takes its pattern's segments off the front and hands the rest to its children, along with
 * the parameters and paths gathered so far. A route succeeds when no segments are left or a child
 * matches the rest; otherwise the search moves on to the next sibling. The first full match wins,
 * so a literal /orders/new must be listed before /orders/:id.
 */
import { pathSegments } from './location';
import { isShellRoute } from './routes';
import type { GoRoute, RouteNode, ShellRoute } from './routes';

export type MatchStep<V> =
  | {
      readonly kind: 'route';
      readonly route: GoRoute<V>;
      /** Parameters of this route and every route above it. */
      readonly params: Readonly<Record<string, string>>;
      readonly matchedLocation: string;
      readonly fullPath: string;
    }
  | { readonly kind: 'shell'; readonly shell: ShellRoute<V>; readonly branch: number };

/**
 * A malformed escape such as %zz gives undefined, so the route does not match instead of the error
 * escaping.
 */
function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function joinPattern(parent: string, child: string): string {
  const segs = [...pathSegments(parent), ...pathSegments(child)];
  return `/${segs.join('/')}`;
}

function matchList<V>(
  nodes: readonly RouteNode<V>[],
  segs: readonly string[],
  consumed: readonly string[],
  parentPattern: string,
  params: Readonly<Record<string, string>>,
): MatchStep<V>[] | undefined {
  for (const node of nodes) {
    if (isShellRoute(node)) {
      for (let b = 0; b < node.branches.length; b++) {
        const branch = node.branches[b]!;
        // A shell consumes no segments: its branches are tried with the same ones.
        const inner = matchList(branch.routes, segs, consumed, parentPattern, params);
        if (inner) return [{ kind: 'shell', shell: node, branch: b }, ...inner];
      }
      continue;
    }
    const pattern = pathSegments(node.path);
    if (pattern.length > segs.length) continue;
    // Copied per node, so parameters bound by a failed attempt do not leak into a sibling.
    const own: Record<string, string> = { ...params };
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      const p = pattern[i]!;
      const s = segs[i]!;
      if (p.startsWith(':')) {
        const value = decode(s);
        if (value === undefined) ok = false;
        else own[p.slice(1)] = value;
      } else if (p !== s) {
        ok = false;
      }
    }
    if (!ok) continue;
    // Raw segments are kept here, while parameters hold decoded values: a%20b stays escaped in
    // matchedLocation.
    const taken = [...consumed, ...segs.slice(0, pattern.length)];
    const rest = segs.slice(pattern.length);
    const fullPath = joinPattern(parentPattern, node.path);
    const step: MatchStep<V> = {
      kind: 'route',
      route: node,
      params: own,
      matchedLocation: `/${taken.join('/')}`,
      fullPath,
    };
    if (rest.length === 0) return [step];
    if (node.routes) {
      const inner = matchList(node.routes, rest, taken, fullPath, own);
      if (inner) return [step, ...inner];
    }
  }
  return undefined;
}

/** The chain of routes a path goes through, top first; none when nothing matches. */
export function matchRoutes<V>(routes: readonly RouteNode<V>[], path: string): MatchStep<V>[] | undefined {
  return matchList(routes, pathSegments(path), [], '/', {});
}
