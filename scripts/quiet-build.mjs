// Builds the package, showing the build's report only when it fails. Run as a script it does just that.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

export function buildQuietly() {
  console.log('Building…');
  const build = spawnSync('npm', ['run', '--silent', 'build'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (build.status === 0) return;
  process.stdout.write(build.stdout ?? '');
  process.exit(build.status ?? 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) buildQuietly();
