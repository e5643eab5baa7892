// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { jobHarness, type JobHarness } from '../../../test/job-harness';
import { page } from '../../../test/kit-harness';
import { agentApiProvider } from '../../api/agent-api-provider';
import { setLogSink } from '../../core/log';
import { MemoryPhotoFile } from '../../services/photo-file';
import { PhotoKind, photoUploadProvider } from '../../services/photo-upload';
import type { PositionFix } from '../../platform/geolocation';
import type { StockLoad } from '../../models/stock-load';
import type { JsonObject } from '../../util/wire';
import { PickupFlow, type PickupDeps } from './pickup-flow';

const SHOP = { lat: 8.4871, lng: -13.2356 };
/**
 * The flow's clock is fixed here, so a position's age depends on its timestamp alone and not on
 * how long the test takes.
 */
const NOW = Date.parse('2026-12-26T10:00:00Z');
/**
 * Latitude of a point the given metres north of the shop. Metres divided by the earth's radius
 * give radians, then degrees: 100 m is about 0.0009 degrees. The longitude stays the shop's, so
 * the whole distance lies along the meridian.
 */
const metresNorth = (m: number) => SHOP.lat + (m / 6378137) * (180 / Math.PI);
/**
 * A larger ageMs moves the timestamp back: 121_000 makes a position taken 121 seconds before NOW.
 */
const fixAt = (lat: number, ageMs = 0): PositionFix => ({
  latitude: lat,
  longitude: SHOP.lng,
  timestamp: NOW - ageMs,
  accuracy: 5,
  heading: 0,
  speed: 0,
  altitude: 0,
  altitudeAccuracy: 0,
  headingAccuracy: 0,
  speedAccuracy: 0,
  isMocked: false,
});

/**
 * A job in the server's wire form. The extra fields are spread last, so a test can replace a
 * default, such as store_id with null.
 */
const job = (id: string, extra: JsonObject = {}): JsonObject => ({
  booking_id: id,
  status: 'ASSIGNED',
  kind: 'DELIVERY',
  pickup_name: 'Kola Shop',
  pickup_point: SHOP,
  dropoff_line: '4 Wilkinson Rd',
  store_id: 11,
  ...extra,
});

let h: JobHarness | undefined;
/**
 * Does nothing until setup swaps the log sink, so the hook below can call it even if setup never
 * got that far.
 */
let restoreLog = () => {};
// The log is restored last, so anything logged while the page and harness close still goes to the
// silent sink.
afterEach(async () => {
  cleanup();
  await h?.close();
  h = undefined;
  restoreLog();
});

/**
 * The rider's side of a test. Each entry of scans answers one multi-scan in turn, with undefined
 * for backing out; one answers the single scan, and photo set to false leaves the camera without a
 * picture.
 */
interface Script {
  scans?: (string[] | undefined)[];
  one?: string | undefined;
  photo?: boolean;
  fix?: PositionFix;
}

async function setup(jobs: JsonObject[], script: Script = {}) {
  restoreLog = setLogSink(() => {});
  h = await jobHarness([page('/blank', () => <div />)], { at: '/blank', jobs });
  const t = h;
  // Default server replies. A handler returns undefined for a path it doesn't answer, and tests
  // put their own handler in front with unshift to override one of these.
  t.routes.push((r) => {
    // Numbered by the calls made so far, this one included. An upload that is the third call gets
    // photos/3.jpg, so the path shows which upload a pick-up refers to.
    if (r.path.endsWith('/photo/')) return { body: { path: `photos/${t.actions().length}.jpg` } };
    const pick = /\/jobs\/([^/]+)\/pick-up\/$/.exec(r.path);
    // The job is rebuilt from its id alone, so extra fields given by the test are not in the
    // reply.
    if (pick) return { body: { ...job(pick[1]!), status: 'PICKED_UP' } };
    if (r.path.endsWith('/collect-all/')) {
      const picks = (r.json as { jobs: { booking_id: string }[] }).jobs;
      return { body: picks.map((p) => ({ ...job(p.booking_id), status: 'PICKED_UP' })) };
    }
    if (r.path.endsWith('/carry/')) return { body: { bag: { kg: 1, l: 2 }, max: { kg: 20, l: 40 } } };
    if (r.path.endsWith('/stock/take/')) return { status: 201, body: {} };
    if (r.path.endsWith('/at-shop/')) return { body: { shop_arrived_at: '2026-12-26T10:00:00Z' } };
    return undefined;
  });
  const c = t.kit.container;
  // Copied because shift empties the queue, and the script object belongs to the test.
  const scans = [...(script.scans ?? [])];
  const calls = {
    scans: [] as unknown[],
    photos: [] as string[],
    marks: [] as unknown[],
    said: [] as string[],
  };
  const deps: PickupDeps = {
    api: c.read(agentApiProvider),
    rider: t.rider(),
    currentFix: async () => script.fix,
    scanOne: async () => script.one,
    scanMany: async (wanted, title, o) => {
      // Records whether a check function was passed, not what it decides. A missing allowDone
      // counts as false.
      calls.scans.push({ wanted, title, allowDone: o?.allowDone ?? false, checks: o?.check !== undefined });
      // An exhausted queue also gives undefined, so a scan the test didn't script acts like
      // backing out.
      return scans.shift();
    },
    takePhoto: async (label) => {
      calls.photos.push(label);
      return script.photo === false ? undefined : new MemoryPhotoFile(new Uint8Array([0xff, 0xd8, 1, 2]));
    },
    // Goes through the app's upload provider, so photos show up among the recorded requests as
    // multipart calls.
    upload: (id, file) => c.read(photoUploadProvider).upload(id, file, PhotoKind.pickup),
    mark: (id, message) => calls.marks.push([id, message]),
    say: (text) => calls.said.push(text),
    pulse: () => {},
    pullStock: () => {},
    now: () => NOW,
  };
  const flow = new PickupFlow(deps);
  /** The API calls made, as method, path (under the API) and JSON body or multipart marker. */
  const sent = () =>
    t
      .actions()
      .filter((r) => !r.path.endsWith('/carry/'))
      .map((r) => [
        r.method,
        r.path.replace('/api/v1/agent', ''),
        r.json ?? (r.body.length > 0 ? 'multipart' : undefined),
      ]);
  // A function rather than a value, so a test reads the active job as it stands at that moment.
  return { t, flow, calls, sent, active: () => t.rider().state.activeJob! };
}

