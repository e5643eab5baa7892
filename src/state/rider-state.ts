// The rider's duty and jobs as the screens read them: published whole on every change.
import type { GeoPoint } from '../models/geo-point';
import type { Job } from '../models/job';
import type { OrderPath } from '../models/order-path';
import { LiveLeg } from '../services/telemetry-live-leg';

export interface RiderStateFields {
  readonly onDuty: boolean;
  /** A selfie check must be passed before going on duty. */
  readonly faceRequired: boolean;
  /** In job order; the first is the active job. */
  readonly jobs: readonly Job[];
  /** A duty change is in progress. */
  readonly loading: boolean;
  /** A navigation or run-map screen is open. */
  readonly navigating: boolean;
  /** The booking delivered last, for the customer rating. */
  readonly justDelivered: string | undefined;
  /** Shown under the duty control. */
  readonly error: string | undefined;
  /** Replaces the duty control's caption after a failure. */
  readonly errorLabel: string | undefined;
}

export type RiderStateChange = Partial<RiderStateFields>;

export class RiderState implements RiderStateFields {
  readonly onDuty: boolean;
  readonly faceRequired: boolean;
  readonly jobs: readonly Job[];
  readonly loading: boolean;
  readonly navigating: boolean;
  readonly justDelivered: string | undefined;
  readonly error: string | undefined;
  readonly errorLabel: string | undefined;

  constructor(f: RiderStateFields) {
    this.onDuty = f.onDuty;
    this.faceRequired = f.faceRequired;
    this.jobs = Object.freeze([...f.jobs]);
    this.loading = f.loading;
    this.navigating = f.navigating;
    this.justDelivered = f.justDelivered;
    this.error = f.error;
    this.errorLabel = f.errorLabel;
    Object.freeze(this);
  }

  static readonly initial = new RiderState({
    onDuty: false,
    faceRequired: false,
    jobs: [],
    loading: false,
    navigating: false,
    justDelivered: undefined,
    error: undefined,
    errorLabel: undefined,
  });

  /**
   * A new state: the first six fields keep their value unless given (`justDelivered` can be
   * replaced but not cleared); `error` and `errorLabel` are never carried over.
   */
  copyWith(change: RiderStateChange = {}): RiderState {
    return new RiderState({
      onDuty: change.onDuty ?? this.onDuty,
      faceRequired: change.faceRequired ?? this.faceRequired,
      jobs: change.jobs ?? this.jobs,
      loading: change.loading ?? this.loading,
      navigating: change.navigating ?? this.navigating,
      justDelivered: change.justDelivered ?? this.justDelivered,
      error: change.error,
      errorLabel: change.errorLabel,
    });
  }

  get activeJob(): Job | undefined {
    return this.jobs[0];
  }

  /** The drop-off while the active job holds the goods, else its pick-up. */
  get destination(): GeoPoint | undefined {
    const job = this.activeJob;
    if (job === undefined) return undefined;
    return job.holdsGoods ? job.dropoffPoint : job.pickupPoint;
  }

  get travelling(): boolean {
    const job = this.activeJob;
    if (!this.onDuty || job === undefined || job.status === 'AWAITING_APPROVAL') return false;
    if (job.status !== 'PICKED_UP' && !this.navigating) return false;
    return this.destination !== undefined;
  }

  get liveLegs(): LiveLeg[] {
    return this.onDuty ? LiveLeg.forJobs(this.jobs) : [];
  }

  get carrying(): boolean {
    const job = this.activeJob;
    if (job === undefined) return false;
    return job.status === 'PICKED_UP' || job.status === 'AWAITING_APPROVAL' || job.kind === 'RETURN';
  }

  get queued(): Job[] {
    return this.jobs.slice(1);
  }

  /** The active job's run, in list order, when it has two or more stops here. */
  get runStops(): Job[] {
    const runId = this.activeJob?.runId;
    if (runId === undefined) return [];
    const stops = this.jobs.filter((j) => j.runId === runId);
    return stops.length >= 2 ? stops : [];
  }
}

/** The server route of one job with when it was fetched. */
export class RiderPath {
  constructor(
    readonly bookingId: string,
    readonly path: OrderPath,
    readonly fetchedAt: Date,
  ) {
    Object.freeze(this);
  }
}
