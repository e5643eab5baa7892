// The sandbox's fixed starting data. Times are offsets from the moment the world is built, so a
// fresh sandbox always has "today's" shift, recent jobs and yesterday's deliveries.
export type JsonObject = { [key: string]: unknown };

/**
 * The single rider of the sandbox: stock and profile carry this id, test pushes go to it by
 * default, and the live database's order positions may be written by it alone.
 */
export const RIDER_ID = 42;
export const RIDER_PHONE = '+23276555010';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Turns milliseconds since the epoch into UTC text, the form of every time in this data.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A country with its bounding box in degrees; the box is a plain tuple, so the order of its four
 * numbers matters.
 */
export interface SeedCountry {
  readonly iso2: string;
  readonly name: string;
  /** south, west, north, east */
  readonly box: readonly [number, number, number, number];
}

/**
 * Each city below lies inside its country's box. The first has latitude 8.4844, between 6.85 and
 * 10.0, and longitude -13.2344, between -13.4 and -10.25. Keep this true when adding a city.
 */
export const countries: readonly SeedCountry[] = [
  { iso2: 'SL', name: 'Sierra Leone', box: [6.85, -13.4, 10.0, -10.25] },
  { iso2: 'NG', name: 'Nigeria', box: [4.2, 2.65, 13.9, 14.7] },
];

/**
 * `countryCode` refers to the `iso2` of an entry in `countries`; nothing here enforces the match.
 */
export interface SeedCity {
  readonly id: number;
  readonly name: string;
  readonly countryCode: string;
  readonly stateName: string;
  readonly shopCount: number;
  readonly lat: number;
  readonly lng: number;
}

/**
 * The first entry is also the rider's home city, because `riderProfile` takes index 0, so putting
 * another city in front changes the profile.
 */
export const cities: readonly SeedCity[] = [
  {
    id: 1,
    name: 'Freetown',
    countryCode: 'SL',
    stateName: 'Western Area',
    shopCount: 38,
    lat: 8.4844,
    lng: -13.2344,
  },
  {
    id: 2,
    name: 'Bo',
    countryCode: 'SL',
    stateName: 'Southern Province',
    shopCount: 9,
    lat: 7.9647,
    lng: -11.7383,
  },
  {
    id: 3,
    name: 'Kenema',
    countryCode: 'SL',
    stateName: 'Eastern Province',
    shopCount: 5,
    lat: 7.8767,
    lng: -11.1875,
  },
  {
    id: 4,
    name: 'Makeni',
    countryCode: 'SL',
    stateName: 'Northern Province',
    shopCount: 4,
    lat: 8.8833,
    lng: -12.05,
  },
  { id: 11, name: 'Lagos', countryCode: 'NG', stateName: 'Lagos', shopCount: 21, lat: 6.5244, lng: 3.3792 },
  { id: 12, name: 'Abuja', countryCode: 'NG', stateName: 'FCT', shopCount: 7, lat: 9.0765, lng: 7.3986 },
];

/** A city as the public lookups write it. */
export function cityJson(c: SeedCity): JsonObject {
  // Coordinates and country code stay behind; only these four fields are written out, with names
  // in snake case.
  return { id: c.id, name: c.name, state_name: c.stateName, shop_count: c.shopCount };
}

/**
 * This list is wider than `countries`: Ghana and India can be dialled but have no box or city.
 * `local_digits` counts the digits after the dial code, so '+232 76 555 010' has 8.
 */
export const dialCodes: readonly JsonObject[] = [
  {
    iso2: 'SL',
    name: 'Sierra Leone',
    dial_code: '+232',
    emoji: '🇸🇱',
    example: '+232 76 555 010',
    local_digits: 8,
  },
  {
    iso2: 'NG',
    name: 'Nigeria',
    dial_code: '+234',
    emoji: '🇳🇬',
    example: '+234 803 555 0100',
    local_digits: 10,
  },
  { iso2: 'GH', name: 'Ghana', dial_code: '+233', emoji: '🇬🇭', example: '+233 24 555 0100', local_digits: 9 },
  { iso2: 'IN', name: 'India', dial_code: '+91', emoji: '🇮🇳', example: '+91 98765 43210', local_digits: 10 },
];

