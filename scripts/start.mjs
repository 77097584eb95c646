// npm start: installs what is missing, builds the package, starts the reference server with its
// sample content and prints the address to open. The build's report is shown only when it fails.
import { spawn, spawnSync } from 'node:child_process';
import { installIfNeeded } from './install.mjs';

installIfNeeded();

console.log('Building…');
const build = spawnSync('npm', ['run', '--silent', 'build'], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
if (build.status !== 0) {
  process.stdout.write(build.stdout ?? '');
  process.exit(build.status ?? 1);
}

console.log('Starting…');
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
