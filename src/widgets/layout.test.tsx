// @vitest-environment happy-dom
import Home from '@mui/icons-material/Home';
import Inventory from '@mui/icons-material/Inventory';
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../core/container';
import { authControllerProvider } from '../auth/auth-controller-provider';
import type { AuthController } from '../auth/auth-controller';
import { AuthState, AuthStatus } from '../auth/auth-state';
import { AppNotification } from '../models/app-notification';
import { UserCapabilities } from '../models/capabilities';
import { useRouter } from '../router/hooks';
import type { Inbox } from '../sync/inbox';
import { UnreadCount } from '../state/inbox-items';
import { inboxProvider, unreadCountProvider } from '../state/inbox-provider';
import { ValueHolder } from '../core/state-holder';
import { TabChromeConfig, tabChromeProvider } from '../state/tab-chrome';
import { page, renderKit, setWindowSize } from '../../test/kit-harness';
import { AdaptiveNavScaffold, type NavItem } from './adaptive-nav-scaffold';
import { HeaderIcons } from './header-icons';
import { HeaderPage, ScaffoldPanel } from './page-frames';
import { FadeRise, SkeletonList } from './skeletons';
import { useProvided } from './container-context';

type Kit = ReturnType<typeof renderKit>;
/**
 * Held outside the tests so that `afterEach` can close whatever the test rendered.
 */
let kit: Kit | undefined;

/**
 * Moves the fake clock inside `act`, so timers fire and their state updates are rendered; with 0
 * it runs only what is already due.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Only queries that contain 'reduce' can match; any other media query gets no, whatever `on` says.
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
 * A plain value holder takes the controller's place, which is enough while the widgets only read
 * the state; a widget that calls a controller method would fail here.
 */
function session(state: AuthState) {
  return override(authControllerProvider, new ValueHolder(state) as unknown as AuthController);
}
/**
 * Built without capabilities, the case for which `HeaderIcons` falls back to the owner role.
 */
const rider = session(new AuthState({ status: AuthStatus.signedIn, role: 'agent' }));
/**
 * `HeaderIcons` only checks that the inbox is not undefined, so an empty object will do.
 */
const anInbox = override(inboxProvider, new ValueHolder<Inbox | undefined>({} as Inbox));
const noInbox = override(inboxProvider, new ValueHolder<Inbox | undefined>(undefined));
/**
 * The first `read` items carry a read time and the rest have null. `unread(1, 4)` makes five
 * items, of which only id 5 is unread, so a count of all items would show 5 instead of 1.
 */
function unread(n: number, read = 0) {
  const items = Array.from({ length: n + read }, (_, i) =>
    AppNotification.fromJson({ id: i + 1, read_at: i < read ? '2025-03-05T10:00:00Z' : null }),
  );
  return override(unreadCountProvider, new UnreadCount(new ValueHolder(items)));
}

beforeEach(() => {
  vi.useFakeTimers();
  // A narrow window, below the 600 at which the rail takes over; tests that need another width set
  // it before rendering.
  setWindowSize(390, 844);
});

