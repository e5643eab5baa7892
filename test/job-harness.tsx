// The job-flow pages as the app runs them, against a scripted loopback server: the rider client,
// a duty state whose jobs come from the server's job list, the location service over a fake
// geolocation and fake maps. The rider is put on duty through the server like the home screen does.
import { agentApiProvider } from '../src/api/agent-api-provider';
import { Container, overrideWith, override } from '../src/core/container';
import { foregroundServiceProvider } from '../src/platform/foreground-service';
import { secureStoreProvider } from '../src/auth/token-storage';
import { LocationPermissionResult } from '../src/services/location-service';
import { geolocationProvider } from '../src/platform/geolocation';
import { mapViewProvider } from '../src/platform/map-view';
import { markerCanvasProvider } from '../src/platform/marker-canvas';
import type { AppRoute } from '../src/router/app-route';
import { RiderController, type DutyLocation } from '../src/state/rider-controller';
import { riderControllerProvider } from '../src/state/rider-controller-provider';
import type { JsonObject } from '../src/util/wire';
import { FakeForegroundService } from './fake-foreground-service';
import { FakeGeolocation } from './fake-geolocation';
import { FakeMapViews } from './fake-map-view';
import { FakeMarkerCanvas } from './fake-marker-canvas';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from './http-server';
import { renderKit } from './kit-harness';
import { crossOrigin } from './sign-in-harness';
import { loopbackClient } from './loopback-client';
import { MemorySecureStore } from './memory-secure-store';

export const dutyLocation = (): DutyLocation => ({
  start: async () => LocationPermissionResult.granted,
  stop: async () => {},
  setDestination: () => {},
  onTaskAlive: undefined,
});

export type Route = (req: RecordedRequest) => Reply | undefined;

export interface JobHarness {
  readonly server: TestServer;
  readonly geo: FakeGeolocation;
  /** The jobs the server lists now; replace to change what the next refresh sees. */
  jobs: JsonObject[];
  /** Answers tried before the defaults; the first that answers wins. */
  readonly routes: Route[];
  /** Requests other than the job list and the duty check-in. */
  actions(): RecordedRequest[];
  kit: ReturnType<typeof renderKit>;
  rider(): RiderController;
  close(): Promise<void>;
}

/** Starts the server and renders the routes at `at` with the rider on duty. */
export async function jobHarness(
  routes: AppRoute[],
  { at, jobs = [], onDuty = true }: { at: string; jobs?: JsonObject[]; onDuty?: boolean },
): Promise<JobHarness> {
  const extra: Route[] = [];
  const geo = new FakeGeolocation();
  const h = { jobs } as { jobs: JsonObject[] };
  const server = await startTestServer(
    crossOrigin((req) => {
      for (const r of extra) {
        const reply = r(req);
        if (reply) return reply;
      }
      if (req.method === 'GET' && req.path === '/api/v1/agent/jobs/') return { body: h.jobs };
      if (req.path === '/api/v1/agent/shift/check-in/') return { status: 201, body: {} };
      return { status: 200, body: {} };
    }),
  );
  let controller: RiderController | undefined;
  const kit = renderKit(routes, {
    initialLocation: '/blank',
    overrides: [
      override(
        secureStoreProvider,
        new MemorySecureStore({ pelvar_session_role: 'agent', pelvar_session_access_token: 'rider-A' }),
      ),
      ...loopbackClient(server.origin),
      override(geolocationProvider, geo),
      override(
        foregroundServiceProvider,
        // An idle duty task: a test may start the location service and send fixes as the task.
        new FakeForegroundService({
          entries: { startDutyTask: () => {} },
          taskContext: () => new Container([]),
        }),
      ),
      override(mapViewProvider, new FakeMapViews()),
      override(markerCanvasProvider, new FakeMarkerCanvas()),
      overrideWith(riderControllerProvider, (c) => {
        controller = new RiderController({
          api: c.read(agentApiProvider),
          location: dutyLocation(),
          storage: { readOnDuty: async () => false, writeOnDuty: async () => {} },
          currentAgent: () => undefined,
        });
        return controller;
      }),
    ],
  });
  const rider = () => controller ?? kit.container.read(riderControllerProvider);
  if (onDuty) await rider().goOnDuty();
  kit.router.go(at);
  return Object.assign(h, {
    server,
    geo,
    routes: extra,
    kit,
    rider,
    actions: () =>
      server.requests.filter(
        (r) =>
          r.method !== 'OPTIONS' &&
          !(r.method === 'GET' && r.path === '/api/v1/agent/jobs/') &&
          !r.path.includes('/shift/'),
      ),
    close: async () => {
      await kit.close();
      await server.close();
    },
  });
}
