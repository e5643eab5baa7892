// Public city look-ups for the work-city picker: the city at a position, and a country's cities.
import { provider } from '../core/container';
import { City } from '../models/city';
import { isObject } from '../util/wire';
import { apiClientProvider, type ApiClient } from './api-client';
import { CityApiException } from './errors';
import { TransportFailure } from './transport-failure';

export class CityApi {
  constructor(private readonly _client: ApiClient) {}

  /**
   * The city at a position, or undefined when the server knows none there (or answers oddly).
   * A transport failure is raised rather than read as "no city", so the picker can say the
   * phone is offline instead of telling the rider that nobody delivers there.
   */
  readonly cityForPoint = async (lat: number, lng: number): Promise<City | undefined> => {
    try {
      const r = await this._client.get('/public/country-for-point/', {
        query: { lat: lat.toFixed(6), lng: lng.toFixed(6) },
      });
      if (r.status !== 200 || !isObject(r.data)) return undefined;
      const city = r.data['city'];
      const iso2 = r.data['iso2'] ?? '';
      if (!isObject(city) || typeof iso2 !== 'string') return undefined;
      return City.fromJson({ ...city, country_code: iso2 });
    } catch (e) {
      if (e instanceof TransportFailure) throw e;
      return undefined;
    }
  };

  /** The cities of a country, optionally those matching a search, in the server's order. */
  readonly cities = async (countryCode: string, search: string): Promise<City[]> => {
    const q = search.trim();
    const r = await this._client.get('/public/cities/', {
      query: { country: countryCode, q: q === '' ? undefined : q },
    });
    if (r.status !== 200 || !Array.isArray(r.data)) {
      throw CityApiException.fromResponse(r, 'Could not load cities');
    }
    return r.data.map((item) => City.fromJson(item));
  };
}

export const cityApiProvider = provider('cityApi', (c) => new CityApi(c.read(apiClientProvider)));
