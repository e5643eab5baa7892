// The app's side of the floating navigation card: permission, opening the window, feeding it the
// leg, closing it, and the card's own messages. Every facility call is guarded.
import type { GeoPoint } from '../models/geo-point';
import type { OverlayWindow } from '../platform/overlay-window';
import type { Listenable } from '../core/broadcast';
import { debugLog } from '../core/log';
import { isObject, textForm, tryParseJson, type JsonObject } from '../util/wire';
import type { NavCamera } from './nav-camera';
import { navCardMessage } from './nav-card-message';

/**
 * Logical pixels; show multiplies them by the pixel ratio, so 2.625 gives a window 840 physical
 * pixels high.
 */
export const CARD_HEIGHT = 320;

export interface NavShow {
  readonly camera: NavCamera;
  readonly destination: GeoPoint;
  readonly label: string;
  readonly rider: GeoPoint | undefined;
  readonly route: readonly GeoPoint[] | undefined;
  readonly pixelRatio: number;
  readonly top: number;
  readonly summary: string;
}

/**
 * The pixel ratio matters only for the height at opening, so an update does without it.
 */
export type NavUpdate = Omit<NavShow, 'pixelRatio'>;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class NavOverlay {
  constructor(private readonly _window: OverlayWindow) {}

  async granted(): Promise<boolean> {
    try {
      return await this._window.isPermissionGranted();
    } catch {
      // A failed query counts as not granted, so show then does nothing.
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this._window.requestPermission()) === true;
    } catch {
      return false;
    }
  }

  async showing(): Promise<boolean> {
    try {
      return await this._window.isActive();
    } catch {
      return false;
    }
  }

  async show(v: NavShow): Promise<void> {
    if (!(await this.granted())) return;
    // A window already up is not opened again: it gets the new leg but keeps its height and
    // position.
    if (await this.showing()) {
      await this.update(v);
      return;
    }
    try {
      await this._window.show({
        height: Math.round(v.pixelRatio * CARD_HEIGHT),
        alignment: 'topCenter',
        startX: 0,
        startY: v.top,
        draggable: false,
        notificationTitle: v.label,
        notificationText: '',
        notificationVisibility: 'secret',
        snapping: 'none',
      });
      // Data can be shared only after the window is up. Since update catches its own errors, the
      // catch below reports a failed opening and not a failed message.
      await this.update(v);
    } catch (e) {
      debugLog(`Navigation overlay could not be shown: ${errorText(e)}`);
    }
  }

  async update(v: NavUpdate): Promise<void> {
    try {
      // Asked on each call, because the card may have been closed since the last one.
      if (!(await this.showing())) return;
      await this._window.shareData(JSON.stringify(navCardMessage(v)));
    } catch {
      // the card simply keeps what it shows
    }
  }

  async hide(): Promise<void> {
    // showing answers false when the query fails, so in that case no close is attempted either.
    if (!(await this.showing())) return;
    try {
      await this._window.close();
    } catch (e) {
      debugLog(`Could not close the navigation overlay: ${errorText(e)}`);
    }
  }

  /** The card's messages: JSON objects whose "action" is a text. */
  get actions(): Listenable<JsonObject> {
    return {
      // Nothing is subscribed until listen is called, and its result is whatever the window's
      // onMessage returns.
      listen: (listener) =>
        this._window.onMessage((data) => {
          const value = tryParseJson(textForm(data) ?? '');
          // Anything that is not a JSON object becomes an empty one, which has no action and is
          // therefore dropped.
          const m = isObject(value) ? value : {};
          if (typeof m['action'] === 'string') listener(m);
        }),
    };
  }
}
