// The Content-Security-Policy of the built pages, from the deployment settings at build time. Every page
// carries it as a <meta>, so any static host serves it; the reference server repeats it as a header.
// Addresses given as paths (or left empty) are on the server host; with no server host, on the pages'
// own origin.
import { createHash } from 'node:crypto';
import { chatSettings, pollSettings } from '../extras/settings.ts';
import type { ScreenName } from '../shell/screens.ts';
import { parseSettings, type RawSettings } from '../shell/settings.ts';

export const referrerPolicy = 'strict-origin-when-cross-origin';

const self = "'self'";

/** The screens that load the chat service's widget: its script, style sheet and requests. */
const chatScreens: readonly ScreenName[] = ['applozic-chat'];

/** The origin of an address from the settings: its own, the server host's for a path, or the pages'. */
function originOf(address: string, serverHost: string): string | null {
  let url: URL;
  try {
    url = new URL(address, serverHost || undefined);
  } catch {
    return serverHost ? null : self;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
}

function sources(...values: (string | null)[]): string {
  return [...new Set(values.filter((value): value is string => value !== null))].join(' ');
}

/** The policy of a screen's pages for these settings (missing members take their defaults). */
export function pagePolicy(raw: RawSettings, screen: ScreenName): string {
  const settings = parseSettings(raw);
  const at = (address: string): string | null => originOf(address, settings.serverHost);
  const server = at('');
  const chat = chatScreens.includes(screen) ? at(chatSettings(raw).address) : null;
  const directives = [
    `default-src ${self}`,
    `script-src ${sources(self, "'wasm-unsafe-eval'", chat)}`,
    `style-src ${sources(self, chat)}`,
    // Thumbnails, pictures and tracks come from the server host or any https host.
    `img-src ${sources(self, server, 'https:')}`,
    `media-src ${sources(self, server, 'https:')}`,
    `frame-src ${sources(self, ...settings.playerHosts.map(at))}`,
    `connect-src ${sources(self, server, at(settings.analyticsCollectUrl), at(pollSettings(raw).connectUrl), chat)}`,
    "object-src 'none'",
    "base-uri 'none'",
  ];
  return directives.join('; ');
}

/** The origins the frame page may load JSONP answers from: the server host, none on the pages' own. */
function frameScriptOrigins(raw: RawSettings): string[] {
  const { serverHost } = parseSettings(raw);
  const origin = serverHost ? originOf('', serverHost) : null;
  return origin ? [origin] : [];
}

function replaceOnce(text: string, pattern: RegExp, replacement: string): string {
  if (!pattern.test(text)) throw new Error(`the frame page has no ${String(pattern)}`);
  return text.replace(pattern, replacement);
}

/**
 * The frame page as built: its policy allows its own script by hash and the server host, and its script
 * reads the same host. Fixed here, so neither a message nor the settings file can widen them.
 */
export function builtFramePage(template: string, raw: RawSettings): string {
  const script = /<script>([\s\S]*?)<\/script>/.exec(template)?.[1];
  if (script === undefined) throw new Error('the frame page has no script');
  const hash = createHash('sha256').update(script).digest('base64');
  const origins = frameScriptOrigins(raw);
  const withPolicy = replaceOnce(
    template,
    /script-src [^;"]*/,
    `script-src ${sources(`'sha256-${hash}'`, ...origins)}`,
  );
  return replaceOnce(withPolicy, /(name="script-origins" content=")"/, `$1${origins.join(' ')}"`);
}
