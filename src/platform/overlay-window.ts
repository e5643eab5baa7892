// Port: a window that floats over other apps, running a second application entry of its own, with
// a channel of JSON texts both ways.
import { provider } from '../core/container';

export type Unlisten = () => void;

export interface OverlayOpenOptions {
  /** Height in physical pixels; the window is as wide as the screen. */
  readonly height: number;
  readonly alignment: 'topCenter';
  readonly startX: number;
  readonly startY: number;
  /** Whether the facility lets the rider drag the window itself. */
  readonly draggable: boolean;
  /** The facility's own notification while the window is up. */
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly notificationVisibility: 'public' | 'private' | 'secret';
  readonly snapping: 'none';
}

/** The facility as the app sees it. */
export interface OverlayWindow {
  isPermissionGranted(): Promise<boolean>;
  /** True when granted; none when the facility gave no answer. */
  requestPermission(): Promise<boolean | undefined>;
  isActive(): Promise<boolean>;
  show(options: OverlayOpenOptions): Promise<void>;
  close(): Promise<void>;
  /** Hands a text to the window's application. */
  shareData(data: string): Promise<void>;
  /** What the window's application shares back. */
  onMessage(listener: (data: unknown) => void): Unlisten;
}

/** The facility as the window's own application sees it. */
export interface OverlayHost {
  /** Width "full" or logical pixels; height in logical pixels. */
  resize(width: 'full' | number, height: number, draggable: boolean): Promise<void>;
  /** Moves the window to this position in logical pixels. */
  move(x: number, y: number): Promise<void>;
  shareData(data: string): Promise<void>;
  onMessage(listener: (data: unknown) => void): Unlisten;
}

export const overlayWindowProvider = provider<OverlayWindow>('overlayWindow', () => {
  throw new Error('no overlay-window adapter installed');
});

export const overlayHostProvider = provider<OverlayHost>('overlayHost', () => {
  throw new Error('not running inside an overlay window');
});
