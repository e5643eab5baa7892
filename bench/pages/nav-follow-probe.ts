// Loaded into the navigation page by the nav-follow benchmark: one second of the ride in one call
// (the fix, the page clock moved on, the floating card drawn, one frame), and the bare step search
// over the same route. The card is the fix's last stop: it follows the rider, so its map layer
// moves on every fix.
import { GeoPoint } from '../../src/models/geo-point';
import { guideStep } from '../../src/models/guide-step';
import { OrderPath, type RouteStep } from '../../src/models/order-path';

let steps: readonly RouteStep[] = [];
let current = 0;
let sink = 0;
let cardChanges = 0;
let waiting: { from: number; done: () => void } | undefined;

/** What the benchmark installs before the app loads: the ride's positions, and the page's clock. */
interface RideWindow {
  readonly ridePosition: { give(lat: number, lng: number, heading: number): void };
  readonly __pwClock: {
    readonly controller: { runFor(ms: number): Promise<void> };
    readonly builtins: { setTimeout(f: () => void, ms: number): number };
  };
}

const ride = window as unknown as RideWindow;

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
  /**
   * One second of the ride: the fix reaches the page's location watch, the clock moves on a
   * second (firing what falls due), and the promise settles one frame after the card has drawn it.
   */
  async fix(lat: number, lng: number, heading: number): Promise<void> {
    const drawn = new Promise<void>((done) => (waiting = { from: cardChanges, done }));
    ride.ridePosition.give(lat, lng, heading);
    await ride.__pwClock.controller.runFor(1000);
    await drawn;
    // One frame for the style, layout and paint the fix caused.
    await new Promise<void>((done) => ride.__pwClock.builtins.setTimeout(done, 17));
  },
  /** A second of the ride without a fix: the same call's own cost, for comparison. */
  async idle(): Promise<void> {
    await ride.__pwClock.controller.runFor(1000);
    await new Promise<void>((done) => ride.__pwClock.builtins.setTimeout(done, 17));
  },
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