afterEach(async () => {
  // Closed first, while the mocks and the fake clock are still in place for whatever runs on
  // unmount. The `?.` covers a test that failed before it rendered.
  await kit?.close();
  kit = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AdaptiveNavScaffold', () => {
  const items: NavItem[] = [
    { icon: <Home />, label: 'Home', path: '/home', badge: 0 },
    { icon: <Inventory />, label: 'Inventory', path: '/inventory', badge: 3 },
  ];
  const onSelect = vi.fn();
  const frame = (list: NavItem[]) =>
    page('/home', () => (
      <AdaptiveNavScaffold
        items={list}
        currentIndex={0}
        onSelect={onSelect}
        body={<p>body</p>}
        appBar={<header>bar</header>}
      />
    ));

  // 599 and 600 are the two sides of the switch from bar to rail.
  it.each([
    [599, 'bar'],
    [600, 'rail'],
  ])('a window %s wide shows the %s, with the badge count on its tab only', (width, kind) => {
    setWindowSize(width, 900);
    kit = renderKit([frame(items)]);
    const nav = document.querySelector('[data-nav]') as HTMLElement;
    expect(nav.dataset.nav).toBe(kind);
    // A count of 0 leaves the badge element in the DOM, empty and marked invisible, so the class
    // is checked as well as the text.
    const badges = [...nav.querySelectorAll('.MuiBadge-badge')];
    expect(badges.map((b) => [b.textContent, b.classList.contains('MuiBadge-invisible')])).toEqual([
      ['', true],
      ['3', false],
    ]);
    fireEvent.click(screen.getByText('Inventory'));
    // The scaffold reports the index in `items`, not the path; Inventory is the second item.
    expect(onSelect).toHaveBeenLastCalledWith(1);
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('keeps the page mounted when the window crosses between bar and rail', () => {
    // Counts mounts through an effect with no dependencies: a re-render leaves it at 1, while
    // moving the page to another place in the tree would mount it again and lose its state.
    let mounts = 0;
    function Counted() {
      useEffect(() => {
        mounts++;
      }, []);
      return <p>body</p>;
    }
    kit = renderKit([
      page('/home', () => (
        <AdaptiveNavScaffold items={items} currentIndex={0} onSelect={onSelect} body={<Counted />} />
      )),
    ]);
    // Crosses the border both ways, starting from the narrow window set in `beforeEach`.
    for (const [width, kind] of [
      [1024, 'rail'],
      [390, 'bar'],
    ] as const) {
      act(() => setWindowSize(width, 768));
      expect((document.querySelector('[data-nav]') as HTMLElement).dataset.nav).toBe(kind);
    }
    expect(mounts).toBe(1);
  });

  it('with one item shows neither rail nor bar', () => {
    setWindowSize(1000, 900);
    // Only Home is left, and one tab gives nothing to switch to; the app bar must still be there.
    kit = renderKit([frame(items.slice(0, 1))]);
    expect(document.querySelector('[data-nav]')).toBeNull();
    expect(screen.getByText('bar')).toBeTruthy();
  });
});

describe('HeaderIcons', () => {
  // The rows cover no unread items, read items that must not be counted, and the first number
  // shortened to "99+" while the tooltip keeps it in full.
  it.each([
    [0, 0, 'Notifications', null],
    [1, 4, 'Notifications, 1 unread', '1'],
    [100, 0, 'Notifications, 100 unread', '99+'],
  ])('%s unread (and %s read): tooltip %j, badge %j', (n, read, tip, badge) => {
    kit = renderKit([page('/home', () => <HeaderIcons />)], { overrides: [rider, anInbox, unread(n, read)] });
    const bell = screen.getByLabelText(tip);
    const dot = bell.querySelector('.MuiBadge-badge') as HTMLElement;
    // With nothing unread the badge is in the DOM but invisible, so its text is compared only when
    // one is expected.
    expect(dot.classList.contains('MuiBadge-invisible')).toBe(badge === null);
    if (badge !== null) expect(dot.textContent).toBe(badge);
  });

  // The bell needs both an inbox and a role that sees orders: the first two rows each lack one of
  // these, the third has both.
  it.each([
    ['a rider without an inbox yet', rider, noInbox, false],
    ['a shop account whose role does not see orders', session(shopUser('stock')), anInbox, false],
    ['a shop manager', session(shopUser('manager')), anInbox, true],
  ])('%s: bell shown %s; the profile button always', (_n, who, inbox, bell) => {
    kit = renderKit([page('/home', () => <HeaderIcons />)], { overrides: [who, inbox, unread(0)] });
    expect(screen.queryByLabelText('Notifications') !== null).toBe(bell);
    expect(screen.getByLabelText('Profile')).toBeTruthy();
  });

  it('opens the notifications and the profile pages', async () => {
    function Where() {
      return <p>at {useRouter().location}</p>;
    }
    // The target pages print the router's location, so the text proves which route was opened.
    kit = renderKit(
      [
        page('/home', () => <HeaderIcons />),
        page('/notifications', () => <Where />),
        page('/profile', () => <Where />),
      ],
      {
        overrides: [rider, anInbox, unread(2)],
      },
    );
    fireEvent.click(screen.getByLabelText('Notifications, 2 unread'));
    await settle(500);
    expect(screen.getByText('at /notifications')).toBeTruthy();
    // Goes back to the first page, where the header icons can be clicked again.
    act(() => kit!.router.pop());
    await settle(500);
    fireEvent.click(screen.getByLabelText('Profile'));
    await settle(500);
    expect(screen.getByText('at /profile')).toBeTruthy();
  });
});

/**
 * A function declaration is hoisted, so the table above can call it. The merchant role inside the
 * capabilities is what decides about the bell; the outer role is the same for each shop user.
 */
function shopUser(role: string) {
  return new AuthState({
    status: AuthStatus.signedIn,
    role: 'portal',
    capabilities: UserCapabilities.fromJson({
      capabilities: { merchant: { store_id: 3, role } },
      tokens: { merchant_access: 'm' },
    }),
  });
}

describe('HeaderPage', () => {
  const onBack = vi.fn();
  // Sets its chrome from inside the page, as a real page would. The effect lists its inputs
  // because each run makes a new config object, and setting one on every render could keep readers
  // re-rendering.
  function Inner({ withBack }: { withBack: boolean }) {
    const holder = useProvided(tabChromeProvider);
    useEffect(() => {
      holder.set(
        new TabChromeConfig({
          actions: [<button key="m">Mark all read</button>],
          onBack: withBack ? onBack : undefined,
        }),
      );
    }, [holder, withBack]);
    return <p>inner page</p>;
  }
  function Root() {
    const router = useRouter();
    return <button onClick={() => void router.push('/home/notes')}>open</button>;
  }
  // The page under test is a child route, opened by a push from /home, so back has a page to
  // return to.
  const tree = (withBack: boolean) => [
    {
      path: '/home',
      build: () => <Root />,
      routes: [
        {
          path: 'notes',
          build: () => (
            <HeaderPage>
              <Inner withBack={withBack} />
            </HeaderPage>
          ),
        },
      ],
    },
  ];

  it('keeps the page chrome in its own scope; a page back handler takes the system back and the arrow', async () => {
    // The mock is shared by the tests of this block; clearing it makes the total of two below
    // depend on this test alone.
    onBack.mockClear();
    kit = renderKit(tree(true), { overrides: [rider, noInbox] });
    fireEvent.click(screen.getByText('open'));
    await settle(500);
    expect(screen.getByText('Mark all read')).toBeTruthy();
    // The shell's own chrome is untouched.
    expect(kit.container.read(tabChromeProvider).state).toBe(TabChromeConfig.empty);
    // First the system back, then the arrow in the header: each must call the page's handler once,
    // and neither may pop the page.
    act(() => kit!.router.back());
    fireEvent.click(screen.getByLabelText('Back'));
    await settle(500);
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(screen.getByText('inner page')).toBeTruthy();
  });

  it('without a page back handler, back pops the page', async () => {
    kit = renderKit(tree(false), { overrides: [rider, noInbox] });
    fireEvent.click(screen.getByText('open'));
    await settle(500);
    act(() => kit!.router.back());
    await settle(500);
    // Without a handler the same system back removes the page.
    expect(screen.queryByText('inner page')).toBeNull();
    expect(kit.left).toEqual([]);
  });
});

describe('ScaffoldPanel', () => {
  it.each([
    [1100, true, 102],
    [400, false, 16],
  ])('a window %s wide: wide %s, form inset %s', (width, wide, inset) => {
    setWindowSize(width, 800);
    // The panel passes its wide flag to `band`, which prints it, so the text shows which layout
    // was chosen.
    const band = vi.fn((w: boolean) => <p>band {String(w)}</p>);
    kit = renderKit(
      [
        page('/login', () => (
          <ScaffoldPanel band={band} footer={<p>footer</p>}>
            <p>form</p>
          </ScaffoldPanel>
        )),
      ],
      {
        overrides: [rider, noInbox],
      },
    );
    expect(screen.getByText(`band ${wide}`)).toBeTruthy();
    const column = document.querySelector('[data-form-column]') as HTMLElement;
    expect(getComputedStyle(column).paddingLeft).toBe(`${inset}px`);
    // No back arrow is expected on this page, which is the only one in the stack.
    expect(screen.queryByLabelText('Back')).toBeNull();
    // No back handler: the press-twice rule.
    act(() => kit!.router.back());
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
  });
});

describe('placeholders under reduced motion', () => {
  it.each([
    [false, 'true', 'running'],
    [true, 'false', 'still'],
  ])('reduced %s: pulse %s, entrance %s', (reduced, pulsing, entrance) => {
    // Installed before the render, so the widgets find the setting when they mount.
    reduceMotion(reduced);
    kit = renderKit([
      page('/p', () => (
        <>
          <SkeletonList rows={5} />
          <FadeRise>
            <p>hello</p>
          </FadeRise>
        </>
      )),
    ]);
    // One card per requested row, all inside the status region that screen readers hear as
    // "Loading".
    expect(
      screen.getByRole('status', { name: 'Loading' }).querySelectorAll('[data-pelvar-card]'),
    ).toHaveLength(5);
    expect((document.querySelector('[data-pulsing]') as HTMLElement).dataset.pulsing).toBe(pulsing);
    expect((document.querySelector('[data-fade-rise]') as HTMLElement).dataset.fadeRise).toBe(entrance);
    // The data attribute only states the intent; the computed style shows that the animation is
    // really off.
    if (reduced) expect(getComputedStyle(document.querySelector('[data-pulsing]')!).animation).toBe('none');
  });
});
