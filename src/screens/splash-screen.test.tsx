// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, override } from '../core/container';
import type { AuthController } from '../auth/auth-controller';
import { UNREACHABLE } from '../auth/auth-controller';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { AuthState } from '../auth/auth-state';
import { StateHolder } from '../core/state-holder';
import { buildPelvarTheme } from '../theme/theme';
import { ContainerContext } from '../widgets/container-context';
import { SplashScreen } from './splash-screen';

/** The session as the splash page sees it: a published state, a retry and a sign-out. */
class SessionStandIn extends StateHolder<AuthState> {
  /**
   * Names of the calls in the order they were made, so one comparison checks both which actions
   * ran and their order.
   */
  calls: string[] = [];
  /**
   * Publishes no state, so the page stays as it was until the test calls set.
   */
  async bootstrap() {
    this.calls.push('bootstrap');
  }
  async signOut() {
    this.calls.push('signOut');
  }
  set(s: AuthState) {
    this.publish(s);
  }
}

function show(state: AuthState) {
  const session = new SessionStandIn(state);
  const c = new Container([override(authControllerProvider, session as unknown as AuthController)]);
  render(
    <ThemeProvider theme={buildPelvarTheme()}>
      <ContainerContext.Provider value={c}>
        <SplashScreen />
      </ContainerContext.Provider>
    </ThemeProvider>,
  );
  return session;
}

afterEach(cleanup);

describe('SplashScreen', () => {
  // Each case meets only one half of the condition for the retry page: an unknown status without a
  // message, then a message with another status.
  it.each([
    ['unknown without a message', AuthState.initial],
    ['signed out with a message', AuthState.signedOut('Signed out elsewhere')],
  ])('shows the launch view while %s', (_, state) => {
    show(state);
    expect(screen.getByLabelText('Starting Pelvar')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers a retry and a fresh sign-in while the server cannot be reached, and goes back to the launch view', () => {
    const session = show(AuthState.unknown(UNREACHABLE));
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sign in again' }));
    expect(session.calls).toEqual(['bootstrap', 'signOut']);
    // act makes React finish the redraw before the checks below read the page.
    act(() => session.set(AuthState.initial));
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    expect(screen.getByLabelText('Starting Pelvar')).toBeTruthy();
  });
});
