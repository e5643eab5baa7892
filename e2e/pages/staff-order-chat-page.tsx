// The order chat of the staff edition: the page's real facilities (the browser's clipboard among
// them), the edition's own support client and a stored staff session, against the server named
// by ?api=.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { featureWiring } from '../../src/app/feature-wiring';
import { pageFacilities } from '../../src/app/web-context';
import { secureStoreProvider } from '../../src/auth/token-storage';
import { Container, override } from '../../src/core/container';
import { buildSettings, buildSettingsProvider } from '../../src/config';
import { AppFlavor, flavorProvider } from '../../src/flavor';
import { Router } from '../../src/router/router';
import { RouterView } from '../../src/router/router-view';
import { SupportOrderChatScreen } from '../../src/screens/support/support-order-chat-screen';
import '../../src/theme/fonts';
import { buildPelvarTheme } from '../../src/theme/theme';
import { ContainerContext } from '../../src/widgets/container-context';
import { SnackHost } from '../../src/widgets/snack-messenger';
import { MemorySecureStore } from '../../test/memory-secure-store';

/**
 * Mounts the support order chat for booking B-1 on its own, with the staff flavour and a stored
 * staff session. The query string gives the server's origin, which goes into the settings; the
 * container is built from those, and the router and screen are rendered inside it.
 */
const params = new URL(location.href).searchParams;
const settings = { ...buildSettings, apiOrigin: params.get('api') ?? '' };
/**
 * Colour scheme and motion are read once at load, so a test has to emulate them before opening the
 * page; a later change does not rebuild the theme.
 */
const theme = buildPelvarTheme({
  brightness: matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  reducedMotion: matchMedia('(prefers-reduced-motion: reduce)').matches,
});

/**
 * The session lives in memory and is seeded again on each load with a role and an access token, so
 * nothing carries over from one run to the next.
 */
const container = new Container([
  ...pageFacilities(settings),
  ...featureWiring,
  override(flavorProvider, AppFlavor.staff),
  override(buildSettingsProvider, settings),
  override(
    secureStoreProvider,
    new MemorySecureStore({ pelvar_session_role: 'staff', pelvar_session_access_token: 'staff-1' }),
  ),
]);
/**
 * The history does nothing: show and leave are empty and onBack returns an empty unsubscribe.
 * Moving between routes therefore leaves the tab's address, with its ?api=, alone. The chat is the
 * sole route, so /orders/B-1 has no screen here.
 */
const router = new Router<ReactNode>({
  routes: [{ path: '/chat', build: () => <SupportOrderChatScreen bookingId="B-1" backTo="/orders/B-1" /> }],
  initialLocation: '/chat',
  history: { initialLocation: () => '/', show: () => {}, onBack: () => () => {}, leave: () => {} },
});
// The fixed flex column gives the chat the full height of the window.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <ContainerContext.Provider value={container}>
      <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <RouterView router={router} />
      </div>
      <SnackHost />
    </ContainerContext.Provider>
  </ThemeProvider>,
);
document.body.dataset.ready = 'yes';
