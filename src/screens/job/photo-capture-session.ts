// The camera page's working part: which camera is open, the shot being taken, shrunk and stamped,
// and the taken photo. One camera is held at most; it is let go on close, when the app goes
// inactive, before a lens switch and before opening again after an error.
import { StateHolder } from '../../core/state-holder';
import { CAMERA_ACCESS_DENIED, CameraFailure } from '../../platform/camera';
import type {
  Camera,
  CameraDescription,
  ImageShrinker,
  LensDirection,
  OpenCamera,
} from '../../platform/camera';
import { MemoryPhotoFile, type PhotoFile } from '../../services/photo-file';
import { PhotoStamp, type StampPosition } from '../../services/photo-stamp';
import type { PhotoKind } from '../../services/photo-upload';

export const NO_CAMERA = 'This phone has no camera.';
export const CAMERA_DENIED =
  'Pelvar Africa needs the camera to record this job. Turn it on in Settings → Apps → Pelvar Africa → Permissions.';

/** Shrinking: the smaller side kept at 1280 at least, quality 75. */
export const SHRINK = Object.freeze({ minWidth: 1280, minHeight: 1280, quality: 75 });

/** A finished photo as the camera page hands it on, named as the app's capture files are. */
export class CapturedPhoto extends MemoryPhotoFile {
  constructor(
    readonly name: string,
    content: Blob,
  ) {
    super(content);
  }
}

export interface CaptureDeps {
  readonly camera: Camera;
  readonly shrinker: ImageShrinker;
  /** Resolves once a scanner page has let go of the camera (2 s at most). */
  readonly scannerReleased: () => Promise<void>;
  readonly locate: () => Promise<StampPosition | undefined>;
  /** Burns the stamp into the file in place. */
  readonly burn: (stamp: PhotoStamp, file: PhotoFile) => Promise<unknown>;
  readonly now?: () => Date;
  /** Microseconds since the epoch, for file names. */
  readonly micros?: () => number;
}

export interface CaptureView {
  readonly cameras: readonly CameraDescription[];
  readonly facing: LensDirection;
  /** The open camera; none while opening, after a release or a switch. */
  readonly camera: OpenCamera | undefined;
  readonly error: string | undefined;
  readonly busy: boolean;
  readonly photo: CapturedPhoto | undefined;
}

export function openFailureText(e: unknown): string {
  if (e instanceof CameraFailure) {
    if (e.code === CAMERA_ACCESS_DENIED) return CAMERA_DENIED;
    return `Could not open the camera. ${e.description ?? ''}`.trim();
  }
  return `Could not open the camera. ${e instanceof Error ? e.message : String(e)}`;
}

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class PhotoCaptureSession extends StateHolder<CaptureView> {
  private readonly _now: () => Date;
  private readonly _micros: () => number;
  private _where: Promise<StampPosition | undefined> | undefined;
  private _openRun = 0;
  /** Released because the app went inactive: reopened when it comes back. */
  private _pausedByApp = false;

  constructor(
    readonly kind: PhotoKind,
    readonly label: string,
    private readonly _deps: CaptureDeps,
  ) {
    super({
      cameras: [],
      facing: kind === 'selfie' ? 'front' : 'back',
      camera: undefined,
      error: undefined,
      busy: false,
      photo: undefined,
    });
    this._now = _deps.now ?? (() => new Date());
    this._micros = _deps.micros ?? (() => Date.now() * 1000);
  }

  private _set(change: Partial<CaptureView>): void {
    this.publish({ ...this.state, ...change });
  }

  get stamped(): boolean {
    return this.kind !== 'selfie';
  }

  /** The switch shows only on phones with two cameras, never for a selfie. */
  get showSwitch(): boolean {
    return this.kind !== 'selfie' && this.state.cameras.length >= 2;
  }

  get switchEnabled(): boolean {
    const s = this.state;
    return s.cameras.some((c) => c.lens !== s.facing) && s.photo === undefined && !s.busy;
  }

  async open(): Promise<void> {
    const run = ++this._openRun;
    try {
      await this._deps.scannerReleased();
      if (!this.mounted || run !== this._openRun) return;
      const cameras = await this._deps.camera.cameras();
      if (!this.mounted || run !== this._openRun) return;
      this._set({ cameras });
      if (cameras.length === 0) {
        this._set({ error: NO_CAMERA });
        return;
      }
      const chosen = cameras.find((c) => c.lens === this.state.facing) ?? cameras[0]!;
      const camera = await this._deps.camera.open(chosen);
      if (!this.mounted || run !== this._openRun) {
        await camera.release();
        return;
      }
      this._set({ camera, error: undefined });
    } catch (e) {
      if (this.mounted && run === this._openRun) this._set({ error: openFailureText(e) });
    }
  }

  private async _drop(): Promise<void> {
    const camera = this.state.camera;
    this._set({ camera: undefined });
    await camera?.release().catch(() => {});
  }

  async shoot(): Promise<void> {
    const { camera, busy } = this.state;
    if (camera === undefined || busy) return;
    this._set({ busy: true });
    try {
      const shot = await camera.takePicture();
      const small = (await this._deps.shrinker.shrink(shot, SHRINK)) ?? shot;
      const file = new CapturedPhoto(`capture-${this.kind}-${this._micros()}.jpg`, small);
      if (this.stamped) {
        this._where ??= this._deps.locate();
        const position = await this._where;
        await this._deps.burn(new PhotoStamp(position, this._now(), this.label), file);
        // The next shot's position is looked up now, while the rider looks at this one.
        this._where = this._deps.locate();
      }
      if (this.mounted) this._set({ photo: file });
    } catch (e) {
      if (this.mounted) this._set({ error: `Could not take the photo. ${failureText(e)}` });
    } finally {
      if (this.mounted) this._set({ busy: false });
    }
  }

  retake(): void {
    this._set({ photo: undefined });
  }

  async flip(): Promise<void> {
    this._set({ facing: this.state.facing === 'front' ? 'back' : 'front' });
    await this._drop();
    if (this.mounted) await this.open();
  }

  async retry(): Promise<void> {
    this._set({ error: undefined });
    await this._drop();
    if (this.mounted) await this.open();
  }

  /** The app's lifecycle: inactive lets go of a ready camera, resumed opens it again. */
  lifecycle(state: string): void {
    if (state === 'inactive' && this.state.camera !== undefined) {
      this._pausedByApp = true;
      void this._drop();
    } else if (state === 'resumed' && this._pausedByApp) {
      this._pausedByApp = false;
      void this.open();
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    this._openRun++;
    const camera = this.state.camera;
    super.dispose();
    void camera?.release().catch(() => {});
  }
}
