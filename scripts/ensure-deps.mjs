// Installs the locked dependencies when node_modules is missing or older than the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const stampPath = 'node_modules/.deps-stamp';
const lockHash = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');

export function ensureDeps() {
  const current = existsSync(stampPath) ? readFileSync(stampPath, 'utf8').trim() : '';
  if (current === lockHash) return;
  // A lock file changed by `npm install` in this tree is already satisfied: no need to reinstall.
  if (
    existsSync('node_modules') &&
    spawnSync('npm', ['ls', '--all', '--silent'], { stdio: 'ignore' }).status === 0
  ) {
    writeFileSync(stampPath, lockHash + '\n');
    return;
  }
  console.log('Installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stampPath, lockHash + '\n');
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
