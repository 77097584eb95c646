// Unit-test support for the screens: the frame's elements as the screen's page has them, a scripted
// platform and server, the app's store with its tables and the rows a test names, and a catalogue whose
// texts read "<key>:<language>" unless the test gives its own.
import type { Catalogue, LocalizedTexts } from '../l10n/catalogue.ts';
import { jsonpAnswer, ScriptedPlatform, settle, type Responder } from '../platform/scripted.ts';
import type { ConnectionType, HttpResponse, SqlValue, Store, StoreTransaction } from '../platform/types.ts';
import { createScreenContext, runScreen, type ScreenContext, type ScreenDefinition } from './frame.ts';
import { profiles, type AppKey } from './profiles.ts';
import { screens, type ScreenEntry, type ScreenName } from './screens.ts';
import { parseSettings, type RawSettings } from './settings.ts';
import { createTables, openAppStore } from './store.ts';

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
  'vleidplaceholder',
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
  'feedback',
  'feedbackquestion1',
  'feedbackquestion2',
  'feedbackquestion3',
  'feedbackemail',
  'comment',
  'feedbackbutton',
  'aboutus',
  'termandconditions',
  'schemesandpromosheading',
  'offerpageheading',
  'vlelegerpageheading',
  'startdate',
  'enddate',
  'vleLegerSearchButton',
  'vleSearchFormAlert',
];

/** Keys whose records, as in the hub's catalogue, lack Assamese and Oriya. */
const eightLanguageKeys = [
  'createvlepasswordtitle',
  'createvlepasswordmessage',
  'createvlepasswordbutton1',
  'createvlepasswordbutton2',
];

const languages = ['english', 'hindi', 'bengali', 'tamil', 'assamese'];

export type CatalogueTexts = Record<string, Record<string, string>>;

function fixtureCatalogue(overrides: CatalogueTexts = {}): Catalogue {
  const texts = (key: string, known: readonly string[]): [string, Record<string, string>] => [
    key,
    Object.fromEntries(known.map((lang) => [lang, `${key}:${lang}`])),
  ];
  return {
    appDefaultState: 'uttarpradesh',
    appLocalizedText: {
      ...Object.fromEntries(keys.map((key) => texts(key, languages))),
      ...Object.fromEntries(
        eightLanguageKeys.map((key) =>
          texts(
            key,
            languages.filter((lang) => lang !== 'assamese'),
          ),
        ),
      ),
      ...overrides,
    } as unknown as LocalizedTexts,
  };
}

/** The frame's elements as the page generator draws them for the screen: no menu on a bare screen. */
function frameMarkup(entry: ScreenEntry): string {
  const menu = entry.bare ? '<span></span>' : '<button id="menu-button"></button>';
  const search = entry.search ? '<button id="search-button"></button>' : '<span></span>';
  const panel = entry.bare
    ? ''
    : '<div id="menu-panel" hidden><button id="menu-close"></button><ul id="menu-list"></ul></div>';
  const footer = '<footer><div id="footer-buttons"></div><p id="footer-notice"></p></footer>';
  return `<header>${menu}<h1 id="page-heading"></h1>${search}</header>${panel}<main id="content"></main>${footer}`;
}

/** A server answer by path: a value (JSONP-wrapped when the request names a callback) or 'unreachable'. */
export type ServerHandler = (url: URL, platform: ScriptedPlatform) => unknown;

export interface ScreenOptions {
  app: AppKey;
  screen: ScreenName;
  /** The query of the screen's address, "?" included. */
  query?: string;
  /** The language row's slug; null deletes the row. */
  language?: string | null;
  user?: Record<string, SqlValue>;
  keyValues?: readonly (readonly [string, string])[];
  /** Statements run on the store after the rows above, before the screen opens. */
  seed?: (tx: StoreTransaction) => void;
  connection?: ConnectionType;
  /** Members of the settings file. */
  settings?: RawSettings;
  catalogue?: CatalogueTexts;
  /** The package's own files, by path relative to the page. */
  files?: Record<string, string>;
  /** Answers the app server's requests by path; unknown paths fail as unreachable. */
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

/** An answer sent as it stands, not wrapped; 'never' leaves the request without an answer. */
export class RawAnswer {
  constructor(readonly answer: HttpResponse | 'never') {}
}

function serverResponder(server: Record<string, ServerHandler>, platform: ScriptedPlatform): Responder {
  return (url) => {
    const answer = server[url.pathname]?.(url, platform);
    if (answer instanceof RawAnswer) return answer.answer;
    if (answer === undefined || answer === 'unreachable') return 'unreachable';
    if (url.searchParams.has('callback')) return jsonpAnswer(url, answer);
    return { status: 200, text: JSON.stringify(answer) };
  };
}

function seedStore(tx: StoreTransaction, options: ScreenOptions): void {
  createTables(tx, profiles[options.app]);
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
  options.seed?.(tx);
}

/** Sets up the store, then runs the screen in its frame up to the end of its entry. */
export async function openScreen(
  definition: ScreenDefinition<unknown>,
  options: ScreenOptions,
): Promise<OpenScreen> {
  document.body.className = '';
  document.body.innerHTML = frameMarkup(screens[options.screen] as ScreenEntry);
  const profile = profiles[options.app];
  const folder = profile.toRoot ? `${options.app}/` : '';
  const platform = new ScriptedPlatform({
    address: `http://apps.test/${folder}${options.screen}.html${options.query ?? ''}`,
    connection: options.connection ?? 'wifi',
    files: {
      'app-menu-english.txt': '[]',
      'app-menu-hindi.txt': '[]',
      'app-menu-bengali.txt': '[]',
      ...options.files,
    },
    now: options.now,
  });
  platform.answer(serverResponder(options.server ?? {}, platform));
  platform.confirmAnswers.push(...(options.confirmAnswers ?? []));
  const store = await openAppStore(platform, profile);
  await store.transaction((tx) => seedStore(tx, options));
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

export const input = (selector: string): HTMLInputElement => element(selector, HTMLInputElement);

export const button = (selector: string): HTMLButtonElement => element(selector, HTMLButtonElement);

/** The button of the page whose text is `label`. */
export function buttonLabelled(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/** Presses a button and lets the flow run to its end. */
export async function press(selector: string, rounds = 60): Promise<void> {
  button(selector).click();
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

/** A scripted server answer; 'unreachable' fails the request. */
export const reply = (value: unknown) => (): unknown => value;
