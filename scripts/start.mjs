// npm start: installs what is missing, builds the package, starts the reference server with its
// sample content and prints the address to open. The build's report is shown only when it fails.
import { spawn } from 'node:child_process';
import { installIfNeeded } from './install.mjs';
import { buildQuietly } from './quiet-build.mjs';

installIfNeeded();

buildQuietly();

console.log('Starting…');
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
