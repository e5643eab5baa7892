/*
 * Drives the bounded sample queue through its public calls, then checks how a fix becomes a
 * sample. Queue tests give sample n the latitude n, so a list of latitudes shows which samples
 * remain and in what order. Offer times are plain numbers passed in by the test, so no clock is
 * involved. The buffer keeps state between calls, so the order of offer, take and putBack within a
 * test is part of what it checks.
 */
import { describe, expect, it } from 'vitest';
import { trackSample, type TrackFix, type TrackSample } from '../models/track-sample';
import { TrackBuffer } from './telemetry-track-buffer';

const sample = (n: number): TrackSample => ({ lat: n, lng: 0, at: '', accuracy: 5, on_shift: true });
const lats = (list: readonly TrackSample[]) => list.map((s) => s.lat);

/**
 * Spacing 0 lets every offer through, since the times rise by 1. Sample i is offered at time i, so
 * later offers on the returned buffer must use a time no lower than count - 1.
 */
function filled(count: number): TrackBuffer {
  const b = new TrackBuffer(0);
  for (let i = 0; i < count; i++) b.offer(i, sample(i));
  return b;
}

describe('TrackBuffer.offer', () => {
  // Offer times in seconds against a 20 s spacing; the spacing runs from the last accepted sample.
  it.each([
    ['19 s apart: the second is refused', [0, 19], [true, false]],
    ['exactly 20 s apart: both accepted', [0, 20], [true, true]],
    ['refusals do not move the mark', [0, 15, 19, 20, 39, 40], [true, false, false, true, false, true]],
    ['the first offer is always accepted', [1000], [true]],
  ])('%s', (_name, seconds, expected) => {
    // Times are listed in seconds and multiplied by 1000 to match the spacing. In the third row 20
    // is accepted and becomes the mark, so 39 is refused (19 s later) and 40 passes (20 s later).
    const b = new TrackBuffer(20_000);
    expect(seconds.map((s) => b.offer(s * 1000, sample(s)))).toEqual(expected);
    expect(b.size).toBe(expected.filter(Boolean).length);
  });

  it('follows a spacing changed while running', () => {
    const b = new TrackBuffer(20_000);
    b.offer(0, sample(0));
    expect(b.offer(10_000, sample(1))).toBe(false);
    // The refusal above left the mark at 0, so the same time of 10 000 now clears the shorter
    // spacing of 5 000.
    b.spacing = 5_000;
    expect(b.offer(10_000, sample(1))).toBe(true);
  });

  it('pushes out the oldest sample on the 2001st', () => {
    // Samples 0 to 2000 make one more than the default capacity, so sample 0 is dropped and sample
    // 1 leads.
    const b = filled(2001);
    expect(b.size).toBe(2000);
    expect(b.take()[0]!.lat).toBe(1);
  });
});

describe('TrackBuffer.take and putBack', () => {
  it('takes the oldest 500 of 1200 and leaves 700, then the next oldest', () => {
    const b = filled(1200);
    expect(lats(b.take())).toEqual([...Array(500).keys()]);
    expect(b.size).toBe(700);
    expect(b.take()[0]!.lat).toBe(500);
  });

  it('gives an empty list from an empty queue', () => {
    expect(new TrackBuffer(0).take()).toEqual([]);
  });

  it('puts a failed batch back in front, in its order', () => {
    const b = filled(600);
    const batch = b.take();
    // The queue holds 500 to 599 here. After the batch returns it has 601 samples, so the second
    // take yields the last 101, ending in 599 and 10 000.
    b.offer(10_000, sample(10_000));
    b.putBack(batch);
    expect(lats(b.take())).toEqual(lats(batch));
    expect(lats(b.take()).slice(-2)).toEqual([599, 10_000]);
  });

  it('sheds the oldest of the returned batch first under pressure', () => {
    const b = filled(2000);
    const batch = b.take(); // samples 0..499
    for (let i = 2000; i < 2300; i++) b.offer(i, sample(i)); // 1800 queued
    b.putBack(batch);
    // 1800 queued plus 500 returned is 2300, which is 300 over capacity. The cut is made at the
    // front, where the batch was just placed, so 0 to 299 go and 300 leads.
    expect(b.size).toBe(2000);
    expect(lats(b.take()).slice(0, 2)).toEqual([300, 301]);
  });

  it('leaves the offer mark alone when putting back', () => {
    const b = new TrackBuffer(20_000);
    b.offer(0, sample(0));
    b.putBack(b.take());
    expect(b.offer(19_000, sample(1))).toBe(false);
  });
});

describe('trackSample', () => {
  const fix = (over: Partial<TrackFix>): TrackFix => ({
    latitude: 8.4657,
    longitude: -13.2317,
    timestamp: Date.UTC(2025, 2, 4, 9, 30, 15, 250),
    accuracy: 6.5,
    heading: 90,
    speed: 3.25,
    ...over,
  });

  it.each([
    [
      'unknown speed and heading are left out',
      { speed: -1, heading: 0 },
      undefined,
      ['lat', 'lng', 'at', 'accuracy', 'on_shift'],
    ],
    [
      'speed 0 is a speed',
      { speed: 0, heading: -1 },
      undefined,
      ['lat', 'lng', 'at', 'speed', 'accuracy', 'on_shift'],
    ],
    [
      'everything known',
      {},
      'B-7',
      ['lat', 'lng', 'at', 'speed', 'heading', 'accuracy', 'on_shift', 'booking_id'],
    ],
  ])('%s', (_name, over, booking, keys) => {
    const s = trackSample(fix(over), booking);
    // The key list is compared in order, and a key holding undefined would still be listed, so an
    // absent value must leave its key out altogether.
    expect(Object.keys(s)).toEqual(keys);
    expect(s.on_shift).toBe(true);
  });

  it('writes the fix time in UTC whatever the local zone', () => {
    // Months count from 0 in Date.UTC, so the 2 in the fix is March.
    const s = trackSample(fix({}), 'B-7');
    expect(s).toMatchObject({
      lat: 8.4657,
      lng: -13.2317,
      at: '2025-03-04T09:30:15.250Z',
      speed: 3.25,
      heading: 90,
      accuracy: 6.5,
      booking_id: 'B-7',
    });
  });
});
