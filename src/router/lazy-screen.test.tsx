// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPelvarTheme } from '../theme/theme';
import { lazyScreen } from './lazy-screen';

const theme = buildPelvarTheme();

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A download the test settles by hand, one per call of the loader. */
function downloads() {
  // One entry per loader call, so calls.length counts the downloads started.
  const calls: { resolve(): void; reject(): void }[] = [];
  const load = () =>
    new Promise<{ default: typeof Greeting }>((resolve, reject) => {
      calls.push({
        resolve: () => resolve({ default: Greeting }),
        reject: () => reject(new Error('net::ERR_FAILED')),
      });
    });
  return { calls, load };
}

/**
 * Settles a download inside act, then waits one timer turn so the promise handlers and React's
 * retry have run before the test looks.
 */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    await new Promise((r) => setTimeout(r, 0));
  });

/** Renders inside an awaited act, so React runs the retries a settled download schedules. */
const show = (node: ReactNode) =>
  act(async () => {
    render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
  });

afterEach(cleanup);

describe('a screen downloaded on demand', () => {
  it('shows the failure with a retry, downloads once more on "Try again", then shows the screen', async () => {
    const d = downloads();
    const View = lazyScreen(d.load);
    await show(<View name="Aminata" />);
    // Rendering alone starts the download; no preload came first.
    expect(d.calls).toHaveLength(1);
    await settle(() => d.calls[0]!.reject());
    expect(await screen.findByText("Couldn't load this screen.")).toBeTruthy();
    // A failure stays on screen: nothing downloads again until the rider asks.
    await settle(() => {});
    expect(d.calls).toHaveLength(1);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    // The retry calls the loader again at once, and the failure view gives way while that download
    // is pending.
    expect(d.calls).toHaveLength(2);
    expect(screen.queryByText("Couldn't load this screen.")).toBeNull();
    await settle(() => d.calls[1]!.resolve());
    expect(await screen.findByText('Hello Aminata')).toBeTruthy();
  });

  it('starts the download ahead of the screen, reuses it, and starts again after a failure', async () => {
    const d = downloads();
    const Screen = lazyScreen(d.load);
    // The second call joins the pending download, so one loader call serves both.
    const first = Screen.preload();
    void Screen.preload();
    expect(d.calls).toHaveLength(1);
    await settle(() => d.calls[0]!.reject());
    // preload swallows the failure: its promise settles with undefined, and the error is left for
    // a rendered screen to show.
    await expect(first).resolves.toBeUndefined();

    // The earlier failure is remembered, so this call starts afresh instead of returning the
    // rejected promise.
    const second = Screen.preload();
    expect(d.calls).toHaveLength(2);
    await settle(() => d.calls[1]!.resolve());
    await second;
    // Already there: the screen shows on its first render, without waiting.
    render(<ThemeProvider theme={theme}>{<Screen name="Musa" />}</ThemeProvider>);
    // getByText does not wait: the finished preload has stored the component, so the first render
    // skips use() and does not suspend.
    expect(screen.getByText('Hello Musa')).toBeTruthy();
    expect(d.calls).toHaveLength(2);
  });
});
