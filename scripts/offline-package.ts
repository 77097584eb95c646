// Makes the built package installable and usable offline: one web app manifest and one service
// worker per app, in the app's folder. A worker precaches its own app's pages, files and code, plus
// what the apps share; another app's files wait until that app is opened and installs its own worker.
// The small files come in one pack per app, the code of the first run from the browser's cache.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rolldown } from 'vite';
import { getManifest } from 'workbox-build';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { screens } from '../shell/screens.ts';
import { jsonpFramePage, manifestFile, pageHeaderPolicy, serviceWorkerFile } from '../shell/package-files.ts';
import { packFiles, packNamePrefix, type PackedFile, type PackIndex } from '../worker/precache-rules.ts';
import { appManifest, iconFiles } from './manifests.ts';
import { appFolders } from './pages.ts';

const appKeys = Object.keys(profiles) as AppKey[];
const projectRoot = resolve(import.meta.dirname, '..');
const workerSource = join(projectRoot, 'worker/service-worker.ts');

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

/**
 * Every file of the bundle that `fileName` loads, itself included: imports, styles, assets, and with
 * `onDemand` the imports on demand too.
 */
function codeClosure(
  bundle: Bundle,
  fileName: string,
  onDemand: boolean,
  seen = new Set<string>(),
): Set<string> {
  if (seen.has(fileName)) return seen;
  seen.add(fileName);
  const chunk = bundle[fileName];
  if (chunk?.type !== 'chunk') return seen;
  const metadata = chunk.viteMetadata;
  for (const asset of [...(metadata?.importedCss ?? []), ...(metadata?.importedAssets ?? [])])
    seen.add(asset);
  const next = onDemand ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports;
  for (const file of next) codeClosure(bundle, file, onDemand, seen);
  return seen;
}

/** The one stylesheet of all pages: each page links it, no chunk imports it. */
function stylesheets(bundle: Bundle): string[] {
  return Object.values(bundle)
    .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
    .map((file) => file.fileName);
}

/** The code each page may load (`onDemand`) or loads before it runs, by the page's path in the package. */
function pageCode(bundle: Bundle, genRoot: string, onDemand: boolean): Map<string, Set<string>> {
  const pages = new Map<string, Set<string>>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.facadeModuleId?.endsWith('.html')) continue;
    const page = relative(genRoot, chunk.facadeModuleId).split('\\').join('/');
    pages.set(page, codeClosure(bundle, chunk.fileName, onDemand));
  }
  return pages;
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
  for (const [page, code] of pageCode(bundle, genRoot, true)) {
    for (const file of code) files[appOfPath(page)].add(file);
  }
  const shared = [jsonpFramePage, ...stylesheets(bundle)];
  return Object.fromEntries(
    appKeys.map((app) => [app, [...new Set([...files[app], ...shared])].sort()]),
  ) as Record<AppKey, string[]>;
}

/** The chunk of the bundle that holds `module`. */
function chunkOf(bundle: Bundle, module: string): Rolldown.OutputChunk | undefined {
  return Object.values(bundle).find(
    (chunk): chunk is Rolldown.OutputChunk => chunk.type === 'chunk' && chunk.moduleIds.includes(module),
  );
}

/**
 * The code an app's first run has loaded, and so the browser's cache holds, before its worker installs:
 * its start page's, then its first-run screen's, run in place, with what that screen's own code loads on
 * demand. The pack leaves it out.
 */
function firstRunCode(bundle: Bundle, genRoot: string, app: AppKey): Set<string> {
  const folder = appFolders[app] ? `${appFolders[app]}/` : '';
  const start = pageCode(bundle, genRoot, false).get(`${folder}index.html`) ?? new Set<string>();
  const screen = chunkOf(bundle, resolve(projectRoot, screens[profiles[app].startup.firstRunScreen].module));
  const screenCode = screen ? codeClosure(bundle, screen.fileName, false) : new Set<string>();
  const onDemand = [...screenCode]
    .filter((file) => !start.has(file))
    .flatMap((file) => {
      const chunk = bundle[file];
      return chunk?.type === 'chunk' ? chunk.dynamicImports : [];
    })
    .flatMap((file) => [...codeClosure(bundle, file, false)]);
  return new Set([...stylesheets(bundle), ...start, ...screenCode, ...onDemand]);
}

/** The text files a pack carries, with the type each is served as; other kinds are fetched alone. */
const packedTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** A file as a pack member, when its text gives its bytes back unchanged. */
function packedFile(outDir: string, path: string, url: string): PackedFile | null {
  const type = packedTypes[posix.extname(path)];
  if (!type) return null;
  const bytes = readFileSync(join(outDir, path));
  const body = bytes.toString('utf8');
  if (!Buffer.from(body).equals(bytes)) return null;
  const headers: Record<string, string> = { 'content-type': type };
  if (path.endsWith('.html')) headers['content-security-policy'] = pageHeaderPolicy(body);
  return { url, headers, body };
}

const gzippedBytes = (text: string): number => gzipSync(text, { level: 9 }).length;

/** Writes the app's pack of its small files (all but the first run's code); gives its index. */
function writePack(outDir: string, app: AppKey, files: readonly string[], firstRun: Set<string>): PackIndex {
  const folder = appFolders[app] || '.';
  const members = files
    .filter((path) => !firstRun.has(path))
    .flatMap((path) => packedFile(outDir, path, posix.relative(folder, path)) ?? []);
  const text = packFiles(members);
  const path = `assets/${packNamePrefix(app)}${createHash('sha256').update(text).digest('hex').slice(0, 10)}.txt`;
  mkdirSync(dirname(join(outDir, path)), { recursive: true });
  writeFileSync(join(outDir, path), text);
  return {
    url: posix.relative(folder, path),
    bytes: gzippedBytes(text),
    members: Object.fromEntries(members.map((member) => [member.url, gzippedBytes(member.body)])),
  };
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
  for (const marker of ['self.__WB_MANIFEST', 'self.__PACK', 'self.__BUILT_SETTINGS']) {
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

async function writeServiceWorkers(
  outDir: string,
  lists: Record<AppKey, string[]>,
  firstRun: (app: AppKey) => Set<string>,
): Promise<void> {
  const code = (await workerCode()).replace('self.__BUILT_SETTINGS', () =>
    JSON.stringify(builtSettingsText(outDir)),
  );
  for (const app of appKeys) {
    const folder = appFolders[app];
    const list = await revisionedEntries(outDir, lists[app], folder);
    const pack = JSON.stringify(writePack(outDir, app, lists[app], firstRun(app)));
    writeFileSync(
      join(outDir, folder, serviceWorkerFile),
      code.replace('self.__WB_MANIFEST', () => list).replace('self.__PACK', () => pack),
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
      await writeServiceWorkers(outDir, precacheFiles(bundle, genRoot, outDir), (app) =>
        firstRunCode(bundle, genRoot, app),
      );
    },
  };
}
