// The reference app server: built pages from distDir, and every operation the three apps call.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase } from './db.ts';
import { compressAnswers } from './http/compression.ts';
import { sendJson } from './http/answers.ts';
import { precompress, registerStatic } from './http/static-files.ts';
import {
  channelServices,
  defaultChannelServiceSegments,
  profiles,
  type ChannelServiceSegments,
} from './profiles.ts';
import { registerAccounts } from './routes/accounts.ts';
import { registerAdmin } from './routes/admin.ts';
import { registerAppData } from './routes/app-data.ts';
import { registerChat } from './routes/chat.ts';
import { registerCollect } from './routes/collect.ts';
import type { RouteContext } from './routes/context.ts';
import { registerEventLog } from './routes/event-log.ts';
import { registerFeedback } from './routes/feedback.ts';
import { registerLedger } from './routes/ledger.ts';
import { registerMedia } from './routes/media.ts';
import { registerPages } from './routes/pages.ts';
import { registerPoll } from './routes/poll.ts';
import { registerSearch } from './routes/search.ts';
import { registerUpload } from './routes/upload.ts';
import { registerVotes } from './routes/votes.ts';
import { seedDatabase } from './seed.ts';

export interface ServerOptions {
  host: string;
  /** 0 takes any free port. */
  port: number;
  dataDir: string;
  distDir: string;
  /** Without it the /admin listings do not exist. */
  adminToken?: string;
  uploadLimitBytes?: number;
  channelServiceSegments?: ChannelServiceSegments;
  logger?: boolean;
}

export const defaultUploadLimitBytes = 20 * 1024 * 1024;

const segmentPattern = /^[a-z0-9-]{1,40}$/;

function checkedSegments(segments: ChannelServiceSegments): ChannelServiceSegments {
  const all = [...profiles.map((p) => p.segment), ...Object.values(segments)];
  for (const segment of Object.values(segments)) {
    if (!segmentPattern.test(segment)) throw new Error(`invalid channel service segment: ${segment}`);
  }
  if (new Set(all).size !== all.length)
    throw new Error('channel service segments must differ from each other and the apps');
  return segments;
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function registerFiles(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!isDirectory(distDir)) {
    app.log.warn(`no built pages at ${distDir}: serving the API only`);
    return false;
  }
  try {
    const written = await precompress(distDir);
    if (written > 0) app.log.info(`wrote ${written} compressed copies of the built pages`);
  } catch (error) {
    app.log.warn(`could not write compressed copies in ${distDir}: ${String(error)}`);
  }
  await registerStatic(app, distDir);
  return true;
}

function registerCommonAnswers(app: FastifyInstance): void {
  // The apps' pages may come from another origin than the server; no request uses credentials.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  });
  app.options('*', (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '86400')
      .send(),
  );
  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, { error: 'not found' }));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (statusCode === 500) request.log.error(error);
    return sendJson(reply, statusCode, { error: statusCode === 500 ? 'internal error' : error.message });
  });
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const db = openDatabase(options.dataDir);
  app.addHook('onClose', async () => db.close());
  seedDatabase(db, new Date());

  const context: RouteContext = {
    db,
    profiles,
    services: channelServices(
      checkedSegments(options.channelServiceSegments ?? defaultChannelServiceSegments),
    ),
    dataDir: options.dataDir,
    uploadLimitBytes: options.uploadLimitBytes ?? defaultUploadLimitBytes,
    adminToken: options.adminToken || undefined,
    fallbackHost: hostForUrl(options.host),
  };

  registerCommonAnswers(app);
  compressAnswers(app);
  const servesFiles = await registerFiles(app, resolve(options.distDir));
  registerAppData(app, context);
  registerVotes(app, context);
  registerSearch(app, context);
  registerAccounts(app, context);
  registerLedger(app, context);
  registerFeedback(app, context);
  registerPages(app, context, servesFiles);
  registerEventLog(app, context);
  registerUpload(app, context);
  registerCollect(app, context);
  registerAdmin(app, context);
  await registerMedia(app, context);
  registerPoll(app, context);
  registerChat(app, context);
  return app;
}

export async function startServer(
  options: ServerOptions,
): Promise<{ url: string; close(): Promise<void>; app: FastifyInstance }> {
  const app = await buildApp(options);
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${hostForUrl(options.host)}:${port}`;
  return { url, app, close: () => app.close() };
}
