/*
 * Runs the city look-ups through a real `ApiClient` against a local test server, so query
 * building, retries and error mapping are covered together. Each test sets the server's reply,
 * calls the API, then checks the result and sometimes the recorded request. Server, container and
 * client are shared by the whole file; the request log is emptied before each test. The two
 * look-ups treat bad answers differently: the one by position gives undefined, the list raises,
 * and both let transport failures through.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { Container, override } from '../core/container';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { City } from '../models/city';
import { WireError } from '../util/wire';
import { actionErrorMessage, OFFLINE_SENTENCE } from './action-error-message';
import { ApiClient } from './api-client';
import { CityApi } from './city-api';
import { CityApiException } from './errors';
import { TransportFailure } from './transport-failure';

let server: TestServer;
let container: Container;
let api: CityApi;

/**
 * The reply ignores the request, so a GET the client sends again gets the same answer each time.
 */
function answer(reply: Reply): void {
  server.handle(() => reply);
}

/**
 * Also proves that nothing was re-sent, so it suits only replies the client does not retry.
 */
function onlyRequest() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

beforeAll(async () => {
  server = await startTestServer();
  container = new Container([override(secureStoreProvider, new MemorySecureStore())]);
  const client = new ApiClient({
    tokenStorage: container.read(tokenStorageProvider),
    origin: server.origin,
    // The GET retry would otherwise wait 1000 ms and then 3000 ms; resolving at once keeps the
    // retries but drops the delay.
    pause: async () => {},
  });
  api = new CityApi(client);
});

afterAll(async () => {
  await server.close();
  await container.dispose();
});

beforeEach(() => {
  // Empties the server's own array in place, so the count in `onlyRequest` starts from zero.
  server.requests.length = 0;
});

/**
 * The country code "xx" differs from the "sl" sent as `iso2`, so a test can tell which of the two
 * ended up in the city.
 */
const FREETOWN = { id: 4, name: 'Freetown', country_code: 'xx', state_name: 'Western Area', shop_count: 12 };

describe('cityForPoint', () => {
  it('asks with six decimals and takes the country code from "iso2"', async () => {
    answer({ body: { iso2: 'sl', city: FREETOWN } });
    const city = await api.cityForPoint(8.4844, -13.2344);

    const r = onlyRequest();
    expect(r.method).toBe('GET');
    expect(r.path).toBe('/api/v1/public/country-for-point/');
    expect(r.query.get('lat')).toBe('8.484400');
    expect(r.query.get('lng')).toBe('-13.234400');
    expect(city).toEqual(new City(4, 'Freetown', 'SL', 'Western Area', 12));
  });

  it('gives a city without a country code when "iso2" is absent', async () => {
    answer({ body: { city: FREETOWN } });
    // A missing `iso2` becomes an empty text that still replaces the city's own "xx".
    expect((await api.cityForPoint(8, -13))?.countryCode).toBe('');
  });

  // The 404 and 500 come back as ordinary responses and stop at the status check; neither is a
  // status the client retries.
  it.each<[string, Reply]>([
    ['no "city"', { body: { iso2: 'SL' } }],
    ['"city" not an object', { body: { iso2: 'SL', city: 'Freetown' } }],
    ['"iso2" not a text', { body: { iso2: 7, city: FREETOWN } }],
    ['a city without an id', { body: { iso2: 'SL', city: { name: 'Freetown' } } }],
    ['a refusal', { status: 404, body: { detail: 'Nowhere' } }],
    ['a server error', { status: 500, body: 'oops' }],
    ['a list', { body: [FREETOWN] }],
  ])('gives none for %s', async (_, reply) => {
    answer(reply);
    await expect(api.cityForPoint(8, -13)).resolves.toBeUndefined();
  });

  it('passes a dropped connection out, so it reads as offline and not as "no city here"', async () => {
    answer({ destroy: true });
    // Success maps to undefined, so a call that wrongly resolves fails the instance check below.
    const failure = await api.cityForPoint(8, -13).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(actionErrorMessage(failure)).toBe(OFFLINE_SENTENCE);
  });
});

describe('cities', () => {
  it('sends the country and the trimmed search, and reads the list in order', async () => {
    answer({ body: [FREETOWN, { id: 9, name: 'Bo' }] });
    const cities = await api.cities('SL', '  free ');

    const r = onlyRequest();
    expect(r.path).toBe('/api/v1/public/cities/');
    expect(Object.fromEntries(r.query)).toEqual({ country: 'SL', q: 'free' });
    expect(cities.map((c) => [c.id, c.name, c.countryCode, c.shopCount])).toEqual([
      [4, 'Freetown', 'XX', 12],
      [9, 'Bo', '', 0],
    ]);
  });

  it('leaves "q" out for a search of blanks; an empty list is an empty answer', async () => {
    answer({ body: [] });
    await expect(api.cities('SL', '   ')).resolves.toEqual([]);
    expect(Object.fromEntries(onlyRequest().query)).toEqual({ country: 'SL' });
  });

  // An object with status 200 is refused too: `results` is an empty list with no first text, so
  // the fallback sentence is used. The 503 is requested three times, the first try plus two
  // retries, before its last answer becomes the exception.
  it.each<[string, Reply, string]>([
    ['an object instead of a list', { body: { results: [] } }, 'Could not load cities (HTTP 200)'],
    ['a refusal with a message', { status: 400, body: { detail: 'Unknown country' } }, 'Unknown country'],
    ['an object carrying a message', { body: { country: ['Pick a country'] } }, 'Pick a country'],
    ['a bare server error', { status: 503, body: '' }, 'Could not load cities (HTTP 503)'],
  ])('raises CityApiException for %s', async (_, reply, message) => {
    answer(reply);
    const e = await api.cities('SL', '').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CityApiException);
    expect((e as CityApiException).message).toBe(message);
  });

  // One unreadable item rejects the whole call, so the valid first city is not returned either.
  it('fails as a whole on an item it cannot read', async () => {
    answer({ body: [FREETOWN, 'Bo'] });
    await expect(api.cities('SL', '')).rejects.toBeInstanceOf(WireError);
  });

  it('passes transport failures out unchanged', async () => {
    answer({ destroy: true });
    await expect(api.cities('SL', '')).rejects.toBeInstanceOf(TransportFailure);
  });
});
