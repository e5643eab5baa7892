// The rider's duty and jobs: going on and off duty, resuming duty at start, refreshing the jobs
// and the job actions whose answers replace or remove jobs. Every new state also tells the duty
// task where the rider is heading.
import { actionErrorMessage } from '../api/action-error-message';
import type {
  AgentApi,
  CollectPick,
  CollectionHandover,
  DeliveryHandover,
  ReturnHandover,
} from '../api/agent-api';
import { AgentApiException, FaceRequiredException } from '../api/errors';
import type { TokenStorage } from '../auth/token-storage';
import type { GeoPoint } from '../models/geo-point';
import type { Job } from '../models/job';
import { sortedJobs } from '../models/job-order';
import type { Agent } from '../models/rider-profile';
import { LocationPermissionResult, locationPermissionMessage } from '../services/location-service';
import type { LiveLeg } from '../services/telemetry-live-leg';
import { debugLog } from '../core/log';
import { RiderState } from './rider-state';
import { StateHolder } from '../core/state-holder';

export const SELFIE_FIRST = 'Take your selfie to go on duty.';
export const NO_SIGNAL = "Can't reach Pelvar. Check your connection.";
export const FINISH_FIRST = 'Finish this job first';
export const TRY_WITH_SIGNAL = 'Try again with signal';
export const NOT_YOURS = 'This job is no longer yours.';
export const SHARING_STOPPED = 'Location sharing stopped. Go on duty again to keep receiving jobs.';
export const SHARING_STOPPED_LABEL = 'Location sharing stopped';
export const CHECKOUT_UNSENT =
  "You're off duty, but Pelvar could not be told yet. It will be once you're back online.";

const PERMISSION_LABELS: Readonly<Record<LocationPermissionResult, string | undefined>> = {
  [LocationPermissionResult.granted]: undefined,
  [LocationPermissionResult.denied]: 'Allow location',
  [LocationPermissionResult.deniedForever]: 'Location blocked',
  [LocationPermissionResult.serviceDisabled]: 'Turn on GPS',
  [LocationPermissionResult.serviceFailed]: 'Could not start',
};

export function permissionLabel(result: LocationPermissionResult): string | undefined {
  return PERMISSION_LABELS[result];
}

/** The location service as the duty state drives it. */
export interface DutyLocation {
  start(): Promise<LocationPermissionResult>;
  stop(): Promise<void>;
  setDestination(
    current: string | undefined,
    destination: GeoPoint | undefined,
    label: string,
    legs: readonly LiveLeg[],
    travelling: boolean,
  ): void;
  /** Called when the duty task is first heard from after a start. */
  onTaskAlive: (() => void) | undefined;
}

export type DutyApi = Pick<
  AgentApi,
  | 'shiftCheckIn'
  | 'shiftCheckOut'
  | 'jobs'
  | 'pickUp'
  | 'collectAll'
  | 'collect'
  | 'deliver'
  | 'returnToStore'
  | 'rateCustomer'
>;

export interface RiderControllerDeps {
  readonly api: DutyApi;
  readonly location: DutyLocation;
  readonly storage: Pick<TokenStorage, 'readOnDuty' | 'writeOnDuty'>;
  /** The signed-in rider's profile, read at each use. */
  readonly currentAgent: () => Agent | undefined;
  readonly refreshProfile?: () => Promise<void>;
  /** The rider's jobs; falls back to the rider client when none is given. */
  readonly jobLoader?: () => Promise<Job[]>;
  /** Runs once when the controller is disposed (the provider's hooks and watches). */
  readonly onDispose?: () => void;
  /** Calls the listener after each successful server answer; a check-out that did not reach the server is sent again then. */
  readonly onServerAnswered?: (listener: () => void) => () => void;
}