export const appConfig: JsonObject = {
  support_whatsapp: '+23276000111',
  min_app_version: '1.0.0',
};

/**
 * All values are seconds. At these settings one upload period of 300 s spans 15 sample periods of
 * 20 s.
 */
export const telemetry: JsonObject = {
  live_on_run_seconds: 15,
  live_idle_seconds: 20,
  track_sample_seconds: 20,
  track_upload_seconds: 300,
};

/**
 * The choices that vary the starting data; `riderProfile` reads only the face check.
 */
export interface SeedOptions {
  /** When set, the rider must pass a selfie check before going on duty. */
  readonly faceCheckRequired: boolean;
  /** How many past orders the history holds (360 by default). */
  readonly historySize?: number;
}

/**
 * The profile depends on `start` for the onboarding date and on the option for `face_check`. When
 * the check is required it starts uncleared, with null status and id, and is enforced; otherwise
 * it starts approved and not enforced. The city is written through `cityJson`, as in the lookups.
 */
export function riderProfile(start: number, o: SeedOptions): JsonObject {
  return {
    id: RIDER_ID,
    name: 'Aminata Kamara',
    phone: RIDER_PHONE,
    is_active: true,
    deliveries_total: 128,
    rating_avg: '4.8',
    rating_count: 96,
    home_zone: { id: 3, name: 'Central' },
    vehicle_type: 'MOTORBIKE',
    vehicle_reg: 'AKB 123',
    agency_name: 'Freetown Express',
    currency_symbol: 'Le',
    roaming: false,
    capacity: 4,
    city: cityJson(cities[0]!),
    country_code: 'SL',
    onboarded_at: iso(start - 200 * DAY),
    face_check: o.faceCheckRequired
      ? { cleared: false, status: null, check_id: null, reference_available: true, enforced: true }
      : { cleared: true, status: 'APPROVED', check_id: 7, reference_available: true, enforced: false },
  };
}

/** A job with the secrets the sandbox checks handovers against (never sent to the app). */
export interface SeedJob {
  /**
   * The job record itself. The two codes sit beside it, so copying `json`, as a newly assigned job
   * does, does not carry them along.
   */
  readonly json: JsonObject;
  /** The code printed on the order's QR label. */
  readonly orderCode: string;
  /** The customer's 6-digit handover code. */
  readonly handoverCode: string;
}

/**
 * One shop shared by the jobs, past orders, stock and the first load, so a change here reaches all
 * of them.
 */
const shop = {
  name: 'Kamara Provisions',
  line: '12 Siaka Stevens St, Freetown',
  point: { lat: 8.4871, lng: -13.2356 },
  storeId: 11,
};

/**
 * Two jobs at different stages: the first is newly assigned, the second already collected with its
 * label scanned. Their order matters, because assigning a test job uses the first as its template.
 */
