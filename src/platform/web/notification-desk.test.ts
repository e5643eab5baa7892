/*
 * Checks that the serial desk keeps listings and closes from running into a show still in flight,
 * and that desk messages are read and answered in the agreed form. The desk tests run against a
 * fake registration whose shows stay pending until `display()` is called, so each test decides
 * when a show ends. Requests are queued first, `settle()` lets the queue reach the registration,
 * and `display()` then releases the pending show. The message tests need no registration and
 * compare plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTIFY_REQUEST,
  deskAnswer,
  readDeskRequest,
  serialDesk,
  type DeskRegistration,
  type DeskRequest,
} from './notification-desk';

/**
 * A registration that behaves as Chromium's does: a shown notification is stored at once and on
 * the screen only when its show ends, and every listing first drops what is stored but not on the
 * screen.
 */
class ChromiumLikeRegistration implements DeskRegistration {
  /**
   * `serialDesk` calls the registration's methods directly and posts nothing, so no worker is
   * needed.
   */
  readonly active = null;
  private readonly _stored = new Map<string, Notification>();
  private readonly _onScreen = new Set<string>();
  private readonly _showing: (() => void)[] = [];

  showNotification(title: string, options: NotificationOptions = {}): Promise<void> {
    const tag = options.tag ?? '';
    const n = {
      title,
      tag,
      body: options.body ?? '',
      data: options.data,
      requireInteraction: options.requireInteraction ?? false,
      close: () => {
        this._stored.delete(tag);
        this._onScreen.delete(tag);
      },
    } as unknown as Notification;
    // Stored now, but on the screen only once `display()` runs the callback queued below; a
    // listing in between hits the gap.
    this._stored.set(tag, n);
    return new Promise((resolve) =>
      this._showing.push(() => {
        this._onScreen.add(tag);
        resolve();
      }),
    );
  }

  async getNotifications(filter: { tag?: string } = {}): Promise<readonly Notification[]> {
    // Listing between a show of `alarm:7` and its `display()` deletes the stored entry for good:
    // the later display adds the tag to `_onScreen` alone, and no listing finds it again.
    for (const tag of [...this._stored.keys()]) if (!this._onScreen.has(tag)) this._stored.delete(tag);
    return [...this._stored.values()].filter((n) => filter.tag === undefined || n.tag === filter.tag);
  }

  /** The screen takes the notifications being shown. */
  display(): void {
    for (const done of this._showing.splice(0)) done();
  }
}

/**
 * A timer runs after the promise callbacks already queued, so requests waiting on the desk's chain
 * have moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the service worker's notification desk", () => {
  it('keeps a notification that a listing asked for during its show would have dropped', async () => {
    const r = new ChromiumLikeRegistration();
    const desk = serialDesk(r);
    const shown = desk.show('New job', { tag: 'alarm:7', requireInteraction: true });
    const listing = desk.list();
    // The desk starts a request in a promise callback; without this wait `display()` would find
    // nothing to release and `shown` would stay pending.
    await settle();
    r.display();
    await shown;
    expect((await listing).map((n) => [n.tag, n.requireInteraction])).toEqual([['alarm:7', true]]);
    expect((await desk.list('alarm:7')).map((n) => n.title)).toEqual(['New job']);
  });

  it('closes by tag in turn, and a failed request does not stop the ones after it', async () => {
    const r = new ChromiumLikeRegistration();
    const desk = serialDesk(r);
    const plain = desk.show('Depot', { tag: 'plain:1' });
    const alarm = desk.show('New job', { tag: 'alarm:7' });
    const closed = desk.close('plain:1');
    // One round releases one show, because the second starts only after the first has ended. Two
    // rounds serve the two shows, and the third is spare.
    for (let i = 0; i < 3; i++) {
      await settle();
      r.display();
    }
    await Promise.all([plain, alarm, closed]);
    // Spreading an instance copies its own fields but not its class's methods, so both are given
    // here. Listing through `r` lets this desk see what the first one left.
    const broken = serialDesk({
      ...r,
      active: null,
      showNotification: () => Promise.reject(new Error('no permission')),
      getNotifications: (f) => r.getNotifications(f),
    });
    await expect(broken.show('x', { tag: 'plain:2' })).rejects.toThrow('no permission');
    // `plain:1` was closed and `plain:2` never stored, which leaves `alarm:7`; that the listing
    // runs at all shows the rejection did not block the queue.
    expect((await broken.list()).map((n) => n.tag)).toEqual(['alarm:7']);
  });
});

describe('desk messages', () => {
  it.each<[string, unknown, DeskRequest | undefined]>([
    [
      'a show',
      { kind: NOTIFY_REQUEST, request: { op: 'show', title: 'T', options: { tag: 'a' } } },
      { op: 'show', title: 'T', options: { tag: 'a' } },
    ],
    ['a close', { kind: NOTIFY_REQUEST, request: { op: 'close', tag: 'a' } }, { op: 'close', tag: 'a' }],
    [
      'a listing of one tag',
      { kind: NOTIFY_REQUEST, request: { op: 'list', tag: 'a' } },
      { op: 'list', tag: 'a' },
    ],
    ['a close without a tag', { kind: NOTIFY_REQUEST, request: { op: 'close' } }, undefined],
    ['another kind of message', { kind: 'pelvar-push', request: { op: 'list' } }, undefined],
    ['no object', 'list', undefined],
  ])('%s reads as %j', (_, message, request) => {
    expect(readDeskRequest(message)).toEqual(request);
  });

  it('answers a failure with its message', () => {
    expect(deskAnswer({ error: new Error('no permission') })).toEqual({
      ok: false,
      message: 'no permission',
    });
  });
});
