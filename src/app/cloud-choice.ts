// Which live database a context talks to: the sandbox's stand-in, unless the build names a cloud
// project (whose SDK this build does not carry). Shared by the page and its workers.
import { sandboxOrigin, type BuildSettings } from '../config';
import type { CloudDatabase } from '../platform/cloud-database';
import { sandboxCloudDatabase } from '../platform/web/sandbox-cloud-database';
import { debugLog } from '../core/log';

/** Whether the build names a cloud project; otherwise push and the live database are the sandbox's. */
export function usesCloud(settings: BuildSettings): boolean {
  return settings.cloud.projectId !== '' && settings.cloud.apiKey !== '';
}

/**
 * The cloud SDK is not part of this build: a build that names a cloud project runs without push
 * and without the live database, and says so once.
 */
function cloudMissing(): CloudDatabase {
  let said = false;
  const refuse = () => {
    if (!said) {
      said = true;
      debugLog('[cloud] this build carries no cloud SDK; push and the live map are off');
    }
    return Promise.reject(new Error('no cloud SDK in this build'));
  };
  return {
    appStarted: () => false,
    startApp: refuse,
    signedIn: () => false,
    signInWithCustomToken: refuse,
    signOut: async () => {},
    serverTime: () => ({}) as ReturnType<CloudDatabase['serverTime']>,
    update: refuse,
    updateOnDisconnect: refuse,
  } satisfies CloudDatabase;
}

export function cloudDatabaseFor(settings: BuildSettings): CloudDatabase {
  if (usesCloud(settings)) return cloudMissing();
  return sandboxCloudDatabase({
    origin: settings.apiOrigin || sandboxOrigin,
    openStream: typeof EventSource === 'undefined' ? undefined : (url) => new EventSource(url),
  });
}
