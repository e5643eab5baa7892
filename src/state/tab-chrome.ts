// What the visible tab of the tab shell gives the shell's app bar: its actions and, optionally, a
// handler that takes over the back button and the system back gesture.
import type { ReactNode } from 'react';
import { provider } from '../core/container';
import { StateHolder } from '../core/state-holder';

export class TabChromeConfig {
  readonly actions: readonly ReactNode[];
  readonly onBack: (() => void) | undefined;

  constructor({ actions = [], onBack }: { actions?: readonly ReactNode[]; onBack?: () => void } = {}) {
    this.actions = Object.freeze([...actions]);
    this.onBack = onBack;
    Object.freeze(this);
  }

  /** No actions and no back handler. */
  static readonly empty = new TabChromeConfig();
}

/**
 * Holds the configuration of the last tab that became visible. Tabs compare by identity: a tab
 * that goes away resets the holder only while its own configuration is still the one shown.
 */
export class TabChromeHolder extends StateHolder<TabChromeConfig> {
  constructor() {
    super(TabChromeConfig.empty);
  }

  set(config: TabChromeConfig): void {
    if (config === this.state) return;
    this.publish(config);
  }

  /** Back to the empty configuration, unless another tab has published since. */
  clearIf(config: TabChromeConfig): void {
    if (this.state !== config || config === TabChromeConfig.empty) return;
    this.publish(TabChromeConfig.empty);
  }
}

export const tabChromeProvider = provider(
  'tabChrome',
  () => new TabChromeHolder(),
  (h) => h.dispose(),
);
