/*
 * Drives `watchLifecycle` through a stand-alone window whose visibility and focus are plain flags.
 * Each helper flips a flag and sends the matching browser event, and the tests compare the whole
 * list of reported states, so a repeated or extra state fails as surely as an absent one.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './agent-app-core';
import { watchLifecycle, type LifecycleWindow } from './web-lifecycle';

/** A page's window as far as its lifecycle goes: focus, visibility and leaving. */
class PageWindow extends EventTarget implements LifecycleWindow {
  visible = true;
  focused = true;
  readonly doc = new EventTarget();
  readonly document: LifecycleWindow['document'];
  constructor() {
    super();
    const doc = this.doc;
    const view = {
      hasFocus: () => this.focused,
      addEventListener: doc.addEventListener.bind(doc),
      removeEventListener: doc.removeEventListener.bind(doc),
    };
    // A getter, so each event handler reads the flag as it is then; a plain property would stay
    // 'visible' after `hide()`.
    Object.defineProperty(view, 'visibilityState', { get: () => (this.visible ? 'visible' : 'hidden') });
    this.document = view as unknown as LifecycleWindow['document'];
  }
  blur() {
    // The flag changes before the event, because `dispatchEvent` runs the listeners before it
    // returns.
    this.focused = false;
    this.dispatchEvent(new Event('blur'));
  }
  focus() {
    this.focused = true;
    this.dispatchEvent(new Event('focus'));
  }
  hide() {
    this.visible = false;
    this.doc.dispatchEvent(new Event('visibilitychange'));
  }
  showAgain() {
    this.visible = true;
    this.doc.dispatchEvent(new Event('visibilitychange'));
  }
}

function watched() {
  const page = new PageWindow();
  const states: AppLifecycleState[] = [];
  const stop = watchLifecycle((s) => states.push(s), page);
  return { page, states, stop };
}

describe('watchLifecycle', () => {
  it('goes inactive when another window takes focus and resumes when focus returns', () => {
    const { page, states } = watched();
    page.blur();
    page.focus();
    expect(states).toEqual(['inactive', 'resumed']);
  });

  it('passes through inactive to hidden and paused when the page is hidden, and resumes when shown', () => {
    const { page, states } = watched();
    page.hide();
    // `focused` is still true, so `hasFocus()` leads straight to 'resumed'; without focus it would
    // report 'inactive'.
    page.showAgain();
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });

  it('does not repeat a state, counts a blur while hidden for nothing, and stops when asked', () => {
    const { page, states, stop } = watched();
    page.blur();
    page.blur();
    // The page is already inactive, so hiding adds only 'hidden' and 'paused'.
    page.hide();
    page.blur();
    stop();
    page.showAgain();
    page.dispatchEvent(new Event('pagehide'));
    expect(states).toEqual(['inactive', 'hidden', 'paused']);
  });
});
