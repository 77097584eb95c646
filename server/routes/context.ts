import type { onRequestAsyncHookHandler } from 'fastify';
import type { Db, Engine } from '../db.ts';
import type { AppProfile, ChannelService } from '../profiles.ts';

export interface RouteContext {
  db: Db;
  engine: Engine;
  profiles: readonly AppProfile[];
  services: readonly ChannelService[];
  /** Where uploaded files go: shared storage when several processes serve the apps. */
  uploadDir: string;
  uploadLimitBytes: number;
  adminToken: string | undefined;
  /** scheme://host[:port] of every link inside an answer. */
  origin(): string;
  /** Puts a route under the one per-client limit of the account and VLE operations. */
  accountLimit: onRequestAsyncHookHandler;
  /** Origins of the apps' pages served from elsewhere, which may read the ledger. */
  pagesOrigins: readonly string[];
}

/** The first path part of an app's endpoints. */
export function androidApp(profile: { segment: string }, endpoint: string): string {
  return `/${profile.segment}/androidapp/${endpoint}`;
}
