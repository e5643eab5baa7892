// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh, pullThresholdPx } from './pull-to-refresh';

// Registered by hand so that rows rendered by one test are not found by the next.
afterEach(cleanup);

/**
 * The touches start on the child and bubble up to the scroller. Each event is flushed before the
 * next, so the release sees the distance set by the move.
 */
function pull(el: Element, by: number): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it.each([
    ['a pull past the threshold refreshes', pullThresholdPx + 1, 1],
    ['a short pull does not', pullThresholdPx - 1, 0],
    ['a push upwards does not', -200, 0],
  ])('%s', (_, by, calls) => {
    let refreshes = 0;
    render(
      <PullToRefresh onRefresh={async () => void refreshes++}>
        <p>rows</p>
      </PullToRefresh>,
    );
    // The refresh starts within the touch end itself, so the count can be read without waiting.
    pull(screen.getByText('rows'), by);
    expect(refreshes).toBe(calls);
  });

  it('shows its spinner until the refresh settles, even when it fails, and ignores pulls meanwhile', async () => {
    // Takes the promise's reject function, letting the test choose when the refresh fails.
    let fail: (e: Error) => void = () => {};
    let refreshes = 0;
    render(
      <PullToRefresh
        onRefresh={() => {
          refreshes++;
          return new Promise((_, reject) => (fail = reject));
        }}
      >
        <p>rows</p>
      </PullToRefresh>,
    );
    // A pull of 128 is capped at 96, still past the threshold of 64.
    pull(screen.getByText('rows'), pullThresholdPx * 2);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    pull(screen.getByText('rows'), pullThresholdPx * 2);
    expect(refreshes).toBe(1);
    // The async act lets the rejection pass through the catch and the finally before the spinner
    // is looked for.
    await act(async () => fail(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
