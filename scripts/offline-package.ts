// Makes the built package installable and usable offline: one web app manifest and one service
// worker per app, in the app's folder. A worker precaches its own app's pages, files and code, plus
// what the apps share; another app's files wait until that app is opened and installs its own worker.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { getManifest } from 'workbox-build';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { jsonpFramePage, manifestFile, serviceWorkerFile } from '../shell/package-files.ts';
import { appManifest, iconFiles } from './manifests.ts';
import { appFolders } from './pages.ts';

const appKeys = Object.keys(profiles) as AppKey[];
const workerSource = resolve(import.meta.dirname, '../worker/service-worker.ts');

/** Files that never go in a precache: compressed twins, the workers, the live settings, install icons. */
function precached(path: string): boolean {
  const name = posix.basename(path);
  if (/\.(?:gz|br|map)$/.test(name) || name === serviceWorkerFile || path === 'settings.json') return false;
  // The install icons are fetched by the browser itself when the app is installed; no screen shows them.
  return !iconFiles.some((icon) => path.endsWith(`/${icon.path}`) || path === icon.path);
}

/** The app a path of the package belongs to by its folder; the hub owns the root. */
export function appOfPath(path: string): AppKey {
  return appKeys.find((app) => appFolders[app] && path.startsWith(`${appFolders[app]}/`)) ?? 'velnor';
}

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path, base) : [relative(base, path).split('\\').join('/')];
  });
}

type Bundle = Rolldown.OutputBundle;

/** Every file of the bundle that `fileName` loads, itself included: imports, imports on demand, styles, assets. */
function codeClosure(bundle: Bundle, fileName: string, seen = new Set<string>()): Set<string> {
  if (seen.has(fileName)) return seen;
  seen.add(fileName);
  const chunk = bundle[fileName];
  if (chunk?.type !== 'chunk') return seen;
  const metadata = chunk.viteMetadata;
  for (const asset of [...(metadata?.importedCss ?? []), ...(metadata?.importedAssets ?? [])])
    seen.add(asset);
  for (const next of [...chunk.imports, ...chunk.dynamicImports]) codeClosure(bundle, next, seen);
  return seen;
}

/**
 * Each app's precache, as paths in the package: its folder's files (pages, menus, pictures, texts), the
 * code its pages load, and the files every app uses from the root.
 */
export function precacheFiles(bundle: Bundle, genRoot: string, outDir: string): Record<AppKey, string[]> {
  const files = Object.fromEntries(appKeys.map((app) => [app, new Set<string>()])) as Record<
    AppKey,
    Set<string>
  >;
  for (const path of filesUnder(outDir)) {
    if (!path.startsWith('assets/') && precached(path)) files[appOfPath(path)].add(path);
  }
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.facadeModuleId?.endsWith('.html')) continue;
    const page = relative(genRoot, chunk.facadeModuleId).split('\\').join('/');
    for (const file of codeClosure(bundle, chunk.fileName)) files[appOfPath(page)].add(file);
  }
  const shared = [jsonpFramePage];
  return Object.fromEntries(
    appKeys.map((app) => [app, [...new Set([...files[app], ...shared])].sort()]),
  ) as Record<AppKey, string[]>;
}

function writeManifests(outDir: string): void {
  for (const app of appKeys) {
    writeFileSync(
      join(outDir, appFolders[app], manifestFile),
      `${JSON.stringify(appManifest(app), null, 2)}\n`,
    );
  }
}

/** The worker's code, once for all apps; each app's copy gets its own list in place of the marker. */
async function workerCode(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: {
        entry: workerSource,
        formats: ['iife'],
        name: 'packageWorker',
        fileName: () => serviceWorkerFile,
      },
    },
  })) as Rolldown.RolldownOutput[];
  const code = output[0]!.output[0].code;
  for (const marker of ['self.__WB_MANIFEST', 'self.__BUILT_SETTINGS']) {
    if (code.split(marker).length !== 2) throw new Error(`service worker: not one ${marker} in its code`);
  }
  return code;
}

async function revisionedEntries(outDir: string, files: readonly string[], folder: string): Promise<string> {
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: outDir,
    globPatterns: [...files],
    // Hashed names already change with their content.
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  // Addresses are read relative to the worker, in the app's folder.
  return JSON.stringify(
    (manifestEntries ?? []).map((entry) => ({ ...entry, url: posix.relative(folder || '.', entry.url) })),
  );
}

/** The settings file the package is built with, kept by the worker as the copy of last resort. */
function builtSettingsText(outDir: string): string {
  const file = join(outDir, 'settings.json');
  return existsSync(file) ? readFileSync(file, 'utf8') : '{}';
}

async function writeServiceWorkers(outDir: string, lists: Record<AppKey, string[]>): Promise<void> {
  const code = (await workerCode()).replace('self.__BUILT_SETTINGS', () =>
    JSON.stringify(builtSettingsText(outDir)),
  );
  for (const app of appKeys) {
    const folder = appFolders[app];
    const list = await revisionedEntries(outDir, lists[app], folder);
    writeFileSync(
      join(outDir, folder, serviceWorkerFile),
      code.replace('self.__WB_MANIFEST', () => list),
    );
  }
}

export function offlinePackage(outDir: string, genRoot: string): Plugin {
  let bundle: Bundle = {};
  return {
    name: 'offline-package',
    apply: 'build',
    writeBundle(_options, written) {
      bundle = written;
    },
    async closeBundle() {
      writeManifests(outDir);
      await writeServiceWorkers(outDir, precacheFiles(bundle, genRoot, outDir));
    },
  };
}
