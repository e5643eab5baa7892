/*
 * Exercises the Router through its public calls and checks the snapshot and location right after
 * each one, since navigation takes effect synchronously; promises are awaited just for page
 * results. The tests share one route table, and each builds its own router, so no navigation state
 * passes between them. FakeHistory and Notifier play the back button and the refresh source,
 * letting a test trigger both by hand. The helpers keys and shellOf reduce a snapshot to the parts
 * being compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HistoryAdapter } from './history';
import { Router } from './router';
import type { PageEntry, RedirectState } from './router';
import type { RouteNode } from './routes';

/**
 * Views are plain strings, so no test needs to render anything.
 */
type V = string;

const view = (name: string) => () => name;

/**
 * The order of the branches fixes the indices used below: 0 is home, 1 is orders and 2 is
 * inventory. Routes outside the shell stand on the root stack.
 */
const routes: RouteNode<V>[] = [
  { path: '/splash', build: view('splash') },
  { path: '/login', build: view('login'), routes: [{ path: 'verify', build: view('verify') }] },
  {
    shell: true,
    builder: () => 'shell',
    branches: [
      {
        routes: [
          { path: '/home', build: view('home'), routes: [{ path: 'face-check', build: view('face') }] },
        ],
      },
      {
        routes: [
          { path: '/orders', build: view('orders'), routes: [{ path: ':bookingId', build: view('order') }] },
        ],
      },
      { routes: [{ path: '/inventory', build: view('inventory') }] },
    ],
  },
  {
    path: '/incoming',
    build: view('incoming'),
    // Returning null lets the navigation through. The null test is needed because typeof null is
    // also 'object'; without an object as extra data the route sends the caller to /home.
    redirect: (s) => (s.extra !== null && typeof s.extra === 'object' ? null : '/home'),
  },
  { path: '/support/chat/:bookingId', build: view('chat'), keyByFullLocation: true },
  {
    path: '/job',
    build: view('job'),
    routes: [
      { path: 'navigate', build: view('navigate') },
      { path: 'pickup', build: view('pickup') },
    ],
  },
];

/**
 * Records each location shown and counts the requests to leave. It holds a single listener, so a
 * second onBack call would replace the first.
 */
class FakeHistory implements HistoryAdapter {
  shown: string[] = [];
  left = 0;
  private listener: (() => void) | undefined;
  constructor(private readonly start = '/home') {}
  initialLocation() {
    return this.start;
  }
  show(location: string) {
    this.shown.push(location);
  }
  onBack(listener: () => void) {
    this.listener = listener;
    // After this runs, pressBack finds no listener and does nothing.
    return () => (this.listener = undefined);
  }
  leave() {
    this.left++;
  }
  pressBack() {
    this.listener?.();
  }
}

class Notifier {
  private listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  notify() {
    for (const l of this.listeners) l();
  }
}

/**
 * Modal entries become the word 'modal', so tests need not know their keys. An unbuilt branch
 * gives an empty list instead of throwing.
 */
function keys(entries: readonly PageEntry<V>[] | undefined): string[] {
  return (entries ?? []).map((e) => (e.kind === 'modal' ? 'modal' : e.key));
}

/**
 * Reads the snapshot afresh on each call, so call it again after a navigation. It throws when
 * there is no shell, which makes a wrong root stack easy to recognise.
 */
function shellOf(r: Router<V>) {
  const shell = r.snapshot.entries.find((e) => e.kind === 'shell');
  if (!shell?.shellState) throw new Error('no shell on the root stack');
  return shell.shellState;
}

/**
 * The extra options are spread last, so a test can override the starting location or add a
 * redirect.
 */
function router(extra: Partial<ConstructorParameters<typeof Router<V>>[0]> = {}) {
  return new Router<V>({ routes, initialLocation: '/home', ...extra });
}

