// What every test of the two sign-in steps starts from and leaves behind: fake countdown timers,
// reduced motion and a loopback server.
import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';
import { startTestServer, type TestServer } from './http-server';

/** Before a test: the fakes, then the server it answers from. */
export async function startSignInBed(): Promise<TestServer> {
  // The countdowns run on intervals and the clock; frames and the server's sockets stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Glows play without their scroll and shake, so the tests need not wait for motion.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: query.includes('reduce'),
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
  return startTestServer();
}

/** After a test, once its screens are closed: everything `startSignInBed` set up, undone. */
export async function stopSignInBed(server: TestServer): Promise<void> {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
}
