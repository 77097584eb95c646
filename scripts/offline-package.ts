// Makes the built package installable and usable offline: one web app manifest per app, then one
// service worker at the package root that precaches every file of the build output (revisioned), so
// whatever the build emits is picked up without a list to keep.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { generateSW } from 'workbox-build';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { manifestFile, serviceWorkerFile } from '../shell/package-files.ts';
import { appManifest, iconFiles } from './manifests.ts';
import { appFolders } from './pages.ts';

/** The build's own copy of the settings, answered when the network cannot give the current one. */
const settingsFallback = 'settings.json?offline-copy';

/**
 * Query parameters a precached page ignores: every screen argument, so each screen matches its page.
 * `json`, `callback` and `_` stay: a server page ("tikora/?json=…") or a JSONP call must never be
 * mistaken for the app folder's start page.
 */
export const ignoredParameters = /^(?!(?:json|callback|_)$)/;

function writeManifests(outDir: string): void {
  for (const app of Object.keys(profiles) as AppKey[]) {
    writeFileSync(
      join(outDir, appFolders[app], manifestFile),
      `${JSON.stringify(appManifest(app), null, 2)}\n`,
    );
  }
}

async function writeServiceWorker(outDir: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    // The install icons are fetched by the browser itself when the app is installed; no screen shows them.
    globIgnores: [
      '**/*.{gz,br,map}',
      serviceWorkerFile,
      'settings.json',
      ...iconFiles.map((icon) => `**/${icon.path}`),
    ],
    additionalManifestEntries: [{ url: settingsFallback, revision: null }],
    // Hashed names already change with their content.
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(outDir, serviceWorkerFile),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    directoryIndex: 'index.html',
    ignoreURLParametersMatching: [ignoredParameters],
    cleanupOutdatedCaches: true,
    // A new version waits until no page of the package is open: it is taken on the next start.
    skipWaiting: false,
    clientsClaim: false,
    // Only the settings are cached at run time; app-server calls and the player are not matched by
    // any route, so they always go to the network.
    runtimeCaching: [
      {
        urlPattern: /\/settings\.json$/,
        handler: 'NetworkFirst',
        options: {
          cacheName: 'settings',
          // A network that answers nothing must not hold the screen up.
          networkTimeoutSeconds: 3,
          precacheFallback: { fallbackURL: settingsFallback },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

export function offlinePackage(outDir: string): Plugin {
  return {
    name: 'offline-package',
    apply: 'build',
    async closeBundle() {
      writeManifests(outDir);
      await writeServiceWorker(outDir);
    },
  };
}
