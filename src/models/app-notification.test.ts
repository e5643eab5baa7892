/*
 * Checks how single notifications, and the feed that holds them, are read. Times come out as an
 * instant in milliseconds plus the offset they were written with, so the sender's clock reading
 * can be recovered. The feed suite builds on the first one, because an entry that can't be read
 * fails its whole feed.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { AppNotification, NotificationFeed } from './app-notification';

describe('AppNotification.fromJson', () => {
  it('reads a notification keeping the zone of its times', () => {
    const n = AppNotification.fromJson({
      id: 12,
      kind: 'job_assigned',
      title: 'New job',
      body: 'Kissy Gas',
      booking_id: 'PLV-1042',
      created_at: '2026-03-01T09:00:00+01:00',
      read_at: '2026-03-01T08:30:00Z',
    });
    // 09:00 at +01:00 is held as 08:00 UTC with an offset of 60 minutes; a Z time has offset 0.
    expect(n).toEqual(
      new AppNotification(
        12,
        'job_assigned',
        'New job',
        'Kissy Gas',
        'PLV-1042',
        { ms: Date.UTC(2026, 2, 1, 8, 0), offsetMinutes: 60 },
        { ms: Date.UTC(2026, 2, 1, 8, 30), offsetMinutes: 0 },
      ),
    );
  });

  // An unreadable text under read_at counts as unread and doesn't throw, unlike a number under
  // created_at.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['not a date-time text', 'seen', true],
    ['a date-time text', '2026-03-01T08:30:00Z', false],
  ])('"read_at" %s: unread %s', (_name, readAt, unread) => {
    expect(AppNotification.fromJson({ id: 1, read_at: readAt }).readAt === undefined).toBe(unread);
  });

  it('defaults its texts and keeps a zone-less time as local', () => {
    const n = AppNotification.fromJson({ id: 1, created_at: '2026-03-01 09:00' });
    expect([n.kind, n.title, n.body, n.bookingId]).toEqual(['', '', '', '']);
    // The offset stays undefined for a zone-less time, which sets it apart from the 0 of UTC.
    expect(n.createdAt).toEqual({ ms: new Date(2026, 2, 1, 9, 0).getTime(), offsetMinutes: undefined });
  });

  it.each<[string, unknown]>([
    ['no id', { title: 'x' }],
    ['an id as a text', { id: '12' }],
    ['a title as a number', { id: 1, title: 5 }],
    ['a creation time as a number', { id: 1, created_at: 1_772_352_000 }],
  ])('fails with %s', (_name, v) => {
    expect(() => AppNotification.fromJson(v)).toThrow(WireError);
  });
});

describe('NotificationFeed.fromJson', () => {
  it('reads the results', () => {
    const feed = NotificationFeed.fromJson({ unread: 1, results: [{ id: 1 }, { id: 2 }] });
    expect(feed.results.map((n) => n.id)).toEqual([1, 2]);
    expect(NotificationFeed.fromJson({}).results).toEqual([]);
  });

  // In the third case the first entry is good: nothing is salvaged when a later one fails.
  it.each<[string, unknown]>([
    ['results that are not a list', { results: {} }],
    ['a result that is not an object', { results: [1] }],
    ['a result that fails', { results: [{ id: 1 }, { title: 'x' }] }],
    ['an unread count as a text', { unread: '3' }],
  ])('fails with %s', (_name, v) => {
    expect(() => NotificationFeed.fromJson(v)).toThrow(WireError);
  });
});
