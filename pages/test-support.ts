// Unit-test support for the feedback, information and ledger screens: the frame's elements, a scripted
// platform and server, the app's store with the rows a test names, and a catalogue whose texts read
// "<key>:<language>" unless the test gives its own.
import type { Catalogue, LocalizedTexts } from '../l10n/catalogue.ts';
import { jsonpAnswer, ScriptedPlatform, settle, type Responder } from '../platform/scripted.ts';
import type { ConnectionType, SqlValue, Store } from '../platform/types.ts';
import { createScreenContext, runScreen, type ScreenContext, type ScreenDefinition } from '../shell/frame.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import type { ScreenName } from '../shell/screens.ts';
import { parseSettings, type RawSettings } from '../shell/settings.ts';
import { createTables, openAppStore } from '../shell/store.ts';

const keys = [
  'feedback',
  'feedbackquestion1',
  'feedbackquestion2',
  'feedbackquestion3',
  'feedbackemail',
  'comment',
  'mobilenumber',
  'feedbackbutton',
  'aboutus',
  'termandconditions',
  'schemesandpromosheading',
  'offerpageheading',
  'vlelegerpageheading',
  'startdate',
  'enddate',
  'vleid',
  'vleLegerSearchButton',
  'vleSearchFormAlert',
  'vlepasswordtext',
  'vlepopupdonebutton',
  'vlecorrectpasswordmessage',
  'createvlepasswordtitle',
  'createvlepasswordmessage',
  'createvlepasswordbutton1',
  'createvlepasswordbutton2',
];

const languages = ['english', 'hindi', 'tamil'];

export type CatalogueTexts = Record<string, Record<string, string>>;

export function fixtureCatalogue(overrides: CatalogueTexts = {}): Catalogue {
  const texts: CatalogueTexts = {};
  for (const key of keys) texts[key] = Object.fromEntries(languages.map((lang) => [lang, `${key}:${lang}`]));
  return {
    appDefaultState: 'uttarpradesh',
    appLocalizedText: { ...texts, ...overrides } as unknown as LocalizedTexts,
  };
}

function frameMarkup(): void {
  document.body.innerHTML = `<header><button id="menu-button"></button><h1 id="page-heading"></h1>
    <button id="search-button"></button></header>
    <div id="menu-panel" hidden><button id="menu-close"></button><ul id="menu-list"></ul></div>
    <main id="content"></main><footer><div id="footer-buttons"></div><p id="footer-notice"></p></footer>`;
}

/** A server answer by path: a value (JSONP-wrapped when the request names a callback) or 'unreachable'. */
export type ServerHandler = (url: URL, platform: ScriptedPlatform) => unknown;

export interface ScreenOptions {
  app: AppKey;
  screen: ScreenName;
  /** The language row's slug; null deletes the row. */
  language?: string | null;
  user?: Record<string, SqlValue>;
  keyValues?: readonly (readonly [string, string])[];
  connection?: ConnectionType;
  settings?: RawSettings;
  catalogue?: CatalogueTexts;
  /** The package's own files, by path relative to the page. */
  files?: Record<string, string>;
  server?: Record<string, ServerHandler>;
  now?: number;
  /** Buttons pressed in the confirmation dialogs, in order (0: dismissed). */
  confirmAnswers?: number[];
}

export interface OpenScreen {
  platform: ScriptedPlatform;
  ctx: ScreenContext;
  store: Store;
  /** The request addresses sent to `path`, in order. */
  sent(path: string): URL[];
}

function serverResponder(server: Record<string, ServerHandler>, platform: ScriptedPlatform): Responder {
  return (url) => {
    const handler = server[url.pathname];
    const answer = handler?.(url, platform);
    if (answer === undefined || answer === 'unreachable') return 'unreachable';
    if (url.searchParams.has('callback')) return jsonpAnswer(url, answer);
    return { status: 200, text: JSON.stringify(answer) };
  };
}

/** Sets up the store, then runs the screen in its frame up to the end of its entry. */
export async function openScreen(definition: ScreenDefinition, options: ScreenOptions): Promise<OpenScreen> {
  frameMarkup();
  const profile = profiles[options.app];
  const folder = profile.toRoot ? `${options.app}/` : '';
  const platform = new ScriptedPlatform({
    address: `http://apps.test/${folder}${options.screen}.html`,
    connection: options.connection ?? 'wifi',
    files: { 'app-menu-english.txt': '[]', 'app-menu-hindi.txt': '[]', ...options.files },
    now: options.now,
  });
  platform.answer(serverResponder(options.server ?? {}, platform));
  platform.confirmAnswers.push(...(options.confirmAnswers ?? []));
  const store = await openAppStore(platform, profile);
  await store.transaction((tx) => {
    createTables(tx, profile);
    if (options.language === null) tx.run('DELETE FROM tbl_appdefaultlanguage');
    else if (options.language) {
      tx.run('UPDATE tbl_appdefaultlanguage SET languageaccessname = ?', [options.language]);
    }
    if (options.user) {
      const columns = Object.keys(options.user);
      tx.run(
        `INSERT INTO tbl_userdetails (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(options.user),
      );
    }
    for (const [key, value] of options.keyValues ?? []) {
      tx.run('INSERT INTO tbl_favorite (title, subcategoryname) VALUES (?, ?)', [key, value]);
    }
  });
  const ctx = createScreenContext(
    {
      platform,
      profile,
      catalogue: fixtureCatalogue(options.catalogue),
      settings: parseSettings(options.settings ?? {}),
      store,
      screen: options.screen,
    },
    document,
  );
  await runScreen(ctx, definition);
  await settle();
  return {
    platform,
    ctx,
    store,
    sent: (path) => platform.requests.filter((url) => url.pathname === path),
  };
}

/** The data fields of a request, in order, without `callback` and `_`. */
export function dataFields(url: URL): [string, string][] {
  return [...url.searchParams.entries()].filter(([name]) => name !== 'callback' && name !== '_');
}

export function element<T extends Element>(selector: string, kind: new () => T): T {
  const found = document.querySelector(selector);
  if (!(found instanceof kind)) throw new Error(`no ${kind.name} at ${selector}`);
  return found;
}

/** Submits a form through its button and lets the flow run to its end. */
export async function press(selector: string, rounds = 60): Promise<void> {
  element(selector, HTMLButtonElement).click();
  await settle(rounds);
}

export function fill(selector: string, value: string): void {
  const control = document.querySelector(selector);
  if (!(control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement)) {
    throw new Error(`no field at ${selector}`);
  }
  control.value = value;
}

export function alerts(platform: ScriptedPlatform): string[] {
  return platform.dialogs.filter((dialog) => dialog.kind === 'alert').map((dialog) => dialog.message);
}
