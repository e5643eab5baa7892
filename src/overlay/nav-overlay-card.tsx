// The floating card's application: it applies the app's messages, resizes and moves its window,
// and reports its camera and the open button back.
import { useEffect, useState } from 'react';
import type { OverlayHost } from '../platform/overlay-window';
import { isObject, textForm, tryParseJson, type JsonObject } from '../util/wire';
import {
  applyCardMessage,
  cameraMessage,
  cardHeight,
  dragCard,
  initialCardState,
  isCardMessage,
  movedByGesture,
  recentreCard,
  toggleCard,
  zoomCard,
  type NavCardState,
} from '../services/nav-card-state';
import { NavCardView } from './nav-card-view';

function send(host: OverlayHost, m: JsonObject): void {
  host.shareData(JSON.stringify(m)).catch(() => {});
}

export function NavOverlayCard({ host, tileUrl }: { host: OverlayHost; tileUrl: string }) {
  const [s, setS] = useState<NavCardState>(initialCardState);
  useEffect(() => {
    let mounted = true;
    const stop = host.onMessage((data) => {
      const m = tryParseJson(textForm(data) ?? '');
      if (!mounted || !isObject(m) || !isCardMessage(m)) return;
      setS((prev) => applyCardMessage(prev, m));
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [host]);
  const remember = (next: NavCardState) => {
    setS(next);
    send(host, cameraMessage(next));
  };
  return (
    <NavCardView
      s={s}
      tileUrl={tileUrl}
      a={{
        onToggle: () => {
          const next = toggleCard(s);
          setS(next);
          host.resize('full', cardHeight(next), false).catch(() => {});
        },
        onDrag: (dy) => {
          const next = dragCard(s, dy);
          setS(next);
          host.move(0, next.top).catch(() => {});
        },
        onOpen: () => send(host, { action: 'open' }),
        onZoom: (delta) => remember(zoomCard(s, delta)),
        onRecentre: () => {
          const next = recentreCard(s);
          if (next !== s) remember(next);
        },
        onGesture: (centre, zoom) => remember(movedByGesture(s, centre, zoom)),
      }}
    />
  );
}
