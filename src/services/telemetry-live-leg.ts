// One carried order as the duty task sees it. The interface context derives legs from the jobs and
// sends them to the task, which reads them back from the message.
import { GeoPoint } from '../models/geo-point';
import type { Job } from '../models/job';
import { isFiniteNumber, isObject } from '../util/wire';
import type { JsonObject } from '../util/wire';

/** What a leg needs of a job. */
export type LegJob = Pick<Job, 'bookingId' | 'status' | 'kind' | 'pickupPoint' | 'dropoffPoint'>;

const ON_BOARD = new Set(['PICKED_UP', 'AWAITING_APPROVAL']);

export class LiveLeg {
  constructor(
    readonly bookingId: string,
    /** The goods are on board and the leg leads to the customer. */
    readonly toCustomer: boolean,
    /** Where the leg ends; undefined when unknown. */
    readonly destination: GeoPoint | undefined,
  ) {
    Object.freeze(this);
  }

  /** One leg per job in the given order; returns to the shop are not carried orders. */
  static forJobs(jobs: readonly LegJob[]): LiveLeg[] {
    const legs: LiveLeg[] = [];
    for (const job of jobs) {
      if (job.kind === 'RETURN') continue;
      const toCustomer = ON_BOARD.has(job.status);
      legs.push(new LiveLeg(job.bookingId, toCustomer, toCustomer ? job.dropoffPoint : job.pickupPoint));
    }
    return legs;
  }

  /**
   * Reads one element of a destination message's "legs". A non-empty "booking_id" is required;
   * any finite numbers make the destination, so a whole-degree coordinate sent as 8 still counts.
   */
  static fromWire(v: unknown): LiveLeg | undefined {
    if (!isObject(v)) return undefined;
    const id = v['booking_id'];
    if (typeof id !== 'string' || id === '') return undefined;
    const lat = v['lat'];
    const lng = v['lng'];
    const destination = isFiniteNumber(lat) && isFiniteNumber(lng) ? new GeoPoint(lat, lng) : undefined;
    return new LiveLeg(id, v['to_customer'] === true, destination);
  }

  toWire(): JsonObject {
    return {
      booking_id: this.bookingId,
      to_customer: this.toCustomer,
      lat: this.destination?.lat ?? null,
      lng: this.destination?.lng ?? null,
    };
  }

  /** Exact coordinates; two missing destinations are equal. */
  equals(other: unknown): boolean {
    if (!(other instanceof LiveLeg)) return false;
    if (other.bookingId !== this.bookingId || other.toCustomer !== this.toCustomer) return false;
    if (this.destination === undefined || other.destination === undefined) {
      return this.destination === other.destination;
    }
    return this.destination.equals(other.destination);
  }

  /** Value key for sets and maps; equal legs give equal keys. */
  get key(): string {
    return JSON.stringify([this.bookingId, this.toCustomer, this.destination?.key ?? null]);
  }
}
