// The rider's view of where a job stands: its progress steps and the one next step.
import { fixedNearest } from '../util/format';
import type { Job } from './job';

/** One step of the tracker; `at` is shown under it as a time of day. */
export interface RiderStep {
  readonly label: string;
  readonly done: boolean;
  readonly at: Date | undefined;
}

/** The goods have left the shop with the rider. */
function collected(job: Job): boolean {
  return job.status === 'PICKED_UP' || job.status === 'AWAITING_APPROVAL' || job.status === 'DELIVERED';
}

export function riderSteps(job: Job): RiderStep[] {
  const got = collected(job);
  const steps: RiderStep[] = [
    { label: 'Assigned', done: true, at: job.assignedAt },
    { label: 'At the shop', done: job.shopArrivedAt !== undefined || got, at: job.shopArrivedAt },
  ];
  if (job.needsOrderScan || job.orderScanned) {
    steps.push({ label: 'QR scanned', done: job.orderScanned || got, at: undefined });
  }
  steps.push(
    { label: 'Ready', done: job.merchantReady || got, at: undefined },
    { label: 'Collected', done: got, at: undefined },
    { label: 'Delivered', done: job.status === 'DELIVERED', at: undefined },
  );
  return steps;
}

/** "Le " and two decimals, as the job flow writes cash. */
export function cash(amount: number): string {
  return `Le ${fixedNearest(amount, 2)}`;
}

export function riderNext(job: Job): string {
  if (job.status === 'PICKED_UP') {
    return job.balanceDue > 0
      ? `Deliver it, and collect ${cash(job.balanceDue)} at the door`
      : 'Deliver it to the customer';
  }
  if (job.status === 'AWAITING_APPROVAL') return 'Waiting for the shop to answer your request';
  if (job.shopArrivedAt === undefined) return `Go to ${job.pickupName === '' ? 'the shop' : job.pickupName}`;
  if (job.needsOrderScan && !job.orderScanned) return "Scan the order's QR on the parcel";
  return job.merchantReady ? 'Take the pick-up photo and collect it' : 'Wait — the shop is getting it ready';
}