describe('going to a location', () => {
  it('stacks the matched chain and keeps pages whose key is unchanged', () => {
    const r = router({ initialLocation: '/job/navigate' });
    expect(keys(r.snapshot.entries)).toEqual(['/job', '/job/navigate']);
    const jobId = r.snapshot.entries[0]!.id;
    r.go('/job?from=card');
    expect(keys(r.snapshot.entries)).toEqual(['/job']);
    // The key leaves out the query, so /job remains the same page with the same id while its state
    // takes the new query.
    expect(r.snapshot.entries[0]!.id).toBe(jobId);
    expect(r.snapshot.entries[0]!.state?.query).toEqual({ from: 'card' });
    expect(r.location).toBe('/job?from=card');
  });

  it('reads path parameters, and keys by the full location where the route says so', () => {
    const r = router({ initialLocation: '/support/chat/BK%2017?x=1' });
    // Parameters are decoded, BK%2017 becoming 'BK 17', but the key keeps the encoded text and the
    // query. Changing x from 1 to 2 therefore makes a new page.
    const first = r.snapshot.entries[0]!;
    expect(first.state?.params).toEqual({ bookingId: 'BK 17' });
    expect(first.key).toBe('/support/chat/BK%2017?x=1');
    r.go('/support/chat/BK%2017?x=2');
    expect(r.snapshot.entries[0]!.id).not.toBe(first.id);
  });

  // The cases fail at different depths: no route at all, a known parent with an unknown child, and
  // a segment left over after :bookingId has taken 7.
  it.each(['/nowhere', '/job/unknown', '/orders/7/more'])('shows the error page for %s', (location) => {
    const r = router();
    r.go(location);
    // The error entry replaces the whole stack, shell included, while the location stays the one
    // asked for.
    const [only, ...rest] = r.snapshot.entries;
    expect(rest).toEqual([]);
    expect(only?.kind).toBe('error');
    expect(only?.error?.kind).toBe('notFound');
    expect(r.location).toBe(location);
  });
});

describe('pushing and popping', () => {
  it('gives the pushed page result to the pusher, and nothing when the page is replaced', async () => {
    const r = router({ initialLocation: '/job' });
    // The promise settles when the pushed page goes away, so it is held here and awaited after the
    // pop.
    const picked = r.push<string>('/job/pickup');
    expect(keys(r.snapshot.entries)).toEqual(['/job', '/job/pickup']);
    expect(r.canPop()).toBe(true);
    expect(r.pop('collected')).toBe(true);
    await expect(picked).resolves.toBe('collected');
    expect(r.canPop()).toBe(false);
    // With one page left, pop returns false and removes nothing.
    expect(r.pop('again')).toBe(false);

    const navigating = r.push('/job/navigate');
    // Going elsewhere drops the pushed page without a result; its promise must still resolve, or
    // the pusher would wait forever.
    r.go('/home');
    await expect(navigating).resolves.toBeUndefined();
  });

  it('gives the same location pushed twice two keys', () => {
    const r = router({ initialLocation: '/job' });
    void r.push('/job/navigate');
    void r.push('/job/navigate');
    // NavigatorStack uses these keys as React keys, so two pages in one stack must not share one.
    const [, a, b] = r.snapshot.entries;
    expect(a!.key).not.toBe(b!.key);
  });

  it('pushes a tab location inside its branch, and other locations above the shell', () => {
    const r = router();
    void r.push('/orders/9');
    expect(shellOf(r).index).toBe(1);
    // Branch 1 had not been built, so the push gives it the whole matched chain, with /orders
    // under the detail page.
    expect(keys(shellOf(r).branches[1])).toEqual(['/orders', '/orders/9']);
    void r.push('/job');
    // The shell's key is read from the snapshot itself, so this checks that there are two entries
    // and that /job is the upper one.
    expect(keys(r.snapshot.entries)).toEqual([r.snapshot.entries[0]!.key, '/job']);
    expect(r.location).toBe('/job');
  });

  it('pushes pages without a location on the current navigator, or the root one when asked', async () => {
    const r = router();
    const scanned = r.pushPage<string>({ build: () => 'scanner' });
    expect(keys(shellOf(r).branches[0])).toEqual(['/home', 'modal']);
    // A page without a location leaves the reported location as it was.
    expect(r.location).toBe('/home');
    r.pop('CODE-1');
    await expect(scanned).resolves.toBe('CODE-1');

    // With root set, the page goes above the shell instead of into the current branch.
    const photo = r.pushPage({ build: () => 'camera', root: true });
    expect(r.snapshot.entries.map((e) => e.kind)).toEqual(['shell', 'modal']);
    const modal = r.snapshot.entries[1]!;
    expect(r.isCurrent(modal.id)).toBe(true);
    expect(r.popEntry(modal.id, 'shot')).toBe(true);
    await expect(photo).resolves.toBe('shot');
  });

  it('tells which page is current and which can pop', () => {
    const r = router();
    void r.push('/home/face-check');
    const [home, face] = shellOf(r).branches[0]!;
    expect([r.isCurrent(home!.id), r.isCurrent(face!.id)]).toEqual([false, true]);
    // The first page of a branch cannot pop, even though the page above it can.
    expect([r.canPopEntry(home!.id), r.canPopEntry(face!.id)]).toEqual([false, true]);
    r.goBranch(1);
    // The face page is still on top of branch 0, but that branch is no longer the chosen one.
    expect(r.isCurrent(face!.id)).toBe(false);
  });

  it('pops, or goes to the fallback when nothing can be popped', () => {
    const r = router({ initialLocation: '/job/navigate' });
    // The first call pops /job/navigate. The second finds /job alone on the stack and uses the
    // fallback.
    r.popOr('/home');
    expect(r.location).toBe('/job');
    r.popOr('/home');
    expect(r.location).toBe('/home');
  });
});

