import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useReducedMotion } from './theme/hooks';
import { easing } from './theme/motion';
import type { AppRouter } from './router/router-context';
import type { NavigationShell, PageSpec, PageTransition, RouteState } from './router/routes';

/** Pushed pages fade in while sliding from 8 % of the width to the right; they leave the same way, faster. */
export const slideTransition: PageTransition = {
  forwardMs: 300,
  reverseMs: 200,
  from: { opacity: 0, x: 0.08 },
  forwardEasing: easing.easeOutCubic,
  reverseEasing: easing.easeIn,
};

/** The page of a pushed location; the router keys it by the state's page key. */
export function slidePage(_state: RouteState, child: ReactNode): PageSpec<ReactNode> {
  return { child, transition: slideTransition, opaque: true };
}

/** Pops the current page, or goes to the fallback when it is the only one on its stack. */
export function popOr(router: AppRouter, fallback: string): void {
  router.popOr(fallback);
}

export const fadeThroughMs = 200;

/**
 * The tab branches, stacked: only the selected one shows, the others stay mounted out of sight.
 * A newly selected branch fades in; nothing fades out, and the first branch shows at once.
 */
export function FadeThroughBranches({
  currentIndex,
  children,
}: {
  currentIndex: number;
  /** One view per tab, in tab order; none for a branch not built yet. */
  children: readonly ReactNode[];
}) {
  const reduced = useReducedMotion();
  const [shownIndex, setShownIndex] = useState(currentIndex);
  const [phase, setPhase] = useState<'still' | 'start' | 'run'>('still');
  const box = useRef<HTMLDivElement>(null);
  if (shownIndex !== currentIndex) {
    setShownIndex(currentIndex);
    setPhase(reduced ? 'still' : 'start');
  }
  useLayoutEffect(() => {
    if (phase !== 'start') return;
    void box.current?.offsetWidth;
    setPhase('run');
  }, [phase]);
  return (
    <div
      ref={box}
      data-fade={phase}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        opacity: phase === 'start' ? 0 : 1,
        transition: phase === 'run' ? `opacity ${fadeThroughMs}ms ${easing.easeOutCubic}` : 'none',
      }}
    >
      {children.map((branch, i) => (
        <div
          key={i}
          style={{ position: 'absolute', inset: 0, display: i === currentIndex ? 'block' : 'none' }}
          aria-hidden={i === currentIndex ? undefined : true}
        >
          {branch}
        </div>
      ))}
    </div>
  );
}

/** The tab shell's branch container. */
export function fadeThroughShell(
  shell: NavigationShell<ReactNode>,
  branches: readonly ReactNode[],
): ReactNode {
  return <FadeThroughBranches currentIndex={shell.currentIndex}>{branches}</FadeThroughBranches>;
}
