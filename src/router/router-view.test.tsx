// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeThroughShell, slidePage } from '../router-transitions';
import { BrowserHistory } from './browser-history';
import { useBackInterceptor, usePage, useRouter } from './hooks';
import { Router } from './router';
import { RouterView } from './router-view';
import type { AppRoute } from './app-route';

/**
 * Its count lives in component state, so a lost count shows that the page was remounted.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

function PageInfo({ name }: { name: string }) {
  const page = usePage();
  return (
    <p>
      {name} canPop={String(page.canPop)} current={String(page.isCurrent)}
    </p>
  );
}

const mounted: string[] = [];
function Tab({ name }: { name: string }) {
  // A state initializer runs once per mount, so the list records mounts and not re-renders.
  const [first] = useState(() => mounted.push(name));
  return <div data-first={first}>{name}</div>;
}

function Guarded() {
  const [blocked, setBlocked] = useState(0);
  // No enabled argument, so back is taken over whenever this page is in front.
  useBackInterceptor(() => setBlocked((b) => b + 1));
  return <p>blocked {blocked}</p>;
}

function Scanner() {
  const router = useRouter();
  const [code, setCode] = useState<string | undefined>('none');
  const scan = async () => {
    // pushPage's promise settles when the pushed page closes, so the label changes after m.pop
    // hands over its value.
    setCode(
      await router.pushPage<string>({
        build: (m) => <button onClick={() => m.pop('QR-7')}>use code</button>,
      }),
    );
  };
  return (
    <button type="button" onClick={() => void scan()}>
      scanned {String(code)}
    </button>
  );
}

const routes: AppRoute[] = [
  {
    shell: true,
    builder: (shell) => (
      <div>
        <nav>
          {['home', 'orders', 'inventory'].map((t, i) => (
            <button key={t} type="button" onClick={() => shell.goBranch(i)}>
              tab {t}
            </button>
          ))}
        </nav>
        {shell.view}
      </div>
    ),
    container: fadeThroughShell,
    branches: [
      { routes: [{ path: '/home', build: () => <Tab name="home" /> }] },
      {
        routes: [
          {
            path: '/orders',
            build: () => <Tab name="orders" />,
            routes: [{ path: ':id', page: (s) => slidePage(s, <Counter name={`order ${s.params.id}`} />) }],
          },
        ],
      },
      { routes: [{ path: '/inventory', build: () => <Tab name="inventory" /> }] },
    ],
  },
  {
    path: '/job',
    build: () => (
      <>
        <PageInfo name="job" />
        <Scanner />
      </>
    ),
    routes: [
      { path: 'navigate', page: (s) => slidePage(s, <PageInfo name="navigate" />) },
      { path: 'guarded', page: (s) => slidePage(s, <Guarded />) },
    ],
  },
];

/**
 * Must run before rendering, since the media query is read from this stub. Its listeners do
 * nothing, so the setting stays fixed for the whole test.
 */