describe('tab shell', () => {
  it('keeps each branch stack when another is chosen and builds a branch when first shown', () => {
    const r = router({ initialLocation: '/orders/5' });
    // Starting at /orders/5 builds branch 1 alone; the others stay undefined until they are shown.
    expect(shellOf(r).branches.map((b) => b === undefined)).toEqual([true, false, true]);
    const detail = shellOf(r).branches[1]![1]!;

    r.goBranch(0);
    expect(r.location).toBe('/home');
    expect(keys(shellOf(r).branches[0])).toEqual(['/home']);
    expect(shellOf(r).branches[2]).toBeUndefined();

    r.goBranch(1);
    expect(r.location).toBe('/orders/5');
    // An equal id shows that this is the kept page, not a new one built for the same location.
    expect(shellOf(r).branches[1]![1]!.id).toBe(detail.id);

    r.go('/inventory');
    expect(shellOf(r).index).toBe(2);
    expect(keys(shellOf(r).branches[1])).toEqual(['/orders', '/orders/5']);
  });

  it('goes back to the start of a branch when asked', () => {
    const r = router({ initialLocation: '/orders/5' });
    r.goBranch(0);
    // Leaving and returning would normally restore /orders/5; the option resets the branch to its
    // first page.
    r.goBranch(1, { initialLocation: true });
    expect(keys(shellOf(r).branches[1])).toEqual(['/orders']);
  });

  it('keeps the shell page itself across branch changes', () => {
    const r = router();
    const shellId = r.snapshot.entries[0]!.id;
    r.go('/orders');
    r.goBranch(2);
    // The id must survive both go and goBranch, because the view matches its drawn items by id.
    expect(r.snapshot.entries[0]!.id).toBe(shellId);
  });
});

describe('redirects', () => {
  type Status = 'unknown' | 'signedOut' | 'signedIn';
  function sessionRouter(status: { now: Status }, refresh: Notifier, start = '/home') {
    // Reads status when called, so a test changes status.now and then notifies. Each target is
    // accepted under the same status, which ends the chain: signed out, /job goes to /login, and
    // /login returns null.
    const redirect = ({ path }: RedirectState) => {
      if (status.now === 'unknown') return path === '/splash' ? null : '/splash';
      if (status.now === 'signedOut') return path.startsWith('/login') ? null : '/login';
      return path === '/splash' || path.startsWith('/login') ? '/home' : null;
    };
    return router({ redirect, refresh, initialLocation: start });
  }

  it('runs before every navigation and again on each refresh', () => {
    const status = { now: 'unknown' as Status };
    const refresh = new Notifier();
    const r = sessionRouter(status, refresh);
    expect(r.location).toBe('/splash');
    r.go('/job');
    expect(r.location).toBe('/splash');

    status.now = 'signedOut';
    refresh.notify();
    expect(r.location).toBe('/login');
    // RouterView reads this flag to draw the change in the background. The navigation by call
    // further down leaves it undefined.
    expect(r.snapshot.byRefresh).toBe(true);
    r.go('/login/verify');
    expect(r.location).toBe('/login/verify');
    expect(r.snapshot.byRefresh).toBeUndefined();

    status.now = 'signedIn';
    refresh.notify();
    expect(r.location).toBe('/home');
    void r.push('/job');
    // A refresh that redirects nowhere must leave the pushed page and the shell under it in place.
    refresh.notify();
    expect(r.location).toBe('/job');
    expect(r.snapshot.entries).toHaveLength(2);

    status.now = 'signedOut';
    refresh.notify();
    // Signing out replaces the shell and the pushed page together.
    expect(keys(r.snapshot.entries)).toEqual(['/login']);
  });

  it('runs route redirects after the global one and passes the extra data through', () => {
    const seen: string[] = [];
    const r = router({
      redirect: ({ path }) => {
        seen.push(path);
        return null;
      },
    });
    r.go('/incoming');
    expect(r.location).toBe('/home');
    // The target of the route's redirect passes through the global redirect too. Only the last two
    // paths are compared, since creating the router has already recorded one.
    expect(seen.slice(-2)).toEqual(['/incoming', '/home']);
    const data = { booking_id: 'B1' };
    void r.push('/incoming', data);
    expect(r.location).toBe('/incoming');
    // The check is by identity: the page receives the very object the caller passed.
    expect(r.snapshot.entries.at(-1)!.state?.extra).toBe(data);
  });

  // With hops at 5, /hop/1 takes four steps to /hop/5 and a fifth to /job, which is allowed. With
  // 6 there is one redirect more, and the limit error appears.
  it.each([
    [5, 'route'],
    [6, 'error'],
  ])('a chain of %s redirects gives a %s page', (hops, kind) => {
    const r = router({
      redirect: ({ path }) => {
        // Computed for other paths as well, but the prefix test comes first in both conditions, so
        // the number is then ignored.
        const n = Number(path.slice('/hop/'.length));
        return path.startsWith('/hop/') && n < hops
          ? `/hop/${n + 1}`
          : path.startsWith('/hop/')
            ? '/job'
            : null;
      },
    });
    r.go('/hop/1');
    const top = r.snapshot.entries.at(-1)!;
    expect(top.kind).toBe(kind);
    if (kind === 'error') expect(top.error?.kind).toBe('redirectLimit');
    else expect(r.location).toBe('/job');
  });

  it('shows a redirect that throws as an error page', () => {
    const r = router({
      redirect: ({ path }) => {
        if (path === '/job') throw new Error('session unreadable');
        return null;
      },
    });
    r.go('/job');
    // The error does not escape from go; its message ends up on the entry, where the error page
    // can show it.
    expect(r.snapshot.entries[0]!.error?.message).toBe('session unreadable');
  });
});

