// Renders interface-kit views the way the app does: theme, a state container and a router whose
// first page is the view under test.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Container, type Override } from '../src/core/container';
import type { AppRoute } from '../src/router/app-route';
import { Router } from '../src/router/router';
import type { AppRouter } from '../src/router/router-context';
import { RouterView } from '../src/router/router-view';
import { buildPelvarTheme } from '../src/theme/theme';
import { ContainerContext } from '../src/widgets/container-context';
import { SnackHost } from '../src/widgets/snack-messenger';
import { featureWiring } from '../src/app/feature-wiring';

const theme = buildPelvarTheme();

/** Sets the window's size in logical pixels and tells the views. */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

export function renderKit(
  routes: AppRoute[],
  { overrides = [], initialLocation }: { overrides?: Override[]; initialLocation?: string } = {},
) {
  const container = new Container([...featureWiring, ...overrides]);
  const left: number[] = [];
  const router: AppRouter = new Router({
    routes,
    initialLocation: initialLocation ?? (routes[0] as { path: string }).path,
    history: {
      initialLocation: () => '/',
      show: () => {},
      onBack: () => () => {},
      leave: () => void left.push(Date.now()),
    },
  });
  const view = render(
    <ThemeProvider theme={theme}>
      <ContainerContext.Provider value={container}>
        <RouterView router={router} />
        <SnackHost />
      </ContainerContext.Provider>
    </ThemeProvider>,
  );
  return {
    container,
    router,
    view,
    /** Times at which the app asked to be left. */
    left,
    async close() {
      view.unmount();
      router.dispose();
      await container.dispose();
    },
  };
}

export function page(path: string, node: () => ReactNode): AppRoute {
  return { path, build: node };
}
