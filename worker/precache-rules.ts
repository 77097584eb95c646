// What the build and the service worker agree on about the precache.

/**
 * Query parameters a precached page ignores: every screen argument, so each screen matches its page.
 * `json`, `callback` and `_` stay: a server page ("tikora/?json=…") or a JSONP call must never be
 * mistaken for the app folder's start page.
 */
export const ignoredParameters = /^(?!(?:json|callback|_)$)/;

/** Precache requests in flight at once: enough to fill a slow link's round trips, few enough for a cheap phone. */
export const installConcurrency = 4;
