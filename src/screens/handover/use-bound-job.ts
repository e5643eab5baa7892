// A handover page works on the booking it opened with, read from the rider's jobs by id: a refresh
// that re-orders the list must never put another customer's job under the page. When that job
// leaves the list while nothing is being sent, the page says so and goes back to the job page.
import { useEffect, useRef, useState } from 'react';
import type { Job } from '../../models/job';
import { useRouter } from '../../router/hooks';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { useLive } from '../../state/use-live';
import { useContainer } from '../../widgets/container-context';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { JOB } from '../job/job-links';

export const NO_LONGER_OPEN = 'This job is no longer open.';

export interface BoundJob {
  /** The active job's booking when the page opened; none without one. */
  readonly bookingId: string | undefined;
  /** The job as the rider's list holds it now. */
  readonly job: Job | undefined;
  /** The job as it was when the page opened. */
  readonly opened: Job | undefined;
  /** Whether the page is still shown. */
  readonly shown: () => boolean;
  /** Set while a completion is under way (its own success removes the job). */
  readonly sending: { current: boolean };
}

export function useBoundJob(): BoundJob {
  const c = useContainer();
  const router = useRouter();
  const rider = useLive(c.read(riderControllerProvider));
  const [opened] = useState(() => c.read(riderControllerProvider).state.activeJob);
  const bookingId = opened?.bookingId;
  const job = bookingId === undefined ? undefined : rider.jobs.find((j) => j.bookingId === bookingId);
  const mounted = useRef(true);
  const sending = useRef(false);
  const left = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (bookingId === undefined || job !== undefined || sending.current || left.current) return;
    left.current = true;
    const messenger = c.read(snackMessengerProvider);
    messenger.hideCurrent();
    messenger.show(NO_LONGER_OPEN);
    router.go(JOB);
  }, [bookingId, job, c, router]);
  return { bookingId, job, opened, shown: () => mounted.current, sending };
}
