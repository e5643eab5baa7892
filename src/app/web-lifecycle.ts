// The page's lifecycle as the app's states: losing focus while still shown is "inactive" (another
// window or a system sheet is in front), being hidden passes through "inactive" to "hidden" and
// "paused", and coming back shown and focused is "resumed".
import type { AppLifecycleState } from './agent-app-core';

export interface LifecycleWindow {
  readonly document: Pick<
    Document,
    'visibilityState' | 'hasFocus' | 'addEventListener' | 'removeEventListener'
  >;
  addEventListener(type: 'focus' | 'blur' | 'pagehide', listener: () => void): void;
  removeEventListener(type: 'focus' | 'blur' | 'pagehide', listener: () => void): void;
}

/** Calls `onChange` with each new state; the returned function stops it. */
export function watchLifecycle(
  onChange: (state: AppLifecycleState) => void,
  win: LifecycleWindow = window,
): () => void {
  const doc = win.document;
  let current: AppLifecycleState = 'resumed';
  const to = (next: AppLifecycleState) => {
    if (next === current) return;
    current = next;
    onChange(next);
  };
  const onBlur = () => {
    if (doc.visibilityState === 'visible') to('inactive');
  };
  const onFocus = () => {
    if (doc.visibilityState === 'visible') to('resumed');
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      to('inactive');
      to('hidden');
      to('paused');
    } else if (doc.hasFocus()) to('resumed');
    else to('inactive');
  };
  const onHide = () => to('detached');
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  win.addEventListener('pagehide', onHide);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('pagehide', onHide);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}
