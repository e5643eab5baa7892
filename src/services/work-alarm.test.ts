/*
 * Runs the work alarm against a fake notification service and an in-memory store, both made anew
 * for each test. An alarm leaves two traces, the notification and a stored copy of its data, and
 * WorkAlert.ringing needs both to agree before it reports anything. Tests therefore break one
 * trace at a time and check what the other still gives. Fake timers carry the alarm through its 60
 * s timeout, and button presses land in one of two response lists.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../../test/fake-local-notifications';
import { MemorySecureStore } from '../../test/memory-secure-store';
import type { NotificationResponse } from '../platform/local-notifications';
import { WorkAlert } from './work-alarm';
import type { AlarmStorage } from './work-alarm';
import { AlertKind, AlertTone } from './work-alarm-tone';

/** The alarm's keys of the encrypted store, as the token storage keeps them. */
class StoreDoor implements AlarmStorage {
  constructor(private readonly _store: MemorySecureStore) {}
  readAlertTone() {
    return this._store.read('pelvar_alert_tone');
  }
  writeRingingAlarm(json: string) {
    return this._store.write('pelvar_ringing_alarm', json);
  }
  readRingingAlarm() {
    return this._store.read('pelvar_ringing_alarm');
  }
}

const job = {
  type: 'job_assigned',
  booking_id: 'PV-1042',
  title: 'Pick up at Kroo Bay Foods',
  pickup_name: 'Kroo Bay Foods',
  items_count: '2',
  dropoff_area: 'Aberdeen',
};
const order = { type: 'new_order', booking_id: 'PV-2001', customer_area: 'Lumley' };

let store: MemorySecureStore;
let notes: FakeLocalNotifications;
let heard: NotificationResponse[];
let background: NotificationResponse[];
/**
 * Looks up store at call time, so each call gives a new door onto the current test's store,
 * including any read or write the test has replaced.
 */
const openStorage = () => new StoreDoor(store);

beforeEach(async () => {
  // Installed before the first alarm is shown, so that its timeout runs on the clock the tests
  // advance.
  vi.useFakeTimers();
  store = new MemorySecureStore();
  notes = new FakeLocalNotifications();
  heard = [];
  background = [];
  // Two lists tell the handlers apart: a press that opens the app is expected in heard, one that
  // does not in background.
  await notes.initialize({
    smallIcon: 'ic_stat_pelvar',
    onResponse: (r) => heard.push(r),
    onBackgroundResponse: (r) => background.push(r),
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WorkAlert.idFor', () => {
  it('is stable across releases and contexts: pinned values', () => {
    // An alarm is found and cancelled by recomputing this number, so a changed hash would lose
    // alarms already on screen. The empty text gives the FNV start value 0x811c9dc5 without its
    // top bit, 0x011c9dc5 or 18652613. The accented letter takes two UTF-8 bytes, which pins
    // hashing by byte.
    expect(['', 'a', 'PV-1042', 'é'].map(WorkAlert.idFor)).toEqual([
      18652613, 1678518572, 133435197, 513665217,
    ]);
  });

  it('is a non-negative 31-bit integer for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const id = WorkAlert.idFor(s);
        // The multiplication can leave the top bit set; masking with 0x7fffffff clears it, which
        // keeps the id from going negative.
        return Number.isInteger(id) && id >= 0 && id <= 0x7fffffff && id === WorkAlert.idFor(s);
      }),
    );
  });
});