export function jobs(start: number): SeedJob[] {
  // Fields common to both jobs. Each job spreads this first, so its own values win, as
  // `order_scanned` does for B-1002. The null `run_id` and `stop_no` 0 mean a job outside any run,
  // and a run lookup by number does not match it.
  const base = (id: string, minutesAgo: number) => ({
    booking_id: id,
    kind: 'DELIVERY',
    pickup_name: shop.name,
    pickup_line: shop.line,
    pickup_point: shop.point,
    pin_shared: true,
    roaming: false,
    units_required: 0,
    bag_packed: true,
    bag_count: 1,
    on_hold: false,
    held_by: '',
    bag_extras: [],
    empties_required: 0,
    assigned_at: iso(start - minutesAgo * MIN),
    run_id: null,
    run_code: '',
    run_size: 1,
    stop_no: 0,
    order_scanned: false,
    needs_order_scan: true,
    merchant_ready: true,
    merchant_status: 'READY',
    run_started: false,
    store_id: shop.storeId,
  });
  // The figures agree with each other and should be changed together. For B-1001 the items come to
  // 950 + 2 × 200 = 1350, delivery adds 150 for a total of 1500, and the weight is 5 + 2 × 1 = 7
  // kg. For B-1002, 3 × 233.50 = 700.50 and 120 more gives 820.50. Only the first still has a
  // balance to collect.
  return [
    {
      orderCode: 'ORD-1001',
      handoverCode: '482913',
      json: {
        ...base('B-1001', 12),
        status: 'ASSIGNED',
        dropoff_line: '4 Wilkinson Rd, Freetown',
        dropoff_point: { lat: 8.4746, lng: -13.2551 },
        customer_name_masked: 'Fatmata K.',
        customer_name: 'Fatmata Koroma',
        customer_phone_masked: '+232 •• ••• 010',
        customer_rating: { avg: 4.6, count: 12, orders: 15 },
        total_nle: '1500.00',
        subtotal_nle: '1350.00',
        delivery_fee_nle: '150.00',
        balance_due_nle: '1500.00',
        shop_arrived_at: null,
        items: [
          {
            name_snapshot: 'Rice 5 kg',
            quantity: 1,
            image_url: '',
            subtotal_nle: '950.00',
            unit_price_nle: '950.00',
            weight_kg: 5,
          },
          {
            name_snapshot: 'Palm oil 1 L',
            quantity: 2,
            image_url: '',
            subtotal_nle: '400.00',
            unit_price_nle: '200.00',
            weight_kg: 1,
          },
        ],
        load: { kg: 7, l: 6, longest_cm: 45, missing: [] },
        delivery: {
          name: 'Fatmata Koroma',
          address: '4 Wilkinson Rd, Freetown',
          instructions: 'Blue gate, ring twice',
          zone: 'Central',
          zone_id: 3,
          pin_shared: true,
          phone: '+23276555099',
        },
      },
    },
    {
      orderCode: 'ORD-1002',
      handoverCode: '731406',
      json: {
        ...base('B-1002', 40),
        status: 'PICKED_UP',
        order_scanned: true,
        dropoff_line: '27 Kissy Rd, Freetown',
        dropoff_point: { lat: 8.4894, lng: -13.2203 },
        customer_name_masked: 'Ibrahim S.',
        customer_name: 'Ibrahim Sesay',
        customer_phone_masked: '+232 •• ••• 277',
        customer_rating: { avg: 4.9, count: 30, orders: 31 },
        total_nle: '820.50',
        subtotal_nle: '700.50',
        delivery_fee_nle: '120.00',
        balance_due_nle: '0.00',
        shop_arrived_at: iso(start - 30 * MIN),
        items: [
          {
            name_snapshot: 'Bread loaf',
            quantity: 3,
            image_url: '',
            subtotal_nle: '700.50',
            unit_price_nle: '233.50',
          },
        ],
        load: { kg: 1.5, l: 4, longest_cm: 35, missing: [] },
        delivery: {
          name: 'Ibrahim Sesay',
          address: '27 Kissy Rd, Freetown',
          instructions: '',
          zone: 'East End',
          zone_id: 5,
          pin_shared: false,
          phone: '+23276555277',
        },
      },
    },
  ];
}