function reduceMotion(on: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: on && query.includes('reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

/**
 * For these routes the page key equals the location, such as /job/navigate. Gives null once the
 * box has left the document.
 */
function pageBox(key: string): HTMLElement | null {
  return document.querySelector(`[data-page="${key}"]`);
}

function show(initialLocation: string) {
  const router = new Router<ReactNode>({ routes, initialLocation });
  render(<RouterView router={router} />);
  return router;
}

beforeEach(() => {
  vi.useFakeTimers();
  mounted.length = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pages and transitions', () => {
  it('slides a pushed page in, hides the page under it, and keeps a popped page until it has left', () => {
    reduceMotion(false);
    const router = show('/job');
    expect(screen.getByText(/^job canPop=false current=true/)).toBeTruthy();
    act(() => void router.push('/job/navigate'));
    const box = pageBox('/job/navigate')!;
    // The box already has its final style; the 300 ms transition does the moving, so the page
    // under it must stay visible for now.
    expect(box.style.transition).toContain('300ms');
    expect(box.style.opacity).toBe('1');
    expect(pageBox('/job')!.style.visibility).toBe('visible');
    act(() => vi.advanceTimersByTime(300));
    expect(pageBox('/job')!.style.visibility).toBe('hidden');
    expect(screen.getByText(/^navigate canPop=true current=true/)).toBeTruthy();
    // job is at the bottom of the stack, so it cannot be popped even with a page above it.
    expect(screen.getByText(/^job canPop=false current=false/)).toBeTruthy();

    act(() => void router.pop());
    // The router has already dropped the page, but its box stays until the exit has played.
    const leaving = pageBox('/job/navigate')!;
    expect(leaving.dataset.phase).toBe('leaving');
    expect(leaving.style.transition).toContain('200ms');
    expect(leaving.style.opacity).toBe('0');
    // slideTransition starts at x 0.08 of the width, and leaving returns there: 0.08 × 100 = 8 %.
    expect(leaving.style.transform).toBe('translate(8%, 0%)');
    expect(pageBox('/job')!.style.visibility).toBe('visible');
    // 199 ms is one short of reverseMs, 200; the box goes on the last millisecond.
    act(() => vi.advanceTimersByTime(199));
    expect(pageBox('/job/navigate')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(pageBox('/job/navigate')).toBeNull();
  });

  it('draws a page once while it slides in and settles, restyling only its box', () => {
    reduceMotion(false);
    // Counts calls of the page's component, so a change of phase that redrew the content would
    // raise it above 1.
    let renders = 0;
    function Counted() {
      renders++;
      return <p>counted</p>;
    }
    const router = new Router<ReactNode>({
      routes: [
        {
          path: '/a',
          build: () => <p>page a</p>,
          routes: [{ path: 'b', page: (s) => slidePage(s, <Counted />) }],
        },
      ],
      initialLocation: '/a',
    });
    render(<RouterView router={router} />);
    act(() => void router.push('/a/b'));
    expect(pageBox('/a/b')!.dataset.phase).toBe('running');
    act(() => vi.advanceTimersByTime(300));
    expect(pageBox('/a/b')!.dataset.phase).toBe('settled');
    expect(renders).toBe(1);
  });

  it('shows and removes pages at once under reduced motion', () => {
    reduceMotion(true);
    const router = show('/job');
    act(() => void router.push('/job/navigate'));
    expect(pageBox('/job/navigate')!.style.transition).toBe('');
    expect(pageBox('/job')!.style.visibility).toBe('hidden');
    act(() => void router.pop());
    // Lets timers due at once run before the box is expected to be gone.
    act(() => vi.advanceTimersByTime(0));
    expect(pageBox('/job/navigate')).toBeNull();
  });

  it('hands what a page without a location pops with back to the view that pushed it', async () => {
    reduceMotion(true);
    show('/job');
    fireEvent.click(screen.getByText('scanned none'));
    expect(screen.getByText(/^job canPop=false current=false/)).toBeTruthy();
    // The async act also lets the pushPage promise's handlers run, so setCode has been called
    // before the label is read.
    await act(async () => fireEvent.click(screen.getByText('use code')));
    act(() => vi.advanceTimersByTime(0));
    expect(screen.queryByText('use code')).toBeNull();
    expect(screen.getByText('scanned QR-7')).toBeTruthy();
  });

  it('shows the router error page for an unknown location', () => {
    show('/nowhere');
    expect(screen.getByRole('alert').textContent).toContain('Page not found');
    expect(screen.getByRole('alert').textContent).toContain('/nowhere');
  });
});

describe('tab shell view', () => {
  it('builds a branch when first shown and keeps hidden branches mounted with their state', () => {
    reduceMotion(false);
    const router = show('/orders/5');
    // Opening at /orders/5 builds the orders branch alone; home and inventory wait until they are
    // selected.
    expect(mounted).toEqual(['orders']);
    expect(screen.getByText('order 5 0').closest('[aria-hidden="true"]')).toBeNull();
    fireEvent.click(screen.getByText('order 5 0'));
    fireEvent.click(screen.getByText('tab home'));
    expect(router.location).toBe('/home');
    expect(mounted).toEqual(['orders', 'home']);
    const fade = document.querySelector('[data-fade]') as HTMLElement;
    // The layout effect has already moved the phase from 'start' to 'run' within the click's act.
    expect(fade.dataset.fade).toBe('run');
    expect(fade.style.transition).toContain('200ms');
    expect(screen.getByText('order 5 1').closest('[aria-hidden="true"]')).not.toBeNull();

    fireEvent.click(screen.getByText('tab orders'));
    // The tab comes back to where it was left, /orders/5, and not to its root /orders.
    expect(router.location).toBe('/orders/5');
    expect(screen.getByText('order 5 1').closest('[aria-hidden="true"]')).toBeNull();
    expect(mounted).toEqual(['orders', 'home']);
  });

  it('switches tabs without a fade under reduced motion', () => {
    reduceMotion(true);
    show('/home');
    fireEvent.click(screen.getByText('tab inventory'));
    expect((document.querySelector('[data-fade]') as HTMLElement).dataset.fade).toBe('still');
  });
});

describe('browser back button', () => {
  it('pops the front page, runs its interceptor instead when it has one, and mirrors the address', async () => {
    reduceMotion(true);
    // The waits below use setTimeout, which the fake clock would hold until someone advanced it.
    vi.useRealTimers();
    // Set before the router is built, because BrowserHistory gives the window's address as the
    // initial location.
    window.history.replaceState(null, '', '/job/navigate');
    const history = new BrowserHistory(window);
    const router = new Router<ReactNode>({ routes, history });
    render(<RouterView router={router} />);
    expect(window.location.pathname).toBe('/job/navigate');

    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 20));
    });
    // Back lands on the base entry, BrowserHistory pushes the top one again, and the router pops
    // navigate; show then puts /job in the address.
    expect(router.location).toBe('/job');
    expect(window.location.pathname).toBe('/job');

    act(() => void router.push('/job/guarded'));
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 20));
    });
    // The interceptor took the press, so the page and its location stay and its counter goes to 1.
    expect(router.location).toBe('/job/guarded');
    expect(screen.getByText('blocked 1')).toBeTruthy();
    // cleanup unmounts the view but does not know the router, whose history listens on the shared
    // window.
    router.dispose();
  });
});

