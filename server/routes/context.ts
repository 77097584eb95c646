import type { Db } from '../db.ts';
import type { AppProfile, ChannelService } from '../profiles.ts';

export interface RouteContext {
  db: Db;
  profiles: readonly AppProfile[];
  services: readonly ChannelService[];
  dataDir: string;
  uploadLimitBytes: number;
  adminToken: string | undefined;
  /** This server's host for links, when a request's Host header cannot be used. */
  fallbackHost: string;
}

/** The first path part of an app's endpoints. */
export function androidApp(profile: { segment: string }, endpoint: string): string {
  return `/${profile.segment}/androidapp/${endpoint}`;
}
