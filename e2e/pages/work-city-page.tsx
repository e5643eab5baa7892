// A signed-in rider's pages as the tab shell wraps them: the work-city prompt around an app bar
// holding the city button, on the app's real container, clients and browser stores, against the
// sandbox named by ?api=.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { agentApiProvider } from '../../src/api/agent-api-provider';
import { featureWiring } from '../../src/app/feature-wiring';
import { pageFacilities } from '../../src/app/web-context';
import { Container, override } from '../../src/core/container';
import { authControllerProvider } from '../../src/auth/auth-controller-provider';
import { secureStoreProvider } from '../../src/auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../../src/config';
import { AppFlavor, flavorProvider } from '../../src/flavor';
import { cloudDatabaseProvider, localNotificationsProvider } from '../../src/platform/port-providers';
import { pushMessagingProvider } from '../../src/platform/push-messaging';
import { webSecureStore } from '../../src/platform/web/secure-store-web';
import { webSqliteOpener } from '../../src/platform/web/sqlite-web';
import { sqlDatabaseProvider } from '../../src/sync/sync-store';
import { buildPelvarTheme } from '../../src/theme/theme';
import { ContainerContext } from '../../src/widgets/container-context';
import { SnackHost } from '../../src/widgets/snack-messenger';
import { WorkCityButton } from '../../src/widgets/work-city-button';
import { WorkCityPrompt } from '../../src/widgets/work-city-prompt';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FakeLocalNotifications } from '../../test/fake-local-notifications';
import { FakePushMessaging } from '../../test/fake-push-messaging';

/**
 * Signs a rider in against the sandbox with the phone and code from the query string, then renders
 * the work-city prompt and button. The sign-in goes through the same container that the widgets
 * read, so they find the session already in place. Rendering waits for it, and the ready flag
 * comes last.
 */
const params = new URL(location.href).searchParams;
const api = params.get('api') ?? '';
const phone = params.get('phone') ?? '';
const code = params.get('code') ?? '';

const settings = { ...buildSettings, apiOrigin: api };
/**
 * The secure store and the database are the browser's own, so what they keep outlasts a reload
 * within the same browser profile. A test that needs a rider with no earlier state needs a fresh
 * context.
 */
const container = new Container([
  ...pageFacilities(settings),
  ...featureWiring,
  override(flavorProvider, AppFlavor.agent),
  override(buildSettingsProvider, settings),
  override(secureStoreProvider, webSecureStore()),
  override(sqlDatabaseProvider, webSqliteOpener()('pelvar.db')),
  // Push and the live database play no part here.
  override(pushMessagingProvider, new FakePushMessaging()),
  override(cloudDatabaseProvider, new FakeCloudDatabase()),
  override(localNotificationsProvider, new FakeLocalNotifications()),
]);

/**
 * The code is requested before it is verified, and the tokens and rider from that answer go to the
 * auth controller. The code itself comes from the query string, so it must be one the sandbox
 * accepts for this phone.
 */
async function signIn(): Promise<void> {
  const rider = container.read(agentApiProvider);
  await rider.requestOtp(phone, { channel: 'sms' });
  const login = await rider.verifyOtp(phone, code);
  await container
    .read(authControllerProvider)
    .completeAgentLogin(login.accessToken, login.agent, login.refreshToken);
}

// A top-level await holds back the rest of the module. If the sign-in is rejected, nothing is
// rendered and the ready flag is never set, so a test waiting for it times out.
await signIn();
// The prompt wraps the app bar as its child, while the snack host sits beside it, still inside the
// theme and the container context.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildPelvarTheme()}>
    <ContainerContext.Provider value={container}>
      <WorkCityPrompt>
        <AppBar position="static">
          <Toolbar sx={{ gap: '8px' }}>
            <Typography variant="titleLarge" component="h1" sx={{ flex: 1 }}>
              Home
            </Typography>
            <WorkCityButton />
          </Toolbar>
        </AppBar>
      </WorkCityPrompt>
      <SnackHost />
    </ContainerContext.Provider>
  </ThemeProvider>,
);
// Means that the sign-in is done and render was called; what the widgets load afterwards may still
// be on its way.
document.body.dataset.ready = 'yes';
