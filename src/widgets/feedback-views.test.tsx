// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPelvarTheme } from '../theme/theme';
import { BusyLabel } from './busy-label';
import { EmptyState } from './empty-state';
import { ErrorBanner } from './error-banner';

const theme = buildPelvarTheme();
const wrap = (node: ReactNode) => <ThemeProvider theme={theme}>{node}</ThemeProvider>;

/**
 * Moves the fake clock inside `act`, so state updates made by timers reach the DOM before the next
 * assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Reads the state from the nearest ancestor of the alert that carries `data-glowing`; dataset
 * values are strings, hence 'true' and 'false' in the assertions.
 */
function glowing(): string | undefined {
  return (screen.getByRole('alert').closest('[data-glowing]') as HTMLElement).dataset.glowing;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: false,
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
});

afterEach(() => {
  // Unmounts before the real timers return, so cleanup functions, such as the banner cancelling
  // its frame, still run on the fake clock.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ErrorBanner', () => {
  it('shows the message and a retry button only when given an action', () => {
    const onRetry = vi.fn();
    const view = render(wrap(<ErrorBanner message="Could not load orders" />));
    // Compares the whole text of the alert, so neither the icon nor a button may add words to it.
    expect(screen.getByRole('alert').textContent).toBe('Could not load orders');
    expect(screen.queryByRole('button')).toBeNull();
    view.rerender(wrap(<ErrorBanner message="Could not load orders" onRetry={onRetry} />));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('never glows without attention', async () => {
    render(wrap(<ErrorBanner message="Offline" />));
    await advance(400);
    expect(glowing()).toBe('false');
  });

  it('with attention glows once per new message, without shaking or taking focus', async () => {
    const view = render(wrap(<ErrorBanner message="Offline" attention />));
    // 16 ms leaves room for the animation frame the banner schedules; the further 300 ms lands
    // while the glow is still on.
    await advance(16 + 300);
    expect(glowing()).toBe('true');
    const box = screen.getByRole('alert').closest('[data-glowing]') as HTMLElement;
    expect(box.dataset.shaking).toBe('false');
    expect(document.activeElement).toBe(document.body);
    await advance(1200);
    expect(glowing()).toBe('false');

    // Same props again: neither dependency of the effect has changed, so it does not run and the
    // glow stays off.
    view.rerender(wrap(<ErrorBanner message="Offline" attention />));
    await advance(16 + 300);
    expect(glowing()).toBe('false');

    // The text now differs from the one recorded as played, so the effect runs again and schedules
    // a second glow.
    view.rerender(wrap(<ErrorBanner message="Server error" attention />));
    await advance(16 + 300);
    expect(glowing()).toBe('true');
  });
});

describe('EmptyState', () => {
  it.each([
    [undefined, []],
    ['No orders yet', ['No orders yet']],
  ])('with title %s shows the icon, the message and the action', (title, headings) => {
    render(
      wrap(
        <EmptyState
          title={title}
          message="Delivered orders show up here."
          icon={<svg data-testid="icon" />}
          action={<button type="button">Refresh</button>}
        />,
      ),
    );
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(screen.getByText('Delivered orders show up here.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    // The full list is compared, so an empty heading left behind for a missing title would fail:
    // it would give [''] instead of [].
    expect(screen.queryAllByRole('heading').map((h) => h.textContent)).toEqual(headings);
  });
});

describe('BusyLabel', () => {
  it('shows the label, or a spinner in its place while busy', () => {
    const view = render(wrap(<BusyLabel busy={false} label="Verify" />));
    expect(screen.getByText('Verify')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    view.rerender(wrap(<BusyLabel busy label="Verify" />));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // `queryByText` also finds text hidden by styles, so the label must be gone from the DOM, not
    // just covered by the spinner.
    expect(screen.queryByText('Verify')).toBeNull();
  });
});
