// @vitest-environment happy-dom
// The handover pages against the sandbox: each stays on the booking it opened with, whatever the
// rider's jobs list does meanwhile.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeCamera } from '../../../test/fake-camera';
import { FakeForegroundService } from '../../../test/fake-foreground-service';
import { FakeGeolocation } from '../../../test/fake-geolocation';
import { inProcessStampRunner } from '../../../test/in-process-stamp-runner';
import { setWindowSize } from '../../../test/kit-harness';
import { openRiderScreens, until, type RiderScreens } from '../../../test/rider-screen-harness';
import { Container, override } from '../../core/container';
import { cameraProvider, imageShrinkerProvider } from '../../platform/camera';
import { foregroundServiceProvider } from '../../platform/foreground-service';
import { geolocationProvider, positionFix } from '../../platform/geolocation';
import { MemoryPhotoFile } from '../../services/photo-file';
import { stampRunnerProvider } from '../../services/photo-stamp-runner';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { CollectCodeScreen, ReturnCodeScreen } from './code-handover-screens';
import { DeliveryCodeScreen } from './delivery-code-screen';
import { NO_LONGER_OPEN } from './use-bound-job';

const HOUR = 3_600_000;
// The drop-off pin of the sandbox's handover jobs.
const AT_DOOR = { lat: 8.4746, lng: -13.2551 };

const routes = [
  { path: '/blank', build: () => <p>Blank</p> },
  { path: '/home', build: () => <p>Home page</p> },
  { path: '/delivered', build: () => <p>Done page</p> },
  {
    path: '/job',
    build: () => <p>Job page</p>,
    routes: [
      { path: 'delivery-code', build: () => <DeliveryCodeScreen /> },
      { path: 'collect-code', build: () => <CollectCodeScreen /> },
      { path: 'return-code', build: () => <ReturnCodeScreen /> },
    ],
  },
];

let h: RiderScreens | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * The rider on duty holding one job at its handover, its page open. The sandbox's clock can be
 * moved back, so that a job assigned afterwards sorts before the open one.
 */
async function openHandover(kind: 'DELIVERY' | 'COLLECT' | 'RETURN', page: string, body: object = {}) {
  setWindowSize(390, 844);
  const clock = { now: Date.now() };
  const geo = new FakeGeolocation();
  geo.nextFix = positionFix({
    latitude: AT_DOOR.lat,
    longitude: AT_DOOR.lng,
    timestamp: Date.now(),
    accuracy: 5,
  });
  h = await openRiderScreens(routes, {
    at: '/blank',
    sandbox: { now: () => clock.now },
    overrides: [
      override(geolocationProvider, geo),
      // The camera page opens over the handover page; the test hands back its photo itself.
      override(cameraProvider, new FakeCamera()),
      override(imageShrinkerProvider, { shrink: async () => undefined }),
      override(stampRunnerProvider, inProcessStampRunner),
      // The duty task's own work is not under test here: a task that does nothing.
      override(
        foregroundServiceProvider,
        new FakeForegroundService({
          entries: { startDutyTask: () => {} },
          taskContext: () => new Container(),
        }),
      ),
    ],
  });
  const t = h;
  const made = (await t.call('POST', '/sandbox/handover', { kind, booking_id: 'H-A', ...body })) as {
    code: string;
  };
  const rider = t.container.read(riderControllerProvider);
  await act(() => rider.goOnDuty());
  expect(rider.state.error).toBeUndefined();
  expect(rider.state.activeJob?.bookingId).toBe('H-A');
  act(() => t.router.go(page));
  await until(() => screen.queryByText(/^H-A · /) !== null, 'the handover page');
  await until(() => screen.queryByText('Checking where you are…') === null, 'the arrival check');
  await t.call('DELETE', '/sandbox/journal');
  return { t, rider, clock, code: made.code };
}

// Whole screens over a real server and database: slow when the machine is busy.
describe('a handover page stays on the booking it opened with', { timeout: 40_000 }, () => {
  it('a re-ordered list: the page still shows and completes the opened booking', async () => {
    const { t, rider, clock, code } = await openHandover('DELIVERY', '/job/delivery-code', {
      balance_due_nle: '25.50',
    });
    // A job assigned an hour earlier reaches the list: it is now the first, "the active job".
    clock.now -= HOUR;
    await t.call('POST', '/sandbox/jobs', { booking_id: 'B-2001', push: false });
    await act(() => rider.refreshJobs());
    expect(rider.state.activeJob?.bookingId).toBe('B-2001');

    expect(screen.getByText('H-A · 4 Wilkinson Rd, Freetown')).toBeTruthy();
    expect(screen.queryByText(/^B-2001/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Collect Le 25.50' })).toBeTruthy();
    expect(screen.queryByText(/1500/)).toBeNull();
    // The opened job is picked up and can be re-scheduled; the newcomer is not yet.
    expect(screen.getByRole('button', { name: /re-schedule/ })).toBeTruthy();

    fireEvent.click(screen.getByRole('checkbox', { name: 'Cash received' }));
    fireEvent.click(screen.getByRole('button', { name: /Proof of delivery/ }));
    await until(() => t.router.canPop(), 'the camera page');
    act(() => void t.router.pop(new MemoryPhotoFile(new Uint8Array([0xff, 0xd8, 1, 2]))));
    await until(() => screen.queryByText('Taken · tap to retake') !== null, 'the photo');
    fireEvent.change(screen.getByRole('textbox', { name: "The customer's code" }), {
      target: { value: code },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Complete delivery' }));
    await until(() => t.router.location === '/delivered', 'the done page');

    const sent = (await t.journal('/agent/jobs/')).filter((l) => l.method === 'POST');
    expect(sent.map((l) => [l.path.replace('/api/v1/agent/jobs/', ''), l.status])).toEqual([
      ['H-A/photo/', 200],
      ['H-A/deliver/', 200],
    ]);
    expect(sent[1]!.body).toMatchObject({ collected_nle: '25.50' });
    // The sandbox took the code as H-A's: that job is gone, the other is still the rider's.
    const state = (await t.call('GET', '/sandbox/state')) as { jobs: { booking_id: string }[] };
    expect(state.jobs.map((j) => j.booking_id)).toEqual(['B-2001']);
    expect(screen.queryByText(NO_LONGER_OPEN)).toBeNull();
  });

  it.each([
    ['delivery', 'DELIVERY', '/job/delivery-code'],
    ['collection', 'COLLECT', '/job/collect-code'],
    ['return', 'RETURN', '/job/return-code'],
  ] as const)('the %s leaving the list: says so and goes to the job page', async (_, kind, page) => {
    const { t, rider } = await openHandover(kind, page);
    await t.call('DELETE', '/sandbox/jobs/H-A');
    await act(() => rider.refreshJobs());
    await until(() => t.router.location === '/job', 'the job page');
    expect(screen.getByText(NO_LONGER_OPEN)).toBeTruthy();
    expect((await t.journal('/agent/jobs/H-A')).filter((l) => l.method === 'POST')).toEqual([]);
  });
});
