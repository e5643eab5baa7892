// The floating card's application: it applies the app's messages, resizes and moves its window,
// and reports its camera and the open button back.
import { useEffect, useMemo, useState } from 'react';
import { ValueHolder } from '../core/state-holder';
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
  // The state lives in a holder the view follows: a message is then drawn in the task that
  // delivered it (React renders such changes at once, and the map layers move at once), in the
  // frame the page draws.
  const [store] = useState(() => new ValueHolder<NavCardState>(initialCardState));
  useEffect(() => {
    let mounted = true;
    const stop = host.onMessage((data) => {
      const m = tryParseJson(textForm(data) ?? '');
      if (!mounted || !isObject(m) || !isCardMessage(m)) return;
      const next = applyCardMessage(store.state, m);
      if (next !== store.state) store.set(next);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [host, store]);
  // The actions read the state of the moment, so they stay the same functions and the parts of
  // the card that do not change with a fix are not drawn again.
  const actions = useMemo<NavCardActions>(() => {
    const remember = (next: NavCardState) => {
      store.set(next);
      send(host, cameraMessage(next));
    };
    return {
      onToggle: () => {
        const next = toggleCard(store.state);
        store.set(next);
        host.resize('full', cardHeight(next), false).catch(() => {});
      },
      onDrag: (dy) => {
        const next = dragCard(store.state, dy);
        store.set(next);
        host.move(0, next.top).catch(() => {});
      },
      onOpen: () => send(host, { action: 'open' }),
      onZoom: (delta) => remember(zoomCard(store.state, delta)),
      onRecentre: () => {
        const next = recentreCard(store.state);
        if (next !== store.state) remember(next);
      },
      onGesture: (centre, zoom) => remember(movedByGesture(store.state, centre, zoom)),
    };
  }, [host, store]);
  return <NavCardView store={store} tileUrl={tileUrl} a={actions} />;
}
