// @vitest-environment happy-dom
import Star from '@mui/icons-material/Star';
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override, overrideWith } from '../core/container';
import { authControllerProvider } from '../auth/auth-controller-provider';
import type { AuthController } from '../auth/auth-controller';
import { AuthState, AuthStatus } from '../auth/auth-state';
import { buildSettingsProvider, readBuildSettings } from '../config';
import { UserCapabilities } from '../models/capabilities';
import { usePage, useRouter } from '../router/hooks';
import { AppFlavor, flavorProvider } from '../flavor';
import { ShopProfile } from '../models/shop-profile';
import { inboxProvider } from '../state/inbox-provider';
import { ShopProfileController, shopProfileProvider } from '../state/shop-profile';
import { ValueHolder } from '../core/state-holder';
import { cssColor } from '../theme/palette';
import { PelvarStatus } from '../theme/status';
import { buildPelvarTheme } from '../theme/theme';
import { page, renderKit, setWindowSize } from '../../test/kit-harness';
import { BrandAppBar } from './brand-app-bar';
import { BuildStamp, packageInfoProvider } from './build-stamp';
import { RootBackGuard } from './root-back-guard';
import { PelvarCard, SectionCard, StatusPill, type PillTone } from './surfaces';

/**
 * Expected colours are read from the theme instead of being written out, so the tests check which
 * colour role a widget uses and not the value of that role.
 */
const { scheme } = buildPelvarTheme().pelvar;
const status = PelvarStatus.light;

type Kit = ReturnType<typeof renderKit>;
/**
 * Held outside the tests so that afterEach can close the rendered kit even when an assertion has
 * thrown halfway.
 */
let kit: Kit | undefined;

/**
 * Moves the fake clock inside act, so the timers and promises that come due, and the renders they
 * cause, are done before the next assertion. With 0 it lets pending promise callbacks and timers
 * already due run.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Puts a plain value holder in the auth controller's place. The cast only satisfies the type
 * checker: a controller method that ValueHolder lacks is undefined at run time, so a test using
 * this must not trigger one.
 */
function session(state: AuthState) {
  return override(authControllerProvider, new ValueHolder(state) as unknown as AuthController);
}

const rider = new AuthState({ status: AuthStatus.signedIn, role: 'agent' });

beforeEach(() => {
  // Faked before anything renders, so every timer a widget starts, and Date.now, follow the clock
  // that settle moves.
  vi.useFakeTimers();
  setWindowSize(390, 844);
});

afterEach(async () => {
  // Closed while the timers are still faked, so clean-up meets the same clock its timers were
  // started on. The variable is then emptied, or a later test that fails before rendering would
  // close this kit a second time.
  await kit?.close();
  kit = undefined;
  vi.useRealTimers();
});

describe('StatusPill', () => {
  it.each<[PillTone, number, number]>([
    ['neutral', scheme.surfaceContainer, scheme.onSurfaceVariant],
    ['brand', scheme.primaryContainer, scheme.onPrimaryContainer],
    ['good', status.successBackground, status.successForeground],
    ['warn', status.warningBackground, status.warningForeground],
    ['bad', scheme.errorContainer, scheme.onErrorContainer],
  ])('%s tone: fill and ink', (tone, fill, ink) => {
    kit = renderKit([page('/p', () => <StatusPill text="On the way" tone={tone} icon={<Star />} />)]);
    // The text sits in an inner span that inherits its colour; fill and ink are set on the pill
    // around it, hence the step up to the parent.
    const pill = screen.getByText('On the way').parentElement!;
    expect(getComputedStyle(pill).backgroundColor).toBe(cssColor(fill));
    expect(getComputedStyle(pill).color).toBe(cssColor(ink));
  });

  it('keeps a long text on one line, cut with an ellipsis', () => {
    // Eight repeats of 21 characters give 168, far more than a 390 px window holds. The DOM used
    // here does no layout, so the test checks the three styles that together make the ellipsis and
    // not the cut itself.
    kit = renderKit([page('/p', () => <StatusPill text={'Waiting for the shop '.repeat(8)} tone="warn" />)]);
    const text = getComputedStyle(screen.getByText(/Waiting for the shop/));
    expect([text.whiteSpace, text.textOverflow, text.overflow]).toEqual(['nowrap', 'ellipsis', 'hidden']);
  });
});

