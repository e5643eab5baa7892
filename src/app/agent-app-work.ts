// The root's work beyond the session (push, the rider's sync, the floating card, incoming work),
// downloaded after the first screen is up: the view starts the session at once and hands it over.
import { overlayWindowProvider } from '../platform/overlay-window';
import { openIncomingWork } from '../screens/incoming/open-incoming-work';
import { NavOverlay } from '../services/nav-overlay';
import { incomingAlertsProvider } from '../state/incoming-alerts';
import type { Container } from '../core/container';
import { AgentAppCore, type AgentAppPorts } from './agent-app-core';

export type RootWindowPorts = Pick<AgentAppPorts, 'snack' | 'bringToFront' | 'windowMetrics'>;

/** The root's core, begun; its lifecycle is the caller's to forward and to dispose. */
export function startAgentAppCore(
  c: Container,
  ports: RootWindowPorts,
  sessionStart: Promise<void>,
): AgentAppCore {
  const core = new AgentAppCore(c, {
    ...ports,
    overlay: new NavOverlay(c.read(overlayWindowProvider)),
    openIncomingWork: (router, data) => openIncomingWork(router, c.read(incomingAlertsProvider), data),
    sessionStart,
  });
  core.init();
  return core;
}
