// The second entry point: the overlay-window facility starts the floating navigation card here,
// in a context that shares nothing with the app but the messages of its channel.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './config';
import { NavOverlayCard } from './overlay/nav-overlay-card';
import type { OverlayHost } from './platform/overlay-window';

/** Runs the card's application in the element; gives back its unmount. */
export function overlayMain(host: OverlayHost, mount: HTMLElement): () => void {
  // Styles go to the card's own document, which is another window's when the card floats.
  const cache = createCache({ key: 'pelvar-card', container: mount.ownerDocument.head });
  const root = createRoot(mount);
  root.render(
    <CacheProvider value={cache}>
      <div lang="en-US" style={{ position: 'absolute', inset: 0 }}>
        <NavOverlayCard host={host} tileUrl={buildSettings.tileUrl} />
      </div>
    </CacheProvider>,
  );
  return () => root.unmount();
}
