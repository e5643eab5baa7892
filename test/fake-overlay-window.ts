// Stand-in for the overlay-window facility: a window that opens only with permission, whose
// channel carries texts both ways as a real context boundary would (copies, never objects).
import type { OverlayOpenOptions, OverlayWindow, Unlisten } from '../src/platform/overlay-window';

export class FakeOverlayWindow implements OverlayWindow {
  granted = true;
  /** What `requestPermission` answers; none stands for a facility that gives no answer. */
  requestAnswer: boolean | undefined = true;
  active = false;
  readonly opened: OverlayOpenOptions[] = [];
  /** Every text shared with the card while it was up, decoded. */
  readonly sent: unknown[] = [];
  closes = 0;
  /** The next `show` rejects with this. */
  showError: Error | undefined;
  private readonly _listeners = new Set<(data: unknown) => void>();

  async isPermissionGranted() {
    return this.granted;
  }
  async requestPermission() {
    return this.requestAnswer;
  }
  async isActive() {
    return this.active;
  }
  async show(options: OverlayOpenOptions) {
    if (this.showError) throw this.showError;
    this.opened.push({ ...options });
    this.active = true;
  }
  async close() {
    this.closes++;
    this.active = false;
  }
  async shareData(data: string) {
    if (this.active) this.sent.push(JSON.parse(data));
  }
  onMessage(listener: (data: unknown) => void): Unlisten {
    const entry = (d: unknown) => listener(d);
    this._listeners.add(entry);
    return () => void this._listeners.delete(entry);
  }
  /** The card shares a message with the app. */
  fromCard(data: unknown): void {
    const copy = typeof data === 'string' ? data : JSON.parse(JSON.stringify(data));
    for (const l of [...this._listeners]) l(copy);
  }
}
