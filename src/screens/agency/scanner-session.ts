// The scanner page's behaviour, apart from how it looks: opening the camera after the previous
// user let go, reading detections in single-code and many-codes mode, the chooser, automatic
// restarts, finishing and handing the camera on.
import type {
  BarcodeScanner,
  CameraFacing,
  DetectedSymbol,
  DetectionBatch,
  ScannerController,
  ScannerErrorCode,
  ScannerState,
} from '../../platform/barcode-scanner';
import { StateHolder } from '../../core/state-holder';
import { debugLog } from '../../core/log';
import { ownStopCeilingMs, waitForRelease, type CameraHandover } from './camera-handover';
import {
  ScanVerdict,
  acceptedForm,
  largestCode,
  scanVerdict,
  scannedValue,
  symbolsByCode,
} from './scan-rules';

export interface ScannerParams {
  readonly many: boolean;
  readonly wanted: number;
  /** Vets a code in many-codes mode: none accepts it, a text is the refusal shown. */
  readonly check?: (code: string) => string | undefined | null;
  readonly allowDone: boolean;
  readonly title: string;
}

export type ScanTick = 'light' | 'selection' | 'medium';

export interface ScannerDeps {
  readonly scanner: BarcodeScanner;
  readonly handover: CameraHandover;
  readonly readFrontCamera: () => Promise<boolean>;
  readonly writeFrontCamera: (front: boolean) => Promise<void>;
  readonly tick: (kind: ScanTick) => void;
  /** A floating message for 4 s. */
  readonly toast: (text: string) => void;
  /** Closes the page with its result (a code, or a list of codes). */
  readonly close: (result: string | string[]) => void;
}

export interface ScannerView {
  readonly controller?: ScannerController;
  readonly camera?: ScannerState;
  readonly finishing: boolean;
  readonly choosing: boolean;
  /** The symbols the open chooser offers. */
  readonly offered?: readonly DetectedSymbol[];
  readonly accepted: readonly string[];
  readonly note?: string;
  readonly noteIsError: boolean;
  readonly restarts: number;
  readonly restarting: boolean;
}

export const restartDelayMs = 700;
export const maxRestarts = 2;

const noRestart: ReadonlySet<ScannerErrorCode> = new Set([
  'permissionDenied',
  'unsupported',
  'controllerDisposed',
]);

/** Whether the error panel shows "Starting the camera…" rather than the busy text. */
export function errorPanelStarting(view: ScannerView): boolean {
  const code = view.camera?.error?.code;
  return view.restarting || (view.restarts <= 1 && (code === undefined || !noRestart.has(code)));
}

export class ScannerSession extends StateHolder<ScannerView> {
  private _dismissed: ReadonlySet<string> = new Set();
  private _inView: readonly DetectedSymbol[] = [];
  private readonly _refused = new Set<string>();
  private _stopWatch: (() => void) | undefined;
  private _stopDetect: (() => void) | undefined;
  private _chosen: ((code: string | undefined) => void) | undefined;
  private _restartTimer: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;

  constructor(
    readonly params: ScannerParams,
    private readonly _deps: ScannerDeps,
  ) {
    super({
      finishing: false,
      choosing: false,
      accepted: [],
      noteIsError: false,
      restarts: 0,
      restarting: false,
    });
  }

  /** Whether the page is still shown. */
  get shown(): boolean {
    return !this._closed;
  }

  private _set(change: Partial<ScannerView>): void {
    if (this._closed) return;
    this.publish({ ...this.state, ...change });
  }

  async open(): Promise<void> {
    let front = false;
    try {
      front = await this._deps.readFrontCamera();
    } catch {
      // No stored choice: the back camera.
    }
    await waitForRelease(this._deps.handover.released);
    if (!this.shown) return;
    this._makeController(front ? 'front' : 'back');
  }

  /** A facility that cannot make a controller leaves the error panel up, with "Try again". */
  private _makeController(facing: CameraFacing): void {
    let controller: ScannerController;
    try {
      controller = this._deps.scanner.createController({ facing });
    } catch (e) {
      const details = e instanceof Error ? e.message : String(e);
      debugLog(`[scanner] camera could not be set up: ${details}`);
      this._set({ camera: { facing, running: false, error: { code: 'unsupported', details } } });
      return;
    }
    this._stopWatch = controller.listen((s) => this._onCamera(s));
    this._stopDetect = controller.onDetect((b) => this.onDetect(b));
    this._set({ controller, camera: controller.state });
  }

  // --- detections -------------------------------------------------------------------------------

  onDetect(batch: DetectionBatch): void {
    const s = this.state;
    if (s.finishing || s.choosing || !this.shown) return;
    this._inView = batch.symbols;
    if (this.params.many) {
      for (const sym of batch.symbols) {
        const code = scannedValue(sym);
        if (code !== '') this._accept(code);
      }
      return;
    }
    const byCode = symbolsByCode(batch.symbols);
    switch (scanVerdict(byCode.keys(), this._dismissed)) {
      case ScanVerdict.take:
        void this._finishOne(byCode.keys().next().value!);
        break;
      case ScanVerdict.choose:
        void this._choose([...byCode.values()]);
        break;
      case ScanVerdict.ignore:
        break;
    }
  }

