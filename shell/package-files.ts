// Files of the built package that both the build and the pages name.

/** The service worker, at the package root. */
export const serviceWorkerFile = 'sw.js';

/** Each app's web app manifest, in the app's folder. */
export const manifestFile = 'manifest.webmanifest';

/** The frame page that runs cross-origin JSONP answers, at the package root. */
export const jsonpFramePage = 'jsonp-frame.html';

/** The check, before boot, that the phone's browser has what the package needs. */
export const bootCheckFile = 'boot-check.js';

const metaPolicyPattern = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

/** For pages that declare none: nothing from elsewhere, no plugins, no base. */
const fallbackPolicy = "default-src 'self'; object-src 'none'; base-uri 'none'";

/**
 * The Content-Security-Policy header a page is served with: the policy its <meta> declares (so the
 * header never takes away what the page allows itself), and the framing rule a <meta> cannot give.
 */
export function pageHeaderPolicy(html: string): string {
  const declared = metaPolicyPattern.exec(html)?.[1]?.replaceAll('&amp;', '&');
  return `${declared ?? fallbackPolicy}; frame-ancestors 'self'`;
}
