// @vitest-environment happy-dom
import Inventory2 from '@mui/icons-material/Inventory2';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/http-server';
import { crossOrigin } from '../../test/sign-in-harness';
import { ApiClient } from '../api/api-client';
import { MerchantApiException } from '../api/errors';
import { MerchantApi } from '../api/merchant-api';
import { AuthState, AuthStatus } from '../auth/auth-state';
import { ValueHolder } from '../core/state-holder';
import { PelvarStatus } from '../theme/status';
import { cssColor } from '../theme/palette';
import { buildPelvarTheme } from '../theme/theme';
import { MerchantOrderActions, MerchantOrderActionsHolder } from './merchant-order-actions';
import { NetImage } from './net-image';
import { ProgressSteps, type ProgressStep } from './progress-steps';
import { RatingChip } from './rating-chip';

const theme = buildPelvarTheme();
const scheme = theme.pelvar.scheme;
afterEach(cleanup);

/**
 * The widgets take their colours from the theme's pelvar entry, so each one is rendered under the
 * real theme.
 */
const show = (node: ReactNode) => render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);

/** A colour as the DOM writes it back, for comparing inline styles. */
function domColor(argb: number | string): string {
  // Setting the colour on an element and reading it back puts the expected value through the same
  // rewriting as the rendered one, so two spellings of one colour compare equal.
  const probe = document.createElement('div');
  probe.style.color = typeof argb === 'string' ? argb : cssColor(argb);
  return probe.style.color;
}

describe('rating chip', () => {
  // Scores outside 1 to 5 are pulled to the nearest end, so 0 shows 1 and 7 shows 5. The rows for
  // 2 and 3 pin the border between the error colour and the success colour.
  it.each([
    [0, '1', scheme.error],
    [2, '2', scheme.error],
    [3, '3', PelvarStatus.light.successForeground],
    [5, '5', PelvarStatus.light.successForeground],
    [7, '5', PelvarStatus.light.successForeground],
  ])('a score of %i shows %s in its colour', (score, text, color) => {
    show(<RatingChip score={score} />);
    const chip = screen.getByLabelText(`Rated ${text} of 5`);
    expect(chip.textContent).toBe(text);
    expect(chip.style.color).toBe(domColor(color));
  });
});

describe('step tracker', () => {
  // Builds one step per flag, labelled by position. There are four labels, so pass at most four
  // flags.
  const steps = (...done: boolean[]): ProgressStep[] =>
    done.map((d, i) => ({ done: d, label: ['Assigned', 'Picked up', 'On the way', 'Delivered'][i]! }));
  const items = () => screen.getAllByRole('listitem');
  // Material UI icons carry their own name as a test id, which lets the marker be recognised
  // without comparing shapes. The result is undefined when none of the four is in the item.
  const marker = (item: HTMLElement) =>
    ['CheckCircleIcon', 'RadioButtonCheckedIcon', 'RadioButtonUncheckedIcon', 'Inventory2Icon'].find(
      (id) => within(item).queryByTestId(id) !== null,
    );
  // Each item draws its own half of the connection on either side of its marker, given here as the
  // pair before and after.
  const lines = (item: HTMLElement) =>
    (['before', 'after'] as const).map(
      (w) => (item.querySelector(`[data-line="${w}"]`) as HTMLElement).style.backgroundColor,
    );
  const on = domColor(scheme.primary);
  const off = domColor(scheme.outlineVariant);
  const none = domColor('transparent');

  it('marks done steps, the first open one as current, and colours a line when the later step is done', () => {
    show(<ProgressSteps steps={steps(true, true, false, false)} />);
    expect(items().map((i) => [i.dataset.state, marker(i)])).toEqual([
      ['done', 'CheckCircleIcon'],
      ['done', 'CheckCircleIcon'],
      ['current', 'RadioButtonCheckedIcon'],
      ['open', 'RadioButtonUncheckedIcon'],
    ]);
    expect(items().map((i) => i.getAttribute('aria-current'))).toEqual([null, null, 'step', null]);
    // Two neighbouring halves form one connection and must agree: the second item's "after" and
    // the third's "before" are both off because the third step is not done. The outer halves of
    // the first and last items stay transparent, since nothing lies beyond them.
    expect(items().map(lines)).toEqual([
      [none, on],
      [on, off],
      [off, off],
      [off, none],
    ]);
  });

  // With no open step left, no item falls into the current state, and only the two outer ends
  // remain without a colour.
  it('has no current step when every step is done, and every line between steps coloured', () => {
    show(<ProgressSteps steps={steps(true, true, true)} />);
    expect(items().map((i) => [i.dataset.state, marker(i)])).toEqual([
      ['done', 'CheckCircleIcon'],
      ['done', 'CheckCircleIcon'],
      ['done', 'CheckCircleIcon'],
    ]);
    expect(items().map(lines)).toEqual([
      [none, on],
      [on, on],
      [on, none],
    ]);
  });

  it.each([
    [0, ''],
    [3, '3'],
  ])('a badge with count %i shows its icon and the number %j', (count, shown) => {
    // Badges are matched to steps by label. 'Picked up' is the second step and the current one
    // here, so the badge's icon takes the place of the usual current marker.
    const badges = new Map([['Picked up', { count, icon: Inventory2 }]]);
    show(<ProgressSteps steps={steps(true, false)} badges={badges} />);
    const item = items()[1]!;
    expect(marker(item)).toBe('Inventory2Icon');
    const badge = item.querySelector('.MuiBadge-badge')!;
    // A zero count hides only the number bubble; the icon stays. The bubble's text is therefore
    // compared only for counts above zero.
    expect(badge.classList.contains('MuiBadge-invisible')).toBe(count === 0);
    if (count > 0) expect(badge.textContent).toBe(shown);
  });

  it('writes the time of a step under its label', () => {
    const at = new Date(2025, 2, 5, 14, 7);
    show(
      <ProgressSteps
        steps={[
          { done: true, label: 'Assigned', at },
          { done: false, label: 'Delivered' },
        ]}
      />,
    );
    // The expected text is formatted with the runtime's own locale and time zone, so the test does
    // not depend on where it runs.
    const text = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(at);
    expect(items()[0]!.textContent).toBe(`Assigned${text}`);
    expect(items()[1]!.textContent).toBe('Delivered');
  });
});

