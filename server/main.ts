// Starts the reference server with settings from the environment.
import { readFileSync } from 'node:fs';
import { defaultTimeouts, defaultUploadLimitBytes, startServer, type ServerOptions } from './app.ts';
import { defaultRateLimits, type RateLimits } from './http/limits.ts';
import type { ChannelServiceSegments } from './profiles.ts';

function integer(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

function channelServiceSegments(): ChannelServiceSegments {
  const raw = process.env.CHANNEL_SERVICE_SEGMENTS ?? 'service2,service3,service4';
  const parts = raw.split(',').map((part) => part.trim());
  if (parts.length !== 3)
    throw new Error('CHANNEL_SERVICE_SEGMENTS must name three segments, for app ids 2, 3 and 4');
  const [two, three, four] = parts as [string, string, string];
  return { 2: two, 3: three, 4: four };
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

function logger(): ServerOptions['logger'] {
  const level = process.env.LOG_LEVEL;
  if (!level || level === 'silent') return false;
  if (!logLevels.includes(level)) throw new Error(`LOG_LEVEL must be one of silent, ${logLevels.join(', ')}`);
  return { level, file: process.env.LOG_FILE || undefined };
}

function tls(): ServerOptions['tls'] {
  const cert = process.env.TLS_CERT;
  const key = process.env.TLS_KEY;
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error('TLS_CERT and TLS_KEY go together: the certificate and its key');
  return { cert: readFileSync(cert), key: readFileSync(key) };
}

function rateLimits(): RateLimits {
  const perWindow = (name: string, fallback: number) => integer(name, fallback, 1, 1_000_000);
  return {
    accounts: perWindow('RATE_LIMIT_ACCOUNTS', defaultRateLimits.accounts),
    windowSeconds: integer('RATE_LIMIT_WINDOW_SECONDS', defaultRateLimits.windowSeconds, 1, 86_400),
  };
}

function pagesOrigins(): string[] | undefined {
  const raw = process.env.PAGES_ORIGINS;
  return raw ? raw.split(',').map((part) => part.trim()) : undefined;
}

const seconds = (name: string, fallbackMs: number) => integer(name, fallbackMs / 1000, 1, 86_400) * 1000;

// Busy connections get this long to finish once a stop is asked for; then they are cut, and a close
// that still has not ended is given up on well within the 5 s a service manager waits.
const closeGraceMs = 3000;
const exitDeadlineMs = 4500;

const host = process.env.HOST || '127.0.0.1';
const server = await startServer({
  host,
  port: integer('PORT', 8080, 0, 65535),
  dataDir: process.env.DATA_DIR || './data',
  distDir: process.env.DIST_DIR || './dist',
  adminToken: process.env.ADMIN_TOKEN || undefined,
  uploadLimitBytes: integer('UPLOAD_LIMIT_BYTES', defaultUploadLimitBytes, 1, Number.MAX_SAFE_INTEGER),
  channelServiceSegments: channelServiceSegments(),
  logger: logger(),
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  pagesOrigins: pagesOrigins(),
  tls: tls(),
  rateLimits: rateLimits(),
  timeouts: {
    idleMs: seconds('IDLE_TIMEOUT_SECONDS', defaultTimeouts.idleMs),
    requestMs: seconds('REQUEST_TIMEOUT_SECONDS', defaultTimeouts.requestMs),
    uploadStallMs: seconds('UPLOAD_STALL_SECONDS', defaultTimeouts.uploadStallMs),
  },
});
console.log(`Open ${server.url}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => server.app.server.closeAllConnections(), closeGraceMs).unref();
    setTimeout(() => process.exit(1), exitDeadlineMs).unref();
    void server.close().then(() => process.exit(0));
  });
}
