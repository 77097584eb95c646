// The service worker of one app, at its folder: precaches the app's files and what the apps share
// (the list the build writes in), most of them from one pack, the rest a few requests at a time;
// serves them from the cache; reads the settings network-first, keeping only a file the package can
// take. Everything else, the app server's operations and the player among them, goes to the network
// untouched.
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { acceptedSettings } from '../shell/settings.ts';
import {
  ignoredParameters,
  installConcurrency,
  packIsCheaper,
  unpackFiles,
  type PackIndex,
} from './precache-rules.ts';

/** The build writes in the precache list, the app's pack and the text of the settings file it was built with. */
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: PrecacheEntry[];
  __PACK: PackIndex;
  __BUILT_SETTINGS: string;
};

const builtSettings = self.__BUILT_SETTINGS;
const builtServerHost = ((): string => {
  const host = (JSON.parse(builtSettings) as { serverHost?: unknown }).serverHost;
  return typeof host === 'string' ? host : '';
})();

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

const pack = self.__PACK;
/** The pack's members by absolute address, as the precache names its entries. */
const packMembers = new Map(
  Object.entries(pack.members).map(([url, bytes]) => [new URL(url, self.location.href).href, bytes]),
);

// Same-origin package files: the worker's address as referrer would only add bytes to each request.
const requestInit: RequestInit = { credentials: 'same-origin', referrerPolicy: 'no-referrer' };

/** Whether the entry is cached already, here or (at the same revision) in another app's cache, copied. */
async function alreadyCached(cacheKey: string, own: Cache): Promise<boolean> {
  if (await own.match(cacheKey)) return true;
  const elsewhere = await caches.match(cacheKey);
  if (elsewhere) await own.put(cacheKey, elsewhere);
  return elsewhere !== undefined;
}

async function fetchEntry(url: string, cacheKey: string, event: ExtendableEvent): Promise<void> {
  // A revisioned name is fetched past the browser's cache; a hashed one may come from it.
  const request = new Request(url, {
    ...requestInit,
    integrity: precache.getIntegrityForCacheKey(cacheKey),
    cache: cacheKey === url ? 'default' : 'reload',
  });
  await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
}

/** Caches the pack's members that are still missing; gives the addresses it cached. */
async function installFromPack(missing: Map<string, string>, own: Cache): Promise<Set<string>> {
  const response = await fetch(new URL(pack.url, self.location.href), requestInit);
  if (!response.ok) throw new Error(`${pack.url}: HTTP ${response.status}`);
  const cached = new Set<string>();
  for (const file of unpackFiles(await response.text())) {
    const url = new URL(file.url, self.location.href).href;
    const cacheKey = missing.get(url);
    if (cacheKey === undefined) continue;
    await own.put(cacheKey, new Response(file.body, { headers: file.headers }));
    cached.add(url);
  }
  return cached;
}

/**
 * Workbox's own install fetches one entry at a time, each a round trip with its headers: the small
 * files come in one pack when that costs less, the rest a few at a time.
 */
async function installPrecache(event: ExtendableEvent): Promise<void> {
  const own = await caches.open(precache.strategy.cacheName);
  const missing = new Map<string, string>();
  for (const [url, cacheKey] of precache.getURLsToCacheKeys()) {
    if (!(await alreadyCached(cacheKey, own))) missing.set(url, cacheKey);
  }
  const packed = [...missing.keys()].flatMap((url) => packMembers.get(url) ?? []);
  if (packIsCheaper(pack.bytes, packed)) {
    for (const url of await installFromPack(missing, own)) missing.delete(url);
  }
  const queue = [...missing];
  const drain = async (): Promise<void> => {
    for (let next = queue.shift(); next; next = queue.shift()) await fetchEntry(next[0], next[1], event);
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
