// The rider app's root view: the application frame (themes, router, snack bar) around the route
// tree, with the root logic of `AgentAppCore` living as long as the view.
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { RouterView } from '../router/router-view';
import { overlayWindowProvider } from '../platform/overlay-window';
import { NavOverlay } from '../services/nav-overlay';
import { useReducedMotion } from '../theme/hooks';
import { buildPelvarTheme } from '../theme/theme';
import { useContainer, useProvided } from '../widgets/container-context';
import { SnackHost, snackMessengerProvider } from '../widgets/snack-messenger';
import { openIncomingWork } from '../screens/incoming/open-incoming-work';
import { appLifecycleProvider } from '../state/app-lifecycle';
import { incomingAlertsProvider } from '../state/incoming-alerts';
import { AgentAppCore } from './agent-app-core';
import { routerProvider } from './router-provider';
import { watchLifecycle } from './web-lifecycle';

export const appTitle = 'Pelvar Agent';

/** The height of the system's top inset (a notch or status bar over the page), 0 where none. */
function topInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden';
  document.body.append(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}

export function AgentApp() {
  const c = useContainer();
  const router = useProvided(routerProvider);
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const reducedMotion = useReducedMotion();
  const theme = useMemo(
    () => buildPelvarTheme({ brightness: dark ? 'dark' : 'light', reducedMotion }),
    [dark, reducedMotion],
  );

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
    const messenger = c.read(snackMessengerProvider);
    const core = new AgentAppCore(c, {
      overlay: new NavOverlay(c.read(overlayWindowProvider)),
      snack: (text) => {
        messenger.hideCurrent();
        messenger.show(text);
        return true;
      },
      bringToFront: () => window.focus(),
      windowMetrics: () => ({ ratio: window.devicePixelRatio || undefined, topInset: topInset() }),
      openIncomingWork: (router, data) => openIncomingWork(router, c.read(incomingAlertsProvider), data),
    });
    core.init();
    const lifecycle = c.read(appLifecycleProvider);
    const stop = watchLifecycle((state) => {
      core.lifecycle(state);
      lifecycle.set(state);
    });
    return () => {
      stop();
      core.dispose();
    };
  }, [c]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          transition: reducedMotion ? 'none' : 'background-color 200ms linear',
        }}
      >
        <RouterView router={router} />
      </div>
      <SnackHost />
    </ThemeProvider>
  );
}