describe('collecting one order', () => {
  it('scans stickers then extras, uploads the photo, then picks up with the units in scan order', async () => {
    const s = await setup(
      [job('B1', { units_required: 2, bag_extras: [{ code: 'ice-1', name: 'Ice pack' }] })],
      { scans: [['STK-1', 'STK-2'], ['ICE-1']] },
    );
    await s.flow.collect(s.active());
    // Two units are wanted for the stickers and one for the single extra, which is also the (1) in
    // the title. The extras scan alone carries a check.
    expect(s.calls.scans).toEqual([
      { wanted: 2, title: "Scan each item's sticker", allowDone: false, checks: false },
      { wanted: 1, title: 'Scan each extra item (1)', allowDone: false, checks: true },
    ]);
    expect(s.calls.photos).toEqual(['B1']);
    // The upload has to come first, because the pick-up sends the path it returned. The extra's
    // code joins the units after the stickers.
    expect(s.sent()).toEqual([
      ['POST', '/jobs/B1/photo/', 'multipart'],
      ['POST', '/jobs/B1/pick-up/', { photo_path: 'photos/1.jpg', units: ['STK-1', 'STK-2', 'ICE-1'] }],
    ]);
    expect(s.t.rider().state.activeJob?.status).toBe('PICKED_UP');
    expect(s.flow.state.busy).toBeUndefined();
  });

  // In the second row the stickers are already scanned when the photo is missing, and still no
  // request may go out.
  it.each<[string, Script]>([
    ['backing out of the stickers', { scans: [undefined] }],
    ['leaving the camera without a photo', { scans: [['S1', 'S2']], photo: false }],
  ])('%s sends nothing', async (_, script) => {
    const s = await setup([job('B1', { units_required: 2 })], script);
    await s.flow.collect(s.active());
    expect(s.sent()).toEqual([]);
    expect(s.flow.state.busy).toBeUndefined();
  });

  it("a refused pick-up puts the server's field message on the order's card", async () => {
    const s = await setup([job('B1')]);
    s.t.routes.unshift((r) =>
      r.path.endsWith('/pick-up/')
        ? { status: 400, body: { photo_path: ['The photo is unreadable.'] } }
        : undefined,
    );
    await s.flow.collect(s.active());
    // The first mark clears an old message from the card when the attempt starts; the second
    // carries the server's text for the field.
    expect(s.calls.marks).toEqual([
      ['B1', undefined],
      ['B1', 'The photo is unreadable.'],
    ]);
  });
});

