// Helpers for the server's own tests: an app on a fresh data folder, and JSONP calls read as data.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type ServerOptions } from './app.ts';

const adminToken = 'test-admin';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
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

export async function createTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'server-test-'));
  const app = await buildApp({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    adminToken,
    uploadLimitBytes: 64 * 1024,
    ...options,
  });
  return {
    app,
    dataDir,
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
  afterAll(async () => {
    await server.app.close();
    rmSync(server.dataDir, { recursive: true, force: true });
  });
  return server;
}
