// The service worker of one app, at its folder: precaches the app's files and what the apps share
// (the list the build writes in), a few requests at a time; serves them from the cache; reads the
// settings network-first, keeping only a file the package can take. Everything else, the app server's
// operations and the player among them, goes to the network untouched.
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { acceptedSettings } from '../shell/settings.ts';
import { ignoredParameters, installConcurrency } from './precache-rules.ts';

/** The build writes in the precache list and the text of the settings file it was built with. */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[]; __BUILT_SETTINGS: string };

const builtSettings = self.__BUILT_SETTINGS;
const builtServerHost = ((): string => {
  const host = (JSON.parse(builtSettings) as { serverHost?: unknown }).serverHost;
  return typeof host === 'string' ? host : '';
})();

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/** One entry: taken from another app's cache of the package when it holds the same revision. */
async function cacheEntry(url: string, cacheKey: string, own: Cache, event: ExtendableEvent): Promise<void> {
  if (!(await own.match(cacheKey))) {
    const elsewhere = await caches.match(cacheKey);
    if (elsewhere) {
      await own.put(cacheKey, elsewhere);
      return;
    }
  }
  // A revisioned name is fetched past the browser's cache; a hashed one may come from it.
  const request = new Request(url, {
    integrity: precache.getIntegrityForCacheKey(cacheKey),
    cache: cacheKey === url ? 'default' : 'reload',
    credentials: 'same-origin',
  });
  await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
}

/** Workbox's own install fetches one entry at a time; on a slow link each costs a round trip. */
async function installPrecache(event: ExtendableEvent): Promise<void> {
  const own = await caches.open(precache.strategy.cacheName);
  const queue = [...precache.getURLsToCacheKeys()];
  const drain = async (): Promise<void> => {
    for (let next = queue.shift(); next; next = queue.shift()) await cacheEntry(next[0], next[1], own, event);
  };
  await Promise.all(Array.from({ length: installConcurrency }, drain));
}

/**
 * Precaches an older Workbox left under this app's scope. Only this scope: the hub's scope is a prefix
 * of the channel apps', whose caches must outlive the hub's update until their own workers replace them.
 */
async function deleteOutdatedCaches(): Promise<void> {
  const current = precache.strategy.cacheName;
  const ownScope = `-${self.registration.scope}`;
  const outdated = (await caches.keys()).filter(
    (name) => name !== current && name.includes('-precache-') && name.endsWith(ownScope),
  );
  await Promise.all(outdated.map((name) => caches.delete(name)));
}

self.addEventListener('install', (event) => event.waitUntil(installPrecache(event)));
self.addEventListener('activate', (event) => {
  event.waitUntil(deleteOutdatedCaches());
  void precache.activate(event);
});

registerRoute(new PrecacheRoute(precache, { ignoreURLParametersMatching: [ignoredParameters] }));
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.endsWith('/settings.json'),
  new NetworkFirst({
    cacheName: 'settings',
    // A network that answers nothing must not hold the screen up.
    networkTimeoutSeconds: 3,
    plugins: [
      {
        // Any other answer (a captive portal's page, another host's file) counts as no answer.
        fetchDidSucceed: async ({ response }) => {
          if (acceptedSettings(await response.clone().text(), builtServerHost)) return response;
          throw new Error('settings.json is not a settings file of this package');
        },
        // Never reached or never accepted: the build's own copy.
        handlerDidError: async () =>
          new Response(builtSettings, { headers: { 'content-type': 'application/json' } }),
      },
    ],
  }),
);