it('a send that fails keeps the scans and the photo; the next press sends them again without asking', async () => {
  const s = await setup([job('B1', { units_required: 2 })], { scans: [['S-1', 'S-2']] });
  // Breaks the connection instead of answering, so the flow sees a network failure and not a
  // refusal.
  s.t.routes.unshift((r) => (r.path.endsWith('/pick-up/') ? { destroy: true } : undefined));
  await s.flow.collect(s.active());
  expect(s.calls.marks.at(-1)).toEqual(['B1', "You're offline — this needs a connection."]);
  expect(s.flow.state.kept.get('B1')?.units).toEqual(['S-1', 'S-2']);
  // Takes the failing handler off the front again, so the default pick-up reply answers the next
  // press.
  s.t.routes.shift();
  await s.flow.collect(s.active());
  // Still one scan and one photo after two presses, which shows that the kept ones were used.
  expect(s.calls.scans).toHaveLength(1);
  expect(s.calls.photos).toEqual(['B1']);
  expect(s.sent().map((c) => c[1])).toEqual([
    '/jobs/B1/photo/',
    '/jobs/B1/pick-up/',
    '/jobs/B1/photo/',
    '/jobs/B1/pick-up/',
  ]);
  // The photo is kept as a file and not as a path, so it is uploaded again: that is the third
  // call, hence photos/3.jpg.
  expect(s.sent().at(-1)![2]).toEqual({ photo_path: 'photos/3.jpg', units: ['S-1', 'S-2'] });
  expect(s.flow.state.kept.size).toBe(0);
});

describe('collecting all', () => {
  it('one photo for the bag, uploaded once per order, then one call with every pick and the extras', async () => {
    // Both orders list the same extra, once as x and once as X. It counts as one, so a single scan
    // of one item is asked for. B2 needs no units and gets no sticker scan.
    const s = await setup(
      [
        job('B1', { run_id: 4, run_size: 2, units_required: 1, bag_extras: [{ code: 'x', name: 'Bag' }] }),
        job('B2', { run_id: 4, run_size: 2, bag_extras: [{ code: 'X', name: 'Bag' }] }),
      ],
      { scans: [['U-1'], ['X']] },
    );
    const orders = s.t.rider().state.jobs;
    await s.flow.collectAll(orders);
    expect(s.calls.scans).toEqual([
      { wanted: 1, title: "B1: scan each item's sticker", allowDone: false, checks: false },
      { wanted: 1, title: 'Scan each extra item (1)', allowDone: false, checks: true },
    ]);
    // One picture serves the whole bag, but below it is uploaded under both orders, since each
    // pick carries its own path.
    expect(s.calls.photos).toEqual(['Your bag']);
    expect(s.sent()).toEqual([
      ['POST', '/jobs/B1/photo/', 'multipart'],
      ['POST', '/jobs/B2/photo/', 'multipart'],
      [
        'POST',
        '/pick-ups/collect-all/',
        {
          jobs: [
            { booking_id: 'B1', photo_path: 'photos/1.jpg', units: ['U-1'] },
            { booking_id: 'B2', photo_path: 'photos/2.jpg', units: [] },
          ],
          extras: ['X'],
        },
      ],
    ]);
    expect(s.t.rider().state.jobs.map((j) => j.status)).toEqual(['PICKED_UP', 'PICKED_UP']);
  });

  it("backing out at the second order's stickers sends nothing", async () => {
    // B1's sticker is read before the rider backs out at B2, so this covers stopping halfway:
    // neither the camera nor the server is reached.
    const s = await setup(
      [
        job('B1', { run_id: 4, run_size: 2, units_required: 1 }),
        job('B2', { run_id: 4, run_size: 2, units_required: 2 }),
      ],
      { scans: [['U-1'], undefined] },
    );
    await s.flow.collectAll(s.t.rider().state.jobs);
    expect(s.calls.photos).toEqual([]);
    expect(s.sent()).toEqual([]);
  });

  it("a refusal lands on the first order's card", async () => {
    const s = await setup([job('B1', { run_id: 4, run_size: 2 }), job('B2', { run_id: 4, run_size: 2 })]);
    s.t.routes.unshift((r) => (r.path.endsWith('/collect-all/') ? { status: 409, body: {} } : undefined));
    await s.flow.collectAll(s.t.rider().state.jobs);
    // The empty body has no text to show, so the message falls back to the HTTP status. B2's card
    // gets no mark.
    expect(s.calls.marks).toEqual([['B1', 'Could not collect them (HTTP 409)']]);
  });
});

