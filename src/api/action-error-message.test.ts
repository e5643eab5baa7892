/*
 * Pins which sentence the user sees when an action fails. Errors from the rider, fleet, shop,
 * staff, customer and support clients keep their own message, a lost connection becomes the
 * offline sentence, and other values get the caller's fallback or the default. The errors are
 * built directly, so nothing goes over a network.
 */
import { describe, expect, it } from 'vitest';
import { SupportApiException } from '../support/support-api-exception';
import { actionErrorMessage } from './action-error-message';
import {
  AgencyApiException,
  AgentApiException,
  CityApiException,
  CustomerApiException,
  FaceRequiredException,
  MerchantApiException,
  StaffApiException,
} from './errors';
import { TransportFailure, isNoConnection, type TransportFailureKind } from './transport-failure';

/**
 * Written out instead of imported, so a change of wording in the source fails these tests.
 */
const OFFLINE = "You're offline — this needs a connection.";
const DEFAULT = "That didn't work. Try again.";
/**
 * The message 'x' appears in no expected sentence, so the kind alone decides the outcome.
 */
const failure = (kind: TransportFailureKind) => new TransportFailure(kind, 'x');

describe('actionErrorMessage', () => {
  it.each<[string, unknown, string]>([
    ['rider', new AgentApiException('Finish this job first', 409), 'Finish this job first'],
    ['selfie needed', new FaceRequiredException('Take your selfie first.'), 'Take your selfie first.'],
    ['fleet', new AgencyApiException('Fleet says no', 400), 'Fleet says no'],
    ['shop', new MerchantApiException('Shop says no', 403), 'Shop says no'],
    ['staff', new StaffApiException('Staff says no'), 'Staff says no'],
    ['customer', new CustomerApiException('That took too long.'), 'That took too long.'],
    ['support', new SupportApiException('Ticket closed', 410), 'Ticket closed'],
    ['city search is not shown as is', new CityApiException('Could not load cities (HTTP 500)'), DEFAULT],
    ['connection error', failure('connectionError'), OFFLINE],
    ['connect time-out', failure('connectionTimeout'), OFFLINE],
    ['send time-out', failure('sendTimeout'), OFFLINE],
    ['receive time-out', failure('receiveTimeout'), OFFLINE],
    ['bad response', failure('badResponse'), DEFAULT],
    ['cancelled', failure('cancel'), DEFAULT],
    ['a plain error', new Error('boom'), DEFAULT],
    ['not an error at all', 'boom', DEFAULT],
  ])('%s', (_name, error, expected) => {
    expect(actionErrorMessage(error)).toBe(expected);
  });

  // The same fallback is given three times: the TypeError uses it, the receive time-out still says
  // offline, and the 400 keeps 'Server words'.
  it('uses the caller fallback only where no message of its own applies', () => {
    const fallback = { fallback: 'Could not save the photo.' };
    expect(actionErrorMessage(new TypeError('x'), fallback)).toBe('Could not save the photo.');
    expect(actionErrorMessage(failure('receiveTimeout'), fallback)).toBe(OFFLINE);
    expect(actionErrorMessage(new AgentApiException('Server words', 400), fallback)).toBe('Server words');
  });

  // A plain Error that merely mentions ECONNREFUSED does not count: the text of a message is not
  // searched.
  it('counts only the four no-connection kinds as offline', () => {
    expect(isNoConnection(new Error('ECONNREFUSED'))).toBe(false);
    expect(isNoConnection(failure('connectionError'))).toBe(true);
    expect(isNoConnection(failure('unknown'))).toBe(false);
  });
});
