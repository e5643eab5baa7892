// Camera scanning in the browser: getUserMedia for the picture, a frame decoder for the symbols.
import { debugLog } from '../../core/log';
import type {
  BarcodeScanner,
  CameraFacing,
  DetectionBatch,
  ScannerController,
  ScannerError,
  ScannerState,
  Unlisten,
} from '../barcode-scanner';
import type { FrameDecoder } from './barcode-frame-decoder';

/** The part of `navigator.mediaDevices` the scanner uses. */
export interface CameraDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

export interface WebScannerEnvironment {
  readonly devices?: CameraDevices;
  readonly document?: Document;
  /**
   * Made on the first start, so that a page that never scans loads no decoder; by default the
   * decoder's module (ZXing, for browsers without a detector) is downloaded then.
   */
  readonly decoder?: () => FrameDecoder | Promise<FrameDecoder>;
  /** Pause between two decoded frames. */
  readonly frameGapMs?: number;
}

/**
 * The import runs only when this function is called, and a module that is already loaded is reused
 * by later imports.
 */
const loadDefaultDecoder = (): Promise<FrameDecoder> =>
  import('./barcode-frame-decoder').then((m) => m.defaultFrameDecoder());

/**
 * Sorts whatever a failed start threw by its name, read from plain objects too. A refused camera
 * carries the name NotAllowedError and becomes permissionDenied; NotFoundError, or a thrown
 * string, becomes genericError.
 */
function errorOf(e: unknown): ScannerError {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: string }).name : '';
  const details = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return { code: 'permissionDenied', details };
  return { code: 'genericError', details };
}

/**
 * Runs one camera for one video element. A start opens the stream, plays it, counts the cameras,
 * fetches the decoder and publishes running; a timer then decodes frame after frame and hands the
 * symbols to the detect listeners. Every await in that path may be overtaken by stop, pause or
 * dispose, so the code compares a saved generation number with the current one before it touches
 * shared state again.
 */
class WebScannerController implements ScannerController {
  private _state: ScannerState;
  private readonly _listeners = new Set<(s: ScannerState) => void>();
  private readonly _detectListeners = new Set<(b: DetectionBatch) => void>();
  private readonly _video: HTMLVideoElement;
  private _stream: MediaStream | undefined;
  /**
   * Kept across stops and camera switches once it has been made.
   */
  private _decoder: FrameDecoder | undefined;
  private _loop: ReturnType<typeof setTimeout> | undefined;
  private _decoding = false;
  private _opening: Promise<void> | undefined;
  private _disposed = false;
  /** Bumped by every stop, pause and dispose, so that a start that finishes late lets go again. */
  private _generation = 0;

  constructor(
    facing: CameraFacing,
    private readonly _env: Required<Pick<WebScannerEnvironment, 'document' | 'frameGapMs'>> &
      WebScannerEnvironment,
  ) {
    this._state = { facing, running: false };
    const video = _env.document.createElement('video');
    // Browsers let a muted, inline video play without a user gesture, and iPhones would otherwise
    // open it full screen.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    this._video = video;
  }

  get state(): ScannerState {
    return this._state;
  }

