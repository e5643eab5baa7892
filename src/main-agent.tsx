// The rider build's entry point.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AgentApp } from './app/agent-app';
import { Container, override, overrideWith } from './core/container';
import { routerProvider } from './app/router-provider';
import { locationFixSupplier, featureWiring } from './app/feature-wiring';
import { pageAdapters, sharedStores } from './app/web-context';
import { buildSettings } from './config';
import { foregroundServiceProvider } from './platform/foreground-service';
import { registerServiceWorker } from './platform/web/service-worker-registration';
import { AppFlavor, flavorProvider } from './flavor';
import { buildAgentRouter } from './router-agent';
import { ContainerContext } from './widgets/container-context';
import './theme/fonts';

export function main(root: HTMLElement): Container {
  AppFlavor.verifyEntryPoint();
  const registration = registerServiceWorker(navigator.serviceWorker);
  const container = new Container([
    override(flavorProvider, AppFlavor.agent),
    overrideWith(routerProvider, (c) => buildAgentRouter(c)),
    ...featureWiring,
    locationFixSupplier,
    ...pageAdapters(buildSettings, sharedStores(), registration),
  ]);
  // The duty task's messages reach this context through the foreground-service adapter's
  // receivers: it is made here, before any view exists.
  container.read(foregroundServiceProvider);
  // The first render is a transition too, drawn in slices while the launch view stays painted.
  const view = createRoot(root);
  startTransition(() =>
    view.render(
      <ContainerContext.Provider value={container}>
        <AgentApp />
      </ContainerContext.Provider>,
    ),
  );
  return container;
}

const root = document.getElementById('root');
if (root) main(root);
