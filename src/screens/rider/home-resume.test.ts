/*
 * Runs the resume logic against a real router whose pages are plain strings. Each test simulates a
 * return to the app, moves pages about and checks where the router ends up.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../router/router';
import type { RouteNode } from '../../router/routes';
import { ResumeToNavigation, shellHoldingIsOnTop } from './home-resume';

/**
 * The alert and job routes lie outside the shell, so opening one puts it in front of the tabs.
 */
const routes: RouteNode<string>[] = [
  {
    shell: true,
    builder: () => 'shell',
    branches: [
      { routes: [{ path: '/home', build: () => 'home' }] },
      { routes: [{ path: '/orders', build: () => 'orders' }] },
    ],
  },
  { path: '/incoming', build: () => 'alert' },
  { path: '/job', build: () => 'job', routes: [{ path: 'navigate', build: () => 'navigate' }] },
];

function setup(status = 'PICKED_UP') {
  const router = new Router<string>({ routes, initialLocation: '/home' });
  const shell = router.snapshot.entries[0]!;
  // Taken before any navigation, while the home page is the first entry of the first tab.
  const homeId = shell.shellState!.branches[0]![0]!.id;
  let job = status;
  const resume = new ResumeToNavigation(
    () => shellHoldingIsOnTop(router.snapshot.entries, homeId),
    () => job === 'PICKED_UP',
    () => router.go('/job/navigate'),
  );
  // Lets a pop finish a waiting move; without this subscription only the resume itself would try.
  router.subscribe(() => resume.pagesChanged());
  return { router, resume, setJob: (s: string) => (job = s) };
}

describe('reopening navigation on return to the app', () => {
  it('goes to navigation with the goods on board while a tab page is shown', () => {
    const { router, resume } = setup();
    // Changing tab keeps the shell in front and the home page in its own branch, so the move still
    // happens.
    router.goBranch(1);
    resume.resumed();
    expect(router.location).toBe('/job/navigate');
  });

  it('does nothing for a job not yet picked up', () => {
    const { router, resume } = setup('ASSIGNED');
    resume.resumed();
    expect(router.location).toBe('/home');
  });

  it('never closes the ringing alert: it waits until the alert is answered', () => {
    const { router, resume } = setup();
    void router.push('/incoming', { booking_id: 'B-2' });
    resume.resumed();
    expect(router.location).toBe('/incoming');
    router.pop();
    expect(router.location).toBe('/job/navigate');
  });

  it('moves once per return, and drops the move when the goods left meanwhile', () => {
    const { router, resume, setJob } = setup();
    void router.push('/incoming', { booking_id: 'B-2' });
    resume.resumed();
    setJob('DELIVERED');
    router.pop();
    expect(router.location).toBe('/home');
    // The earlier pop already used up the pending return, so having goods again does not trigger a
    // move without a new resume.
    setJob('PICKED_UP');
    void router.push('/incoming', { booking_id: 'B-3' });
    router.pop();
    expect(router.location).toBe('/home');
  });
});
