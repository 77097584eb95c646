// Writes the HTML page and entry module of every screen of every app into `gen/`, the root of the
// build. The pages differ only in the app they boot and the frame parts their screen shows.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { splitCatalogue, type Catalogue } from '../l10n/catalogue.ts';
import { isRecord } from '../shell/records.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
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

function frameMarkup(screen: ScreenName, entry: ScreenEntry, appName: string): string {
  if (screen === 'index') {
    return `<main id="content" class="start-screen"><div id="splash" class="splash"><h1 class="splash-heading"><img src="img/logo.svg" alt="${appName}" width="96" height="96"></h1></div></main>`;
  }
  const search = entry.search
    ? '<button id="search-button" class="icon-button" type="button" aria-label="Search"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" stroke-width="2.5"/><path d="M15 15l6 6" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"/></svg></button>'
    : '<span class="icon-button-space"></span>';
  const menu = entry.bare
    ? '<span class="icon-button-space"></span>'
    : '<button id="menu-button" class="icon-button" type="button" aria-label="Menu" aria-controls="menu-panel" aria-expanded="false"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"/></svg></button>';
  const panel = entry.bare
    ? ''
    : '<div id="menu-panel" class="menu-panel" hidden tabindex="-1"><nav class="menu-sheet" aria-label="Menu"><button id="menu-close" class="icon-button menu-close" type="button" aria-label="Close menu">&times;</button><ul id="menu-list" class="menu-list"></ul></nav></div>';
  return [
    `<header id="app-header" class="app-header">${menu}<h1 id="page-heading" class="page-heading"></h1>${search}</header>`,
    panel,
    '<main id="content" class="content"></main>',
    '<footer id="app-footer" class="app-footer"><div id="footer-buttons" class="footer-buttons"></div><p id="footer-notice" class="footer-notice"></p></footer>',
  ].join('\n');
}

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
<html lang="${entry.bare ? 'en' : 'hi'}" data-app="${app}">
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

function entrySource(
  app: AppKey,
  screen: ScreenName,
  entry: ScreenEntry,
  fromDir: string,
  projectRoot: string,
  genRoot: string,
): string {
  const to = (path: string): string => {
    const rel = relative(fromDir, join(projectRoot, path)).split('\\').join('/');
    return rel.startsWith('.') ? rel : `./${rel}`;
  };
  const catalogue = relative(fromDir, join(genRoot, catalogueDir(app), 'catalogue.ts'))
    .split('\\')
    .join('/');
  return `import { startScreen } from '${to('shell/boot.ts')}';
import { profiles } from '${to('shell/profiles.ts')}';
import { catalogue } from '${catalogue}';
import definition from '${to(entry.module)}';

void startScreen(profiles.${app}, catalogue, '${screen}', definition);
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
