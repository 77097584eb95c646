// Where outside markup and post data may point. A picture or track is only ever fetched from the web
// (or a relative address), never from one of the app server's operations, which would act in the
// user's name; a frame only shows a player: the player path on one of the player hosts.
import { profiles } from './profiles.ts';
import type { Settings } from './settings.ts';

/** The player places and server segments that outside addresses are checked against. */
export interface SourcePolicy {
  pageAddress: string;
  /** Each player host's origin with the path every player address on it begins with. */
  players: readonly { origin: string; path: string }[];
  /** The apps' and channel services' path segments on the server, lower case. */
  segments: readonly string[];
}

/** The sandbox of every player frame: enough to play, present and go full screen. */
export const playerSandbox = 'allow-scripts allow-same-origin allow-presentation';

/** What the sanitizer puts before every `id` and `name` of outside markup, so none names an app element. */
export const markupIdPrefix = 'user-content-';

export function sourcePolicy(settings: Settings, pageAddress: string): SourcePolicy {
  const server = settings.serverHost || pageAddress;
  return {
    pageAddress,
    players: settings.playerHosts.map((host) => ({
      origin: new URL(host || server, pageAddress).origin,
      path: settings.playerPath,
    })),
    segments: [
      ...Object.values(profiles).map((profile) => profile.segment),
      ...Object.values(settings.channelServices),
    ].map((segment) => segment.toLowerCase()),
  };
}

const schemePattern = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address of `src` when it is an http(s) address or a relative one; null otherwise. A relative
 * address takes the page's scheme, which in a packaged app is not the web.
 */
export function webAddress(src: string, pageAddress: string): URL | null {
  let url: URL;
  try {
    url = new URL(src, pageAddress);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url;
  // Browsers drop tabs, line breaks and leading blanks or control characters before reading a scheme.
  const written = [...src.replace(/[\t\n\r]/g, '')];
  const start = written.findIndex((ch) => ch > ' ');
  return schemePattern.test(written.slice(start).join('')) ? null : url;
}

function decodedSegments(url: URL): string[] | null {
  try {
    return url.pathname.split('/').map((segment) => decodeURIComponent(segment).toLowerCase());
  } catch {
    return null;
  }
}

/**
 * Whether an address names an operation of an app server: anything under "androidapp" (on any host,
 * since one server answers to several names), or a page request ("?json=") under an app's segment.
 */
export function isServerOperation(url: URL, segments: readonly string[]): boolean {
  const path = decodedSegments(url);
  if (!path) return true;
  if (path.includes('androidapp')) return true;
  const first = path[1] ?? '';
  return segments.includes(first) && [...url.searchParams.keys()].some((key) => key.toLowerCase() === 'json');
}

/** Whether a picture, track or video may load from `src`. */
export function mediaSourceAllowed(src: string, policy: SourcePolicy): boolean {
  const url = webAddress(src, policy.pageAddress);
  return url !== null && !isServerOperation(url, policy.segments);
}

/** Whether a frame may show `src`: an http(s) address at the player path of a player host. */
export function frameAllowed(src: string, policy: SourcePolicy): boolean {
  const url = webAddress(src, policy.pageAddress);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
  return policy.players.some(({ origin, path }) => url.origin === origin && url.pathname.startsWith(path));
}

/**
 * The player frame of sanitized markup in `area`, named `frameId` by its markup: it gets its name back,
 * so that it alone bears it, and the caller keeps the reference.
 */
export function adoptPlayerFrame(area: Element, frameId: string): HTMLIFrameElement | null {
  const frame = [...area.querySelectorAll('iframe')].find(
    (node) => node.id === `${markupIdPrefix}${frameId}`,
  );
  if (!frame) return null;
  frame.id = frameId;
  return frame;
}
