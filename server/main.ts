// Starts the reference server with settings from the environment.
import { defaultUploadLimitBytes, startServer } from './app.ts';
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

const host = process.env.HOST || '127.0.0.1';
const server = await startServer({
  host,
  port: integer('PORT', 8080, 0, 65535),
  dataDir: process.env.DATA_DIR || './data',
  distDir: process.env.DIST_DIR || './dist',
  adminToken: process.env.ADMIN_TOKEN || undefined,
  uploadLimitBytes: integer('UPLOAD_LIMIT_BYTES', defaultUploadLimitBytes, 1, Number.MAX_SAFE_INTEGER),
  channelServiceSegments: channelServiceSegments(),
  logger: true,
});
console.log(`Open ${server.url}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
