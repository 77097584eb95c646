// Deployment settings: everything that points outside the package. Read at run time from one file at
// the package root ("settings.json"); a missing file or member falls back to the defaults here, which
// point at the page's own origin and the reference server.
import type { AppKey } from './screens.ts';
import { isRecord } from './records.ts';

export type RawSettings = Record<string, unknown>;

export interface Settings {
  /** Origin of the app server; empty means the page's own origin. */
  serverHost: string;
  /** Path segments of the channel services with app ids 2, 3 and 4. */
  channelServices: Record<'2' | '3' | '4', string>;
  analyticsCollectUrl: string;
  analyticsProperties: Record<AppKey, string>;
  mailDomains: Record<AppKey, string>;
  downloadLinks: Record<AppKey, string>;
  /** A request without an answer after this many milliseconds has failed. */
  requestTimeoutMs: number;
  /** An upload fails once nothing moved for this many milliseconds; it may take longer in all. */
  uploadStallTimeoutMs: number;
  /**
   * The server host, on another origin than the pages, sends Access-Control-Allow-Origin for them:
   * JSONP answers are then read as text instead of being run in a sandboxed frame.
   */
  serverAllowsCors: boolean;
  /** Hosts whose player frames post content may embed; empty entries mean the server host. */
  playerHosts: string[];
  /** The path on a player host that every player address begins with; frames elsewhere are dropped. */
  playerPath: string;
  /** Every member of the file, for the modules that keep settings of their own. */
  raw: RawSettings;
}

/** Fresh on every call, so that no settings object shares a member with another. */
const defaultSettings = (): Omit<Settings, 'raw'> => ({
  serverHost: '',
  channelServices: { '2': 'service2', '3': 'service3', '4': 'service4' },
  analyticsCollectUrl: '/collect',
  analyticsProperties: { velnor: 'UA-VELNOR-1', tikora: 'UA-TIKORA-1', morlavini: 'UA-MORLAVINI-1' },
  mailDomains: { velnor: 'vle.velnor.in', tikora: 'users.tikora.in', morlavini: 'users.morlavini.in' },
  downloadLinks: {
    velnor: 'https://velnor.in/download',
    tikora: 'https://tikora.in/download',
    morlavini: 'https://morlavini.in/download',
  },
  playerPath: '/player/',
  playerHosts: [''],
  requestTimeoutMs: 30_000,
  uploadStallTimeoutMs: 60_000,
  serverAllowsCors: false,
});

function pick<T>(raw: RawSettings, key: string, fallback: T): T {
  const value = raw[key];
  if (isRecord(fallback) && isRecord(value)) return { ...fallback, ...value } as T;
  if (Array.isArray(fallback)) return (Array.isArray(value) ? value : fallback) as T;
  return (typeof value === typeof fallback ? value : fallback) as T;
}

export function parseSettings(raw: RawSettings): Settings {
  const settings = { raw } as Settings;
  const defaults = defaultSettings();
  for (const key of Object.keys(defaults) as (keyof typeof defaults)[]) {
    (settings as unknown as RawSettings)[key] = pick(raw, key, defaults[key]);
  }
  return settings;
}

/** What reading the settings file takes of the platform (the build reads the file itself). */
interface SettingsSource {
  readAppFile(path: string): Promise<string>;
  log(line: string): void;
}

/** Reads the settings file; an unreadable or malformed file gives the defaults. */
export async function loadSettings(platform: SettingsSource, toRoot: string): Promise<Settings> {
  try {
    const parsed: unknown = JSON.parse(await platform.readAppFile(`${toRoot}settings.json`));
    return parseSettings(isRecord(parsed) ? parsed : {});
  } catch (error) {
    platform.log(`settings.json unreadable, using defaults: ${String(error)}`);
    return parseSettings({});
  }
}

/** The absolute address of a server path. */
export function serverUrl(settings: Settings, pageAddress: string, path: string): string {
  return new URL(path, settings.serverHost || pageAddress).href;
}