it('a section card puts dividers between its children only; a tappable card reacts to taps', () => {
  const tapped = vi.fn();
  kit = renderKit([
    page('/p', () => (
      <SectionCard title="Contact">
        <PelvarCard onTap={tapped}>first</PelvarCard>
        <p>second</p>
        <p>third</p>
      </SectionCard>
    )),
  ]);
  expect(screen.getByText('Contact')).toBeTruthy();
  // Three children make two dividers, one above the second and one above the third; a divider
  // before the first or after the last would raise the count.
  expect(document.querySelectorAll('hr')).toHaveLength(2);
  // The click lands on the text and bubbles up to the button that the card wraps around its
  // content when onTap is given.
  fireEvent.click(screen.getByText('first'));
  expect(tapped).toHaveBeenCalledTimes(1);
});

describe('RootBackGuard', () => {
  // Prints canPop as text, so a test can read from the page whether the router sees something
  // below it.
  function Pushed() {
    const p = usePage();
    return <p>pushed canPop={String(p.canPop)}</p>;
  }
  function Root({ onBack }: { onBack?: () => void }) {
    const router = useRouter();
    return (
      <RootBackGuard onBack={onBack}>
        <button type="button" onClick={() => void router.push('/root/pushed')}>
          push
        </button>
      </RootBackGuard>
    );
  }

  it('shows the hint, leaves on a second press within 2 s, and hints again after 2 s', async () => {
    kit = renderKit([page('/root', () => <Root />)]);
    const { router, left } = kit;
    // All exit times are compared with this moment. The first press, at 0 ms, gives the hint; the
    // second, at 1500 ms, falls within 2 s of it and leaves.
    const start = Date.now();
    act(() => router.back());
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
    await settle(1500);
    act(() => router.back());
    expect(left).toEqual([start + 1500]);
    // The exit does not move the hint's time: 2.5 s after it, another press hints again.
    await settle(1000);
    // At 2500 ms the hint from 0 ms has run out, so this press only hints, and the list of exits
    // stays at one.
    act(() => router.back());
    expect(left).toHaveLength(1);
    // The press comes at 2500 + 1999 = 4499 ms, just inside the 2 s that follow the second hint,
    // so it leaves.
    await settle(1999);
    act(() => router.back());
    expect(left).toEqual([start + 1500, start + 4499]);
  });

  it('runs onBack on every press and never hints', async () => {
    const onBack = vi.fn();
    kit = renderKit([page('/root', () => <Root onBack={onBack} />)]);
    // Two presses in a row without moving the clock would count as hint and exit in the default
    // mode; with onBack both go to the callback and nothing leaves.
    act(() => kit!.router.back());
    act(() => kit!.router.back());
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Press back again to exit')).toBeNull();
    expect(kit.left).toEqual([]);
  });

  it('lets back pop a page pushed over it', async () => {
    kit = renderKit([
      { path: '/root', build: () => <Root />, routes: [{ path: 'pushed', build: () => <Pushed /> }] },
    ]);
    fireEvent.click(screen.getByText('push'));
    // Gives the page transition time to finish before the pushed page is looked at.
    await settle(500);
    expect(screen.getByText('pushed canPop=true')).toBeTruthy();
    // The guard is still mounted on the page below, but it must not catch this press: the pushed
    // page goes and no hint shows.
    act(() => kit!.router.back());
    await settle(500);
    expect(screen.queryByText(/pushed canPop/)).toBeNull();
    expect(screen.queryByText('Press back again to exit')).toBeNull();
  });
});

describe('BuildStamp', () => {
  const build = overrideWith(buildSettingsProvider, () => readBuildSettings({ VITE_BUILD_LABEL: 'a1b2c3d' }));

  it('shows the version alone when compact, and the environment and revision after a long press', async () => {
    kit = renderKit([page('/p', () => <BuildStamp compact alignment="right" />)], {
      overrides: [
        build,
        override(packageInfoProvider, async () => ({ version: '1.4.0', buildNumber: '57' })),
      ],
    });
    // The package details come from a promise, so the first render cannot have them yet; this has
    // to be checked before settle lets the promise resolve.
    expect(document.querySelector('[data-build-stamp="loading"]')).not.toBeNull();
    await settle();
    const label = screen.getByText('v1.4.0 (57)');
    fireEvent.pointerDown(label);
    // Released after 300 ms, the press is too short. The further 500 ms show that letting go
    // cancels it, since a timer left running would have revealed the details by then.
    await settle(300);
    fireEvent.pointerUp(label);
    await settle(500);
    expect(screen.queryByText('PRODUCTION')).toBeNull();
    fireEvent.pointerDown(label);
    // Held for 500 ms without a release, the press counts as long while the pointer is still down.
    await settle(500);
    expect(screen.getByText('PRODUCTION')).toBeTruthy();
    expect(screen.getByText('v1.4.0 (57) · a1b2c3d')).toBeTruthy();
  });

  it.each([
    [true, 'a1b2c3d'],
    [false, 'a1b2c3d'],
  ])('without package details (compact %s) shows the revision alone', async (compact, text) => {
    // A rejected lookup must not leave the stamp in its loading state: the revision stands in for
    // the version. The environment shows at once in the full form and stays hidden in the compact
    // one.
    kit = renderKit([page('/p', () => <BuildStamp compact={compact} />)], {
      overrides: [build, override(packageInfoProvider, () => Promise.reject(new Error('none')))],
    });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('PRODUCTION') !== null).toBe(!compact);
  });
});

