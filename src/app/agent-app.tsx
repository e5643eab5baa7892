// The rider app's root view: the application frame (themes, router, snack bar) around the route
// tree, with the root logic of `AgentAppCore` living as long as the view. The view starts the
// session itself, so the first screen waits for nothing else; the core's script follows.
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { RouterView } from '../router/router-view';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { debugLog } from '../core/log';
import { useReducedMotion } from '../theme/hooks';
import { buildPelvarTheme } from '../theme/theme';
import { useContainer, useProvided } from '../widgets/container-context';
import { SnackHost, snackMessengerProvider } from '../widgets/snack-messenger';
import { appLifecycleProvider } from '../state/app-lifecycle';
import type { AgentAppCore } from './agent-app-core';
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

/** The route tree. Its router is made in a render of its own, apart from the theme's. */
function AppRoutes() {
  return <RouterView router={useProvided(routerProvider)} />;
}

export function AgentApp() {
  const c = useContainer();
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
    const sessionStart = c.read(authControllerProvider).bootstrap();
    sessionStart.catch((e: unknown) => debugLog(`[app] session start-up failed: ${String(e)}`));
    const lifecycle = c.read(appLifecycleProvider);
    let core: AgentAppCore | undefined;
    let mounted = true;
    import('./agent-app-work')
      .then(({ startAgentAppCore }) => {
        if (!mounted) return;
        core = startAgentAppCore(
          c,
          {
            snack: (text) => {
              messenger.hideCurrent();
              messenger.show(text);
              return true;
            },
            bringToFront: () => window.focus(),
            windowMetrics: () => ({ ratio: window.devicePixelRatio || undefined, topInset: topInset() }),
          },
          sessionStart,
        );
        // The page left the front while the core's script was on its way.
        if (lifecycle.state !== 'resumed') core.lifecycle('inactive');
      })
      .catch((e: unknown) => debugLog(`[app] the root's core did not load: ${String(e)}`));
    const stop = watchLifecycle((state) => {
      core?.lifecycle(state);
      lifecycle.set(state);
    });
    return () => {
      mounted = false;
      stop();
      core?.dispose();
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
        <AppRoutes />
      </div>
      <SnackHost />
    </ThemeProvider>
  );
}
