// Helpers for the server's own tests: an app on fresh storage, and JSONP calls read as data. In the
// PostgreSQL run (a cluster provided by the global set-up) fresh storage includes a database of its own.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import { buildApp, type ServerOptions } from './app.ts';
import { createDatabase, dropDatabase } from './postgres-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The maintenance database of the run's PostgreSQL, in the PostgreSQL run. */
    postgresUrl: string;
  }
}

const adminToken = 'test-admin';

export interface TestStorage {
  dataDir: string;
  /** Set in the PostgreSQL run. */
  databaseUrl?: string;
  /** Removes the folder and the database. */
  remove(): Promise<void>;
}

/** The engine of this run: PostgreSQL when the run provides a cluster. */
export const postgresAdminUrl: string | undefined = inject('postgresUrl');

export async function testStorage(): Promise<TestStorage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-test-'));
  const databaseUrl = postgresAdminUrl ? await createDatabase(postgresAdminUrl) : undefined;
  return {
    dataDir,
    databaseUrl,
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      if (postgresAdminUrl && databaseUrl) await dropDatabase(postgresAdminUrl, databaseUrl);
    },
  };
}

export interface TestServer extends TestStorage {
  app: FastifyInstance;
  /** Closes the app and removes its storage. */
  close(): Promise<void>;
  /** GET with callback "cb" and the fields in order; gives the status code and the unwrapped value. */
  jsonp<T = unknown>(path: string, fields?: Record<string, string>): Promise<{ status: number; body: T }>;
  /** GET without callback; gives the status code and the parsed JSON answer. */
  plain<T = unknown>(path: string, fields?: Record<string, string>): Promise<{ status: number; body: T }>;
  admin<T = unknown>(listing: string): Promise<T>;
}

function withQuery(path: string, fields: Record<string, string>): string {
  const query = new URLSearchParams(fields).toString();
  if (!query) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

function unwrapJsonp(text: string, callback = 'cb'): unknown {
  if (!text.startsWith(`${callback}(`) || !text.endsWith(')')) throw new Error(`not a JSONP answer: ${text}`);
  return JSON.parse(text.slice(callback.length + 1, -1));
}

/** An app on fresh storage, or on the storage given (a second start on the same data). */
export async function createTestServer(
  options: Partial<ServerOptions> = {},
  storage?: TestStorage,
): Promise<TestServer> {
  const own = storage ?? (await testStorage());
  const app = await buildApp({
    host: '127.0.0.1',
    port: 0,
    dataDir: own.dataDir,
    databaseUrl: own.databaseUrl,
    distDir: join(own.dataDir, 'no-dist'),
    adminToken,
    uploadLimitBytes: 64 * 1024,
    ...options,
  });
  return {
    ...own,
    app,
    async close() {
      await app.close();
      await own.remove();
    },
    async jsonp<T>(path: string, fields: Record<string, string> = {}) {
      const response = await app.inject({ url: withQuery(path, { callback: 'cb', ...fields, _: '1' }) });
      return { status: response.statusCode, body: unwrapJsonp(response.body) as T };
    },
    async plain<T>(path: string, fields: Record<string, string> = {}) {
      const response = await app.inject({ url: withQuery(path, fields) });
      return { status: response.statusCode, body: response.json<T>() };
    },
    async admin<T>(listing: string) {
      const response = await app.inject({
        url: `/admin/${listing}`,
        headers: { authorization: `Bearer ${adminToken}` },
      });
      return response.json<T>();
    },
  };
}

/** One server for the test file, closed and removed after it. */
export function useTestServer(options: Partial<ServerOptions> = {}): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    Object.assign(server, await createTestServer(options));
  });
  afterAll(() => server.close());
  return server;
}