describe('BrandAppBar', () => {
  const noInbox = override(inboxProvider, Object.assign(new ValueHolder(undefined), {}));

  // The bar and wordmark follow the window's height: 470 gives 48 and 24, 480 already gives 56 and
  // 28. The title box follows the width: at the same bar height it is 240 px in an 800 px window
  // but 134 px in a 390 px one.
  it.each([
    [470, 360, 48, 24, 120],
    [480, 800, 56, 28, 240],
    [844, 390, 56, 28, 134],
  ])('a window %s high and %s wide: bar %s, wordmark %s, title box %s', (h, w, bar, mark, box) => {
    // Replaces the 390 by 844 window set in beforeEach, and has to come before the render that
    // measures it.
    setWindowSize(w, h);
    kit = renderKit([page('/p', () => <BrandAppBar />)], { overrides: [session(rider), noInbox] });
    expect(document.querySelector('[data-bar-height]')!.getAttribute('data-bar-height')).toBe(String(bar));
    const img = screen.getByAltText('Pelvar Africa');
    expect(getComputedStyle(img).height).toBe(`${mark}px`);
    expect(getComputedStyle(document.querySelector('[data-title-box]')!).width).toBe(`${box}px`);
  });

  it('shows the rider badge "AGENT" on the primary colour as a plain label, and a back button when asked', () => {
    const back = vi.fn();
    kit = renderKit([page('/p', () => <BrandAppBar onBack={back} />)], {
      overrides: [session(rider), noInbox],
    });
    const badge = document.querySelector('[data-role-badge]') as HTMLElement;
    expect(badge.textContent).toBe('AGENT');
    // A span and not a button: for this role the badge has nothing to open.
    expect(badge.tagName).toBe('SPAN');
    expect(getComputedStyle(badge).backgroundColor).toBe(cssColor(scheme.primary));
    fireEvent.click(screen.getByLabelText('Back'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'MERCHANT'],
    [false, 'SHOP · CLOSED'],
  ])(
    'a shop owner whose shop is open %s reads %j once loaded, and the badge opens the settings',
    async (open, word) => {
      const owner = new AuthState({
        status: AuthStatus.signedIn,
        role: 'portal',
        capabilities: UserCapabilities.fromJson({
          capabilities: { merchant: { store_id: 3, role: 'owner' } },
          tokens: { merchant_access: 'm-token' },
        }),
      });
      // Counts the store requests, so the test can tell that showing the badge loads the profile
      // once and not on each render.
      let loads = 0;
      const shop = new ShopProfileController(
        {
          store: async () => {
            loads++;
            return ShopProfile.fromJson({ id: 3, country_code: 'sl', open_now: open });
          },
          updateStore: () => Promise.reject(new Error('unused')),
        },
        { withMerchantToken: (run) => run('m-token') },
      );
      // Shows the router's location as text, which proves where the tap on the badge led.
      function Probe() {
        return <p>{useRouter().location}</p>;
      }
      kit = renderKit([page('/p', () => <BrandAppBar />), page('/shop-settings', () => <Probe />)], {
        overrides: [
          session(owner),
          noInbox,
          override(shopProfileProvider, shop),
          override(flavorProvider, AppFlavor.merchant),
        ],
      });
      // Looked up afresh on each use, because a render may replace the element.
      const badge = () => document.querySelector('[data-role-badge]') as HTMLElement;
      // Until the profile arrives both cases read the same; only a loaded profile that says closed
      // changes the word.
      expect(badge().textContent).toBe('MERCHANT');
      await settle(20);
      expect(loads).toBe(1);
      expect(badge().textContent).toBe(word);
      fireEvent.click(badge());
      await settle(500);
      expect(screen.getByText('/shop-settings')).toBeTruthy();
    },
  );

  it('appends the given actions', () => {
    // Keeps its own count, so going from "act 0" to "act 1" shows that the bar renders the action
    // as a live component that takes clicks.
    function Action() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>act {n}</button>;
    }
    kit = renderKit([page('/p', () => <BrandAppBar actions={[<Action key="a" />]} />)], {
      overrides: [session(rider), noInbox],
    });
    fireEvent.click(screen.getByText('act 0'));
    expect(screen.getByText('act 1')).toBeTruthy();
  });
});