/** A history row of a booking. */
export function orderOf(job: JsonObject, status: string, extra: JsonObject = {}): JsonObject {
  // A job without an item list counts as zero items, and a quantity that is not a number adds
  // nothing. B-1001 gives 1 + 2 = 3.
  const items = Array.isArray(job['items']) ? (job['items'] as JsonObject[]) : [];
  // Steps that have not happened yet start as null, and `extra` is spread last so a caller can
  // fill in or replace any field. The status comes from the argument, not from the job.
  return {
    booking_id: job['booking_id'],
    status,
    kind: job['kind'] ?? 'DELIVERY',
    pickup_name: job['pickup_name'],
    dropoff_line: job['dropoff_line'],
    item_count: items.reduce((n, i) => n + (typeof i['quantity'] === 'number' ? i['quantity'] : 0), 0),
    assigned_at: job['assigned_at'],
    picked_up_at: null,
    delivered_at: null,
    finished_at: null,
    earning_nle: null,
    rating: null,
    note: '',
    shop_arrived_at: job['shop_arrived_at'] ?? null,
    order_scanned_at: null,
    collected_nle: null,
    pickup_photo_url: null,
    pod_photo_url: null,
    delivery: job['delivery'] ?? null,
    customer_name: job['customer_name'] ?? '',
    ...extra,
  };
}

/**
 * A short recent history: two deliveries, one and two days back, and a rejected order three days
 * back.
 */
export function pastOrders(start: number): JsonObject[] {
  // Builds a delivered row whose times run in a believable order. Counted back from the same
  // moment `daysAgo` days earlier, it is assigned at 50 minutes, at the shop at 40, scanned at 38,
  // picked up at 35 and delivered at 10.
  const done = (id: string, daysAgo: number, name: string, line: string, earning: string) => ({
    booking_id: id,
    status: 'DELIVERED',
    kind: 'DELIVERY',
    pickup_name: shop.name,
    dropoff_line: line,
    item_count: 2,
    assigned_at: iso(start - daysAgo * DAY - 50 * MIN),
    picked_up_at: iso(start - daysAgo * DAY - 35 * MIN),
    delivered_at: iso(start - daysAgo * DAY - 10 * MIN),
    finished_at: iso(start - daysAgo * DAY - 10 * MIN),
    earning_nle: earning,
    rating: 5,
    note: '',
    shop_arrived_at: iso(start - daysAgo * DAY - 40 * MIN),
    order_scanned_at: iso(start - daysAgo * DAY - 38 * MIN),
    collected_nle: '0.00',
    pickup_photo_url: null,
    pod_photo_url: null,
    delivery: { name, address: line, instructions: '', zone: 'Central', zone_id: 3, pin_shared: true },
    customer_name: name,
  });
  // The rejected row is written by hand and leaves out keys such as `delivered_at`, `earning_nle`
  // and `delivery`, so code that reads orders must cope with absent fields as well as null ones.
  return [
    done('B-0990', 1, 'Mariama Bangura', '9 Pademba Rd, Freetown', '25.00'),
    done('B-0991', 2, 'Abu Conteh', '15 Circular Rd, Freetown', '30.50'),
    {
      booking_id: 'B-0992',
      status: 'REJECTED',
      kind: 'DELIVERY',
      pickup_name: shop.name,
      dropoff_line: '3 Fort St, Freetown',
      item_count: 1,
      assigned_at: iso(start - 3 * DAY),
      note: 'Too far for the bike',
      customer_name: 'Kadiatu Jalloh',
    },
  ];
}

/**
 * One shift from the day before, from 6 to 2 hours before the same time of day. The 240 minutes
 * are written by hand and must match those four hours. Its id stays below those of the older
 * generated shifts, which begin at 402 and two days back.
 */
export function shifts(start: number): JsonObject[] {
  return [
    {
      id: 301,
      started_at: iso(start - DAY - 6 * HOUR),
      ended_at: iso(start - DAY - 2 * HOUR),
      source: 'app',
      minutes: 240,
    },
  ];
}

/**
 * One entry for each delivered order in `pastOrders`, with the same booking id, amount and
 * delivery time. Nothing derives one from the other, so edit both together.
 */
