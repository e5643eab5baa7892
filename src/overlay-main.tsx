// The second entry point: the overlay-window facility starts the floating navigation card here,
// in a context that shares nothing with the app but the messages of its channel.
import type { OverlayHost } from './platform/overlay-window';
import { runNavOverlay } from './services/nav-overlay-app';

export function overlayMain(host: OverlayHost, mount: HTMLElement): () => void {
  return runNavOverlay(host, mount);
}