describe('arrival at the shop', () => {
  // The near case sits just under 100 m, so rounding in the latitude can't push it past the limit,
  // and it still displays as 100. The stale position is 10 m away, so its age of 121 s is what
  // rules it out.
  it.each<[string, PositionFix | undefined, number | undefined, unknown[]]>([
    [
      'within 100 m: reported by itself with the position',
      fixAt(metresNorth(99.9999)),
      100,
      [['POST', '/jobs/B1/at-shop/', { lat: metresNorth(99.9999), lng: SHOP.lng, auto: true }]],
    ],
    ['101 m away: only the distance', fixAt(metresNorth(101)), 101, []],
    ['a position older than 120 s: nothing', fixAt(metresNorth(10), 121_000), undefined, []],
    ['no position: nothing', undefined, undefined, []],
  ])('%s', async (_, fix, metres, calls) => {
    const s = await setup([job('B1')], { fix });
    await s.flow.checkArrival();
    // An unknown distance is kept apart because Math.round would turn undefined into NaN.
    expect(s.flow.state.distance === undefined ? undefined : Math.round(s.flow.state.distance)).toBe(metres);
    expect(s.sent()).toEqual(calls);
  });

  it('the button reports every order at the shop; a refusal is said, an automatic one is not', async () => {
    const s = await setup([job('B1', { run_id: 2, run_size: 2 }), job('B2', { run_id: 2, run_size: 2 })]);
    // Called without arguments, as from the button: the body is empty, with neither a position nor
    // the auto flag.
    await s.flow.atShop();
    expect(s.sent()).toEqual([
      ['POST', '/jobs/B1/at-shop/', {}],
      ['POST', '/jobs/B2/at-shop/', {}],
    ]);
    expect(s.t.rider().state.activeJob?.shopArrivedAt).toBeUndefined();
    s.t.routes.unshift((r) =>
      r.path.endsWith('/at-shop/') ? { status: 403, body: { detail: 'Too far.' } } : undefined,
    );
    // The first argument marks an automatic report. Its refusal stays silent, while the same
    // refusal after a button press is told to the rider.
    await s.flow.atShop(true, SHOP);
    expect(s.calls.said).toEqual([]);
    await s.flow.atShop();
    expect(s.calls.said).toEqual(['Too far.']);
    // The running flag must be cleared after a refusal too, or the button would stay disabled.
    expect(s.flow.state.atShopRunning).toBe(false);
  });
});

it("a wrong order code shows the server's text on the card", async () => {
  const s = await setup([job('B1', { needs_order_scan: true })], { one: ' ord-9 ' });
  s.t.routes.unshift((r) =>
    r.path.endsWith('/scan-order/')
      ? { status: 400, body: { detail: "That isn't this order's code." } }
      : undefined,
  );
  await s.flow.scanOrder(s.active());
  // The scanned text is trimmed and put in capitals before sending: " ord-9 " becomes ORD-9.
  expect(s.sent()).toEqual([['POST', '/jobs/B1/scan-order/', { code: 'ORD-9' }]]);
  expect(s.calls.marks).toEqual([
    ['B1', undefined],
    ['B1', "That isn't this order's code."],
  ]);
});

describe('loads and spare stock', () => {
  // The id is enough here, as it forms the request path /loads/5/decide/.
  const load = { id: 5 } as StockLoad;
  it('takes what fits, refuses without fit, and says a refusal', async () => {
    const s = await setup([job('B1', { status: 'PICKED_UP' })]);
    await s.flow.decideLoad(load, true);
    await s.flow.decideLoad(load, false);
    s.t.routes.unshift((r) =>
      r.path.endsWith('/decide/') ? { status: 409, body: { detail: 'Already answered.' } } : undefined,
    );
    await s.flow.decideLoad(load, true);
    // The fit flag goes with an acceptance; a refusal sends accept alone.
    expect(s.sent()).toEqual([
      ['POST', '/loads/5/decide/', { accept: true, fit: true }],
      ['POST', '/loads/5/decide/', { accept: false }],
      ['POST', '/loads/5/decide/', { accept: true, fit: true }],
    ]);
    expect(s.calls.said).toEqual(['Already answered.']);
    // The carry calls are filtered out of sent(), so the room in the state is what shows that the
    // limits were read.
    expect(s.flow.state.room?.maxKg).toBe(20);
  });

  it('takes the scanned labels from the store; without a store id nothing opens', async () => {
    const s = await setup([job('B1', { status: 'PICKED_UP' }), job('B2', { store_id: null })], {
      scans: [['GAS-1', 'GAS-2']],
    });
    // B2 has no store to take stock from, so the flow stops before opening the scanner.
    await s.flow.takeSpare(s.t.rider().state.jobs[1]!);
    expect(s.calls.scans).toEqual([]);
    await s.flow.takeSpare(s.active());
    // Up to 20 labels are wanted, but allowDone lets the rider finish sooner, and the two scanned
    // here are accepted.
    expect(s.calls.scans).toEqual([
      { wanted: 20, title: 'Scan the spare stock you take', allowDone: true, checks: false },
    ]);
    expect(s.sent()).toEqual([['POST', '/stock/take/', { store_id: 11, units: ['GAS-1', 'GAS-2'] }]]);
    // The number told to the rider is the count of labels scanned, not the 20 asked for.
    expect(s.calls.said).toEqual(['2 taken as spare stock.']);
  });
});
