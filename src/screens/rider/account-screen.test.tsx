// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setWindowSize } from '../../../test/kit-harness';
import { openRiderScreens, until, type RiderScreens } from '../../../test/rider-screen-harness';
import { agentApiProvider } from '../../api/agent-api-provider';
import { authControllerProvider } from '../../auth/auth-controller-provider';
import { AuthStatus } from '../../auth/auth-state';
import { tokenStorageProvider } from '../../auth/token-storage';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { HeaderPage } from '../../widgets/page-frames';
import { AccountScreen } from './account-screen';

/**
 * Set by open(), which each test has to call before the helpers that read it with `!`.
 */
let h: RiderScreens | undefined;
// Runs after a failed test too; the `?.` covers one whose harness never opened.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Only these two pages are needed: the screen under test and a plain target whose path proves that
 * sign-out navigated.
 */
const routes = [
  { path: '/login', build: () => <p>Sign-in page</p> },
  {
    path: '/profile',
    build: () => (
      <HeaderPage>
        <AccountScreen />
      </HeaderPage>
    ),
  },
];

async function open(): Promise<RiderScreens> {
  setWindowSize(390, 844);
  h = await openRiderScreens(routes, { at: '/profile' });
  // Returns only once the name is drawn, so tests do not start on the loading spinner.
  await until(() => screen.queryByText('Aminata Kamara') !== null, 'the profile');
  return h;
}

/**
 * The parent's text joins label and value with nothing between them, so "Deliveries" and "128"
 * read "Deliveries128".
 */
const tile = (label: string) => screen.getByText(label).parentElement!.textContent;
/**
 * Turns each logged request into one line without the API prefix, such as "POST
 * /agent/shift/check-out/ 200", so that a test can compare method, path and status together.
 */
const paths = async () =>
  (await h!.journal()).map((l) => `${l.method} ${l.path.replace('/api/v1', '')} ${l.status}`);

/**
 * Page and dialog each have a button named "Sign out". The first click happens before the dialog
 * opens, and the second is looked up inside it, so neither search finds two.
 */
async function signOut(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
  const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out' }));
}

// Whole screens over a real server and database: slow when the machine is busy.
describe('the account screen', { timeout: 40_000 }, () => {
  it('shows who the rider is, the figures and the latest earnings', async () => {
    await open();
    expect(screen.getByText('Freetown Express')).toBeTruthy();
    expect(tile('Deliveries')).toBe('Deliveries128');
    expect(tile('Rating')).toBe('Rating4.8 (96)');
    // The tile shows "—" until the rows are loaded; without this wait the pattern below could meet
    // the placeholder.
    await until(() => !tile('Earned')!.includes('—'), 'the earnings');
    expect(tile('Earned')).toMatch(/^EarnedLe \d+$/);
    expect(screen.getByText('On duty today').parentElement!.textContent).toBe('On duty today0m');
    expect(screen.getByText('Vehicle').parentElement!.textContent).toContain('Motorbike · AKB 123');
    expect(screen.getByText('Home zone').parentElement!.textContent).toContain('Central');
    expect(screen.getByText('Riding since')).toBeTruthy();
    await until(
      () => screen.queryByRole('region', { name: 'Recent earnings' }) !== null,
      'the recent earnings',
    );
    const recent = within(screen.getByRole('region', { name: 'Recent earnings' }));
    // Five is the screen's limit for recent rows. The "+ n more" line has another form and does
    // not match this pattern, so it is not counted.
    expect(recent.getAllByText(/^Le \d+$/)).toHaveLength(5);
    expect(recent.getByText(/^\+ \d+ more$/)).toBeTruthy();
  });

  it('signs an off-duty rider straight out to the sign-in page', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
    // This wording is for a rider without a job that can be skipped; with one, the dialog names
    // the pickup.
    expect(within(dialog).getByText('You go off duty. Sign in again with your phone number.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    await until(() => h!.router.location === '/login', 'the sign-in page');
    expect(h!.container.read(authControllerProvider).state.status).toBe(AuthStatus.signedOut);
    // With the duty state and the stored flag both off, the screen goes straight to ending the
    // session.
    expect(await paths()).not.toContain('POST /agent/shift/check-out/ 200');
  });

  it('closes the shift the stored flag says is open, even with the duty state off', async () => {
    await open();
    // Nothing carried, so the server lets the shift close.
    await h!.call('DELETE', '/sandbox/jobs');
    // Goes to the API directly, past the rider controller, so the server has an open shift while
    // the controller still says off duty.
    await h!.container.read(agentApiProvider).shiftCheckIn();
    await h!.container.read(tokenStorageProvider).writeOnDuty(true);
    expect(h!.container.read(riderControllerProvider).state.onDuty).toBe(false);
    // Empties the log, so that the first entry read below belongs to the sign-out and not to the
    // check-in above.
    await h!.call('DELETE', '/sandbox/journal');
    await signOut();
    await until(() => h!.router.location === '/login', 'the sign-in page');
    // Sync reads run on their own schedule and could land in between; without them the order is
    // that of the sign-out itself.
    const seen = (await paths()).filter((p) => !p.startsWith('GET /agent/sync/'));
    expect(seen[0]).toBe('POST /agent/shift/check-out/ 200');
    // The device's token goes too (happy-dom sends no body with a DELETE, so its answer is not checked).
    expect(seen.some((p) => p.startsWith('DELETE /agent/fcm-token/'))).toBe(true);
  });

  it('stays signed in when the server refuses the check-out, with its message', async () => {
    await open();
    // The flag alone makes the screen try a check-out, though no shift was opened.
    await h!.container.read(tokenStorageProvider).writeOnDuty(true);
    // The sandbox refuses a check-out without an open shift.
    await signOut();
    await until(() => screen.queryByText('You are not on duty.') !== null, 'the refusal');
    expect(h!.router.location).toBe('/profile');
    expect(h!.container.read(authControllerProvider).state.status).toBe(AuthStatus.signedIn);
    // The button is disabled while signing out, so this shows that the refusal gave it back for
    // another try.
    expect(screen.getByRole('button', { name: 'Sign out' })).toHaveProperty('disabled', false);
  });

  // What the rider is told then is checked in the browser journey: this DOM's requests cannot fail
  // the way a phone's do.
  it('with the server down still ends on the sign-in page, signed out', async () => {
    await open();
    // Set only after the profile is on screen, because the page needs the server's answers to get
    // there.
    await h!.call('POST', '/sandbox/fail', { path: '/api/v1/agent/*', drop: true, times: 50 });
    // This test sets no duty flag, so sign-out does not hang on a check-out: a refused one would
    // keep the rider on this page, as in the test before.
    await signOut();
    await until(() => h!.router.location === '/login', 'the sign-in page');
    expect(h!.container.read(authControllerProvider).state.status).toBe(AuthStatus.signedOut);
  });
});