/** How a check-out ended: closed on the server, not sent (the rider goes off duty anyway), or refused. */
type CheckOut = 'closed' | 'unsent' | 'refused';

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class RiderController extends StateHolder<RiderState> {
  private readonly _api: DutyApi;
  private readonly _location: DutyLocation;
  private readonly _storage: RiderControllerDeps['storage'];
  private readonly _currentAgent: () => Agent | undefined;
  private readonly _refreshProfile: (() => Promise<void>) | undefined;
  private readonly _jobLoader: () => Promise<Job[]>;
  private readonly _onDispose: (() => void) | undefined;
  private readonly _onServerAnswered: RiderControllerDeps['onServerAnswered'];
  private _resendCheckOut: (() => void) | undefined;
  private readonly _onTaskAlive = (): void => this._syncDestination(this.state);

  constructor(deps: RiderControllerDeps) {
    super(RiderState.initial);
    this._api = deps.api;
    this._location = deps.location;
    this._storage = deps.storage;
    this._currentAgent = deps.currentAgent;
    this._refreshProfile = deps.refreshProfile;
    this._jobLoader = deps.jobLoader ?? (async () => sortedJobs(await deps.api.jobs()));
    this._onDispose = deps.onDispose;
    this._onServerAnswered = deps.onServerAnswered;
    this._location.onTaskAlive = this._onTaskAlive;
  }

  protected override publish(next: RiderState): void {
    super.publish(next);
    if (this.mounted) this._syncDestination(next);
  }

  private _set(change: Parameters<RiderState['copyWith']>[0]): void {
    this.publish(this.state.copyWith(change));
  }

  // --- duty -----------------------------------------------------------------------------------

  async goOnDuty(): Promise<void> {
    // A new check-in supersedes a check-out still waiting to be sent.
    this._dropCheckOutResend();
    this._set({ loading: true, faceRequired: false });
    if (this._needsSelfie()) {
      this._set({ loading: false, faceRequired: true, error: SELFIE_FIRST });
      return;
    }
    try {
      await this._api.shiftCheckIn();
      await this._storage.writeOnDuty(true);
      const result = await this._location.start();
      if (result !== LocationPermissionResult.granted) {
        await this._writeFlagQuietly(false);
        await this._checkOutQuietly();
        this._set({
          loading: false,
          error: locationPermissionMessage(result),
          errorLabel: permissionLabel(result),
        });
        return;
      }
    } catch (e) {
      if (e instanceof FaceRequiredException) {
        this._set({ loading: false, faceRequired: true, error: e.message });
        return;
      }
      debugLog(`[duty-ui] going on duty failed: ${errorText(e)}`);
      await this._writeFlagQuietly(false);
      await this._stopQuietly();
      this._set({ loading: false, error: e instanceof AgentApiException ? e.message : NO_SIGNAL });
      return;
    }
    this._set({ onDuty: true, loading: false });
    await this._loadAndPublishQuietly();
  }

  /** False when the rider must stay on duty; `error` then says why. */
  async goOffDuty(): Promise<boolean> {
    const s = this.state;
    if (s.carrying) {
      this._set({
        error: `You're carrying ${s.activeJob!.bookingId}. Deliver it or hand it back before you go off duty.`,
        errorLabel: FINISH_FIRST,
      });
      return false;
    }
    this._set({ loading: true });
    const outcome = await this._checkOutQuietly();
    if (outcome === 'refused') {
      this._set({ loading: false, error: this.state.error, errorLabel: this.state.errorLabel });
      return false;
    }
    await this._stopQuietly();
    await this._writeFlagQuietly(false);
    // Off duty on the phone either way, but never silently while the server still counts a shift.
    this._set({
      onDuty: false,
      jobs: [],
      loading: false,
      error: outcome === 'unsent' ? CHECKOUT_UNSENT : undefined,
    });
    return true;
  }

  /** At start: back on duty when the rider was on duty (the shift is still open). Never fails. */
  async resumeDuty(): Promise<void> {
    try {
      if (this.state.onDuty || !(await this._storage.readOnDuty())) return;
      let result: LocationPermissionResult;
      try {
        result = await this._location.start();
      } catch (e) {
        debugLog(`[duty-ui] resuming duty failed: ${errorText(e)}`);
        result = LocationPermissionResult.serviceFailed;
      }
      if (result !== LocationPermissionResult.granted) {
        this._set({ error: locationPermissionMessage(result), errorLabel: permissionLabel(result) });
        return;
      }
      this._set({ onDuty: true });
      await this._loadAndPublishQuietly();
    } catch (e) {
      debugLog(`[duty-ui] resuming duty failed: ${errorText(e)}`);
    }
  }

  async afterFaceCleared(): Promise<void> {
    try {
      await this._refreshProfile?.();
    } catch (e) {
      debugLog(`[duty-ui] profile refresh failed: ${errorText(e)}`);
    }
    await this.goOnDuty();
  }

  /** Only on duty. A refusal becomes the error line; other failures reach the caller. */
  async refreshJobs(): Promise<void> {
    if (!this.state.onDuty) return;
    try {
      const jobs = await this._loadJobs();
      this._set({ jobs });
    } catch (e) {
      if (!(e instanceof AgentApiException)) throw e;
      this._set({ error: e.message });
    }
  }

  /**
   * Closed when the server has closed the shift or refused it for good; unsent when the server was
   * not reached or failed (5xx) while the rider holds no jobs, and then it is sent again once the
   * next call to the server succeeds; refused keeps the rider on duty with the reason.
   */
  private async _checkOutQuietly(): Promise<CheckOut> {
    try {
      await this._api.shiftCheckOut();
      return 'closed';
    } catch (e) {
      if (e instanceof AgentApiException) {
        if (e.statusCode === 409) {
          this._set({ error: e.message, errorLabel: FINISH_FIRST });
          return 'refused';
        }
        if ((e.statusCode ?? 0) < 500) return 'closed';
        this._armCheckOutResend();
        return 'unsent';
      }
      if (this.state.jobs.length === 0) {
        this._armCheckOutResend();
        return 'unsent';
      }
      this._set({ error: actionErrorMessage(e), errorLabel: TRY_WITH_SIGNAL });
      return 'refused';
    }
  }

  /** Once: the next successful answer from the server sends the check-out again, whatever it answers. */
  private _armCheckOutResend(): void {
    if (this._resendCheckOut !== undefined || this._onServerAnswered === undefined) return;
    const stop = this._onServerAnswered(() => {
      this._dropCheckOutResend();
      // Outside the answer that told us, so the client finishes that one first.
      queueMicrotask(() => {
        if (!this.mounted || this.state.onDuty) return;
        this._api
          .shiftCheckOut()
          .catch((e: unknown) => debugLog(`[duty-ui] sending the check-out again failed: ${errorText(e)}`));
      });
    });
    this._resendCheckOut = stop;
  }

  private _dropCheckOutResend(): void {
    const stop = this._resendCheckOut;
    this._resendCheckOut = undefined;
    stop?.();
  }

  /**
   * The duty task said it stopped by itself (a refused session, a restart without the flag):
   * sharing has ended, so the rider is shown that and offered going on duty again.
   */
  dutyTaskStopped(): void {
    if (!this.state.onDuty) return;
    debugLog('[duty-ui] the duty task stopped while on duty');
    void this._writeFlagQuietly(false);
    this._set({ onDuty: false, error: SHARING_STOPPED, errorLabel: SHARING_STOPPED_LABEL });
  }

  /** Back to the first state, as after a sign-out; the location service is left to its owner. */
  reset(): void {
    this.publish(RiderState.initial);
  }

  // --- jobs -----------------------------------------------------------------------------------

  async pickUpJob(bookingId: string, photoPath: string, units: readonly string[]): Promise<void> {
    const job = await this._api.pickUp(bookingId, photoPath, units);
    this._set({ jobs: sortedJobs(this.state.jobs.map((j) => (j.bookingId === bookingId ? job : j))) });
  }

  async collectAll(picks: readonly CollectPick[], extras: readonly string[]): Promise<void> {
    const answer = await this._api.collectAll(picks, extras);
    const byId = new Map(answer.map((j) => [j.bookingId, j]));
    this._set({ jobs: sortedJobs(this.state.jobs.map((j) => byId.get(j.bookingId) ?? j)) });
  }

  async collectActiveJob(bookingId: string, handover: CollectionHandover): Promise<void> {
    this._jobFor(bookingId);
    const job = await this._api.collect(bookingId, handover);
    this._set({ jobs: sortedJobs(this.state.jobs.map((j) => (j.bookingId === bookingId ? job : j))) });
  }

  async deliverActiveJob(bookingId: string, handover: DeliveryHandover): Promise<void> {
    this._jobFor(bookingId);
    await this._api.deliver(bookingId, handover);
    this._set({ jobs: this.state.jobs.filter((j) => j.bookingId !== bookingId), justDelivered: bookingId });
  }

  async returnActiveJob(bookingId: string, handover: ReturnHandover): Promise<void> {
    this._jobFor(bookingId);
    await this._api.returnToStore(bookingId, handover);
    this._set({ jobs: this.state.jobs.filter((j) => j.bookingId !== bookingId) });
  }

  /** Rates the customer of the booking delivered last; every failure is ignored. */
  async rateCustomer(score: number): Promise<void> {
    const bookingId = this.state.justDelivered;
    if (bookingId === undefined) return;
    try {
      await this._api.rateCustomer(bookingId, score);
    } catch (e) {
      debugLog(`[duty-ui] rating failed: ${errorText(e)}`);
    }
  }

  setNavigating(value: boolean): void {
    // An equal publish would also clear the error.
    if (value !== this.state.navigating) this._set({ navigating: value });
  }

  private _jobFor(bookingId: string): Job {
    const job = this.state.jobs.find((j) => j.bookingId === bookingId);
    if (job === undefined) throw new AgentApiException(NOT_YOURS, 409, {});
    return job;
  }

  private async _loadJobs(): Promise<Job[]> {
    return sortedJobs(await this._jobLoader());
  }

  private async _loadAndPublishQuietly(): Promise<void> {
    try {
      const jobs = await this._loadJobs();
      this._set({ jobs });
    } catch (e) {
      debugLog(`[duty-ui] loading jobs failed: ${errorText(e)}`);
    }
  }

  private _needsSelfie(): boolean {
    const check = this._currentAgent()?.faceCheck;
    return check !== undefined && check.enforced && !check.cleared;
  }

  // --- the duty task --------------------------------------------------------------------------

  private _syncDestination(s: RiderState): void {
    const job = s.activeJob;
    try {
      this._location.setDestination(
        s.onDuty ? job?.bookingId : undefined,
        s.travelling ? s.destination : undefined,
        job?.headingLabel ?? 'To the store',
        s.liveLegs,
        s.travelling,
      );
    } catch (e) {
      debugLog(`[duty-ui] telling the duty task failed: ${errorText(e)}`);
    }
  }

  private async _writeFlagQuietly(onDuty: boolean): Promise<void> {
    try {
      await this._storage.writeOnDuty(onDuty);
    } catch (e) {
      debugLog(`[duty-ui] saving the duty flag failed: ${errorText(e)}`);
    }
  }

  private async _stopQuietly(): Promise<void> {
    try {
      await this._location.stop();
    } catch (e) {
      debugLog(`[duty-ui] stopping location failed: ${errorText(e)}`);
    }
  }

  /** Releases the location service's callbacks; the service itself belongs to the container. */
  override dispose(): void {
    if (!this.mounted) return;
    this._dropCheckOutResend();
    try {
      this._onDispose?.();
    } catch (e) {
      debugLog(`[duty-ui] disposal step failed: ${errorText(e)}`);
    }
    if (this._location.onTaskAlive === this._onTaskAlive) this._location.onTaskAlive = undefined;
    super.dispose();
  }
}
