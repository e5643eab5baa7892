// Stand-in for the camera-scanning facility: controllers that record what they were asked, start
// when their preview attaches, and deliver the detections a test feeds them (only while running,
// as a real camera would).
import type {
  BarcodeScanner,
  CameraFacing,
  DetectedSymbol,
  DetectionBatch,
  ScannerController,
  ScannerError,
  ScannerState,
  Symbology,
  Unlisten,
} from '../src/platform/barcode-scanner';

export type ScannerCall = 'attach' | 'start' | 'pause' | 'stop' | 'switch' | 'dispose';

/** A symbol for tests: the value, and optionally its box size and symbology. */
export function symbol(
  rawValue: string | undefined,
  {
    width = 100,
    height = 100,
    format = 'qrCode',
    displayValue,
  }: {
    width?: number;
    height?: number;
    format?: Symbology;
    displayValue?: string;
  } = {},
): DetectedSymbol {
  return { rawValue, displayValue, format, size: { width, height } };
}

export class FakeScannerController implements ScannerController {
  readonly calls: ScannerCall[] = [];
  private _state: ScannerState;
  private readonly _listeners = new Set<(s: ScannerState) => void>();
  private readonly _detect = new Set<(b: DetectionBatch) => void>();
  disposed = false;
  /** Errors the next starts report, one per start. */
  startErrors: ScannerError[] = [];
  /** When set, stop and dispose settle only when the test resolves them. */
  holdRelease = false;
  private readonly _held: (() => void)[] = [];
  switchFails = false;

  constructor(
    readonly facing: CameraFacing,
    cameraCount: number | undefined,
  ) {
    this._state = { facing, cameraCount, running: false };
  }

  get state(): ScannerState {
    return this._state;
  }

  listen(listener: (s: ScannerState) => void): Unlisten {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  onDetect(listener: (b: DetectionBatch) => void): Unlisten {
    this._detect.add(listener);
    return () => this._detect.delete(listener);
  }

  attachPreview(): Unlisten {
    this.calls.push('attach');
    void this.start();
    return () => {};
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.disposed)
      return this._publish({ ...this._state, running: false, error: { code: 'controllerDisposed' } });
    const error = this.startErrors.shift();
    this._publish({
      facing: this._state.facing,
      cameraCount: this._state.cameraCount,
      running: !error,
      error,
    });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._publish({ ...this._state, running: false });
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this._publish({ ...this._state, running: false });
    return this._release();
  }

  async switchCamera(): Promise<void> {
    this.calls.push('switch');
    if (this.switchFails) throw new Error('no other camera');
    this._publish({ ...this._state, facing: this._state.facing === 'front' ? 'back' : 'front' });
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this._publish({ ...this._state, running: false });
    return this._release();
  }

  /** Settles the stops and disposals held back by `holdRelease`. */
  release(): void {
    for (const r of this._held.splice(0)) r();
  }

  /** Reports an error, as the camera does when it fails while running. */
  fail(error: ScannerError): void {
    this._publish({ ...this._state, running: false, error });
  }

  /** Delivers one detection; ignored unless the camera runs. */
  detect(...symbols: DetectedSymbol[]): void {
    if (!this._state.running) return;
    const batch: DetectionBatch = { symbols };
    for (const l of [...this._detect]) l(batch);
  }

  private _release(): Promise<void> {
    if (!this.holdRelease) return Promise.resolve();
    return new Promise((resolve) => this._held.push(resolve));
  }

  private _publish(next: ScannerState): void {
    this._state = next;
    for (const l of [...this._listeners]) l(next);
  }
}

export class FakeBarcodeScanner implements BarcodeScanner {
  readonly controllers: FakeScannerController[] = [];
  /** What each new controller reports as the device's camera count. */
  cameraCount: number | undefined = 2;
  /** Applied to each controller as it is made. */
  setUp: (c: FakeScannerController) => void = () => {};

  createController({ facing }: { facing: CameraFacing }): FakeScannerController {
    const c = new FakeScannerController(facing, this.cameraCount);
    this.setUp(c);
    this.controllers.push(c);
    return c;
  }

  get last(): FakeScannerController {
    const c = this.controllers.at(-1);
    if (!c) throw new Error('no controller made yet');
    return c;
  }
}
