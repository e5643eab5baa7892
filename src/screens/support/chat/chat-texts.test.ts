/*
 * Pins the exact strings shown for bubble footers, system lines and shared positions. Messages are
 * built through ChatMessage.fromJson, so reading the wire fields is exercised together with the
 * formatting. The expected times hold only in a zone at UTC+5:45, where 03:20Z reads 9:05 AM.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../support/chat-message';
import type { JsonObject } from '../../../util/wire';
import { chatFooter, coordinatesLine, mapsUri, systemLine } from './chat-texts';

// 09:05 and 14:30 in the tests' zone.
const MORNING = '2025-03-05T03:20:00Z';
const AFTERNOON = '2025-03-05T08:45:00Z';
/**
 * The case's own fields are spread last, so a given text replaces "Hi" and a case states just what
 * it is about.
 */
const message = (o: JsonObject) => ChatMessage.fromJson({ id: 1, text: 'Hi', ...o });

describe('a bubble footer', () => {
  it.each<[string, JsonObject, string]>([
    [
      'no time, WhatsApp, read',
      { channel: 'whatsapp', delivery: { via: 'whatsapp', status: 'read' } },
      'via WhatsApp · WhatsApp · read',
    ],
    [
      'a time first',
      { at: MORNING, channel: 'sms', delivery: { via: 'sms', status: 'delivered' } },
      '9:05 AM · via SMS · SMS · delivered',
    ],
    [
      'the app channel has no "via"',
      { at: AFTERNOON, channel: 'app', delivery: { via: 'app', status: 'sent' } },
      '2:30 PM · App · sent',
    ],
    ['an unknown channel shows nothing', { channel: 'fax' }, ''],
    ['a time alone', { at: AFTERNOON }, '2:30 PM'],
  ])('%s', (_, o, footer) => expect(chatFooter(message(o))).toBe(footer));
});

it('a system line carries the time only when known', () => {
  expect(systemLine(message({ text: 'Ticket closed', at: MORNING }))).toBe('Ticket closed · 9:05 AM');
  expect(systemLine(message({ text: 'Ticket closed' }))).toBe('Ticket closed');
});

describe('a shared position', () => {
  it('writes each coordinate with five decimals', () => {
    // toFixed pads as well as rounds, so the four decimals of 8.4657 gain a zero.
    expect(coordinatesLine(8.4657, -13.2317)).toBe('8.46570, -13.23170 · Open in maps');
  });

  it('opens the maps search for the point', () => {
    // Parsing the address back compares decoded parameters, so the comma may be escaped in the
    // string itself.
    const url = new URL(mapsUri(8.4657, -13.2317));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/search/');
    expect([...url.searchParams]).toEqual([
      ['api', '1'],
      ['query', '8.4657,-13.2317'],
    ]);
  });
});
