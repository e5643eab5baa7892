// The floating card's application: it applies the app's messages, resizes and moves its window,
// and reports its camera and the open button back.
import { useEffect, useMemo, useRef, useState } from 'react';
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
import { NavCardView, type NavCardActions } from './nav-card-view';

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
  // The actions read the state of the moment through a ref, so they stay the same functions and
  // the parts of the card that do not change with a fix are not drawn again.
  const now = useRef(s);
  useEffect(() => {
    now.current = s;
  });
  const actions = useMemo<NavCardActions>(() => {
    const change = (next: NavCardState) => {
      now.current = next;
      setS(next);
    };
    const remember = (next: NavCardState) => {
      change(next);
      send(host, cameraMessage(next));
    };
    return {
      onToggle: () => {
        const next = toggleCard(now.current);
        change(next);
        host.resize('full', cardHeight(next), false).catch(() => {});
      },
      onDrag: (dy) => {
        const next = dragCard(now.current, dy);
        change(next);
        host.move(0, next.top).catch(() => {});
      },
      onOpen: () => send(host, { action: 'open' }),
      onZoom: (delta) => remember(zoomCard(now.current, delta)),
      onRecentre: () => {
        const next = recentreCard(now.current);
        if (next !== now.current) remember(next);
      },
      onGesture: (centre, zoom) => remember(movedByGesture(now.current, centre, zoom)),
    };
  }, [host]);
  return <NavCardView s={s} tileUrl={tileUrl} a={actions} />;
}
