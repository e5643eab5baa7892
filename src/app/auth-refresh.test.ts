/*
 * Drives an AuthRefresh from a ValueHolder in place of the session controller, counting the
 * notices its subscribers hear and the subscriptions it holds on its source.
 */
import { describe, expect, it } from 'vitest';
import { AuthState } from '../auth/auth-state';
import { ValueHolder } from '../core/state-holder';
import { AuthRefresh } from './auth-refresh';

describe('AuthRefresh', () => {
  it('notifies once on creation, once per published state, and not after dispose', async () => {
    const session = new ValueHolder(AuthState.initial);
    const refresh = new AuthRefresh(session);
    let heard = 0;
    refresh.subscribe(() => heard++);
    // The creation notice waits in a microtask, so this turn lets it reach the listener subscribed
    // just above.
    await Promise.resolve();
    expect(heard).toBe(1);
    session.set(AuthState.signedOut());
    session.set(AuthState.signedOut('Session expired.'));
    // One creation notice plus two published states; set notifies synchronously, so nothing is
    // awaited here.
    expect(heard).toBe(3);
    refresh.dispose();
    session.set(AuthState.initial);
    expect(heard).toBe(3);
  });

  it('holds one subscription to the session, whatever its listeners do', () => {
    const session = new ValueHolder(AuthState.initial);
    let listening = 0;
    const counted = {
      get state() {
        return session.state;
      },
      listen(l: (s: AuthState) => void) {
        listening++;
        const stop = session.listen(l);
        return () => {
          listening--;
          stop();
        };
      },
    };
    const refresh = new AuthRefresh(counted);
    const stops = [refresh.subscribe(() => {}), refresh.subscribe(() => {})];
    for (const stop of stops) stop();
    // Both listeners are gone, yet the count stays 1: the constructor's subscription ends only
    // with dispose.
    expect(listening).toBe(1);
    refresh.dispose();
    expect(listening).toBe(0);
  });
});
