// Starts the reference server with settings from the environment.
import { readFileSync } from 'node:fs';
import { defaultTimeouts, defaultUploadLimitBytes, startServer, type ServerOptions } from './app.ts';
import { defaultRateLimits, type RateLimits } from './http/limits.ts';
import type { ChannelServiceSegments } from './profiles.ts';
import { defaultPoolSize, StartupError } from './db.ts';

/**
 * Marks a bad environment value. start() prints its message as a single line, while an error of an
 * unknown class is thrown on.
 */
class SettingError extends Error {}

/**
 * An unset or empty variable gives the fallback, which is not checked against min and max.
 * Number() reads more than plain digits: 1e3 passes as 1000, while 12px becomes NaN and is
 * refused.
 */
function integer(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * The order in the list decides the app id: "a,b,c" gives 2 to a, 3 to b and 4 to c. A variable
 * set to the empty string does not get the default, because ?? replaces only undefined; it splits
 * into one part and is refused.
 */
function channelServiceSegments(): ChannelServiceSegments {
  const raw = process.env.CHANNEL_SERVICE_SEGMENTS ?? 'service2,service3,service4';
  const parts = raw.split(',').map((part) => part.trim());
  if (parts.length !== 3)
    throw new SettingError('CHANNEL_SERVICE_SEGMENTS must name three segments, for app ids 2, 3 and 4');
  const [two, three, four] = parts as [string, string, string];
  return { 2: two, 3: three, 4: four };
}

// Never "any proxy": a client reaching the server directly could then name any address it likes.
function trustProxy(): ServerOptions['trustProxy'] {
  const raw = process.env.TRUST_PROXY?.trim();
  if (!raw) return undefined;
  // Digits alone are a hop count. integer() reads the variable again to hold it to 1 to 10, so "0"
  // is an error and not a way to switch this off.
  if (/^\d+$/.test(raw)) return integer('TRUST_PROXY', 0, 1, 10);
  const addresses = raw.split(',').map((part) => part.trim());
  // Checks only the characters and the optional prefix length. A host name with other letters is
  // refused, and so is the empty part a trailing comma leaves.
  if (addresses.some((address) => !/^[0-9a-fA-F.:]+(?:\/\d{1,3})?$/.test(address)))
    throw new SettingError(
      'TRUST_PROXY must be a number of proxy hops or a list of proxy addresses (CIDR allowed)',
    );
  return addresses;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

function logger(): ServerOptions['logger'] {
  const level = process.env.LOG_LEVEL;
  if (!level || level === 'silent') return false;
  if (!logLevels.includes(level))
    throw new SettingError(`LOG_LEVEL must be one of silent, ${logLevels.join(', ')}`);
  return { level, file: process.env.LOG_FILE || undefined };
}

function tls(): ServerOptions['tls'] {
  const cert = process.env.TLS_CERT;
  const key = process.env.TLS_KEY;
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new SettingError('TLS_CERT and TLS_KEY go together: the certificate and its key');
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

/**
 * The variable is in seconds but the defaults and the result are in milliseconds: 120 gives
 * 120000, and a fallback of 5000 goes in as 5 and comes out as 5000.
 */
const seconds = (name: string, fallbackMs: number) => integer(name, fallbackMs / 1000, 1, 86_400) * 1000;

// Busy connections get this long to finish once a stop is asked for; then they are cut, and a close
// that still has not ended is given up on well within the 5 s a service manager waits.
const closeGraceMs = 3000;
/**
 * Must stay above closeGraceMs: the difference, 1.5 s, is what close() has left once the
 * connections are cut.
 */
const exitDeadlineMs = 4500;

// Settings from the environment; a fault of one, or of the database, is one line and a non-zero exit.
async function start() {
  try {
    // The await keeps a rejected start inside this try; settings() runs here too, so its errors
    // reach the same catch.
    return await startServer(settings());
  } catch (error) {
    if (!(error instanceof StartupError) && !(error instanceof SettingError)) throw error;
    console.error(`The server did not start: ${error.message}`);
    process.exit(1);
  }
}

/**
 * A const, so it must be initialised before start() is called below. With || an empty variable
 * counts as unset.
 */
const settings = (): ServerOptions => ({
  host: process.env.HOST || '127.0.0.1',
  port: integer('PORT', 8080, 0, 65535),
  dataDir: process.env.DATA_DIR || './data',
  databaseUrl: process.env.DATABASE_URL || undefined,
  redisUrl: process.env.REDIS_URL || undefined,
  uploadDir: process.env.UPLOAD_DIR || undefined,
  trustProxy: trustProxy(),
  poolSize: integer('DATABASE_POOL_SIZE', defaultPoolSize, 1, 1000),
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

const server = await start();
console.log(`Open ${server.url}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind meets the default action and ends the process
  // immediately.
  process.once(signal, () => {
    setTimeout(() => server.app.server.closeAllConnections(), closeGraceMs).unref();
    setTimeout(() => process.exit(1), exitDeadlineMs).unref();
    // A close that ends in time exits with 0, the deadline with 1.
    void server.close().then(() => process.exit(0));
  });
}