  listen(listener: (state: ScannerState) => void): Unlisten {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onDetect(listener: (batch: DetectionBatch) => void): Unlisten {
    this._detectListeners.add(listener);
    return () => this._detectListeners.delete(listener);
  }

  attachPreview(host: HTMLElement): Unlisten {
    // There is a single video element, so attaching to a second host moves it out of the first.
    host.appendChild(this._video);
    // Not awaited: a camera that fails to open is reported through the published state.
    void this.start();
    return () => {
      // The host is compared because the element may have moved on; a late detach of the old host
      // must not empty the new one.
      if (this._video.parentElement === host) host.removeChild(this._video);
    };
  }

  start(): Promise<void> {
    if (this._disposed) {
      this._publish({ ...this._state, running: false, error: { code: 'controllerDisposed' } });
      return Promise.resolve();
    }
    // Calls that arrive while the camera is opening share one attempt, so an attached preview and
    // an explicit start don't ask for the camera twice. The finally callback runs in a later
    // microtask, so the field is cleared after this assignment even when _open returns at once.
    this._opening ??= this._open().finally(() => {
      this._opening = undefined;
    });
    return this._opening;
  }

  private async _open(): Promise<void> {
    const generation = this._generation;
    const devices = this._env.devices;
    // Browsers leave mediaDevices undefined on pages not served securely, which ends here as
    // unsupported.
    if (!devices || typeof devices.getUserMedia !== 'function') {
      this._publish({ ...this._state, running: false, error: { code: 'unsupported' } });
      return;
    }
    try {
      // After a pause the stream is still held, so a new start only plays it again, without
      // another camera request.
      if (!this._stream) {
        const stream = await devices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: this._state.facing === 'front' ? 'user' : 'environment' } },
        });
        // The permission prompt can stay open for long. A stop in the meantime found no stream to
        // release, so the tracks that arrive late are ended here, or the camera would stay on.
        if (generation !== this._generation) {
          for (const t of stream.getTracks()) t.stop();
          return;
        }
        this._stream = stream;
        this._video.srcObject = stream;
      }
      await this._video.play();
      // Nothing to release at this point: the stream is already in the field, where stop has ended
      // it or pause has kept it on purpose.
      if (generation !== this._generation) return;
      const cameraCount = await this._countCameras(devices);
      if (generation !== this._generation) return;
      // If loading fails the field stays empty, so the next start tries again.
      this._decoder ??= await (this._env.decoder ?? loadDefaultDecoder)();
      if (generation !== this._generation) return;
      // Built without spreading the old state, which drops an error left by an earlier attempt.
      this._publish({ facing: this._state.facing, cameraCount, running: true });
      this._scheduleFrame(0);
    } catch (e) {
      // Stopping can itself make a pending play() reject; that must not be shown as a camera
      // error.
      if (generation !== this._generation) return;
      debugLog(`[scanner] camera did not start: ${e instanceof Error ? e.name : String(e)}`);
      this._releaseStream();
      this._publish({ ...this._state, running: false, error: errorOf(e) });
    }
  }

  private async _countCameras(devices: CameraDevices): Promise<number | undefined> {
    try {
      const all = await devices.enumerateDevices();
      return all.filter((d) => d.kind === 'videoinput').length;
    } catch {
      // The count is a side matter, so a failed listing keeps the last known number and the start
      // goes on.
      return this._state.cameraCount;
    }
  }

  private _scheduleFrame(delay: number): void {
    // Clearing first keeps at most one timer pending, also when start is called while already
    // running.
    clearTimeout(this._loop);
    this._loop = setTimeout(() => void this._frame(), delay);
  }

  private async _frame(): Promise<void> {
    const generation = this._generation;
    if (!this._state.running || this._decoding || !this._decoder) return;
    this._decoding = true;
    try {
      // From readyState 2 on the video has a current picture; before that there is nothing to
      // decode and the round just passes.
      if (this._video.readyState >= 2) {
        const symbols = await this._decoder.decode(this._video);
        // Symbols found after a stop or pause took effect are dropped.
        if (generation === this._generation && symbols.length > 0) {
          const batch: DetectionBatch = { symbols };
          // Iterates over a copy, so a listener may unsubscribe or add others during the call
          // without changing this round.
          for (const l of [...this._detectListeners]) l(batch);
        }
      }
    } catch (e) {
      debugLog(`[scanner] frame decode failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this._decoding = false;
    }
    // The gap counts from the end of a decode: 80 ms of decoding and a gap of 120 give a frame
    // about every 200 ms.
    if (generation === this._generation && this._state.running) this._scheduleFrame(this._env.frameGapMs);
  }

  /**
   * Freezes the picture but keeps the camera stream, unlike stop.
   */
  async pause(): Promise<void> {
    this._generation++;
    clearTimeout(this._loop);
    this._video.pause();
    if (this._state.running) this._publish({ ...this._state, running: false });
  }

  async stop(): Promise<void> {
    this._generation++;
    clearTimeout(this._loop);
    this._releaseStream();
    if (this._state.running) this._publish({ ...this._state, running: false });
  }

  async switchCamera(): Promise<void> {
    if (this._disposed) throw new Error('scanner disposed');
    const count = this._state.cameraCount;
    // An unknown count lets the switch go ahead; only a known count below two refuses it.
    if (count !== undefined && count < 2) throw new Error('no other camera');
    const wasRunning = this._state.running;
    const facing: CameraFacing = this._state.facing === 'front' ? 'back' : 'front';
    // The stream has to be released first, because _open asks for a camera only when it holds none
    // and would otherwise keep the old facing.
    await this.stop();
    // The old error is cleared here, so an error seen after the start below belongs to that start.
    this._publish({ ...this._state, facing, error: undefined });
    if (wasRunning) {
      await this.start();
      if (this._state.error) throw new Error(`camera did not start: ${this._state.error.code}`);
    }
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Stops while the listeners are still registered, so they hear of the change to not running
    // before they are dropped.
    await this.stop();
    this._disposed = true;
    this._video.remove();
    this._listeners.clear();
    this._detectListeners.clear();
  }

  private _releaseStream(): void {
    // Ending the tracks is what turns the camera off; clearing srcObject only empties the element.
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = undefined;
    this._video.srcObject = null;
  }

  private _publish(next: ScannerState): void {
    this._state = next;
    for (const l of [...this._listeners]) l(next);
  }
}

export function webBarcodeScanner(env: WebScannerEnvironment = {}): BarcodeScanner {
  // The typeof tests avoid a ReferenceError outside a browser, so the scanner object can be made
  // there and only createController throws.
  const doc = env.document ?? (typeof document === 'undefined' ? undefined : document);
  const devices =
    env.devices ?? (typeof navigator === 'undefined' ? undefined : (navigator.mediaDevices as CameraDevices));
  return {
    createController({ facing }) {
      if (!doc) throw new Error('camera scanning needs a page');
      return new WebScannerController(facing, {
        ...env,
        devices,
        document: doc,
        frameGapMs: env.frameGapMs ?? 120,
      });
    },
  } satisfies BarcodeScanner;
}