describe('WorkAlert.show', () => {
  it.each([
    [
      AlertKind.job,
      AlertTone.bell,
      'alarm_job_bell',
      'New jobs · Bell',
      'Rings until you answer a job assigned to you.',
      'pelvar_tone_bell',
    ],
    [
      AlertKind.order,
      AlertTone.classic,
      'alarm_order_classic',
      'New orders · Alarm clock',
      'Rings until somebody answers a new order.',
      'pelvar_tone_classic',
    ],
    [
      AlertKind.job,
      AlertTone.vibrate,
      'alarm_job_vibrate',
      'New jobs · Vibrate only',
      'Rings until you answer a job assigned to you.',
      undefined,
    ],
  ])('rings %s with %s on its own channel', async (kind, tone, id, name, description, sound) => {
    // The tone is passed in, so the stored preference is not read.
    await WorkAlert.show(notes, kind === AlertKind.job ? job : order, kind, { tone, openStorage });
    expect(notes.channelCreations).toEqual([id]);
    expect(notes.channels.get(id)).toMatchObject({
      name,
      description,
      importance: 'max',
      lights: false,
      badge: true,
    });
    const ref = WorkAlert.refFor(kind === AlertKind.job ? job.booking_id : order.booking_id);
    // The vibrate tone has no sound to repeat, yet keeps the same vibration, stream and
    // full-screen display.
    expect(notes.alerting(ref)).toEqual({
      sound,
      repeats: sound !== undefined,
      vibration: [0, 900, 500, 900, 500, 900],
      stream: 'alarm',
      fullScreen: true,
    });
  });

  it('keeps one channel per tone, since a channel keeps the sound it was made with', async () => {
    await WorkAlert.show(notes, job, AlertKind.job, { tone: AlertTone.bell, openStorage });
    // A second booking id gives a second notification, so both alarms are up at once and each can
    // be asked for its sound.
    await WorkAlert.show(notes, { ...job, booking_id: 'PV-1043' }, AlertKind.job, {
      tone: AlertTone.chime,
      openStorage,
    });
    expect(notes.alerting(WorkAlert.refFor('PV-1042'))?.sound).toBe('pelvar_tone_bell');
    expect(notes.alerting(WorkAlert.refFor('PV-1043'))?.sound).toBe('pelvar_tone_chime');
    expect([...notes.channels.keys()]).toEqual(['alarm_job_bell', 'alarm_job_chime']);
  });

  it('shows the job with its texts, actions and payload, and stores a copy', async () => {
    await WorkAlert.show(notes, job, AlertKind.job, { tone: AlertTone.classic, openStorage });
    // The reference is written out rather than taken from refFor, which also pins the tag.
    const n = notes.get({ tag: 'alarm', id: WorkAlert.idFor('PV-1042') })!;
    // The area appears in the expanded text alone. There is no total or distance in the data, so
    // the body stops after the items.
    expect(n).toMatchObject({
      title: 'Pick up at Kroo Bay Foods',
      body: 'Kroo Bay Foods · 2 items',
      bigText: 'Kroo Bay Foods · 2 items\nTo Aberdeen',
      priority: 'max',
      category: 'alarm',
      fullScreen: true,
      ongoing: true,
      autoCancel: false,
      timeoutMs: 60_000,
    });
    expect(n.actions?.map((a) => [a.id, a.title, a.opensApp, a.cancelsNotification])).toEqual([
      ['accept', 'Accept', true, true],
      ['skip', 'Skip', false, true],
    ]);
    expect(JSON.parse(n.payload!)).toEqual(job);
    // The stored copy is the very string sent as the payload, so a later lookup and a button press
    // see the same data.
    expect(store.data.get('pelvar_ringing_alarm')).toBe(n.payload);
  });

  it('gives an order its own title and a "View" action', async () => {
    await WorkAlert.show(notes, order, AlertKind.order, { tone: AlertTone.classic, openStorage });
    // The order has no title, so the default for its kind is used, and its body is the booking id
    // alone.
    const n = notes.get(WorkAlert.refFor('PV-2001'))!;
    expect([n.title, n.body, n.actions?.map((a) => [a.id, a.title, a.opensApp])]).toEqual([
      'New order',
      'PV-2001',
      [
        ['accept', 'Accept', true],
        ['view', 'View', true],
      ],
    ]);
  });

  it('uses the stored tone when none is given, classic when the store cannot say', async () => {
    store.data.set('pelvar_alert_tone', 'marimba');
    await WorkAlert.show(notes, job, AlertKind.job, { openStorage });
    // Replaced after the first alarm, which therefore still reads marimba. The second read
    // rejects, and show falls back to classic rather than fail.
    store.read = async () => {
      throw new Error('keystore locked');
    };
    await WorkAlert.show(notes, { ...job, booking_id: 'PV-9' }, AlertKind.job, { openStorage });
    expect(notes.channelCreations).toEqual(['alarm_job_marimba', 'alarm_job_classic']);
  });

  it('rings although the copy cannot be stored', async () => {
    store.write = async () => {
      throw new Error('disk full');
    };
    await WorkAlert.show(notes, job, AlertKind.job, { tone: AlertTone.bell, openStorage });
    expect(notes.alerting(WorkAlert.refFor('PV-1042'))?.repeats).toBe(true);
    // The alarm is up, but with no stored copy there is no data to return.
    expect(await WorkAlert.ringing(notes, openStorage)).toBeUndefined();
  });

  it('lets a failure to show reach the caller', async () => {
    // Failures to read the tone or write the copy are swallowed, but this one means nothing rang,
    // so the caller has to learn of it.
    notes.showError = new Error('notifications blocked');
    await expect(
      WorkAlert.show(notes, job, AlertKind.job, { tone: AlertTone.bell, openStorage }),
    ).rejects.toThrow('notifications blocked');
  });

  it('replaces the same booking’s alarm instead of ringing twice', async () => {
    await WorkAlert.show(notes, job, AlertKind.job, { tone: AlertTone.bell, openStorage });
    // The same booking gives the same tag and id, so the second notification takes the place of
    // the first.
    await WorkAlert.show(notes, { ...job, title: 'Again' }, AlertKind.job, {
      tone: AlertTone.bell,
      openStorage,
    });
    const active = await notes.active();
    expect(active.map((a) => a.title)).toEqual(['Again']);
  });
});

