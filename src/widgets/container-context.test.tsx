// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Container, provider } from '../core/container';
import { ContainerContext, useProvided } from './container-context';

afterEach(cleanup);

it('shows the instance a provider is rebuilt with', async () => {
  let made = 0;
  // Each build raises the counter, so the text on the page tells which instance is showing.
  const router = provider('router', () => `router ${++made}`);
  const c = new Container();
  function Shows() {
    return <p>{useProvided(router)}</p>;
  }
  render(
    <ContainerContext.Provider value={c}>
      <Shows />
    </ContainerContext.Provider>,
  );
  expect(screen.getByText('router 1')).toBeTruthy();
  // Awaiting inside act lets the dropped instance's listener re-render the view, whose next read
  // builds 'router 2'.
  await act(() => c.invalidate(router));
  expect(screen.getByText('router 2')).toBeTruthy();
  await c.dispose();
});