describe('drawing navigations', () => {
  // Each part keeps the thread for a few milliseconds, so the screen takes several of React's slices.
  function Heavy({ n }: { n: number }) {
    // Ten parts of 4 ms make about 40 ms of work, far more than one slice.
    const end = performance.now() + 4;
    while (performance.now() < end);
    return <span>part {n}</span>;
  }

  it.each([
    ['a redirect run on a refresh is drawn in slices, after other tasks', 'refresh', 'page a'],
    ['a navigation asked for by a call is drawn at once, before them', 'call', 'page b'],
  ] as const)('%s', async (_case, how, seenByTask) => {
    vi.useRealTimers();
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    // React's own scheduler, as in the browser, rather than the test's act queue.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    let listener = () => {};
    const session = { signedIn: false };
    const router = new Router<ReactNode>({
      routes: [
        { path: '/a', build: () => <p>page a</p> },
        { path: '/b', build: () => [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => <Heavy key={n} n={n} />) },
      ],
      redirect: ({ path }) => (session.signedIn && path === '/a' ? '/b' : null),
      refresh: { subscribe: (l) => ((listener = l), () => {}) },
      initialLocation: '/a',
    });
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    const settle = async (check: () => boolean) => {
      // Polls for up to 200 turns of 5 ms, about a second, then goes on so that the expectations
      // report the failure.
      for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    };
    // 'part 9' is the last of the ten, so page b counts as shown once all of it is in the
    // document.
    const shown = () => (host.textContent?.includes('part 9') ? 'page b' : host.textContent);
    try {
      root.render(<RouterView router={router} />);
      await settle(() => shown() === 'page a');
      let seen: string | null | undefined;
      if (how === 'refresh') {
        // Set before the listener runs, because the redirect reads it to send /a to /b.
        session.signedIn = true;
        listener();
      } else {
        router.go('/b');
      }
      // Queued after the navigation. Sliced drawing lets this task in between, and it still sees
      // page a; drawing at once finishes first, and it sees page b.
      setTimeout(() => (seen = shown()), 0);
      // Waits for the task too, since the page can be complete before it has run.
      await settle(() => shown() === 'page b' && seen !== undefined);
      expect(router.location).toBe('/b');
      expect(shown()).toBe('page b');
      expect(seen).toBe(seenByTask);
    } finally {
      // This root was made without the testing library, so cleanup would not remove it; the act
      // flag is global and must go back for later tests.
      root.unmount();
      host.remove();
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
