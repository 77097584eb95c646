// The reference app server: built pages from distDir, and every operation the three apps call.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { isUnavailable, openStorage } from './db.ts';
import { compressAnswers } from './http/compression.ts';
import { bodyDeadlines } from './http/deadlines.ts';
import { sendJson } from './http/answers.ts';
import { defaultRateLimits, sharedAccountLimit, type RateLimits } from './http/limits.ts';
import { AnswerLog, requestLogger, type LogSettings } from './http/logging.ts';
import { checkedOrigin, listeningOrigin } from './http/origin.ts';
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
  /** The SQLite file, unless databaseUrl is given, and the uploaded files. */
  dataDir: string;
  /** postgres://…: several processes share this database. */
  databaseUrl?: string;
  /** Default `<dataDir>/uploads`. */
  uploadDir?: string;
  /**
   * The proxies whose X-Forwarded-For names the client (rate limits count per client): their addresses or
   * the number of hops. Unset: the connection's address is the client.
   */
  trustProxy?: number | string[];
  /** Connections of this process to PostgreSQL. */
  poolSize?: number;
  /** redis://…: rate limits shared by every process using it; without it, each process counts alone. */
  redisUrl?: string;
  distDir: string;
  /** Without it the /admin listings do not exist. */
  adminToken?: string;
  uploadLimitBytes?: number;
  channelServiceSegments?: ChannelServiceSegments;
  /** Off unless given. */
  logger?: false | LogSettings;
  /** scheme://host[:port] of links inside answers; default the listening address. */
  publicOrigin?: string;
  /** Origins of the apps' pages when another host serves them; default the public origin, if set. */
  pagesOrigins?: readonly string[];
  /** PEM certificate and key: the server then speaks HTTPS only. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  rateLimits?: Partial<RateLimits>;
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** A connection that sends nothing for this long is closed (an unfinished body among them). */
  idleMs: number;
  /** The longest a whole request other than an upload may take to arrive. */
  requestMs: number;
  /** The longest the request line and headers may take to arrive. */
  headersMs: number;
  /** An upload that sends nothing for this long is cut; one that keeps moving never is. As the app's stall time. */
  uploadStallMs: number;
}

export const defaultUploadLimitBytes = 20 * 1024 * 1024;
export const defaultTimeouts: Timeouts = {
  idleMs: 30_000,
  requestMs: 600_000,
  headersMs: 20_000,
  uploadStallMs: 60_000,
};

// Node checks the header limit only this often (30 s by default), so a client dripping its headers
// would be cut up to one interval late.
const headerChecksPerLimit = 20;

// Room for a 64 KB request line (a long comment in an Indian script, percent-encoded) and its headers.
const maxHeaderBytes = 80 * 1024;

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

async function registerFiles(app: FastifyInstance, distDir: string, cacheDir: string): Promise<boolean> {
  if (!isDirectory(distDir)) {
    app.log.warn(`no built pages at ${distDir}: serving the API only`);
    return false;
  }
  try {
    const { compressed, reused } = await precompress(distDir, cacheDir);
    if (compressed + reused > 0) {
      app.log.info(`compressed copies of the built pages: ${compressed} made, ${reused} from the cache`);
    }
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
    // The write either happened or not (one statement, or one transaction): the client may try again.
    if (isUnavailable(error)) {
      request.log.warn(`database unavailable: ${error.message}`);
      reply.header('retry-after', String(retryAfterSeconds));
      return sendJson(reply, 503, { error: 'temporarily unavailable' });
    }
    const statusCode =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (statusCode === 500) request.log.error(error);
    return sendJson(reply, statusCode, { error: statusCode === 500 ? 'internal error' : error.message });
  });
}

const retryAfterSeconds = 5;

function serverOptions(options: ServerOptions, timeouts: Timeouts): FastifyServerOptions {
  const common = {
    connectionTimeout: timeouts.idleMs,
    // The whole-request limit is kept per route (bodyDeadlines), uploads apart.
    requestTimeout: 0,
    keepAliveTimeout: 5000,
    // Closing the server ends idle keep-alive connections at once; busy ones get until the close timer.
    forceCloseConnections: 'idle' as const,
    logController: new AnswerLog(),
    trustProxy: options.trustProxy ?? false,
  };
  const http = {
    maxHeaderSize: maxHeaderBytes,
    connectionsCheckingInterval: Math.max(1, Math.floor(timeouts.headersMs / headerChecksPerLimit)),
  };
  const transport = options.tls ? { https: { ...options.tls, ...http } } : { http };
  return { ...common, ...transport } as FastifyServerOptions;
}

function withLogger(base: FastifyServerOptions, settings: LogSettings | false | undefined) {
  if (!settings) return { fastify: Fastify(base), closeLog: async () => undefined };
  const log = requestLogger(settings);
  return { fastify: Fastify({ ...base, loggerInstance: log.logger }), closeLog: log.close };
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const { fastify: app, closeLog } = withLogger(serverOptions(options, timeouts), options.logger);
  app.server.headersTimeout = Math.min(timeouts.headersMs, timeouts.requestMs);
  bodyDeadlines(app, { requestMs: timeouts.requestMs, stallMs: timeouts.uploadStallMs });
  const storage = await openStorage(options).catch(async (error: unknown) => {
    await closeLog();
    throw error;
  });
  app.addHook('onClose', async () => {
    await storage.close();
    await closeLog();
  });
  await seedDatabase(storage, new Date());

  const protocol = options.tls ? 'https' : 'http';
  const configuredOrigin = options.publicOrigin ? checkedOrigin(options.publicOrigin) : undefined;
  const origin = () => {
    if (configuredOrigin) return configuredOrigin;
    const address = app.server.address() as AddressInfo | null;
    return listeningOrigin(protocol, options.host, address?.port ?? options.port);
  };

  const pagesOrigins = options.pagesOrigins?.map((value) => checkedOrigin(value, 'PAGES_ORIGINS'));
  const context: RouteContext = {
    db: storage.db,
    engine: storage.engine,
    profiles,
    services: channelServices(
      checkedSegments(options.channelServiceSegments ?? defaultChannelServiceSegments),
    ),
    uploadDir: options.uploadDir ?? join(options.dataDir, 'uploads'),
    uploadLimitBytes: options.uploadLimitBytes ?? defaultUploadLimitBytes,
    adminToken: options.adminToken || undefined,
    origin,
    pagesOrigins: pagesOrigins ?? (configuredOrigin ? [configuredOrigin] : []),
    accountLimit: await sharedAccountLimit(
      app,
      { ...defaultRateLimits, ...options.rateLimits },
      options.redisUrl,
    ),
  };

  registerCommonAnswers(app);
  compressAnswers(app);
  const servesFiles = await registerFiles(app, resolve(options.distDir), join(options.dataDir, 'compressed'));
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
  const { port } = app.server.address() as AddressInfo;
  const url = listeningOrigin(options.tls ? 'https' : 'http', options.host, port);
  return { url, app, close: () => app.close() };
}