export function earnings(start: number): JsonObject[] {
  return [
    {
      booking_id: 'B-0990',
      rider_earning_nle: '25.00',
      created_at: iso(start - DAY - 10 * MIN),
      distance_km: '3.2',
      fare_nle: '30.00',
    },
    {
      booking_id: 'B-0991',
      rider_earning_nle: '30.50',
      created_at: iso(start - 2 * DAY - 10 * MIN),
      distance_km: '4.1',
      fare_nle: '36.00',
    },
  ];
}

/**
 * Newest first. The unread one is as old as the assignment of B-1001, 12 minutes. The payout text
 * names 55.50, the sum of the two seeded earnings, 25.00 + 30.50, and was read an hour after it
 * was created.
 */
export function notifications(start: number): JsonObject[] {
  return [
    {
      id: 2,
      kind: 'job_assigned',
      title: 'New job',
      body: 'Kamara Provisions → Wilkinson Rd',
      booking_id: 'B-1001',
      created_at: iso(start - 12 * MIN),
      read_at: null,
    },
    {
      id: 1,
      kind: 'payout',
      title: 'Payout sent',
      body: 'Le 55.50 was sent to your mobile money.',
      booking_id: '',
      created_at: iso(start - DAY),
      read_at: iso(start - DAY + HOUR),
    },
  ];
}

/**
 * What the rider carries. The counts repeat what the unit list says, two FULL and one
 * EMPTY_RETURNED, so a unit added or changed here needs its count changed too.
 */
export function stock(start: number): JsonObject[] {
  return [
    {
      id: 71,
      agent_id: RIDER_ID,
      agent_name: 'Aminata Kamara',
      store_id: shop.storeId,
      store_name: shop.name,
      product_id: 501,
      product_name: 'Gas cylinder 6 kg',
      full_qty: 2,
      reserved_qty: 0,
      empty_qty: 1,
      track_units: true,
      loaded_at: iso(start - 3 * HOUR),
      units: [
        { code: 'GAS-0001', state: 'FULL' },
        { code: 'GAS-0002', state: 'FULL' },
        { code: 'GAS-0009', state: 'EMPTY_RETURNED' },
      ],
    },
  ];
}

/**
 * A load still waiting for the rider. Its line is counted, not tracked by unit, so `units` is
 * empty while `quantity` is 3. The id differs from that of the stickered load, which uses 7.
 */
export function loads(start: number): JsonObject[] {
  return [
    {
      id: 5,
      store_name: shop.name,
      agent_name: 'Aminata Kamara',
      status: 'PENDING',
      checked: '',
      created_at: iso(start - 20 * MIN),
      lines: [{ product_id: 502, name: 'Water 1.5 L (6 pack)', quantity: 3, units: [] }],
    },
  ];
}

/**
 * The record behind the seeded stock: same product and same time, three hours back, and a quantity
 * of 3 that equals the two full cylinders and one empty.
 */
export function stockMoves(start: number): JsonObject[] {
  return [
    {
      label: 'Loaded by shop',
      quantity: 3,
      product: 'Gas cylinder 6 kg',
      booking_id: '',
      note: '',
      at: iso(start - 3 * HOUR),
      kind: 'LOAD',
      unit: '',
      agent: 'Aminata Kamara',
    },
  ];
}

/** Where tracked units are going. */
export function unitDestinations(): JsonObject[] {
  // Ties a full cylinder from `stock` to the first seeded job. The code, booking id and address
  // are repeated by hand and must follow those entries. The booking is in no run, hence the empty
  // run code and null stop.
  return [
    {
      code: 'GAS-0001',
      product: 'Gas cylinder 6 kg',
      booking_id: 'B-1001',
      dropoff_line: '4 Wilkinson Rd, Freetown',
      run_code: '',
      stop_no: null,
    },
  ];
}

/**
 * Uses the same units as a job's `load`, where the length is called `longest_cm`. The two seeded
 * jobs together weigh 7 + 1.5 = 8.5 kg and take 6 + 4 = 10 l, and their longest item is 45 cm, so
 * they stay under all three limits.
 */
export const carryLimits: JsonObject = { kg: 20, l: 40, length_cm: 80 };
