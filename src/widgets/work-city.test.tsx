// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FakeGeolocation } from '../../test/fake-geolocation';
import { FakeLocalNotifications } from '../../test/fake-local-notifications';
import { FakePushMessaging } from '../../test/fake-push-messaging';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { apiReplies, calls } from '../../test/sign-in-harness';
import { OFFLINE_SENTENCE } from '../api/action-error-message';
import { Container, override, overrideWith } from '../core/container';
import { AuthState, AuthStatus } from '../auth/auth-state';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../config';
import { AppFlavor, flavorProvider } from '../flavor';
import type { UserCapabilities } from '../models/capabilities';
import { City } from '../models/city';
import { MerchantRole } from '../models/merchant-role';
import { ShopProfile } from '../models/shop-profile';
import { Agent } from '../models/rider-profile';
import { geolocationProvider, type PositionFix } from '../platform/geolocation';
import { hapticsProvider } from '../platform/haptics';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { cloudDatabaseProvider, localNotificationsProvider } from '../platform/port-providers';
import { pushMessagingProvider } from '../platform/push-messaging';
import { ValueHolder } from '../core/state-holder';
import { sqlDatabaseProvider } from '../sync/sync-store';
import { buildPelvarTheme } from '../theme/theme';
import { CITIES_FAILED, emptyListText, shopCountText } from './city-picker-view';
import { ContainerContext } from './container-context';
import { SnackHost } from './snack-messenger';
import { WorkCity, workCityFor } from './work-city';
import { WorkCityButton } from './work-city-button';
import { workCityProvider } from './work-city-provider';
import { WorkCityPrompt } from './work-city-prompt';
import { featureWiring } from '../app/feature-wiring';

const theme = buildPelvarTheme();

const fixAt = (latitude: number, longitude: number): PositionFix => ({
  latitude,
  longitude,
  timestamp: 0,
  accuracy: 5,
  altitude: 0,
  altitudeAccuracy: 0,
  heading: -1,
  headingAccuracy: 0,
  speed: -1,
  speedAccuracy: 0,
  isMocked: false,
});

/**
 * The counts 38, 1 and 0 reach the plural, singular and "No shops yet" wordings. The empty state
 * name of the third city leaves nothing between name and count in its row text.
 */
const seedCities = [
  { id: 1, name: 'Freetown', country_code: 'SL', state_name: 'Western Area', shop_count: 38 },
  { id: 2, name: 'Bo', country_code: 'SL', state_name: 'Southern Province', shop_count: 1 },
  { id: 3, name: 'Makeni', country_code: 'SL', state_name: '', shop_count: 0 },
];

/**
 * A null `city` gives a rider who has yet to choose. With the default country `SL`,
 * `WorkCity.missing` is then true; with an empty country code it is false, since the picker would
 * have no country to offer cities for.
 */
function profile(city: (typeof seedCities)[number] | null, countryCode = 'SL') {
  return {
    id: 7,
    name: 'Musa Kamara',
    phone: '+23276555010',
    is_active: true,
    deliveries_total: 12,
    city: city === null ? null : { id: city.id, name: city.name },
    country_code: countryCode,
  };
}

/**
 * Shared by the helpers below and renewed around each test. A helper that builds a container must
 * assign it to `container`, because `afterEach` disposes whatever is stored there.
 */
let server: TestServer;
let container: Container | undefined;
let geo: FakeGeolocation;
let ticks: number;

beforeEach(async () => {
  // Faking starts before any container or component exists, so timers they set land on the fake
  // clock. Socket traffic with the loopback server still takes real time, which is why `until`
  // moves both clocks.
  vi.useFakeTimers();
  server = await startTestServer();
  geo = new FakeGeolocation();
  ticks = 0;
});

