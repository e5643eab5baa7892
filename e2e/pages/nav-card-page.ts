// The app's side of the floating card over the browser's overlay window, with the card's real
// application as its second entry; the test drives it through window.card.
import { GeoPoint } from '../../src/models/geo-point';
import { webOverlayWindow } from '../../src/platform/web/overlay-window-web';
import { NavCamera } from '../../src/services/nav-camera';
import { NavOverlay } from '../../src/services/nav-overlay';
import type { JsonObject } from '../../src/util/wire';

const query = new URL(location.href).searchParams;
/** "slow": the card's code takes that many milliseconds to arrive, as over a slow link. */
const slowMs = Number(query.get('slow') ?? 0);
const overlay = new NavOverlay(
  webOverlayWindow({
    entry: () =>
      new Promise((done) => setTimeout(done, slowMs))
        .then(() => import('../../src/overlay-main'))
        .then((m) => m.overlayMain),
  }),
);
const fromCard: JsonObject[] = [];
overlay.actions.listen((m) => fromCard.push(m));

const leg = (label: string) => ({
  camera: NavCamera.initial,
  destination: new GeoPoint(8.4844, -13.2344),
  label,
  rider: new GeoPoint(8.48, -13.23),
  route: [new GeoPoint(8.48, -13.23), new GeoPoint(8.482, -13.232), new GeoPoint(8.4844, -13.2344)],
  top: 24,
  summary: '4 min · 0.6 km',
});

const card = {
  fromCard,
  show: (label: string) => overlay.show({ ...leg(label), pixelRatio: 2 }),
  update: (label: string) => overlay.update(leg(label)),
  hide: () => overlay.hide(),
  showing: () => overlay.showing(),
};
(window as unknown as { card: typeof card }).card = card;
// "show": opened by the page itself, as the app does when it loses the front with no tap before it.
// "tap": opened in answer to a tap on the page's button, as when the rider's tap sends the app away.
const first = query.get('show');
const tapped = query.get('tap');
if (first !== null) void card.show(first).then(() => (document.body.dataset.ready = 'yes'));
else if (tapped !== null) {
  const button = document.createElement('button');
  button.textContent = 'Show the card';
  button.addEventListener('click', () => void card.show(tapped), { once: true });
  document.body.append(button);
  document.body.dataset.ready = 'yes';
} else document.body.dataset.ready = 'yes';
