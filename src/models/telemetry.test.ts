/*
 * Feeds already parsed values to Telemetry.fromJson and checks the four intervals in seconds, then
 * the same figures in milliseconds. Each row lists its expected values in constructor order:
 * on-run, idle, sample, upload.
 */
import { describe, expect, it } from 'vitest';
import { Telemetry } from './telemetry';

describe('Telemetry.fromJson', () => {
  it.each([
    [
      'a partial answer mixes server values and defaults',
      { live_on_run_seconds: 10, track_upload_seconds: '60' },
      [10, 20, 20, 300],
    ],
    ['fractions are truncated', { live_idle_seconds: 7.9 }, [15, 7, 20, 300]],
    ['a fraction above 0 gives 0 s', { live_idle_seconds: 0.5 }, [15, 0, 20, 300]],
    [
      '0, negatives, null and texts fall back',
      {
        live_on_run_seconds: 0,
        live_idle_seconds: -5,
        track_sample_seconds: null,
        track_upload_seconds: '30',
      },
      [15, 20, 20, 300],
    ],
    [
      'every key given',
      { live_on_run_seconds: 5, live_idle_seconds: 6, track_sample_seconds: 7, track_upload_seconds: 8 },
      [5, 6, 7, 8],
    ],
    ['a list is not a map', [10, 10, 10, 10], [15, 20, 20, 300]],
    ['a text is not a map', '15', [15, 20, 20, 300]],
    ['absent', undefined, [15, 20, 20, 300]],
  ])('%s', (_name, json, [onRun, idle, sample, upload]) => {
    const t = Telemetry.fromJson(json);
    expect([t.liveOnRun, t.liveIdle, t.trackSample, t.trackUpload]).toEqual([onRun, idle, sample, upload]);
    expect([t.liveOnRunMs, t.liveIdleMs, t.trackSampleMs, t.trackUploadMs]).toEqual(
      [onRun, idle, sample, upload].map((s) => s! * 1000),
    );
  });

  it('answers the one shared default value when nothing is usable', () => {
    // Identity holds because a value that is not a map returns the shared instance itself. An
    // empty map passes that check and builds a new Telemetry from the four defaults, so the next
    // line compares with equals.
    expect(Telemetry.fromJson(null)).toBe(Telemetry.defaults);
    expect(Telemetry.fromJson({}).equals(Telemetry.defaults)).toBe(true);
    // 19 is usable and replaces the idle default of 20; one differing field is enough to break
    // equality.
    expect(Telemetry.fromJson({ live_idle_seconds: 19 }).equals(Telemetry.defaults)).toBe(false);
  });
});
