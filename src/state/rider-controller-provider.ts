// The app-wide duty state of the rider and the route held for the active job.
import { agentApiProvider } from '../api/agent-api-provider';
import { apiClientProvider } from '../api/api-client';
import { provider } from '../core/container';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { tokenStorageProvider } from '../auth/token-storage';
import type { Job } from '../models/job';
import { compareJobs, sortedJobs } from '../models/job-order';
import { foregroundServiceProvider } from '../platform/foreground-service';
import { locationServiceProvider } from '../services/location-service';
import { readTaskMessage } from '../services/task-messages';
import { pushHooksProvider } from '../services/push-hooks';
import { jobsRepoProvider, riderSyncProvider } from '../sync/rider-repositories';
import { debugLog } from '../core/log';
import { RiderController } from './rider-controller';
import type { RiderPath } from './rider-state';
import { ValueHolder } from '../core/state-holder';

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export const riderControllerProvider = provider(
  'riderController',
  (c) => {
    const api = c.read(agentApiProvider);
    const auth = c.read(authControllerProvider);
    /** From the rider's synced jobs after an urgent pull of them; from the server without a rider scope. */
    const jobLoader = async (): Promise<Job[]> => {
      const engine = c.read(riderSyncProvider).state;
      const repo = c.read(jobsRepoProvider).state;
      if (engine === undefined || repo === undefined) return sortedJobs(await api.jobs());
      await engine.sync({ only: ['jobs'], urgent: true });
      return (await repo.all()).sort(compareJobs);
    };
    const hooks = c.read(pushHooksProvider);
    const service = c.read(foregroundServiceProvider);
    let stopWatch = (): void => {};
    // The task's own stop message; the location service notes it but tells no one.
    const onTaskData = (data: unknown): void => {
      if (readTaskMessage(data, Date.now())?.stopped === true) controller.dutyTaskStopped();
    };
    const refresher = (): void => {
      if (!controller.mounted) return;
      controller
        .refreshJobs()
        .catch((e: unknown) => debugLog(`[duty-ui] job refresh failed: ${errorText(e)}`));
    };
    const controller = new RiderController({
      api,
      location: c.read(locationServiceProvider),
      storage: c.read(tokenStorageProvider),
      currentAgent: () => auth.state.agent,
      refreshProfile: () => auth.refreshAgent(),
      jobLoader,
      onServerAnswered: (listener) => c.read(apiClientProvider).onAnswered(listener),
      onDispose: () => {
        stopWatch();
        service.removeTaskDataReceiver(onTaskData);
        if (hooks.riderJobsRefresher === refresher) hooks.riderJobsRefresher = undefined;
      },
    });
    hooks.riderJobsRefresher = refresher;
    service.addTaskDataReceiver(onTaskData);
    // A new rider (or none, after sign-out) starts from the first state, not the last rider's.
    let riderId = auth.state.agent?.id;
    stopWatch = auth.listen((s) => {
      const id = s.agent?.id;
      if (id === riderId) return;
      const had = riderId !== undefined;
      riderId = id;
      if (had) controller.reset();
    });
    return controller;
  },
  (controller) => controller.dispose(),
);

/** The route fetched for one job, shared by the app shell and the navigation screens. */
export const riderPathProvider = provider(
  'riderPath',
  () => new ValueHolder<RiderPath | undefined>(undefined),
);
