// Port: the phone's cameras for taking job photos (the barcode scanner has its own port).
import { portSlot } from './port-slot';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly lens: LensDirection;
}

/** A refusal of the camera facility; `code` "CameraAccessDenied" when the rider said no. */
export class CameraFailure extends Error {
  constructor(
    readonly code: string,
    /** The facility's own words, when it gave any. */
    readonly description?: string,
  ) {
    super(description ?? code);
    this.name = 'CameraFailure';
  }
}

export const CAMERA_ACCESS_DENIED = 'CameraAccessDenied';

/** One opened camera: live picture, stills, and the torch where the camera has one. */
export interface OpenCamera {
  /** Shows the live picture inside `host`, covering it; the returned function takes it out. */
  attachPreview(host: HTMLElement): () => void;
  /** Whether the camera's light can be switched on. */
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  /** A still picture as a JPEG. */
  takePicture(): Promise<Blob>;
  /** Lets go of the camera; the object is unusable afterwards. */
  release(): Promise<void>;
}

export interface Camera {
  /** Every camera, in the facility's order; may ask the rider for permission. */
  cameras(): Promise<CameraDescription[]>;
  /** Opens at high resolution, without sound; rejects with `CameraFailure`. */
  open(camera: CameraDescription): Promise<OpenCamera>;
}

export const cameraProvider = portSlot<Camera>('camera', 'camera');

export interface ShrinkSettings {
  /** The picture is scaled down so that it keeps at least this width and height (never up). */
  readonly minWidth: number;
  readonly minHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** Re-encodes a picture smaller, upright and without its metadata; none when it cannot. */
export interface ImageShrinker {
  shrink(image: Blob, settings: ShrinkSettings): Promise<Blob | undefined>;
}

export const imageShrinkerProvider = portSlot<ImageShrinker>('imageShrinker', 'image-shrinker');

/** The scale that brings a picture down to the minimum sides, or 1 when it is already small. */
export function shrinkScale(
  width: number,
  height: number,
  s: Pick<ShrinkSettings, 'minWidth' | 'minHeight'>,
) {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(s.minWidth / width, s.minHeight / height));
}
