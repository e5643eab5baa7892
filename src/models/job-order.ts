import type { Job } from './job';

/** Jobs without an assignment time sort as if assigned at the start of 2000, local time. */
function assignedMs(job: Job): number {
  return job.assignedAt?.getTime() ?? new Date(2000, 0, 1).getTime();
}

/**
 * The order in which jobs are worked: returns last; within one run, open stops before ones under
 * way, then by stop number; otherwise the earliest assigned first.
 */
export function compareJobs(a: Job, b: Job): number {
  const byReturn = (a.kind === 'RETURN' ? 1 : 0) - (b.kind === 'RETURN' ? 1 : 0);
  if (byReturn !== 0) return byReturn;
  if (a.runId !== undefined && a.runId === b.runId) {
    const byAssigned = (a.status === 'ASSIGNED' ? 0 : 1) - (b.status === 'ASSIGNED' ? 0 : 1);
    if (byAssigned !== 0) return byAssigned;
    const byStop = a.stopNo - b.stopNo;
    if (byStop !== 0) return byStop;
  }
  return assignedMs(a) - assignedMs(b);
}

/** A sorted copy; the list given is left as it is. */
export function sortedJobs(jobs: readonly Job[]): Job[] {
  return [...jobs].sort(compareJobs);
}

/** The job to work on now, or undefined when there is none. */
export function currentStop(jobs: readonly Job[]): Job | undefined {
  return sortedJobs(jobs)[0];
}
