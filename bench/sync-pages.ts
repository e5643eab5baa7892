// The pages of a full pull used by the sync benchmarks: 20 pages of 500 "orders" records.
export const PAGES = 20;
export const PER_PAGE = 500;

export function pageBody(n: number): string {
  const upserts = Array.from({ length: PER_PAGE }, (_, i) => {
    // Ids run on from page to page without gaps or repeats: page 0 holds 1 to 500, page 19 holds
    // 9501 to 10000. The row counts checked after a pull rely on this.
    const id = n * PER_PAGE + i + 1;
    return {
      id,
      at: 1_700_000_000 + id,
      data: {
        booking_id: id,
        status: 'ASSIGNED',
        kind: 'DELIVERY',
        pickup_name: `Shop ${id % 97}`,
        pickup_area: 'Wilberforce',
        dropoff_area: 'Lumley',
        dropoff_lat: 8.4657 + i / 1e5,
        dropoff_lng: -13.2317 - i / 1e5,
        items: [
          { name: 'Rice 25kg', qty: 2 },
          { name: 'Palm oil 5l', qty: 1 },
        ],
        total_nle: '1250.00',
        created_at: '2025-03-01T10:00:00+00:00',
      },
    };
  });
  // Page 0 answers cursor "p1" with more set; page 19 answers "p20" with more false, so a client
  // that stops there never asks for it.
  return JSON.stringify({
    collections: { orders: { upserts } },
    cursor: `p${n + 1}`,
    more: n + 1 < PAGES,
  });
}