afterEach(async () => {
  // Unmounting comes first, so no component is still listening when the container disposes its
  // holders. Clearing `container` keeps a later test that builds none from disposing this one
  // again. Real timers return before the server closes, so the closing does not depend on a clock
  // that nobody advances.
  cleanup();
  await container?.dispose();
  container = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

/**
 * A request without `q` searches for the empty string, which every name includes, so all three
 * cities come back. With `bo` only Bo matches, and with `mak` only Makeni.
 */
function citySearch(req: RecordedRequest): Reply {
  const q = (req.query.get('q') ?? '').toLowerCase();
  return { status: 200, body: seedCities.filter((c) => c.name.toLowerCase().includes(q)) };
}

/** A rider signed in through the real session controller and rider client against the loopback server. */
async function signedInRider(
  me: object,
  replies: Record<string, Reply | ((r: RecordedRequest) => Reply)> = {},
) {
  // The server's memory of the rider: a saved city replaces this object, so a later `GET
  // /agent/me/` agrees with the answer to the save. `replies` is spread last in the table below,
  // so a test's own handler replaces the default for the same key.
  let saved: object = me;
  server.handle(
    apiReplies({
      'GET /agent/me/': () => ({ status: 200, body: saved }),
      'GET /public/cities/': citySearch,
      'POST /agent/city/': (req) => {
        // The id must belong to `seedCities`. For another id `find` gives undefined, which the `!`
        // hides from the compiler, and `profile` would throw on reading its id.
        const city = seedCities.find((c) => c.id === (req.json as { city: number }).city)!;
        saved = profile(city);
        return { status: 200, body: saved };
      },
      ...replies,
    }),
  );
  // The session, API client and sheet wiring are the app's own; storage, messaging, position and
  // haptics are in-memory fakes. The haptics fake counts into `ticks`, so a test can tell how
  // often a choice was confirmed.
  container = new Container([
    ...featureWiring,
    override(secureStoreProvider, new MemorySecureStore()),
    override(flavorProvider, AppFlavor.agent),
    override(buildSettingsProvider, { ...buildSettings, apiOrigin: server.origin }),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    override(pushMessagingProvider, new FakePushMessaging()),
    override(cloudDatabaseProvider, new FakeCloudDatabase()),
    override(localNotificationsProvider, new FakeLocalNotifications()),
    override(geolocationProvider, geo),
    override(hapticsProvider, { done: () => void ticks++ }),
  ]);
  // The tokens must be stored before `bootstrap`, which picks the session up from them. The check
  // on the status stops a test here, with a clear cause, rather than later at a sheet that never
  // appears. `access-1` turns up again in the authorization header of the save.
  await container.read(tokenStorageProvider).write('access-1', 'refresh-1');
  await act(() => container!.read(authControllerProvider).bootstrap());
  expect(container.read(authControllerProvider).state.status).toBe(AuthStatus.signedIn);
  return container;
}

/**
 * `WorkCityPrompt` brings the sheet host, so the button and the sheet share one container.
 * `SnackHost` sits beside it because a failed choice is reported through the snack messenger, not
 * inside the sheet.
 */
function show(c: Container, { compact = false }: { compact?: boolean } = {}) {
  render(
    <ThemeProvider theme={theme}>
      <ContainerContext.Provider value={c}>
        <WorkCityPrompt>
          <header>
            <WorkCityButton compact={compact} />
          </header>
        </WorkCityPrompt>
        <SnackHost />
      </ContainerContext.Provider>
    </ThemeProvider>,
  );
}

// Taken before the clock is faked: the loopback server's answers need real time to arrive.
const realSetTimeout = globalThis.setTimeout;

/** Lets real time pass for the server and moves the fake clock for the app's own timers, until the check holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Each round gives the server 5 ms of real time and the app 20 ms of fake time, so 400 rounds
  // allow at least 2 s and 8 s. The check runs before the first wait: a condition that already
  // holds moves neither clock. Because fake time does move, a pending 250 ms search delay can run
  // out in here; tests of exact timing use `frames` instead.
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await act(async () => {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 5));
      await vi.advanceTimersByTimeAsync(20);
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Moves the fake clock alone, by an exact amount. It does not wait for a server answer; that needs
 * `until`.
 */
async function frames(ms = 20) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Recorded paths carry the `/api/v1` prefix, which the keys of the reply table leave out.
 */
const searches = () => calls(server).filter((r) => r.path === '/api/v1/public/cities/');
const citySaves = () => calls(server).filter((r) => r.path === '/api/v1/agent/city/');
/**
 * The query form returns null when there is no sheet, so tests can assert its absence. `rows`
 * below uses the get form and throws while the list is not shown, and `until` does not catch that,
 * so wait with `listShown` before calling it.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Choose your city' });
const rows = () => within(screen.getByRole('list', { name: 'Cities' })).getAllByRole('listitem');
const searchField = () => screen.getByLabelText('Search for your city');

async function listShown() {
  await until(() => screen.queryByRole('list', { name: 'Cities' }) !== null, 'the city list');
}

describe('a rider without a work city', () => {
  // The profile has a country but no city, so `workCityFor` yields a missing work city and the
  // sheet opens without a tap. The test then follows one choice through search, save, session and
  // button.
  it('is asked at once with a sheet that cannot be put away, searches, chooses and sees the city saved', async () => {
    const c = await signedInRider(profile(null));
    show(c);
    await frames();
    expect(sheet()).not.toBeNull();
    expect(screen.getByText('Which city do you work in?')).toBeTruthy();
    // The handle is drawn only for a sheet that may be dismissed, so its absence shows that the
    // request was marked as required.
    expect(document.querySelector('[data-drag-handle]')).toBeNull();
    await listShown();
    expect(searches()[0]!.query.get('country')).toBe('SL');
    expect(searches()[0]!.query.has('q')).toBe(false);
    expect(screen.getByText('Cities with shops')).toBeTruthy();
    // `textContent` joins name, state and count without separators, hence the run-together
    // strings.
    expect(rows().map((r) => r.textContent)).toEqual([
      'FreetownWestern Area38 shops',
      'BoSouthern Province1 shop',
      'MakeniNo shops yet',
    ]);

    // A tap outside and the escape key leave a required sheet where it is.
    fireEvent.keyDown(sheet()!, { key: 'Escape' });
    // The drawer does report the key to `dismiss`, which ignores it while the request is required.
    // The pause gives a wrongly started close time to show.
    await frames();
    expect(sheet()).not.toBeNull();

    // Quick typing asks once, 250 ms after the last letter.
    fireEvent.change(searchField(), { target: { value: 'b' } });
    // The second letter comes 100 ms after the first and restarts the delay. After 249 ms more,
    // 349 ms have passed since `b` but only 249 since `bo`, so the opening search is still the
    // only one. The next millisecond completes the 250.
    await frames(100);
    fireEvent.change(searchField(), { target: { value: 'bo' } });
    await frames(249);
    expect(searches()).toHaveLength(1);
    await frames(1);
    await until(() => rows().length === 1, 'the search answer');
    // The null is the opening search, sent without `q`. A lone `b` was never sent.
    expect(searches().map((r) => r.query.get('q'))).toEqual([null, 'bo']);
    expect(screen.queryByText('Cities with shops')).toBeNull();

    fireEvent.click(rows()[0]!);
    await until(() => sheet() === null, 'the sheet to close');
    // The one row left is Bo, whose id is 2. The button and `workCityProvider` change without
    // being told by the sheet: the saved profile reaches the session, and `WorkCityHolder`
    // recomputes from it.
    expect(citySaves().map((r) => r.json)).toEqual([{ city: 2 }]);
    expect(citySaves()[0]!.headers['authorization']).toBe('Bearer access-1');
    expect(ticks).toBe(1);
    expect(screen.getByRole('button', { name: 'City: Bo' })).toBeTruthy();
    expect(c.read(workCityProvider).state?.city?.id).toBe(2);
  });

  // Two kinds of failure: a refusal whose field message is shown as it stands, and a dropped
  // connection that gets the general offline sentence.
  it.each([
    [
      'the server refuses the city',
      { status: 400, body: { city: ['Invalid pk "2" - object does not exist.'] } },
      'Invalid pk "2" - object does not exist.',
    ],
    ['the connection drops', { destroy: true }, OFFLINE_SENTENCE],
  ])('keeps the sheet open with one line when %s', async (_, reply, line) => {
    const c = await signedInRider(profile(null), { 'POST /agent/city/': reply as Reply });
    show(c);
    await frames();
    await listShown();
    // The list is unfiltered here, so index 1 is Bo, the city with id 2 that the refusal mentions.
    fireEvent.click(rows()[1]!);
    await until(() => screen.queryByText(line) !== null, 'the snack bar');
    expect(sheet()).not.toBeNull();
    expect(document.body.textContent).not.toMatch(/Exception|Error:/);
    // The work city is derived from the session, not from the tapped row, so a failed save leaves
    // it missing and the sheet has to stay.
    expect(c.read(workCityProvider).state?.missing).toBe(true);
  });

  // A 200 answer whose body is not a list counts as a failure like a 500 does; it must not pass
  // for an empty list of cities.
  it.each([
    ['answers 500', { status: 500, body: 'Internal Server Error' }, CITIES_FAILED],
    ['answers a list-less body', { status: 200, body: { detail: 'no' } }, CITIES_FAILED],
    ['cannot be reached', { destroy: true }, OFFLINE_SENTENCE],
  ])('shows one line when the city search %s', async (_, reply, line) => {
    const c = await signedInRider(profile(null), { 'GET /public/cities/': reply as Reply });
    show(c);
    await frames();
    // Waits for the alert rather than with `listShown`, since a failed opening search leaves no
    // city list to wait for.
    await until(() => screen.queryByRole('alert') !== null, 'the search failure');
    expect(screen.getByRole('alert').textContent).toBe(line);
  });

  it('shows only the latest search when an older answer comes late', async () => {
    // Doubles as a signal: it is set only once the `fr` request has reached the server, so waiting
    // for it proves the older search is really under way before the newer one is typed.
    let releaseOld: (() => void) | undefined;
    const c = await signedInRider(profile(null), {
      'GET /public/cities/': (req) => {
        if (req.query.get('q') === 'fr') {
          // Answered only after the newer search has been shown.
          return new Promise<Reply>((resolve) => {
            // The held answer is Freetown, which differs from the Makeni row of the newer search,
            // so a late overwrite would be visible.
            releaseOld = () => resolve({ status: 200, body: seedCities.slice(0, 1) });
          }) as unknown as Reply;
        }
        return citySearch(req);
      },
    });
    show(c);
    await frames();
    await listShown();
    fireEvent.change(searchField(), { target: { value: 'fr' } });
    // Exactly the search delay, so the `fr` request goes out instead of being replaced by the next
    // typing.
    await frames(250);
    await until(() => releaseOld !== undefined, 'the old search');
    fireEvent.change(searchField(), { target: { value: 'mak' } });
    await frames(250);
    // The length alone would not tell the answers apart, because the older one also has a single
    // row.
    await until(
      () => rows().length === 1 && rows()[0]!.textContent!.startsWith('Makeni'),
      'the newer answer',
    );
    releaseOld!();
    // Give the late answer time to arrive and be (not) shown.
    for (let i = 0; i < 10; i++) {
      // There is no event to wait for when nothing should change, so both clocks get ten rounds of
      // 10 ms before the rows are compared.
      await act(async () => {
        await new Promise<void>((resolve) => realSetTimeout(resolve, 10));
        await vi.advanceTimersByTimeAsync(10);
      });
    }
    expect(rows().map((r) => r.textContent)).toEqual(['MakeniNo shops yet']);
  });

  // A look-up that succeeds but finds no city. It also serves as the default for the cases below
  // that give no reply of their own.
  const nowhere: Reply = { status: 200, body: { iso2: 'GB', country: 'United Kingdom', city: null } };
  // The settings are functions because the table is built while the tests are being collected,
  // before `beforeEach` has created `geo`. Each case calls its own once the fake exists.
  it.each<[string, () => void, string, Reply?]>([
    [
      'location is off',
      () => void (geo.serviceEnabled = false),
      'Location is switched off. Pick a city below.',
    ],
    [
      'location is refused',
      () => void ((geo.permission = 'denied'), (geo.answer = 'denied')),
      'Location is not allowed. Pick a city below.',
    ],
    [
      'nobody delivers there',
      () => void (geo.nextFix = fixAt(51.5, -0.12)),
      "We don't deliver where you are yet. Pick a city below.",
    ],
    [
      'the look-up finds no connection',
      () => void (geo.nextFix = fixAt(8.48, -13.23)),
      OFFLINE_SENTENCE,
      { destroy: true },
    ],
  ])('tells in a note under "Use my location" when %s', async (_, arrange, note, lookUp = nowhere) => {
    arrange();
    const c = await signedInRider(profile(null), { 'GET /public/country-for-point/': lookUp });
    show(c);
    await frames();
    await listShown();
    fireEvent.click(screen.getByRole('button', { name: /Use my location/ }));
    await until(() => screen.queryByText(note) !== null, 'the location note');
    // A failed look-up saves nothing and keeps the sheet, so the rider can still pick from the
    // list as the note says.
    expect(citySaves()).toHaveLength(0);
    expect(sheet()).not.toBeNull();
  });

  it('chooses and saves the city found at the phone position', async () => {
    geo.nextFix = fixAt(7.9647, -11.7383);
    const c = await signedInRider(profile(null), {
      'GET /public/country-for-point/': {
        status: 200,
        body: { iso2: 'SL', country: 'Sierra Leone', city: { id: 2, name: 'Bo', shop_count: 1 } },
      },
    });
    show(c);
    await frames();
    await listShown();
    fireEvent.click(screen.getByRole('button', { name: /Use my location/ }));
    // No row is tapped: finding a city at the position is itself the choice, and it goes through
    // the same save and close as a tap.
    await until(() => sheet() === null, 'the sheet to close');
    const lookUp = calls(server).find((r) => r.path.endsWith('/country-for-point/'))!;
    // Coordinates are sent with six decimals, so 7.9647 arrives as `7.964700`.
    expect([lookUp.query.get('lat'), lookUp.query.get('lng')]).toEqual(['7.964700', '-11.738300']);
    expect(citySaves().map((r) => r.json)).toEqual([{ city: 2 }]);
  });

  // An agent exists here, so there is a work city value, but with an empty country code it does
  // not count as missing. No search request confirms that no picker was started unseen.
  it('sees neither a prompt nor a button when the profile has no country either', async () => {
    const c = await signedInRider(profile(null, ''));
    show(c);
    await frames(100);
    expect(sheet()).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(searches()).toHaveLength(0);
  });
});

describe('the app-bar button', () => {
  const freetown = new City(1, 'Freetown', 'SL', 'Western Area', 38);

  // A fixed value stands in for the session, so these tests need no server traffic or sign-in.
  // Storing the container leaves its disposal to `afterEach`.
  function withWorkCity(wc: WorkCity) {
    container = new Container([override(workCityProvider, new ValueHolder<WorkCity | undefined>(wc))]);
    return container;
  }

  // The widths 84 and 83 pin the limit from both sides. The first case shows that `compact` wins
  // even when 200 px are offered.
  it.each([
    ['compact', true, 200, 'icon'],
    ['roomy', false, 150, 'text'],
    ['just wide enough', false, 84, 'text'],
    ['squeezed', false, 83, 'icon'],
  ])('is %s: compact %s with %i px offered shows the %s form', (_, compact, width, form) => {
    // The test DOM does no layout, so the width has to be supplied. The spy sits on the prototype
    // and answers for every element until `restoreAllMocks` in `afterEach`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    show(withWorkCity(new WorkCity(freetown, 'SL', true)), { compact });
    // Both forms keep the same accessible name, so the button is found either way and its visible
    // text tells which form was drawn.
    const button = screen.getByRole('button', { name: 'City: Freetown' });
    expect(button.textContent === 'Freetown' ? 'text' : 'icon').toBe(form);
  });

  it('opens the picker when the city can be changed, with the current city checked and a drag handle', async () => {
    const c = withWorkCity(new WorkCity(freetown, 'SL', true));
    const search = vi.fn(async () => [freetown]);
    const { cityApiProvider } = await import('../api/city-api');
    // The picker needs more than the fixed value: the edition chooses the texts, and the stubbed
    // city API answers the search at once, so `frames` is enough and no server wait is needed.
    container = new Container([
      ...featureWiring,
      override(workCityProvider, c.read(workCityProvider)),
      override(cityApiProvider, { cities: search, cityForPoint: async () => undefined } as never),
      override(flavorProvider, AppFlavor.agent),
    ]);
    show(container);
    expect(screen.getByTestId('city-drop-down')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'City: Freetown' }));
    await frames();
    expect(sheet()).not.toBeNull();
    expect(document.querySelector('[data-drag-handle]')).not.toBeNull();
    expect(within(rows()[0]!).getByLabelText('Current city')).toBeTruthy();
    // The same key that a required sheet ignores closes this one. The 500 ms let the drawer finish
    // its closing transition, after which the dialog leaves the document.
    fireEvent.keyDown(sheet()!, { key: 'Escape' });
    await frames(500);
    expect(sheet()).toBeNull();
  });

  // With `changeable` false a tap explains instead of opening the sheet.
  it('tells a shop that cannot move itself who can, without a drop-down', async () => {
    show(withWorkCity(new WorkCity(freetown, 'SL', false)));
    expect(screen.queryByTestId('city-drop-down')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'City: Freetown' }));
    await frames();
    expect(screen.getByText('Your shop is in Freetown. To move it, ask Pelvar.')).toBeTruthy();
    expect(sheet()).toBeNull();
  });
});

describe('the work city of each edition', () => {
  const bo = new City(2, 'Bo', 'SL');
  // Starts from the rider profile without a city and puts the wanted one over it, so the model is
  // built through its own JSON parsing.
  const agent = (city: City | undefined, country: string) =>
    Agent.fromJson({ ...profile(null, country), city: city ? { id: city.id, name: city.name } : null });
  const rider = (a: Agent) => new AuthState({ status: AuthStatus.signedIn, role: 'agent', agent: a });
  // Without a role the capabilities stay undefined altogether, which is the case where
  // `workCityFor` falls back to the owner role.
  const portal = (role: MerchantRole | undefined) =>
    new AuthState({
      status: AuthStatus.signedIn,
      role: 'portal',
      capabilities: role ? ({ role } as UserCapabilities) : undefined,
    });

  // For a shop, `changeable` needs both the owner role and no city yet: an owner with Bo gets
  // false, and so does a manager without a city. The fleet case passes a shop profile on purpose,
  // to show that the edition alone decides there.
  it.each([
    ['a rider without a profile', AppFlavor.agent, AuthState.signedOut(), undefined, undefined],
    [
      'a rider with a country only',
      AppFlavor.agent,
      rider(agent(undefined, 'SL')),
      undefined,
      { missing: true, changeable: true },
    ],
    [
      'a rider with a city',
      AppFlavor.agent,
      rider(agent(bo, 'SL')),
      undefined,
      { missing: false, changeable: true },
    ],
    ['a shop before its profile loads', AppFlavor.merchant, portal(MerchantRole.owner), undefined, undefined],
    [
      'a shop owner without a city',
      AppFlavor.merchant,
      portal(MerchantRole.owner),
      new ShopProfile(undefined, 'SL', true),
      { missing: true, changeable: true },
    ],
    [
      'a shop owner whose shop has a city',
      AppFlavor.merchant,
      portal(MerchantRole.owner),
      new ShopProfile(bo, 'SL', true),
      { missing: false, changeable: false },
    ],
    [
      'a shop manager without a city',
      AppFlavor.merchant,
      portal(MerchantRole.manager),
      new ShopProfile(undefined, 'SL', true),
      { missing: true, changeable: false },
    ],
    [
      'a shop user without capabilities',
      AppFlavor.merchant,
      portal(undefined),
      new ShopProfile(undefined, 'SL', true),
      { missing: true, changeable: true },
    ],
    [
      'the fleet edition',
      AppFlavor.fleet,
      portal(MerchantRole.owner),
      new ShopProfile(undefined, 'SL', true),
      undefined,
    ],
  ])('%s', (_, flavor, auth, shop, expected) => {
    const wc = workCityFor(flavor, auth, shop);
    // Undefined is kept apart from a value with both flags false, so a case that expects no work
    // city cannot be met by an unchangeable one.
    expect(wc === undefined ? undefined : { missing: wc.missing, changeable: wc.changeable }).toEqual(
      expected,
    );
  });

  // The text is trimmed before it is quoted, and blanks alone count as no search, so three spaces
  // read the same as an empty field.
  it.each([
    [' bo ', "No city called 'bo'."],
    ['   ', 'No city has shops yet.'],
    ['', 'No city has shops yet.'],
  ])('an empty answer to %j reads %j', (text, line) => {
    expect(emptyListText(text)).toBe(line);
  });

  it.each([
    [0, 'No shops yet'],
    [1, '1 shop'],
    [2, '2 shops'],
  ])('a shop count of %i reads %j', (n, text) => {
    expect(shopCountText(n)).toBe(text);
  });
});
