// Public lookups: app settings, calling codes and the work-city searches.
import { detail, json, type Reply } from './http-kit';
import { appConfig, cities, cityJson, countries, dialCodes } from './seed';
import { route, type Ctx, type Route } from './routes';

/** How far from a city's centre a point still counts as that city. */
const CITY_RADIUS_KM = 30;

/**
 * Plain decimals only, with optional sign and outer spaces. `Number` alone would read "" as 0,
 * "0x10" as 16 and "1e1" as 10.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * Gives undefined for absent, malformed or out-of-range text; the limit itself is accepted, so a
 * latitude of 90 passes.
 */
function coordinate(text: string | null, limit: number): number | undefined {
  if (text === null || !DECIMAL.test(text)) return undefined;
  const v = Number(text);
  return Math.abs(v) <= limit ? v : undefined;
}

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. Rounding can
 * lift the root just above 1, where `Math.asin` would give NaN, hence the `Math.min`.
 */
function kmBetween(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((bLat - aLat) * rad) / 2) ** 2 +
    Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(((bLng - aLng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function countryForPoint(ctx: Ctx): Reply {
  const lat = coordinate(ctx.query.get('lat'), 90);
  const lng = coordinate(ctx.query.get('lng'), 180);
  if (lat === undefined || lng === undefined) return detail(400, 'Give "lat" and "lng" in decimal degrees.');
  // Boxes are read as south, west, north, east with edges included. Where boxes overlap, the first
  // country in the list wins.
  const country = countries.find(({ box: [s, w, n, e] }) => lat >= s && lat <= n && lng >= w && lng <= e);
  if (country === undefined) return detail(404, "We don't work in this country yet.");
  // The nearest city within the radius, or undefined when none is close enough; the reply then
  // still names the country, with a null city.
  const near = cities
    .filter((c) => c.countryCode === country.iso2)
    .map((c) => ({ c, km: kmBetween(lat, lng, c.lat, c.lng) }))
    .filter((x) => x.km <= CITY_RADIUS_KM)
    .sort((a, b) => a.km - b.km)[0];
  return json(200, {
    iso2: country.iso2,
    country: country.name,
    city: near === undefined ? null : cityJson(near.c),
  });
}

/**
 * An empty `q` lists all the country's cities, and a country without cities gives an empty list,
 * not an error.
 */
function citySearch(ctx: Ctx): Reply {
  const country = (ctx.query.get('country') ?? '').trim().toUpperCase();
  if (country === '') return json(400, { country: ['This field is required.'] });
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  return json(
    200,
    cities
      .filter((c) => c.countryCode === country && (q === '' || c.name.toLowerCase().includes(q)))
      .map(cityJson),
  );
}

export function publicRoutes(): Route[] {
  return [
    route('GET', '/api/v1/public/app-config/', () => json(200, appConfig)),
    route('GET', '/api/v1/public/dial-codes/', () => json(200, dialCodes)),
    route('GET', '/api/v1/public/country-for-point/', countryForPoint),
    route('GET', '/api/v1/public/cities/', citySearch),
  ];
}
