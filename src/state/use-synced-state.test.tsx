// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, overrideWith } from '../core/container';
import { Job } from '../models/job';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import type { JsonObject } from '../util/wire';
import { SyncEngine } from '../sync/sync-engine';
import { SyncRepo } from '../sync/sync-repository';
import { SyncStore, sqlDatabaseProvider } from '../sync/sync-store';
import { FnTransport } from '../sync/sync-transport';
import { useSyncedState } from './use-synced-state';

const containers: Container[] = [];

afterEach(async () => {
  // Screens are unmounted first, so their bindings let go of the repositories before the
  // containers are disposed.
  cleanup();
  for (const c of containers.splice(0)) await c.dispose();
});

/**
 * Each sync takes the next page off `pages`; once they are used up the transport answers with an
 * empty object.
 */
function setup(pages: JsonObject[]) {
  const c = new Container([overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:'))]);
  containers.push(c);
  const engine = new SyncEngine(
    'agent:7',
    new SyncStore(c),
    new FnTransport(async () => pages.shift() ?? {}),
  );
  return { engine, repo: new SyncRepo('jobs', engine, Job.fromJson) };
}

const jobsPage = (...ids: string[]): JsonObject => ({
  collections: {
    jobs: {
      upserts: ids.map((id) => ({
        id,
        at: 1,
        data: { booking_id: id, status: 'ASSIGNED', pickup_name: 'Shop', dropoff_line: 'Rd' },
      })),
    },
  },
});

/**
 * A small screen that uses the hook as intended: it watches the repository in its own effect and
 * returns the stop function. `seen` records each list delivered, even when the text on screen
 * would not show it.
 */
function JobsList({ repo, engine, seen }: { repo: SyncRepo<Job>; engine: SyncEngine; seen: string[][] }) {
  const synced = useSyncedState();
  const [jobs, setJobs] = useState<Job[]>([]);
  // Depends on `synced`, so when the strict-mode double run replaces the disposed binding, the
  // watch starts again on the new one.
  useEffect(
    () =>
      synced.watchRepo(repo, (list) => {
        seen.push(list.map((j) => j.bookingId));
        setJobs(list);
      }),
    [synced, repo, seen],
  );
  return (
    <div>
      <p>{synced.loading ? 'loading' : synced.offline ? 'offline' : 'ready'}</p>
      <button onClick={() => void synced.refresh(engine, ['jobs'], { urgent: true })}>pull</button>
      <ul>
        {jobs.map((j) => (
          <li key={j.bookingId}>{j.bookingId}</li>
        ))}
      </ul>
    </div>
  );
}

describe('useSyncedState', () => {
  it('shows loading until data comes, follows pulls, and stops with the screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The first page answers the button; B2 is kept for the sync after the screen has closed.
      const { engine, repo } = setup([jobsPage('B1'), jobsPage('B2')]);
      const seen: string[][] = [];
      const view = render(
        <StrictMode>
          <JobsList repo={repo} engine={engine} seen={seen} />
        </StrictMode>,
      );
      // Lets the strict-mode remount and the first read of the empty store settle; with no data
      // yet the screen must still say loading.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText('loading')).toBeTruthy();

      // The click and the debounce share one `act`, so the resulting renders are done before the
      // checks below.
      await act(async () => {
        screen.getByText('pull').click();
        await vi.advanceTimersByTimeAsync(engine.debounce);
      });
      expect(screen.getByText('ready')).toBeTruthy();
      expect(screen.getByText('B1')).toBeTruthy();

      view.unmount();
      // Counted after the unmount, so any later growth could only come from a watch that outlived
      // the screen.
      const before = seen.length;
      const done = engine.sync({ urgent: true });
      await vi.advanceTimersByTimeAsync(engine.debounce);
      await done;
      await vi.advanceTimersByTimeAsync(0);
      expect(seen.length).toBe(before);
    } finally {
      vi.useRealTimers();
    }
  });
});