describe('ringing until answered or timed out', () => {
  it('rings for 60 s, then the system removes it and it no longer counts as ringing', async () => {
    await WorkAlert.show(notes, job, AlertKind.job, { tone: AlertTone.pulse, openStorage });
    const ref = WorkAlert.refFor('PV-1042');
    // One millisecond short of the timeout, so the next single step lands exactly on 60 000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(notes.alerting(ref)?.repeats).toBe(true);
    expect(await WorkAlert.ringing(notes, openStorage)).toEqual(job);

    await vi.advanceTimersByTimeAsync(1);
    expect(notes.get(ref)).toBeUndefined();
    expect(await WorkAlert.ringing(notes, openStorage)).toBeUndefined();
    // Nothing deletes the copy when the alarm ends. It is stale from here on, and ringing rejects
    // it because the notification is gone.
    expect(store.data.has('pelvar_ringing_alarm')).toBe(true);
  });

  it('stops on "Skip" without opening the app, and "Accept" opens it', async () => {
    await WorkAlert.show(notes, job, AlertKind.job, { tone: AlertTone.pulse, openStorage });
    // There is one storage slot, so this overwrites the job's copy with the order's, although both
    // alarms are up.
    await WorkAlert.show(notes, order, AlertKind.order, { tone: AlertTone.pulse, openStorage });
    // Both actions cancel their notification, which is why no alarm is active afterwards. They
    // differ in whether the app opens, and so in which handler hears them.
    notes.press(WorkAlert.refFor('PV-1042'), 'skip');
    notes.press(WorkAlert.refFor('PV-2001'), 'accept');
    expect(await notes.active()).toEqual([]);
    expect(background.map((r) => [r.actionId, JSON.parse(r.payload!).booking_id])).toEqual([
      ['skip', 'PV-1042'],
    ]);
    expect(heard.map((r) => [r.actionId, JSON.parse(r.payload!).booking_id])).toEqual([
      ['accept', 'PV-2001'],
    ]);
    expect(await WorkAlert.ringing(notes, openStorage)).toBeUndefined();
  });

  it('keeps ringing after a tap until something cancels it', async () => {
    await WorkAlert.show(notes, job, AlertKind.job, { tone: AlertTone.pulse, openStorage });
    const ref = WorkAlert.refFor('PV-1042');
    // The notification is shown with autoCancel off, so a tap on its body does not remove it.
    notes.tap(ref);
    expect(notes.alerting(ref)?.repeats).toBe(true);
    await WorkAlert.cancel(notes, 'PV-1042');
    expect(notes.get(ref)).toBeUndefined();
  });
});

