// The pages of the tab shell: each tells the shell's app bar its actions and back handler while it
// is the visible one, and hears when it is shown again.
import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';
import { usePage } from '../router/hooks';
import { useProvided } from './container-context';
import { TabChromeConfig, tabChromeProvider } from '../state/tab-chrome';

export interface TabChromeProps {
  readonly actions?: readonly ReactNode[];
  /** Takes over the app bar's back button and the system back gesture. */
  readonly onBack?: () => void;
  /** Runs when the tab is shown again after having been shown before. */
  readonly onRevisit?: () => void;
  readonly children?: ReactNode;
}

const sameChrome = (
  a: TabChromeConfig,
  actions: readonly ReactNode[],
  onBack: (() => void) | undefined,
): boolean =>
  a.onBack === onBack && a.actions.length === actions.length && a.actions.every((x, i) => x === actions[i]);

export function TabChrome({ actions = noActions, onBack, onRevisit, children }: TabChromeProps) {
  const holder = useProvided(tabChromeProvider);
  // The page counts as visible exactly while it is the front page of the shown tab.
  const visible = usePage().isCurrent;
  const own = useRef({
    visible: false,
    shownBefore: false,
    published: undefined as TabChromeConfig | undefined,
  });
  const latest = useRef({ actions, onBack, onRevisit, visible });
  latest.current = { actions, onBack, onRevisit, visible };

  // Effects run once the frame is committed, so the holder never changes while the shell renders.
  const publish = useRef(() => {
    const { actions: a, onBack: back, visible: shown } = latest.current;
    if (!shown) return;
    const published = own.current.published;
    if (published !== undefined && holder.state === published && sameChrome(published, a, back)) return;
    const config = new TabChromeConfig({ actions: a, onBack: back });
    own.current.published = config;
    holder.set(config);
  });

  useEffect(() => {
    const state = own.current;
    if (visible === state.visible) return;
    state.visible = visible;
    if (!visible) return;
    publish.current();
    if (state.shownBefore) latest.current.onRevisit?.();
    state.shownBefore = true;
  }, [visible]);

  useEffect(() => {
    publish.current();
  }, [actions, onBack]);

  useEffect(
    () => () => {
      const published = own.current.published;
      if (published !== undefined && holder.mounted) holder.clearIf(published);
    },
    [holder],
  );

  return <>{children}</>;
}

const noActions: readonly ReactNode[] = Object.freeze([]);

export interface ShellPageProps {
  readonly actions?: readonly ReactNode[];
  readonly onBack?: () => void;
  readonly children?: ReactNode;
}

/** A plain tab page on the theme's page background. */
export function ShellPage({ actions, onBack, children }: ShellPageProps) {
  return (
    <TabChrome actions={actions} onBack={onBack}>
      <Box sx={{ bgcolor: 'background.default', minHeight: '100%' }}>{children}</Box>
    </TabChrome>
  );
}
