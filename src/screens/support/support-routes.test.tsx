// @vitest-environment happy-dom
import Button from '@mui/material/Button';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, renderKit } from '../../../test/kit-harness';
import { AppFlavor } from '../../flavor';
import { slideTransition } from '../../router-transitions';
import { Router } from '../../router/router';
import type { ReactNode } from 'react';
import { SupportScaffold } from './support-scaffold';
import { supportRoutes, type SupportScreens } from './support-routes';

const texts: SupportScreens = {
  tickets: (back) => `tickets back:${back}`,
  ticket: (id, back) => `ticket ${id} back:${back}`,
  chat: (id, back) => `chat ${id} back:${back}`,
};

/**
 * Builds the router without rendering anything, then calls the page builder of each entry on the
 * stack. The arrays run from the bottom page to the top one, in the same order.
 */
function at(location: string, flavor = AppFlavor.agent) {
  const r = new Router<ReactNode>({
    routes: [{ path: '/home', build: () => 'home' }, ...supportRoutes(flavor, texts)],
    initialLocation: location,
  });
  const stack = r.snapshot.entries;
  const pages = stack.map((e) => e.route?.page?.(e.state!));
  return {
    router: r,
    views: pages.map((p) => p?.child),
    keys: stack.map((e) => e.key),
    transitions: pages.map((p) => p?.transition),
  };
}

afterEach(cleanup);

describe('support routes', () => {
  // "abc" is no number and reaches the screen as ticket 0. "B%2F77" is decoded to "B/77" for the
  // screen and encoded again in the back path, so its slash can't split the path. A ticket opened
  // directly has the list beneath it; a chat stands alone.
  it.each<[string, AppFlavor, string[]]>([
    ['/support/tickets', AppFlavor.agent, ['tickets back:/home']],
    ['/support/tickets/12', AppFlavor.agent, ['tickets back:/home', 'ticket 12 back:/support/tickets']],
    ['/support/tickets/abc', AppFlavor.agent, ['tickets back:/home', 'ticket 0 back:/support/tickets']],
    ['/support/chat/B-77', AppFlavor.agent, ['chat B-77 back:/orders/B-77']],
    ['/support/chat/B%2F77', AppFlavor.merchant, ['chat B/77 back:/agency/orders/B%2F77']],
    ['/support/chat/B-77', AppFlavor.staff, ['chat B-77 back:/orders/B-77']],
  ])('%s in %s shows %j', (location, flavor, views) => {
    const shown = at(location, flavor);
    expect(shown.views).toEqual(views);
    // `every` would also pass on an empty stack; the comparison above has already ruled that out.
    expect(shown.transitions.every((t) => t === slideTransition)).toBe(true);
  });

  it('keys a ticket and a chat by the whole location, the list by its path', () => {
    // The query is part of the ticket's key but not of the list's, so opening a ticket with
    // another query leaves the list beneath under the same key.
    expect(at('/support/tickets/12?from=push').keys).toEqual([
      '/support/tickets',
      '/support/tickets/12?from=push',
    ]);
    expect(at('/support/chat/B-1?x=1').keys).toEqual(['/support/chat/B-1?x=1']);
  });
});

describe('the support frame', () => {
  const framed = (backTo: string) =>
    page('/support/tickets', () => (
      <SupportScaffold title="Help" backTo={backTo} actions={[<Button key="a">Filter</Button>]}>
        body
      </SupportScaffold>
    ));

  it('goes to the fallback when nothing is under the page', async () => {
    // The frame is the only page on the stack here, so Back has nothing to pop and must use
    // `backTo`.
    const kit = renderKit([framed('/home'), page('/home', () => 'home page')]);
    expect(screen.getByRole('heading', { name: 'Help' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filter' })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(kit.router.location).toBe('/home');
    await kit.close();
  });

  it('pops back to the page beneath when there is one', async () => {
    // The fallback /home is a real route too, so ending on /profile shows that popping takes
    // precedence over it.
    const kit = renderKit([page('/profile', () => 'profile'), framed('/home'), page('/home', () => 'home')]);
    act(() => void kit.router.push('/support/tickets'));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(kit.router.location).toBe('/profile');
    await kit.close();
  });
});
