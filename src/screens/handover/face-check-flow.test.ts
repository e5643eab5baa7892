/*
 * Drives FaceCheckFlow without a page: the server, the camera and the closing of the page are
 * stubs, and the clock is faked. The tests follow a check from its stored status or a new selfie,
 * through polling, to a rejection or a closed page. They observe the flow through its state, the
 * number of status requests and the number of closes. Polls happen only as a test advances the
 * clock, so the counts are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentApiException } from '../../api/errors';
import { TransportFailure } from '../../api/transport-failure';
import { FaceCheckResult, FaceCheckState, FaceCheckStatusResponse } from '../../models/face-check';
import { MemoryPhotoFile } from '../../services/photo-file';
import { FaceCheckFlow, POLL_MS, SEND_FAILED } from './face-check-flow';

const result = (status: string, reason = '') => new FaceCheckResult(status, reason);
/**
 * Not cleared unless the second argument says so, whatever the status. The last three arguments
 * are the same for every test.
 */
const stored = (status: string | undefined, cleared = false) =>
  new FaceCheckState(cleared, status, 1, true, true);

// Installed before each test, so the flow's timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * By default the camera gives a photo and a submitted selfie is answered PENDING. Each entry in
 * statuses answers one poll in turn, and an Error entry makes that poll fail.
 */
function setUp({
  profile,
  submit = async () => result('PENDING'),
  statuses = [],
  photo = true,
}: {
  profile?: FaceCheckState;
  submit?: () => Promise<FaceCheckResult>;
  statuses?: (FaceCheckStatusResponse | Error)[];
  photo?: boolean;
}) {
  const asked: number[] = [];
  let closed = 0;
  // A copy, because shift below removes entries and the caller's array should stay intact.
  const queue = [...statuses];
  const flow = new FaceCheckFlow(
    {
      api: {
        submitFaceCheck: submit,
        faceCheckStatus: async () => {
          asked.push(Date.now());
          // Once the queue is used up every further poll answers PENDING, so a test lists only the
          // answers that matter to it.
          const next = queue.shift() ?? new FaceCheckStatusResponse(false, result('PENDING'));
          if (next instanceof Error) throw next;
          return next;
        },
      },
      takeSelfie: async () => (photo ? new MemoryPhotoFile(new Uint8Array([0xff, 0xd8])) : undefined),
      close: () => void closed++,
    },
    profile,
  );
  // closed is a function so that tests read the count at that moment; a plain number would stay at
  // 0.
  return { flow, asked, closed: () => closed };
}

describe('starting', () => {
  // A stored REJECTED opens on the intro, not on the rejected stage, and does not poll. Only
  // PENDING and ERROR start out waiting.
  it.each([
    ['PENDING', 'waiting', 1],
    ['ERROR', 'waiting', 1],
    ['REJECTED', 'intro', 0],
    [undefined, 'intro', 0],
  ] as const)(
    'a stored status of %s starts on %s and asks the server %d times at once',
    async (status, stage, n) => {
      const { flow, asked } = setUp({ profile: stored(status) });
      // Advancing by 0 ms lets the pending promises settle without reaching the next poll.
      await vi.advanceTimersByTimeAsync(0);
      expect([flow.state.stage, asked.length]).toEqual([stage, n]);
      flow.dispose();
    },
  );

  it('asks every 10 s while waiting, survives a failed poll, and stops when the page closes', async () => {
    const { flow, asked } = setUp({ profile: stored('PENDING'), statuses: [new Error('offline')] });
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // One poll at the start and one after each of three intervals makes four. The first one
    // throws, so reaching four shows that a failure does not end the polling.
    expect(asked.length).toBe(4);
    flow.dispose();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(asked.length).toBe(4);
  });
});

