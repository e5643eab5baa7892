// Job photos in the browser: getUserMedia for the camera, a canvas for stills and for shrinking.
import { debugLog } from '../../core/log';
import {
  CAMERA_ACCESS_DENIED,
  CameraFailure,
  shrinkScale,
  type Camera,
  type CameraDescription,
  type ImageShrinker,
  type LensDirection,
  type OpenCamera,
} from '../camera';

/** The part of `navigator.mediaDevices` the camera uses. */
export interface MediaDevicesLike {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

const FRONT = /front|user|facetime|selfie/i;
const BACK = /back|rear|environment|world/i;

/** A camera's lens as its label tells it; browsers give no other sign before opening it. */
export function lensOf(label: string): LensDirection {
  // Front is tested first, so a label matching both patterns counts as front. A label matching
  // neither, the empty one included, is external.
  if (FRONT.test(label)) return 'front';
  if (BACK.test(label)) return 'back';
  return 'external';
}

/**
 * Turns whatever was thrown into a CameraFailure. One that is already a CameraFailure keeps its
 * code, such as CameraUnsupported from `need`; another error's name becomes the code, and a thrown
 * value without a name gives CameraError.
 */
function failureOf(e: unknown): CameraFailure {
  if (e instanceof CameraFailure) return e;
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  const message = e instanceof Error ? e.message : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new CameraFailure(CAMERA_ACCESS_DENIED, message);
  return new CameraFailure(typeof name === 'string' ? name : 'CameraError', message || undefined);
}

/**
 * The device stays in use until its tracks are stopped; dropping the reference to the stream is
 * not enough.
 */
const stopAll = (stream: MediaStream) => {
  for (const t of stream.getTracks()) t.stop();
};

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class WebOpenCamera implements OpenCamera {
  private readonly _video: HTMLVideoElement;
  private _released = false;
  readonly torchAvailable: boolean;

  constructor(
    private readonly _stream: MediaStream,
    doc: Document,
  ) {
    this._video = doc.createElement('video');
    // Browsers commonly refuse to start video by itself unless it is muted, and phones may open it
    // full screen without `playsInline`.
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.autoplay = true;
    this._video.setAttribute('aria-hidden', 'true');
    this._video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    this._video.srcObject = _stream;
    const track = _stream.getVideoTracks()[0];
    // Some browsers lack `getCapabilities`; the empty object then makes the torch count as
    // unavailable, and `setTorch` does nothing.
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.torchAvailable = caps.torch === true;
  }

  /**
   * Settles once the video knows its frame size, which `takePicture` needs for its canvas. `open`
   * awaits this before handing the camera out.
   */
  async ready(): Promise<void> {
    await this._video.play();
    if (this._video.videoWidth > 0) return;
    await new Promise<void>((resolve) =>
      this._video.addEventListener('loadedmetadata', () => resolve(), { once: true }),
    );
  }

  attachPreview(host: HTMLElement): () => void {
    host.append(this._video);
    // A video element pauses when it is taken out of the page, so each attach starts it again. A
    // rejected play is ignored here.
    void this._video.play().catch(() => {});
    // Detaching removes only the element; the stream runs on until `release`, so the preview can
    // be attached again.
    return () => this._video.remove();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this._stream.getVideoTracks()[0];
    if (!this.torchAvailable || track === undefined) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<Blob> {
    if (this._released) throw new CameraFailure('CameraReleased', 'The camera was already released.');
    const v = this._video;
    const canvas = v.ownerDocument.createElement('canvas');
    // The still has the stream's own size, not the preview's: `object-fit: cover` may crop what is
    // shown, while the picture holds the whole frame.
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    const g = canvas.getContext('2d');
    if (g === null || canvas.width === 0)
      throw new CameraFailure('CameraNoFrame', 'The camera gave no picture.');
    g.drawImage(v, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
        'image/jpeg',
        0.92,
      ),
    );
  }

  async release(): Promise<void> {
    // A second call does nothing. The flag is also what makes a later `takePicture` fail with
    // CameraReleased.
    if (this._released) return;
    this._released = true;
    stopAll(this._stream);
    this._video.srcObject = null;
    this._video.remove();
  }
}

export function webCamera(
  devices: MediaDevicesLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.mediaDevices,
  doc: Document = document,
): Camera {
  // Runs inside the `try` of `cameras` and `open`, so a browser without the API fails on use, as a
  // rejected promise.
  const need = (): MediaDevicesLike => {
    if (!devices || typeof devices.getUserMedia !== 'function') {
      throw new CameraFailure('CameraUnsupported', 'This browser cannot use the camera.');
    }
    return devices;
  };
  const list = async (d: MediaDevicesLike) =>
    (await d.enumerateDevices()).filter((i) => i.kind === 'videoinput');
  return {
    async cameras(): Promise<CameraDescription[]> {
      try {
        const d = need();
        let inputs = await list(d);
        // Labels stay empty until the rider has let the page use a camera once.
        if (inputs.length > 0 && inputs.every((i) => i.label === '')) {
          // This stream is opened only to get the permission, and is stopped at once so the camera
          // does not stay on. The list is then read again, because the first one keeps its empty
          // labels.
          stopAll(await d.getUserMedia({ video: true, audio: false }));
          inputs = await list(d);
        }
        return inputs.map((i) => ({ id: i.deviceId, lens: lensOf(i.label) }));
      } catch (e) {
        throw failureOf(e);
      }
    },
    async open(camera: CameraDescription): Promise<OpenCamera> {
      // Declared outside the `try` so that the `catch` can stop a stream that was granted before a
      // later step, such as `ready`, failed.
      let stream: MediaStream | undefined;
      try {
        // An empty id leaves the choice of camera to the browser, while `exact` refuses any other
        // device. The `ideal` sizes are wishes, so a camera with less still opens.
        stream = await need().getUserMedia({
          audio: false,
          video: {
            ...(camera.id === '' ? {} : { deviceId: { exact: camera.id } }),
            width: { ideal: 1920 },
            height: { ideal: 1080 },
          },
        });
        const open = new WebOpenCamera(stream, doc);
        await open.ready();
        return open;
      } catch (e) {
        if (stream) stopAll(stream);
        debugLog(`[camera] could not open: ${e instanceof Error ? e.message : String(e)}`);
        throw failureOf(e);
      }
    },
  } satisfies Camera;
}

/** Shrinking through an image bitmap (upright from the picture's own data) and a canvas. */
export function webImageShrinker(): ImageShrinker {
  // A failure gives undefined instead of a rejection, so the caller must handle having no shrunk
  // picture.
  return {
    async shrink(image, settings) {
      try {
        const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
        try {
          const scale = shrinkScale(bitmap.width, bitmap.height, settings);
          // At least one pixel a side, so rounding a very narrow picture cannot give an empty
          // canvas.
          const w = Math.max(1, Math.round(bitmap.width * scale));
          const h = Math.max(1, Math.round(bitmap.height * scale));
          const canvas = new OffscreenCanvas(w, h);
          const g = canvas.getContext('2d');
          if (g === null) return undefined;
          g.drawImage(bitmap, 0, 0, w, h);
          // `quality` is a percentage, while the encoder takes 0 to 1: 85 becomes 0.85. The
          // `await` keeps a failed encoding inside this `try`.
          return await canvas.convertToBlob({ type: 'image/jpeg', quality: settings.quality / 100 });
        } finally {
          bitmap.close();
        }
      } catch (e) {
        debugLog(`[camera] could not shrink the photo: ${e instanceof Error ? e.message : String(e)}`);
        return undefined;
      }
    },
  } satisfies ImageShrinker;
}