describe('WorkAlert.ringing', () => {
  it('trusts the stored copy only while its alarm is up on an alarm channel', async () => {
    await WorkAlert.show(notes, job, AlertKind.job, { tone: AlertTone.bell, openStorage });
    const ref = WorkAlert.refFor('PV-1042');
    expect(await WorkAlert.ringing(notes, openStorage)).toEqual(job);

    // A reassignment notice under the same id replaces the alarm on the plain jobs channel.
    await notes.show({
      ref,
      title: 'Reassigned',
      body: '',
      channel: { ...WorkAlert.channel(AlertKind.job, AlertTone.bell), id: 'jobs' },
      priority: 'high',
    });
    // Tag and id still match the stored copy here. The channel id "jobs" lacks the "alarm_"
    // prefix, and that alone makes the answer undefined.
    expect(await WorkAlert.ringing(notes, openStorage)).toBeUndefined();
  });

  it('is not fooled by the same number under another tag', async () => {
    store.data.set('pelvar_ringing_alarm', JSON.stringify(job));
    // The copy, the number and the alarm channel all fit, which leaves the tag as the one
    // difference.
    await notes.show({
      ref: { tag: 'plain', id: WorkAlert.idFor('PV-1042') },
      title: 'x',
      body: '',
      channel: WorkAlert.channel(AlertKind.job, AlertTone.bell),
      priority: 'high',
    });
    expect(await WorkAlert.ringing(notes, openStorage)).toBeUndefined();
  });

  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{broken'],
    ['a JSON list', '[1,2]'],
  ])('gives none for %s', async (_name, text) => {
    // A real alarm stays up throughout, so an undefined answer can come only from the stored text
    // altered below. The list is valid JSON but not an object, so it is refused after parsing.
    await WorkAlert.show(notes, job, AlertKind.job, { tone: AlertTone.bell, openStorage });
    if (text === undefined) store.data.delete('pelvar_ringing_alarm');
    else store.data.set('pelvar_ringing_alarm', text);
    expect(await WorkAlert.ringing(notes, openStorage)).toBeUndefined();
  });

  it('never fails, nor does cancel', async () => {
    notes.active = async () => {
      throw new Error('service gone');
    };
    notes.cancel = async () => {
      throw new Error('service gone');
    };
    // Without a stored copy, ringing would return before asking for the active notifications, and
    // the failure set up above would go untested.
    store.data.set('pelvar_ringing_alarm', JSON.stringify(job));
    expect(await WorkAlert.ringing(notes, openStorage)).toBeUndefined();
    await expect(WorkAlert.cancel(notes, 'PV-1042')).resolves.toBeUndefined();
  });

  it('finds an alarm whose data had no booking id', async () => {
    const { booking_id: _omit, ...noId } = job;
    await WorkAlert.show(notes, noId, AlertKind.job, { tone: AlertTone.bell, openStorage });
    // show and ringing both read a missing id as the empty text, so they arrive at the same
    // reference. Two alarms without an id would share it and replace each other.
    expect(notes.get(WorkAlert.refFor(''))).toBeDefined();
    expect(await WorkAlert.ringing(notes, openStorage)).toEqual(noId);
  });
});
