/*
 * Checks how the body of a refused request becomes one message, a map of field messages and the
 * exceptions of the different roles. Plain status and data pairs stand in for HTTP answers, so no
 * client or server takes part. The two body readers are tested first on odd shapes, then the
 * exceptions on one shared answer that feeds both of them.
 */
import { describe, expect, it } from 'vitest';
import { extractApiError, parseFieldErrors, refusalOf } from './api-refusal';
import { AgentApiException, CityApiException, CustomerApiException, StaffApiException } from './errors';

describe('extractApiError', () => {
  // In a list only the first element counts, and being text is enough, so `['', 'later']` yields
  // the empty string and `b` is never reached. A bare text must also be non-empty, which is why an
  // empty `detail` lets `code` supply "busy".
  it.each([
    ['a non-empty detail wins over everything', 400, { phone: ['bad'], detail: 'Nope' }, 'Nope'],
    [
      'a field with a list of one message',
      400,
      { phone: ['Enter a valid number.'] },
      'Enter a valid number.',
    ],
    ['a list counts by its first text, even an empty one', 400, { a: ['', 'later'], b: 'x' }, ''],
    ['an empty detail is skipped, then values in order', 409, { detail: '', code: 'busy', x: 'y' }, 'busy'],
    [
      'non-text values and lists not starting with text are skipped',
      400,
      { n: 3, l: [1, 'x'], o: { a: 'b' }, t: 'last' },
      'last',
    ],
    ['an empty body', 502, '', 'Could not load (HTTP 502)'],
    ['a JSON list body', 400, ['oops'], 'Could not load (HTTP 400)'],
    ['an object with nothing usable', 500, { detail: null, a: '', b: [] }, 'Could not load (HTTP 500)'],
    ['an HTML page', 503, '<html>gateway</html>', 'Could not load (HTTP 503)'],
  ])('%s', (_name, status, data, expected) => {
    expect(extractApiError({ status, data }, 'Could not load')).toBe(expected);
  });
});

describe('parseFieldErrors', () => {
  it.each([
    [
      'reserved keys and an empty text give nothing',
      { detail: 'd', code: 'c', non_field_errors: ['n'], name: '' },
      {},
    ],
    [
      'first message of a list, texts as they are, order kept',
      { z: ['one', 'two'], a: 'text', m: [] },
      { z: 'one', a: 'text' },
    ],
    ['values that carry no message are left out', { n: 5, o: { x: 'y' }, l: [3] }, {}],
    ['a body that is not an object', ['x'], {}],
    ['no body', undefined, {}],
  ])('%s', (_name, body, expected) => {
    const got = parseFieldErrors(body);
    expect(got).toEqual(expected);
    // `toEqual` ignores key order, so the order is compared separately: `z` must stay ahead of
    // `a`, as in the body.
    expect(Object.keys(got)).toEqual(Object.keys(expected));
  });
});

describe('building role exceptions from an answer', () => {
  // One answer exercises both readers: `detail` supplies the message but is a reserved key, so
  // `lat` alone reaches the field messages.
  const answer = { status: 400, data: { detail: 'Too far away', lat: ['Out of range'] } };

  it('gives every role the same message, status and field messages', () => {
    expect(refusalOf(answer, 'Could not arrive')).toEqual({
      message: 'Too far away',
      statusCode: 400,
      fieldErrors: { lat: 'Out of range' },
    });
    const agent = AgentApiException.fromResponse(answer, 'Could not arrive');
    expect([agent.message, agent.statusCode, agent.fieldErrors]).toEqual([
      'Too far away',
      400,
      { lat: 'Out of range' },
    ]);
    expect(String(agent)).toBe('AgentApiException(400): Too far away');
    // An empty text is not an object, so the message falls back to the caller's sentence with the
    // status, here 404.
    const customer = CustomerApiException.fromResponse({ status: 404, data: '' }, 'Could not sync');
    expect([customer.message, customer.statusCode]).toEqual(['Could not sync (HTTP 404)', 404]);
  });

  it('keeps only what the staff and city failures carry', () => {
    const staff = StaffApiException.fromResponse(answer, 'x');
    expect([staff.statusCode, staff.fieldErrors]).toEqual([400, { lat: 'Out of range' }]);
    const city = CityApiException.fromResponse({ status: 500, data: null }, 'Could not load cities');
    expect(city.message).toBe('Could not load cities (HTTP 500)');
    // The same factory call gives a city failure no per-field messages, so code handling one has
    // just the message and status.
    expect(city).not.toHaveProperty('fieldErrors');
  });
});
