// Installs the packages when node_modules is missing or older than the lock file, so that a fresh
// clone's first `npm test` or `npm start` works. Run as a script it does just that.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

// npm writes this file at the end of every install.
const installed = 'node_modules/.package-lock.json';

export function needsInstall() {
  if (!existsSync(installed)) return true;
  return statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs;
}

export function installIfNeeded() {
  if (!needsInstall()) return;
  console.log('Installing packages (the first time compiles SQLite, about 2 minutes)…');
  execSync('npm ci --no-audit --no-fund --loglevel=error', { stdio: 'inherit' });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) installIfNeeded();
