// Port: reading barcodes and QR codes with the phone's camera.
import { portSlot } from './port-slot';

export type CameraFacing = 'front' | 'back';

/** Why the camera cannot scan; the names are shown to the rider as they are. */
export type ScannerErrorCode =
  'permissionDenied' | 'unsupported' | 'controllerDisposed' | 'controllerUninitialized' | 'genericError';

export interface ScannerError {
  readonly code: ScannerErrorCode;
  readonly details?: string;
}

export type Symbology =
  | 'qrCode'
  | 'ean13'
  | 'ean8'
  | 'upcA'
  | 'upcE'
  | 'code128'
  | 'code39'
  | 'code93'
  | 'dataMatrix'
  | 'itf'
  | 'codabar'
  | 'aztec'
  | 'pdf417'
  | 'unknown';

/** One symbol found in a camera frame. */
export interface DetectedSymbol {
  readonly rawValue?: string;
  readonly displayValue?: string;
  readonly format: Symbology;
  /** The size of its bounding box in the image, in image pixels. */
  readonly size: { readonly width: number; readonly height: number };
}

/** The symbols of one detection, in the facility's order. */
export interface DetectionBatch {
  readonly symbols: readonly DetectedSymbol[];
}

export interface ScannerState {
  readonly facing: CameraFacing;
  /** How many cameras the device has; none until known. */
  readonly cameraCount?: number;
  readonly running: boolean;
  readonly error?: ScannerError;
}

export type Unlisten = () => void;

/** One camera session: owns the camera from `start` until `stop` or `dispose`. */
export interface ScannerController {
  readonly state: ScannerState;
  /** Called on every later change of `state`. */
  listen(listener: (state: ScannerState) => void): Unlisten;
  /** Called with every non-empty detection. */
  onDetect(listener: (batch: DetectionBatch) => void): Unlisten;
  /**
   * Shows the live picture inside `host` (scaled to cover it) and starts the camera. The returned
   * function takes the picture out again; it does not stop the camera.
   */
  attachPreview(host: HTMLElement): Unlisten;
  /** Opens (or reopens) the camera; failures land in `state.error`, never in the promise. */
  start(): Promise<void>;
  /** Keeps the session but stops detecting and freezes the picture. */
  pause(): Promise<void>;
  /** Lets go of the camera. */
  stop(): Promise<void>;
  /** Changes to the other camera; rejects when there is none. */
  switchCamera(): Promise<void>;
  /** Lets go of the camera for good; the controller is unusable afterwards. */
  dispose(): Promise<void>;
}

export interface BarcodeScanner {
  /** A controller for the given camera, with every symbology and no scan window. */
  createController(options: { readonly facing: CameraFacing }): ScannerController;
}

export const barcodeScannerProvider = portSlot<BarcodeScanner>('barcodeScanner', 'barcode-scanner');
