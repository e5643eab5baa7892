// Maps the server's per-field messages onto the fields a screen shows, and draws the eye to one.
import { debugLog } from '../core/log';

/** A registered field: plays its attention glow. */
export interface AttentionPlayer {
  play(): Promise<void>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

// Server field names that the screens show under another key.
const renames: Readonly<Record<string, string>> = {
  otp: 'code',
  photo_path: 'photo',
  out_of_range_reason: 'reason',
};

// The fields a screen can point at, in the order the eye goes to them.
const shown = ['photo', 'reason', 'code'] as const;

export class AttentionController {
  private readonly _targets = new Map<string, AttentionPlayer>();
  private readonly _messages = new Map<string, string>();
  private readonly _listeners = new Set<() => void>();

  /** `frame` waits for the end of the current frame, so that views rebuilt by a notification are laid out. */
  constructor(private readonly _frame: () => Promise<void> = nextFrame) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Registers a field under a key, replacing any earlier one. */
  register(key: string, target: AttentionPlayer): void {
    this._targets.set(key, target);
  }

  /** Removes the registration only if it is still this target's. */
  unregister(key: string, target: AttentionPlayer): void {
    if (this._targets.get(key) === target) this._targets.delete(key);
  }

  messageFor(key: string): string | undefined {
    return this._messages.get(key);
  }

  /** Stores the message (if any), then plays the field registered under the key, if there is one. */
  async flag(key: string, options: { message?: string } = {}): Promise<void> {
    if (options.message !== undefined) {
      this._messages.set(key, options.message);
      this._notify();
    }
    await this._frame();
    await this._targets.get(key)?.play();
  }

  /** Shows the server's field messages on this screen's fields; false when none of them is shown here. */
  flagFields(fields: Readonly<Record<string, string>>): boolean {
    const renamed = new Map<string, string>();
    for (const [key, message] of Object.entries(fields)) renamed.set(renames[key] ?? key, message);
    const first = shown.find((k) => renamed.has(k));
    if (first === undefined) return false;
    for (const k of shown) {
      const message = renamed.get(k);
      if (message !== undefined) this._messages.set(k, message);
    }
    this._notify();
    // The messages are shown already; a glow that cannot play is no reason to fail.
    this.flag(first).catch((e: unknown) =>
      debugLog(`[ui] could not draw the eye to ${first}: ${e instanceof Error ? e.message : String(e)}`),
    );
    return true;
  }

  clear(key: string): void {
    if (this._messages.delete(key)) this._notify();
  }

  clearAll(): void {
    if (this._messages.size === 0) return;
    this._messages.clear();
    this._notify();
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
