// A camera facility for tests: a list of lenses, opens that can be held or refused, and stills
// that are plain byte blobs numbered in order.
import type { Camera, CameraDescription, OpenCamera } from '../src/platform/camera';

export class FakeOpenCamera implements OpenCamera {
  released = false;
  shots = 0;
  torchAvailable = false;
  /** The next `takePicture` rejects with this. */
  failNext: Error | undefined;

  constructor(readonly description: CameraDescription) {}

  attachPreview(): () => void {
    return () => {};
  }
  async setTorch(): Promise<void> {}
  async takePicture(): Promise<Blob> {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = undefined;
      throw e;
    }
    this.shots++;
    return new Blob([`shot ${this.shots} from ${this.description.id}`], { type: 'image/jpeg' });
  }
  async release(): Promise<void> {
    this.released = true;
  }
}

export class FakeCamera implements Camera {
  readonly opened: FakeOpenCamera[] = [];
  /** The next `open` rejects with this. */
  openError: unknown;
  /** While set, `open` waits for it. */
  gate: Promise<void> | undefined;

  constructor(public list: CameraDescription[] = [{ id: 'rear', lens: 'back' }]) {}

  async cameras(): Promise<CameraDescription[]> {
    return [...this.list];
  }
  async open(camera: CameraDescription): Promise<OpenCamera> {
    if (this.gate) await this.gate;
    if (this.openError !== undefined) {
      const e = this.openError;
      this.openError = undefined;
      throw e;
    }
    const open = new FakeOpenCamera(camera);
    this.opened.push(open);
    return open;
  }
  get last(): FakeOpenCamera {
    const o = this.opened.at(-1);
    if (!o) throw new Error('no camera was opened');
    return o;
  }
}