describe('back button', () => {
  it('pops the topmost page, then leaves the app from the first page', () => {
    const history = new FakeHistory('/job/navigate');
    // No initial location is passed, so the router takes it from the history.
    const r = new Router<V>({ routes, history });
    expect(history.shown).toEqual(['/job/navigate']);
    history.pressBack();
    expect(r.location).toBe('/job');
    expect(history.shown).toEqual(['/job/navigate', '/job']);
    // On the last page, back asks the history to leave and does not change the location.
    history.pressBack();
    expect(history.left).toBe(1);
    expect(r.location).toBe('/job');
  });

  it('lets the latest interceptor of the front page take over, until it is removed', () => {
    const r = router({ initialLocation: '/job/pickup' });
    const top = r.snapshot.entries[1]!;
    const first = vi.fn();
    const second = vi.fn();
    r.addBackInterceptor(top.id, first);
    // Both interceptors belong to the same page. The later one answers alone, and removing it
    // hands back to the first; while either answers, the page is not popped.
    const remove = r.addBackInterceptor(top.id, second);
    r.back();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(r.location).toBe('/job/pickup');
    remove();
    r.back();
    expect(first).toHaveBeenCalledTimes(1);
    // An interceptor of a page underneath is not asked.
    r.addBackInterceptor(r.snapshot.entries[0]!.id, second);
    // The new top page has no interceptor, so back pops it. The count for second stays at 1 from
    // its earlier call.
    void r.push('/job/navigate');
    r.back();
    expect(second).toHaveBeenCalledTimes(1);
    expect(r.location).toBe('/job/pickup');
  });

  it('keeps a non-dismissible sheet up and closes a dismissible one', async () => {
    const r = router();
    const required = r.pushPage({ build: () => 'city picker', opaque: false, dismissible: false });
    // Back does nothing to this sheet, but an explicit pop still closes it and delivers the
    // result.
    r.back();
    expect(keys(shellOf(r).branches[0])).toEqual(['/home', 'modal']);
    r.pop('Freetown');
    await expect(required).resolves.toBe('Freetown');
    const optional = r.pushPage({ build: () => 'filters', opaque: false });
    r.back();
    // Closing by back carries no result, so the promise resolves to undefined.
    await expect(optional).resolves.toBeUndefined();
  });

  it('asks the shell when the branch page cannot pop, then leaves', () => {
    const history = new FakeHistory('/orders');
    const r = new Router<V>({ routes, history });
    const shellEntry = r.snapshot.entries[0]!;
    // /orders is alone in its branch, so back turns to the shell's interceptor, which switches to
    // branch 0. Once that is removed, the next press leaves the app.
    const remove = r.addBackInterceptor(shellEntry.id, () => r.goBranch(0));
    history.pressBack();
    expect(r.location).toBe('/home');
    remove();
    history.pressBack();
    expect(history.left).toBe(1);
  });

  it('stops listening when disposed', async () => {
    const history = new FakeHistory('/job/navigate');
    const refresh = new Notifier();
    const redirect = vi.fn(() => null);
    const r = new Router<V>({ routes, history, refresh, redirect });
    const pending = r.push('/job/pickup');
    r.dispose();
    // Disposing settles the promises of pages still open, so their callers do not hang.
    await expect(pending).resolves.toBeUndefined();
    // Drops the calls made while creating the router and pushing, so the check below counts only
    // what happens after disposal.
    redirect.mockClear();
    refresh.notify();
    history.pressBack();
    expect(redirect).not.toHaveBeenCalled();
    expect(r.location).toBe('/job/pickup');
  });
});