describe('sending a selfie', () => {
  it.each([
    // A cleared answer closes the page from where it stands.
    ['AUTO closes the page with true', result('AUTO'), 'uploading', 1],
    ['APPROVED closes it too', result('APPROVED'), 'uploading', 1],
    ['PENDING waits', result('PENDING'), 'waiting', 0],
    ['REJECTED shows the rejection', result('REJECTED', 'Too dark'), 'rejected', 0],
  ] as const)('%s', async (_name, answer, stage, closed) => {
    const s = setUp({ submit: async () => answer });
    await s.flow.takeSelfie();
    expect([s.flow.state.stage, s.closed()]).toEqual([stage, closed]);
    s.flow.dispose();
  });

  it('backing out of the camera changes nothing', async () => {
    const s = setUp({ photo: false });
    await s.flow.takeSelfie();
    // toEqual ignores keys whose value is undefined, so this mainly pins the stage and the absence
    // of a check and an error.
    expect(s.flow.state).toEqual({ stage: 'intro', check: undefined, error: undefined });
  });

  it.each([
    [
      'a refusal gives its message',
      new AgentApiException('Your account is paused.', 403, {}),
      'Your account is paused.',
    ],
    ['no connection gives the fixed sentence', new TransportFailure('connectionError', 'down'), SEND_FAILED],
  ])('%s and returns to the intro', async (_name, failure, error) => {
    const s = setUp({ submit: () => Promise.reject(failure) });
    await s.flow.takeSelfie();
    expect([s.flow.state.stage, s.flow.state.error]).toEqual(['intro', error]);
    // After a failed send there is nothing to wait for, so no status request may go out.
    expect(s.asked).toEqual([]);
  });

  // The rejection is a plain Error, neither a refusal nor a transport failure. The flow polls once
  // straight away and gets PENDING, then the second poll one interval later reports cleared and
  // closes the page.
  it('an answer it cannot read waits and polls, since the server has the selfie', async () => {
    const s = setUp({
      submit: () => Promise.reject(new Error('face check: "check_id" is not a number')),
      statuses: [
        new FaceCheckStatusResponse(false, result('PENDING')),
        new FaceCheckStatusResponse(true, undefined),
      ],
    });
    await s.flow.takeSelfie();
    expect([s.flow.state.stage, s.flow.state.error]).toEqual(['waiting', undefined]);
    expect(s.asked.length).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.closed()).toBe(1);
  });
});

describe('while waiting', () => {
  // The first poll, at 0 ms, answers PENDING and the second, after one interval, answers REJECTED.
  // Two more intervals add no request, so the count stays at 2.
  it('a poll answering REJECTED stops polling and shows the reason', async () => {
    const s = setUp({
      profile: stored('PENDING'),
      statuses: [
        new FaceCheckStatusResponse(false, result('PENDING')),
        new FaceCheckStatusResponse(false, result('REJECTED', 'Face covered')),
      ],
    });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([s.flow.state.stage, s.flow.state.check?.reason]).toEqual(['rejected', 'Face covered']);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(s.asked.length).toBe(2);
  });

  // The same cleared profile arrives twice but close may run only once. The single request is the
  // one made at the start, which shows that closing also ends the polling.
  it('a cleared profile closes the page once, before the next poll', async () => {
    const s = setUp({ profile: stored('PENDING') });
    await vi.advanceTimersByTimeAsync(0);
    s.flow.profileChanged(stored('APPROVED', true));
    s.flow.profileChanged(stored('APPROVED', true));
    expect(s.closed()).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(s.asked.length).toBe(1);
  });

  // PENDING followed by PENDING adds no request. Moving to ERROR adds one with the clock advanced
  // by 0 ms, so it cannot be the regular poll.
  it('a changed status asks the server at once; an unchanged one does not', async () => {
    const s = setUp({ profile: stored('PENDING') });
    await vi.advanceTimersByTimeAsync(0);
    s.flow.profileChanged(stored('PENDING'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.asked.length).toBe(1);
    s.flow.profileChanged(stored('ERROR'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.asked.length).toBe(2);
    s.flow.dispose();
  });
});
