// `tsx sandbox/main.ts`: runs the sandbox until interrupted and prints where it listens and the
// sign-in code. Settings come from SANDBOX_* environment variables (see sandbox/README.md).
import { resolve } from 'node:path';
import { DEFAULT_CODE, DEFAULT_PORT, startSandbox } from './server';
import { RIDER_PHONE } from './seed';

/**
 * An unset or blank variable gives the fallback. Only digits pass, so "-1" and "1.5" end the
 * process with status 2, while "0" is accepted as 0.
 */
function whole(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) {
    console.error(`${name} must be a whole number, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

/**
 * With || rather than ??, a blank value also falls back to the default.
 */
const code = process.env['SANDBOX_CODE']?.trim() || DEFAULT_CODE;
if (!/^\d{6}$/.test(code)) {
  console.error('SANDBOX_CODE must be 6 digits');
  process.exit(2);
}

/**
 * Times are in seconds, so the refresh default is 2,592,000. corsOrigins is left out when its
 * variable is unset, which differs from passing an empty list.
 */
const sandbox = await startSandbox({
  port: whole('SANDBOX_PORT', DEFAULT_PORT),
  distDir: resolve(process.env['SANDBOX_DIST'] ?? 'dist'),
  code,
  accessTtlS: whole('SANDBOX_ACCESS_TTL_S', 300),
  refreshTtlS: whole('SANDBOX_REFRESH_TTL_S', 30 * 24 * 3600),
  syncPageSize: whole('SANDBOX_SYNC_PAGE', 50),
  faceCheckRequired: process.env['SANDBOX_FACE_CHECK'] === 'required',
  ...(process.env['SANDBOX_CORS_ORIGINS'] !== undefined
    ? {
        corsOrigins: process.env['SANDBOX_CORS_ORIGINS']
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean),
      }
    : {}),
});

console.log(
  `Sandbox API at ${sandbox.origin}/api/v1${sandbox.servesApp ? ` — app at ${sandbox.origin}/` : ''}`,
);
console.log(`Sign in as ${RIDER_PHONE} with the code ${sandbox.code}`);

/**
 * The process exits only once close() has resolved, so shutdown can finish first.
 */
const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
