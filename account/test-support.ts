// Unit-test support for the account and language screens: a page with the frame's elements, a scripted
// platform, the app's store with its tables and the rows a test names, and a catalogue whose every text
// reads "<key>:<language>".
import { jsonpAnswer, ScriptedPlatform, settle, type Responder } from '../platform/scripted.ts';
import type { ConnectionType, SqlValue, Store } from '../platform/types.ts';
import type { Catalogue, LocalizedTexts } from '../l10n/catalogue.ts';
import { createScreenContext, runScreen, type ScreenContext, type ScreenDefinition } from '../shell/frame.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import type { ScreenName } from '../shell/screens.ts';
import { parseSettings, type RawSettings } from '../shell/settings.ts';
import { createTables, openAppStore } from '../shell/store.ts';

const keys = [
  'languagepageheading',
  'setlanguageheading',
  'selectyourlanguage',
  'btngotohomepage',
  'state',
  'statecaption',
  'settings',
  'accountdetails',
  'createaccountinapp',
  'fullname',
  'mobilenumber',
  'mobilenumberplaceholder',
  'mobilenumbererror',
  'pincode',
  'referencecode',
  'skip',
  'createaccount',
  'updateaccount',
  'updateaccounterror',
  'signupsuccessmessage',
  'signuperrormessage',
  'vleid',
  'vleiddescription',
  'vleiderror',
  'vleidstate',
  'vlepassword',
  'vlepasswordtext',
  'vlepopupdonebutton',
  'vlecorrectpasswordmessage',
  'exitAppMessage',
  'exitAppMessageTitle',
  'exitAppButton1',
  'exitAppButton2',
];

/** Keys whose records, as in the hub's catalogue, lack Assamese and Oriya. */
const eightLanguageKeys = [
  'createvlepasswordtitle',
  'createvlepasswordmessage',
  'createvlepasswordbutton1',
  'createvlepasswordbutton2',
];

const languages = ['english', 'hindi', 'bengali', 'tamil', 'assamese'];

export function fixtureCatalogue(): Catalogue {
  const texts: Record<string, Record<string, string>> = {};
  for (const key of keys) texts[key] = Object.fromEntries(languages.map((lang) => [lang, `${key}:${lang}`]));
  for (const key of eightLanguageKeys) {
    texts[key] = Object.fromEntries(
      languages.filter((lang) => lang !== 'assamese').map((lang) => [lang, `${key}:${lang}`]),
    );
  }
  return {
    appDefaultState: 'uttarpradesh',
    appLocalizedText: texts as unknown as LocalizedTexts,
  };
}

export function frameMarkup(): void {
  document.body.innerHTML = `<header><button id="menu-button"></button><h1 id="page-heading"></h1></header>
    <div id="menu-panel" hidden><button id="menu-close"></button><ul id="menu-list"></ul></div>
    <main id="content"></main><footer><div id="footer-buttons"></div><p id="footer-notice"></p></footer>`;
}

export interface ScreenOptions {
  app: AppKey;
  screen: ScreenName;
  /** The language row's slug; null deletes the row. */
  language?: string | null;
  user?: Record<string, SqlValue>;
  keyValues?: readonly (readonly [string, string])[];
  connection?: ConnectionType;
  /** Members of the settings file. */
  settings?: RawSettings;
  /** Answers the app server's requests by path; unknown paths fail as unreachable. */
  server?: Record<string, (url: URL) => unknown>;
}

export interface OpenScreen {
  platform: ScriptedPlatform;
  ctx: ScreenContext;
  store: Store;
  /** The request addresses sent to `path`, in order. */
  sent(path: string): URL[];
}

/** A scripted server: JSONP answers by path; a path answering 'unreachable' fails as a lost network. */
function serverResponder(server: Record<string, (url: URL) => unknown>): Responder {
  return (url) => {
    const answer = server[url.pathname]?.(url);
    if (answer === undefined || answer === 'unreachable') return 'unreachable';
    return jsonpAnswer(url, answer);
  };
}

/** The app's store with its tables and the rows the options name, then the screen run in its frame. */
export async function openScreen(definition: ScreenDefinition, options: ScreenOptions): Promise<OpenScreen> {
  frameMarkup();
  const profile = profiles[options.app];
  const folder = profile.toRoot ? `${options.app}/` : '';
  const platform = new ScriptedPlatform({
    address: `http://apps.test/${folder}${options.screen}.html`,
    connection: options.connection ?? 'wifi',
    files: { 'app-menu-english.txt': '[]', 'app-menu-hindi.txt': '[]', 'app-menu-bengali.txt': '[]' },
  });
  platform.answer(serverResponder(options.server ?? {}));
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
      catalogue: fixtureCatalogue(),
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

/** The data fields of a JSONP request, in order, without `callback` and `_`. */
export function dataFields(url: URL): [string, string][] {
  return [...url.searchParams.entries()].filter(([name]) => name !== 'callback' && name !== '_');
}

export function input(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`no input #${id}`);
  return element;
}

export function button(id: string): HTMLButtonElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLButtonElement)) throw new Error(`no button #${id}`);
  return element;
}

/** Presses a button and lets the flow run to its end. */
export async function press(id: string, rounds = 60): Promise<void> {
  button(id).click();
  await settle(rounds);
}

export function enter(id: string, value: string): void {
  input(id).value = value;
}

/** A scripted server answer; 'unreachable' fails the request. */
export const reply = (value: unknown) => (): unknown => value;
