// Build settings, read once from the build's environment (Vite's VITE_ variables). Unset values
// fall back to the local sandbox; no key or secret lives in the source.
import { provider } from './core/container';
import type { FlavorName } from './flavor';

export const sandboxOrigin = 'http://127.0.0.1:8787';
/** Tiles come from the API's origin unless the build names a tile server: the sandbox serves them. */
export const sandboxTilePath = '/sandbox/tile/{z}/{x}/{y}.png';

/** The cloud project's settings; empty texts where the build supplied none. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  /** The application id of each edition in the cloud project. */
  readonly appIds: Readonly<Partial<Record<FlavorName, string>>>;
}

export interface BuildSettings {
  /** Scheme, host and port of the REST API, without a trailing slash. */
  readonly apiOrigin: string;
  readonly buildLabel: string;
  /** Raster tile address with {z}, {x} and {y}. */
  readonly tileUrl: string;
  readonly cloud: CloudOptions;
}

type Env = Readonly<Record<string, unknown>>;

function setting(env: Env, name: string, fallback = ''): string {
  const v = env[name];
  if (typeof v !== 'string') return fallback;
  const t = v.trim();
  return t === '' ? fallback : t;
}

const appIdVariables: Record<FlavorName, string> = {
  agent: 'VITE_CLOUD_APP_ID_AGENT',
  merchant: 'VITE_CLOUD_APP_ID_MERCHANT',
  fleet: 'VITE_CLOUD_APP_ID_FLEET',
  customer: 'VITE_CLOUD_APP_ID_CUSTOMER',
  staff: 'VITE_CLOUD_APP_ID_STAFF',
};

export function readBuildSettings(env: Env): BuildSettings {
  const appIds: Partial<Record<FlavorName, string>> = {};
  for (const [name, variable] of Object.entries(appIdVariables) as [FlavorName, string][]) {
    appIds[name] = setting(env, variable);
  }
  const apiOrigin = setting(env, 'VITE_API_ORIGIN', sandboxOrigin).replace(/\/+$/, '');
  return {
    apiOrigin,
    buildLabel: setting(env, 'VITE_BUILD_LABEL', 'dev'),
    tileUrl: setting(env, 'VITE_TILE_URL', `${apiOrigin}${sandboxTilePath}`),
    cloud: {
      apiKey: setting(env, 'VITE_CLOUD_API_KEY'),
      messagingSenderId: setting(env, 'VITE_CLOUD_MESSAGING_SENDER_ID'),
      projectId: setting(env, 'VITE_CLOUD_PROJECT_ID'),
      databaseURL: setting(env, 'VITE_CLOUD_DATABASE_URL'),
      storageBucket: setting(env, 'VITE_CLOUD_STORAGE_BUCKET'),
      appIds,
    },
  };
}

// Under Node (tests, tools, benchmarks) there is no import.meta.env unless a bundler supplies it.
export const buildSettings: BuildSettings = readBuildSettings(import.meta.env ?? {});

/** The path the app is served under ("/" unless the build says otherwise). */
export const appBasePath: string = (import.meta.env?.BASE_URL as string | undefined) ?? '/';

/** The build settings of this context; tests override them (for example the API origin). */
export const buildSettingsProvider = provider<BuildSettings>('buildSettings', () => buildSettings);
