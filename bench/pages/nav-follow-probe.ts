// Loaded into the navigation page by the nav-follow benchmark: the bare step search over the same
// route, and a signal for when a fix has reached the floating card, the last of its stops (the card
// follows the rider, so its map layer moves on every fix).
import { GeoPoint } from '../../src/models/geo-point';
import { guideStep } from '../../src/models/guide-step';
import { OrderPath, type RouteStep } from '../../src/models/order-path';

let steps: readonly RouteStep[] = [];
let current = 0;
let sink = 0;
let cardChanges = 0;
let waiting: { from: number; done: () => void } | undefined;
let armed: Promise<void> = Promise.resolve();

const probe = {
  watch(): void {
    const card = document.querySelector('[data-overlay="nav-card"]');
    if (!card) throw new Error('the floating card is not showing');
    new MutationObserver(() => {
      cardChanges++;
      const w = waiting;
      if (w && cardChanges > w.from) {
        waiting = undefined;
        w.done();
      }
    }).observe(card, { attributes: true, subtree: true, attributeFilter: ['cx', 'cy', 'points', 'style'] });
  },
  /** Called before a fix is given; `taken` then resolves once the card has drawn it. */
  arm(): void {
    armed = new Promise<void>((done) => (waiting = { from: cardChanges, done }));
  },
  taken: (): Promise<void> => armed,
  /** The route of a path answer, for the bare step search. */
  load(answer: unknown): void {
    steps = OrderPath.fromJson(answer).route?.steps ?? [];
    current = 0;
  },
  /** One fix through the bare step search, following its own answer as the page does. */
  guide(lat: number, lng: number): number {
    const r = guideStep(steps, new GeoPoint(lat, lng), current);
    current = r.index;
    sink += r.left;
    return sink;
  },
};

(window as unknown as { navProbe: typeof probe }).navProbe = probe;
