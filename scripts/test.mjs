// `npm test`: install what is missing, then every check in order; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';

ensureDeps();

/**
 * Each step gets this zone, so date results don't depend on the machine's own setting.
 */
const env = { ...process.env, TZ: 'Asia/Kathmandu' };
const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['import circles', 'npx', ['madge', '--circular', '--extensions', 'ts,tsx', '--no-spinner', 'src']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
];
if (existsSync('index.html')) steps.push(['build', 'npx', ['vite', 'build']]);
const hasBrowserTests = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.e2e.ts'));
// Chromium is only looked up when a browser test exists. The steps receive this same env object
// later, so a path set here reaches them.
if (hasBrowserTests) {
  env.CHROMIUM_PATH = ensureChromium();
  steps.push(['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']]);
}

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    // A child ended by a signal, or one that could not start, has a null status; 1 keeps the run
    // failing in that case.
    process.exit(r.status ?? 1);
  }
}