describe('network image', () => {
  it('shows the placeholder until the picture has loaded', () => {
    show(<NetImage url="https://img.example/p/1.jpg" cacheWidth={168} placeholder={<span>waiting</span>} />);
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.example/p/1.jpg');
    expect(screen.getByText('waiting')).toBeTruthy();
    // The image events are fired by hand. A failed load must leave the placeholder in place, and
    // only a load event removes it.
    fireEvent.error(img);
    expect(screen.getByText('waiting')).toBeTruthy();
    fireEvent.load(img);
    expect(screen.queryByText('waiting')).toBeNull();
  });
});

describe("the shop's order acceptance", () => {
  const shop = (token?: string) =>
    new AuthState({ status: AuthStatus.signedIn, role: 'portal', merchantToken: token });

  it('is there only while the session runs a shop, and accepts with the shop token', async () => {
    // Only the status path of BK-7 succeeds. Any other request gets a 400 with a detail text,
    // which serves the failing order below.
    const server = await startTestServer(
      crossOrigin((req) =>
        req.path.endsWith('/BK-7/status/')
          ? { status: 200, body: { ok: true } }
          : { status: 400, body: { detail: 'Order already taken.' } },
      ),
    );
    try {
      // The session starts as a rider's, so the holder has no actions until the shop session is
      // set.
      const session = new ValueHolder<AuthState>(
        new AuthState({ status: AuthStatus.signedIn, role: 'agent' }),
      );
      const api = new MerchantApi(new ApiClient({ tokenStorage: noRiderSession, origin: server.origin }));
      // Offers the holder just the parts of the auth object this test needs, all backed by the one
      // session. The state is a getter so that each read sees the current session, and listen is
      // bound because it is passed on detached from its object.
      const auth = {
        get state() {
          return session.state;
        },
        listen: session.listen.bind(session),
        // The token is looked up when an action runs, not when the object is made, so a request
        // carries the token of the session at that moment.
        withMerchantToken: <T,>(action: (t: string) => Promise<T>) =>
          action(session.state.merchantToken ?? ''),
      };
      const holder = new MerchantOrderActionsHolder(api, auth);
      expect(holder.state).toBeUndefined();
      session.set(shop('shop-token-1'));
      // Read straight after the session changes, with no await, so the holder has to follow the
      // session synchronously.
      const actions = holder.state;
      expect(actions).toBeInstanceOf(MerchantOrderActions);

      // No status is passed; the request body checked below shows that accepting is the default.
      await actions!.setStatus('BK-7');
      const sent = server.requests.at(-1)!;
      expect([sent.method, sent.path, sent.json, sent.headers['authorization']]).toEqual([
        'POST',
        '/api/v1/merchant/orders/BK-7/status/',
        { merchant_status: 'ACCEPTED' },
        'Bearer shop-token-1',
      ]);
      // The server's detail text and the HTTP status both have to arrive in the exception.
      await expect(actions!.setStatus('BK-8')).rejects.toEqual(
        new MerchantApiException('Order already taken.', 400),
      );

      session.set(AuthState.signedOut());
      expect(holder.state).toBeUndefined();
      holder.dispose();
    } finally {
      // Runs when an assertion fails too, so the server does not outlive the test.
      await server.close();
    }
  });
});

/** No rider session in the store: shop calls carry their own bearer. */
const noRiderSession = {
  // Reading finds nothing and the writes do nothing, so the Authorization header seen above can
  // only come from the shop token. The constant may stand below its use because test bodies run
  // after the whole module has been evaluated.
  read: async () => undefined,
  writeAccessToken: async () => {},
  writeMerchantToken: async () => {},
  clear: async () => {},
};
