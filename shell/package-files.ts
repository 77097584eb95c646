// Files of the built package that both the build and the pages name.

/** The service worker, at the package root. */
export const serviceWorkerFile = 'sw.js';

/** Each app's web app manifest, in the app's folder. */
export const manifestFile = 'manifest.webmanifest';

/** The frame page that runs cross-origin JSONP answers, at the package root. */
export const jsonpFramePage = 'jsonp-frame.html';

/** The check, before boot, that the phone's browser has what the package needs. */
export const bootCheckFile = 'boot-check.js';
