// Writes the HTML page and entry module of every screen of every app into `gen/`, the root of the
// build. The pages differ only in the app they boot and the frame parts their screen shows.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { splitCatalogue, type Catalogue } from '../l10n/catalogue.ts';
import { isRecord } from '../shell/records.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { frameMarkup, initialPageLanguage } from '../shell/frame-markup.ts';
import { bootCheckFile, manifestFile } from '../shell/package-files.ts';
import { screens, type ScreenEntry, type ScreenName } from '../shell/screens.ts';
import { pagePolicy, referrerPolicy } from './content-policy.ts';

const storeEngineFile = 'node_modules/sql.js/dist/sql-wasm-browser.wasm';

export const appFolders: Record<AppKey, string> = { velnor: '', tikora: 'tikora', morlavini: 'morlavini' };

export const themeColours: Record<AppKey, string> = {
  velnor: '#1b6b3a',
  tikora: '#c2410c',
  morlavini: '#9c2d8f',
};

const catalogueFiles: Record<AppKey, string> = {
  velnor: 'www/catalogue.json',
  tikora: 'www/tikora/catalogue.json',
  morlavini: 'www/morlavini/catalogue.json',
};

/** The settings the package is built with; a missing file means the defaults. */
export function buildSettings(projectRoot: string): Record<string, unknown> {
  const file = join(projectRoot, 'www/settings.json');
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return isRecord(parsed) ? parsed : {};
}

const attributeValue = (text: string): string => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

function pageHtml(
  app: AppKey,
  screen: ScreenName,
  entry: ScreenEntry,
  entryModule: string,
  storeEngine: string,
  policy: string,
): string {
  const profile = profiles[app];
  // The boot check is a plain script the bundler leaves as it is; deferred, it runs before the module.
  return `<!doctype html>
<html lang="${initialPageLanguage(entry)}" data-app="${app}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${attributeValue(policy)}">
<meta name="referrer" content="${referrerPolicy}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="${themeColours[app]}">
<title>${profile.displayName}</title>
<link rel="icon" href="img/logo.svg">
<link rel="manifest" href="${manifestFile}">
<link rel="preload" href="${profile.toRoot}settings.json" as="fetch" crossorigin="anonymous">
<link rel="preload" href="${storeEngine}" as="fetch" type="application/wasm" crossorigin="anonymous">
<script defer vite-ignore src="${profile.toRoot}${bootCheckFile}"></script>
<script type="module" src="${entryModule}"></script>
</head>
<body class="screen-${screen}">
${frameMarkup(screen, entry, profile.displayName)}
</body>
</html>
`;
}

function importPath(fromDir: string, file: string): string {
  const rel = relative(fromDir, file).split('\\').join('/');
  return rel.startsWith('.') ? rel : `./${rel}`;
}

function entrySource(
  app: AppKey,
  screen: ScreenName,
  entry: ScreenEntry,
  fromDir: string,
  projectRoot: string,
  genRoot: string,
): string {
  const to = (path: string): string => importPath(fromDir, join(projectRoot, path));
  const catalogue = importPath(fromDir, join(genRoot, catalogueDir(app), 'catalogue.ts'));
  return `import { startScreen } from '${to('shell/boot.ts')}';
import { profiles } from '${to('shell/profiles.ts')}';
import { catalogue } from '${catalogue}';
import definition from '${to(entry.module)}';
import { screenLoaders } from './${loadersModule}';

void startScreen(profiles.${app}, catalogue, '${screen}', definition, screenLoaders);
`;
}

const loadersModule = 'screen-loaders.ts';

/** The app's screens that may run in place of another, each module downloaded when first shown. */
function loadersSource(app: AppKey, fromDir: string, projectRoot: string): string {
  const rows = (Object.entries(screens) as [ScreenName, ScreenEntry][])
    .filter(([, entry]) => app in entry.apps && !entry.ownPage && existsSync(join(projectRoot, entry.module)))
    .map(
      ([screen, entry]) =>
        `  '${screen}': () => import('${importPath(fromDir, join(projectRoot, entry.module))}'),`,
    );
  return `import type { ScreenLoaders } from '${importPath(fromDir, join(projectRoot, 'shell/visits.ts'))}';

export const screenLoaders: ScreenLoaders = {
${rows.join('\n')}
};
`;
}

/** The app's catalogue module, shared by all its pages: the shared part and the importers of the others. */
function catalogueModule(partNames: readonly string[], fromDir: string, projectRoot: string): string {
  const lookup = relative(fromDir, join(projectRoot, 'l10n/catalogue.ts')).split('\\').join('/');
  const importers = partNames.map((part) => `  ${part}: () => import('./${part}.js'),`).join('\n');
  return `import { LanguageCatalogue, type Catalogue } from '${lookup}';
import common from './common.json';

export const catalogue = new LanguageCatalogue(common as unknown as Catalogue, {
${importers}
});
`;
}

/** Where the build keeps an app's catalogue, split into its shared part and one part per language. */
function catalogueDir(app: AppKey): string {
  return `catalogues/${app}`;
}

function writeCatalogueParts(projectRoot: string, genRoot: string): void {
  for (const app of Object.keys(catalogueFiles) as AppKey[]) {
    const whole = JSON.parse(readFileSync(join(projectRoot, catalogueFiles[app]), 'utf8')) as Catalogue;
    const { common, parts } = splitCatalogue(whole, profiles[app].languages);
    const dir = join(genRoot, catalogueDir(app));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'common.json'), JSON.stringify(common));
    // A JSON text parses faster than the same object written as code, and compresses better.
    for (const [part, texts] of Object.entries(parts)) {
      writeFileSync(
        join(dir, `${part}.js`),
        `export default JSON.parse(${JSON.stringify(JSON.stringify(texts))});\n`,
      );
    }
    writeFileSync(join(dir, 'catalogue.ts'), catalogueModule(Object.keys(parts), dir, projectRoot));
  }
}

/** Generates the pages whose screen module exists; gives the HTML files, the build's inputs. */
export function generatePages(projectRoot: string, genRoot: string): string[] {
  rmSync(genRoot, { recursive: true, force: true });
  writeCatalogueParts(projectRoot, genRoot);
  const settings = buildSettings(projectRoot);
  const inputs: string[] = [];
  for (const app of Object.keys(appFolders) as AppKey[]) {
    const dir = join(genRoot, 'entries', app);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, loadersModule), loadersSource(app, dir, projectRoot));
  }
  for (const [screen, raw] of Object.entries(screens) as [ScreenName, ScreenEntry][]) {
    if (!existsSync(join(projectRoot, raw.module))) continue;
    const policy = pagePolicy(settings, screen);
    for (const app of Object.keys(raw.apps) as AppKey[]) {
      const folder = join(genRoot, appFolders[app]);
      const entryFile = join(genRoot, 'entries', app, `${screen}.ts`);
      mkdirSync(dirname(entryFile), { recursive: true });
      writeFileSync(entryFile, entrySource(app, screen, raw, dirname(entryFile), projectRoot, genRoot));
      mkdirSync(folder, { recursive: true });
      const htmlFile = join(folder, `${screen}.html`);
      const entryModule = relative(folder, entryFile).split('\\').join('/');
      // The store's engine is fetched with the page rather than after the scripts have run.
      const storeEngine = relative(folder, join(projectRoot, storeEngineFile)).split('\\').join('/');
      writeFileSync(htmlFile, pageHtml(app, screen, raw, entryModule, storeEngine, policy));
      inputs.push(htmlFile);
    }
  }
  return inputs;
}
