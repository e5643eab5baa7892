/*
 * Runs both disclosures against scripted dialogs and fake platform services, checking the boolean
 * each one resolves to and how far it got on the way. The dialog is played by `asker`, which
 * records the titles it was given, while the fakes count permission requests. The job-alert tests
 * go through a real `TokenStorage` over an in-memory store, so they also pin the stored flag and
 * its key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeGeolocation } from '../../../test/fake-geolocation';
import { MemorySecureStore } from '../../../test/memory-secure-store';
import { Container, override, overrideWith, type Override } from '../../core/container';
import { TokenStorage, secureStoreProvider } from '../../auth/token-storage';
import type { LocationPermission } from '../../platform/geolocation';
import { openNodeSqlite } from '../../platform/node/sqlite-node';
import { sqlDatabaseProvider } from '../../sync/sync-store';
import type { ConfirmQuestion } from '../../widgets/confirm-dialog';
import {
  askForBackgroundLocation,
  askForJobAlerts,
  backgroundLocationQuestion,
  jobAlertsQuestion,
} from './permission-disclosures';

/** Answers each question in turn and records its title. */
function asker(...answers: boolean[]) {
  // Each asker has its own record, so one test can hand a second asker to the same storage and see
  // whether that second dialog appeared.
  const asked: string[] = [];
  const ask = async (q: ConfirmQuestion) => {
    asked.push(q.title);
    // Answers are used up from the front. A question nobody scripted is still recorded and gets
    // false, the same as "Not now", so an unexpected dialog shows up in `asked` instead of hanging
    // the test.
    return answers.shift() ?? false;
  };
  return { asked, ask };
}

describe('askForBackgroundLocation', () => {
  // In the last row the phone would grant "always", yet the result is false with one dialog and no
  // request, which shows that "Not now" stops before the platform is reached. In the row above it
  // the request is made, but "whileInUse" is not "always", so the result is still false.
  it.each<[string, LocationPermission, boolean | undefined, LocationPermission, boolean, number, number]>([
    // name, permission before, answer to the dialog, what the phone grants, result, dialogs, requests
    ['already allowed all the time: no dialog', 'always', undefined, 'always', true, 0, 0],
    ['"Continue" and the phone grants always', 'whileInUse', true, 'always', true, 1, 1],
    ['"Continue" but only while in use', 'whileInUse', true, 'whileInUse', false, 1, 1],
    ['"Not now": the phone is not asked', 'denied', false, 'always', false, 1, 0],
  ])('%s', async (_name, before, answer, granted, result, dialogs, requests) => {
    const geo = new FakeGeolocation();
    geo.permission = before;
    geo.answer = granted;
    // A row without an answer scripts an empty list, so any dialog it opened would raise the count
    // above its expected 0.
    const { asked, ask } = asker(...(answer === undefined ? [] : [answer]));
    expect(await askForBackgroundLocation({ geo, ask, mounted: () => true })).toBe(result);
    expect([asked.length, geo.requests]).toEqual([dialogs, requests]);
  });

  // Relies on the fake not starting at "always", since that answer returns true before `mounted`
  // is looked at.
  it('shows nothing once the caller has gone', async () => {
    const geo = new FakeGeolocation();
    const { asked, ask } = asker(true);
    expect(await askForBackgroundLocation({ geo, ask, mounted: () => false })).toBe(false);
    expect([asked, geo.requests]).toEqual([[], 0]);
  });

  it('has the three paragraphs, the last in bold, and the two answers', () => {
    // Only the shape is pinned, so the wording can change freely; the object is the paragraph
    // carrying `strong`.
    expect(backgroundLocationQuestion.paragraphs.map((p) => typeof p)).toEqual([
      'string',
      'string',
      'object',
    ]);
    expect([backgroundLocationQuestion.cancel, backgroundLocationQuestion.proceed]).toEqual([
      'Not now',
      'Continue',
    ]);
  });
});

describe('askForJobAlerts', () => {
  const containers: Container[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the containers over, so the next test does not
    // dispose them a second time.
    for (const c of containers.splice(0)) c.dispose();
  });

  function setup(granted = true) {
    const store = new MemorySecureStore();
    const c = new Container([
      override(secureStoreProvider, store),
      overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    ] as Override[]);
    containers.push(c);
    let requests = 0;
    const notifications = {
      requestFullScreenPermission: async () => {
        requests++;
        return granted;
      },
    };
    // The count is returned as a function because a plain number would be copied at 0 when the
    // test destructures the result.
    return { store, storage: new TokenStorage(c), notifications, requests: () => requests };
  }

  it('asks once per installation: after "Not now" it never shows again', async () => {
    const { store, storage, notifications, requests } = setup();
    const first = asker(false);
    expect(await askForJobAlerts({ notifications, storage, ask: first.ask, mounted: () => true })).toBe(
      false,
    );
    expect(first.asked).toEqual([jobAlertsQuestion.title]);
    expect(store.data.get('pelvar_rider_asked_job_alerts')).toBe('true');
    // This asker would press "Continue", so a dialog shown again would change both the recorded
    // titles and the request count. Storage and notifications are the same as before, which leaves
    // the flag as the reason for false.
    const again = asker(true);
    expect(await askForJobAlerts({ notifications, storage, ask: again.ask, mounted: () => true })).toBe(
      false,
    );
    expect([again.asked, requests()]).toEqual([[], 0]);
  });

  it.each([
    ['granted', true, true],
    ['refused', false, false],
  ])('"Continue" asks the platform and answers what it %s', async (_name, granted, result) => {
    const { storage, notifications, requests } = setup(granted);
    const { ask } = asker(true);
    expect(await askForJobAlerts({ notifications, storage, ask, mounted: () => true })).toBe(result);
    expect(requests()).toBe(1);
  });

  // The flag is written before `mounted` is checked, so it reads "true" although no title was
  // recorded.
  it('counts as shown when the caller has gone before the dialog', async () => {
    const { store, storage, notifications } = setup();
    const { asked, ask } = asker(true);
    expect(await askForJobAlerts({ notifications, storage, ask, mounted: () => false })).toBe(false);
    expect([asked, store.data.get('pelvar_rider_asked_job_alerts')]).toEqual([[], 'true']);
  });

  it('does nothing, and remembers nothing, without a notification service', async () => {
    const { store, storage } = setup();
    const { asked, ask } = asker(true);
    expect(await askForJobAlerts({ notifications: undefined, storage, ask, mounted: () => true })).toBe(
      false,
    );
    // `has` tells a flag that was never written from one holding some value; the missing service
    // must return before storage is touched.
    expect([asked, store.data.has('pelvar_rider_asked_job_alerts')]).toEqual([[], false]);
  });
});