  private _accept(code: string): void {
    const c = acceptedForm(code);
    if (c === '' || this.state.finishing) return;
    if (this.state.accepted.includes(c) || this._refused.has(c)) return;
    const message = this.params.check?.(c) ?? undefined;
    if (message === undefined) {
      this._deps.tick('light');
      const accepted = [...this.state.accepted, c];
      this._refused.clear();
      this._set({ accepted, note: `${c} — ${accepted.length} of ${this.params.wanted}`, noteIsError: false });
      if (accepted.length >= this.params.wanted) void this.finishMany();
      return;
    }
    this._deps.tick('selection');
    this._refused.add(c);
    this._set({ note: message, noteIsError: true });
  }

  /** The capture button: takes the code with the largest box in view. */
  capture(): void {
    const s = this.state;
    if (s.finishing || s.choosing) return;
    const code = largestCode(this._inView);
    if (code === undefined) {
      this._deps.toast('Hold the code inside the box first.');
      return;
    }
    if (this.params.many) this._accept(code);
    else void this._finishOne(code);
  }

  // --- the chooser ------------------------------------------------------------------------------

  private async _choose(symbols: DetectedSymbol[]): Promise<void> {
    this._set({ choosing: true });
    await this._quietly(() => this.state.controller?.pause());
    if (!this.shown) return;
    const code = await new Promise<string | undefined>((resolve) => {
      this._chosen = resolve;
      this._set({ offered: symbols });
    });
    this._chosen = undefined;
    if (!this.shown) return;
    if (code !== undefined && code !== '') {
      this._set({ offered: undefined });
      await this._finishOne(code);
      return;
    }
    this._dismissed = new Set(symbols.map(scannedValue));
    this._set({ choosing: false, offered: undefined });
    await this._quietly(() => this.state.controller?.start());
  }

  /** The chooser closed: with the code of the row tapped, or none. */
  chooserClosed(code?: string): void {
    this._chosen?.(code);
  }

  // --- finishing --------------------------------------------------------------------------------

  private async _stopCamera(): Promise<void> {
    const controller = this.state.controller;
    if (!controller) return;
    const stopping = this._settle(() => controller.stop());
    this._deps.handover.hand(stopping);
    await waitForRelease(stopping, { ceilingMs: ownStopCeilingMs });
  }

  private async _finishOne(code: string): Promise<void> {
    if (this.state.finishing) return;
    this._set({ finishing: true });
    await this._stopCamera();
    if (this.shown) this._deps.close(code);
  }

  async finishMany(): Promise<void> {
    if (this.state.finishing) return;
    this._set({ finishing: true });
    this._deps.tick('medium');
    const result = [...this.state.accepted];
    await this._stopCamera();
    if (this.shown) this._deps.close(result);
  }

  // --- camera trouble ---------------------------------------------------------------------------

  private _onCamera(camera: ScannerState): void {
    this._set({ camera });
    this._watch(camera);
  }

  private _watch(camera: ScannerState): void {
    const s = this.state;
    if (!s.controller || !camera.error || s.restarting || s.finishing) return;
    if (s.restarts >= maxRestarts || noRestart.has(camera.error.code)) return;
    this._set({ restarts: s.restarts + 1, restarting: true });
    clearTimeout(this._restartTimer);
    this._restartTimer = setTimeout(() => void this._restart(), restartDelayMs);
  }

  private async _restart(): Promise<void> {
    if (!this.shown || this.state.finishing) return;
    const controller = this.state.controller;
    await this._quietly(() => controller?.start());
    if (!this.shown) return;
    this._set({ restarting: false });
    // A restart that failed reported its error while the flag was up: look at it now, or the
    // panel would say "Starting the camera…" for ever.
    if (controller) this._watch(controller.state);
  }

  /** The error panel's "Try again"; it does not reset the count of automatic restarts. */
  async retry(): Promise<void> {
    if (!this.state.controller) {
      if (this.shown) this._makeController(this.state.camera?.facing ?? 'back');
      return;
    }
    this._set({ restarting: true });
    await this._quietly(() => this.state.controller?.start());
    this._set({ restarting: false });
  }

  async switchCamera(): Promise<void> {
    const controller = this.state.controller;
    if (!controller) return;
    try {
      await controller.switchCamera();
      await this._deps.writeFrontCamera(controller.state.facing === 'front');
      this._set({ camera: controller.state });
    } catch {
      if (this.shown) this._deps.toast('No other camera on this device.');
    }
  }

  // --- closing ----------------------------------------------------------------------------------

  /** The page closed: let go of the camera and leave the release for the next user. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    clearTimeout(this._restartTimer);
    this._chosen?.(undefined);
    const controller = this.state.controller;
    if (controller) {
      this._stopWatch?.();
      this._stopDetect?.();
      this._deps.handover.hand(this._settle(() => controller.dispose()));
    }
    this.dispose();
  }

  /** Runs a camera call, ignoring its failure. */
  private async _quietly(run: () => Promise<void> | undefined): Promise<void> {
    try {
      await run();
    } catch (e) {
      debugLog(`[scanner] camera call failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** A release that may fail, as a future of its end. */
  private _settle(run: () => Promise<void>): Promise<void> {
    try {
      return run().catch(() => {});
    } catch {
      return Promise.resolve();
    }
  }
}
