// Installs the packages when node_modules is missing or older than the lock file, so that a fresh
// clone's first `npm test` or `npm start` works; with --browser, also what the browser tests need.
// Plain JavaScript: it runs before anything is installed.
import { execFileSync, execSync } from 'node:child_process';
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

function succeeds(command, args) {
  try {
    execFileSync(command, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const onPath = (name) => succeeds('which', [name]);

/** Debian's packages that the browser tests need and that are missing here. */
function missingBrowserPackages() {
  const configured = process.env.CHROMIUM_PATH;
  const chromium = configured
    ? existsSync(configured)
    : ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
  // Where there is no dpkg (macOS), the system's own fonts render the Indian scripts.
  const fonts = !onPath('dpkg') || succeeds('dpkg', ['-s', 'fonts-noto-core']);
  return [...(chromium ? [] : ['chromium']), ...(fonts ? [] : ['fonts-noto-core'])];
}

/**
 * What to do about the missing packages: nothing, install them (as root with apt-get), or stop with
 * the command that installs them.
 */
export function browserSetupStep(missing, canInstall) {
  if (missing.length === 0) return { action: 'none' };
  const packages = missing.join(' ');
  if (canInstall) {
    return {
      action: 'install',
      packages,
      line: `Installing ${missing.join(' and ')} with apt-get for the browser tests…`,
    };
  }
  return {
    action: 'stop',
    message: [
      `The browser tests need Debian's ${missing.join(' and ')}. Install with:`,
      `    sudo apt-get install -y ${packages}`,
      'or set CHROMIUM_PATH to any other Chromium (on macOS:',
      '"/Applications/Google Chrome.app/Contents/MacOS/Google Chrome").',
    ].join('\n'),
  };
}

export function installBrowserIfNeeded() {
  const missing = missingBrowserPackages();
  const step = browserSetupStep(missing, process.getuid?.() === 0 && onPath('apt-get'));
  if (step.action === 'none') return;
  if (step.action === 'stop') {
    console.error(step.message);
    process.exit(1);
  }
  console.log(step.line);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync(`apt-get update -qq && apt-get install -y -qq ${step.packages} >/dev/null`, {
    stdio: 'inherit',
    env,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  installIfNeeded();
  if (process.argv.includes('--browser')) installBrowserIfNeeded();
}
