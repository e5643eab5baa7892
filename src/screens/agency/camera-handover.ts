// The camera passes from one scanner page to the next (or to the camera page) through one slot per
// context: the future of the last stop or release that a scanner page began.
import { provider, type Container } from '../../core/container';

export const releaseCeilingMs = 2000;
export const ownStopCeilingMs = 1000;

export class CameraHandover {
  private _released: Promise<unknown> = Promise.resolve();

  /** The last release begun; already settled before any scanner ran. */
  get released(): Promise<unknown> {
    return this._released;
  }

  /** A later stop or release simply replaces the earlier one. */
  hand(release: Promise<unknown>): void {
    // Nobody may be waiting; a failed release must not surface as an unhandled rejection.
    release.catch(() => {});
    this._released = release;
  }
}

export const cameraHandoverProvider = provider('cameraHandover', () => new CameraHandover());

/** Waits for the future, but at most the ceiling; its failure and the time-out are both swallowed. */
export function waitForRelease(
  release: Promise<unknown>,
  { ceilingMs = releaseCeilingMs }: { ceilingMs?: number } = {},
): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ceilingMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    release.then(done, done);
  });
}

/** For a page that opens the camera after a scanner: resolves once the scanner let go (2 s at most). */
export function scannerReleased(container: Container): Promise<void> {
  return waitForRelease(container.read(cameraHandoverProvider).released);
}
