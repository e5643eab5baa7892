// What the selfie check page does: take a selfie, send it, and while a person decides, ask the
// server every 10 s (and at once when the profile's standing changes). It closes with true, once,
// as soon as the check is cleared.
import { AgentApiException } from '../../api/errors';
import { TransportFailure } from '../../api/transport-failure';
import type { AgentApi } from '../../api/agent-api';
import { StateHolder } from '../../core/state-holder';
import { debugLog } from '../../core/log';
import { FaceCheckStatus, type FaceCheckResult, type FaceCheckState } from '../../models/face-check';
import type { PhotoFile } from '../../services/photo-file';

/**
 * The page's timer asks for the status at this interval, and the first question of each run goes
 * out at once without waiting for it.
 */
export const POLL_MS = 10_000;
export const SEND_FAILED = 'Could not send the selfie. Check your connection and try again.';

export type FaceStage = 'intro' | 'uploading' | 'waiting' | 'rejected';

export interface FaceCheckView {
  readonly stage: FaceStage;
  readonly check: FaceCheckResult | undefined;
  readonly error: string | undefined;
}

export interface FaceCheckDeps {
  readonly api: Pick<AgentApi, 'submitFaceCheck' | 'faceCheckStatus'>;
  readonly takeSelfie: () => Promise<PhotoFile | undefined>;
  /** Closes the page with true. */
  readonly close: () => void;
  readonly setInterval?: (f: () => void, ms: number) => unknown;
  readonly clearInterval?: (id: unknown) => void;
}

export class FaceCheckFlow extends StateHolder<FaceCheckView> {
  private _timer: unknown = undefined;
  /**
   * Set just before close() runs, so a poll answer and a profile change that both report the check
   * as cleared still close the page a single time.
   */
  private _closed = false;
  /**
   * Kept up to date even outside the waiting stage, so the next change is compared with the latest
   * profile and not with an old one.
   */
  private _profile: FaceCheckState | undefined;
  private readonly _every: (f: () => void, ms: number) => unknown;
  private readonly _stop: (id: unknown) => void;

  constructor(
    private readonly _d: FaceCheckDeps,
    stored: FaceCheckState | undefined,
  ) {
    const waiting = FaceCheckStatus.waiting(stored?.status);
    super({ stage: waiting ? 'waiting' : 'intro', check: undefined, error: undefined });
    this._profile = stored;
    this._every = _d.setInterval ?? ((f, ms) => setInterval(f, ms));
    this._stop = _d.clearInterval ?? ((id) => clearInterval(id as ReturnType<typeof setInterval>));
    // Stays last: polling uses _every and _stop, which are assigned just above.
    if (waiting) this._startPolling();
  }

  /**
   * Tested again after each await, because the page can close or be disposed of while the camera,
   * the upload or a status request is still running.
   */
  private get _open(): boolean {
    return this.mounted && !this._closed;
  }

  private _set(change: Partial<FaceCheckView>): void {
    if (this._open) this.publish({ ...this.state, ...change });
  }

  async takeSelfie(): Promise<void> {
    this._set({ error: undefined });
    const file = await this._d.takeSelfie();
    // Without a photo the stage stays as it was, intro or rejected, and only the old error has
    // been cleared.
    if (file === undefined || !this._open) return;
    this._set({ stage: 'uploading' });
    let result: FaceCheckResult;
    try {
      result = await this._d.api.submitFaceCheck(await file.blob());
    } catch (e) {
      if (!this._open) return;
      if (e instanceof AgentApiException || e instanceof TransportFailure) {
        // Both failures lead back to intro, even for a retry that began at rejected. An
        // AgentApiException shows its own message, a TransportFailure the fixed text.
        this._set({ stage: 'intro', error: e instanceof AgentApiException ? e.message : SEND_FAILED });
        return;
      }
      // The server answered and holds the selfie; only its answer could not be read. Wait for
      // the decision as if it were pending.
      debugLog(`[face] unreadable answer to the selfie: ${String(e)}`);
      this._set({ stage: 'waiting' });
      if (this._timer === undefined) this._startPolling();
      return;
    }
    if (this._open) this._apply(result);
  }

  /** The rider's profile changed (a decision push refreshes it). */
  profileChanged(next: FaceCheckState | undefined): void {
    const previous = this._profile;
    this._profile = next;
    if (next === undefined || !this._open || this.state.stage !== 'waiting') return;
    // A cleared profile is enough to close without asking the server. Any other change of status
    // only prompts a check, and an unchanged status does nothing.
    if (next.cleared) this._apply(undefined, true);
    else if (next.status !== previous?.status) void this._checkStatus();
  }

  /**
   * The cleared flag wins over whatever result holds. With neither a clearance nor a result, the
   * view and the timer are left alone.
   */
  private _apply(result: FaceCheckResult | undefined, cleared = false): void {
    if (cleared || result?.cleared) {
      this._stopPolling();
      if (this._open) {
        this._closed = true;
        this._d.close();
      }
      return;
    }
    if (result === undefined) return;
    if (result.rejected) {
      this._stopPolling();
      this._set({ check: result, stage: 'rejected' });
      return;
    }
    this._set({ check: result, stage: 'waiting' });
    // The timer test matters because polls end up here too: _startPolling asks at once, so
    // restarting it on each waiting answer would send request after request with no pause.
    if (result.waiting && this._timer === undefined) this._startPolling();
  }

  private _startPolling(): void {
    this._stopPolling();
    this._timer = this._every(() => void this._checkStatus(), POLL_MS);
    void this._checkStatus();
  }

  private _stopPolling(): void {
    if (this._timer !== undefined) this._stop(this._timer);
    this._timer = undefined;
  }

  private async _checkStatus(): Promise<void> {
    if (!this._open || this.state.stage !== 'waiting') return;
    try {
      const answer = await this._d.api.faceCheckStatus();
      // The stage may have moved on during the request, so a late answer is dropped and cannot
      // replace a rejection already shown.
      if (!this._open || this.state.stage !== 'waiting') return;
      this._apply(answer.check, answer.cleared);
    } catch (e) {
      // A failed check changes nothing on the page, and the timer keeps running, so the next tick
      // tries again.
      debugLog(`[face] status check failed: ${String(e)}`);
    }
  }

  override dispose(): void {
    this._stopPolling();
    super.dispose();
  }
}
