// The frame every screen shares: the entry steps, the language lookup, the menu panel, the header's
// search button, and the back-key and pause handlers that screens install.
import type { Platform, ScreenHost, Store } from '../platform/types.ts';
import { namesAPhone } from '../platform/user-agent.ts';
import { localizedText, setLocalizedText, type Catalogue } from '../l10n/catalogue.ts';
import { languageTag } from '../l10n/languages.ts';
import { markTextLanguage } from '../l10n/text-language.ts';
import { recordEvent, type AnalyticsEvent, type EventLogEntry } from '../analytics/events.ts';
import { getParameterByName } from './helpers.ts';
import { goto, screenAddress } from './navigation.ts';
import type { AppProfile } from './profiles.ts';
import { leftForFirstRun } from './first-run.ts';
import { screens, type ScreenEntry, type ScreenName } from './screens.ts';
import type { Settings } from './settings.ts';
import { readLanguageRow, readUserRow } from './store.ts';
import { errorMessage, Transport } from './transport.ts';
import { setChildren } from './dom.ts';

export interface FrameElements {
  menuButton: HTMLElement | null;
  heading: HTMLElement | null;
  searchButton: HTMLElement | null;
  menuList: HTMLElement | null;
  content: HTMLElement;
  footerNotice: HTMLElement | null;
  footerButtons: HTMLElement | null;
}

export interface ScreenContext {
  platform: Platform;
  profile: AppProfile;
  catalogue: Catalogue;
  settings: Settings;
  transport: Transport;
  store: Store;
  screen: ScreenName;
  frame: FrameElements;
  /** A screen argument, "null" when missing. */
  arg(name: string): string;
  /** A catalogue text, or undefined when the language has none. */
  text(key: string, language: string): string | undefined;
  /** Sets an element's text from the catalogue; a missing text leaves it as it was. */
  setText(element: Element | null, key: string, language: string): void;
  /** Records an analytics event and, where given, sends the event-log entry to the app's log. */
  logEvent(event: AnalyticsEvent, entry?: EventLogEntry): void;
  goto(address: string): void;
  /** Makes the catalogue hold these languages' texts; absent when the catalogue is whole. */
  loadLanguages?(languages: readonly string[]): Promise<void>;
  /** Aborts when the visit ends: what the screen started outside its own elements ends with it. */
  signal: AbortSignal;
  /** When the visit began, on the platform clock: the page's load, or the move that ran it in place. */
  startedAt: number;
}

/**
 * A screen. It keeps nothing of its own between visits: what its steps share lives in the state that
 * `init` makes for each visit.
 */
export interface ScreenDefinition<State = void> {
  /** Runs when the visit begins, before the wait for the platform; gives the visit's state. */
  init?(ctx: ScreenContext): State;
  /** Runs once the platform is ready, before the language lookup ("on entry"). */
  onEntry?(ctx: ScreenContext, state: State): void;
  /** The screen's own work; `language` is the selected language slug, null when it could not be read. */
  ready(ctx: ScreenContext, language: string | null, state: State): void | Promise<void>;
  /** The start screen runs at once: it does not wait for the platform. */
  runsBeforePlatformReady?: boolean;
  /**
   * Reads and parses, in idle time of a document that shows another screen, what the screen's first
   * visit there would do first; it draws, sends and writes nothing.
   */
  prepare?(session: Preparation): void | Promise<void>;
  /**
   * Catalogue parts the screen reads besides the selected language, English and the user's state
   * language: other language slugs, or `blocksPart` for the app record, channel and app lists.
   */
  catalogueParts?(profile: AppProfile): readonly string[];
  /**
   * The app's own files the screen shows, relative to its page (texts and pictures): read ahead in idle
   * time, so that a move to the screen finds them in memory.
   */
  appFiles?(profile: AppProfile): readonly string[];
  /** The app's pictures the screen shows only after a tap on it: read ahead after every screen's `appFiles`. */
  tapFiles?(profile: AppProfile): readonly string[];
}

/** What a screen's preparation may use: the document's platform, settings and store, and no visit. */
export interface Preparation {
  platform: Platform;
  profile: AppProfile;
  catalogue: Catalogue;
  settings: Settings;
  store: Store;
  /** Holds the app's files at these paths in memory for the document: pictures parsed once. */
  readAhead(paths: readonly string[]): void;
}

function frameElements(root: Document): FrameElements {
  return {
    menuButton: root.getElementById('menu-button'),
    heading: root.getElementById('page-heading'),
    searchButton: root.getElementById('search-button'),
    menuList: root.getElementById('menu-list'),
    content: root.getElementById('content') ?? root.body,
    footerNotice: root.getElementById('footer-notice'),
    footerButtons: root.getElementById('footer-buttons'),
  };
}

export interface MenuEntry {
  target: string;
  icon: string;
  label: string;
}

export function parseMenuFile(text: string): MenuEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('a menu file holds a list of entries');
  return parsed.map((entry: Partial<MenuEntry>) => ({
    target: String(entry.target ?? ''),
    icon: String(entry.icon ?? ''),
    label: String(entry.label ?? ''),
  }));
}

function menuItem(ctx: ScreenContext, entry: MenuEntry): HTMLLIElement {
  const item = document.createElement('li');
  const control = document.createElement(entry.target ? 'a' : 'span');
  control.className = 'menu-entry';
  if (control instanceof HTMLAnchorElement) {
    control.href = entry.target;
    control.addEventListener('click', (event) => {
      event.preventDefault();
      ctx.goto(entry.target);
    });
  }
  if (entry.icon) {
    const icon = document.createElement('img');
    // The panel is closed on most visits: its pictures load when it opens.
    icon.loading = 'lazy';
    icon.src = entry.icon;
    icon.alt = '';
    icon.width = 24;
    icon.height = 24;
    control.append(icon);
  }
  const label = document.createElement('span');
  label.textContent = entry.label;
  control.append(label);
  markTextLanguage(label);
  // A row without label stays tappable but out of the screen reader's and the keyboard's way.
  if (!entry.label) {
    control.setAttribute('aria-hidden', 'true');
    control.tabIndex = -1;
  }
  item.append(control);
  return item;
}

/** Fills the menu panel from the app's menu file for `language`; an unreadable file leaves it empty. */
export async function displayMenus(ctx: ScreenContext, language: string): Promise<void> {
  const list = ctx.frame.menuList;
  if (!list) return;
  try {
    const entries = parseMenuFile(await ctx.platform.readAppFile(`app-menu-${language}.txt`));
    setChildren(list, ...entries.map((entry) => menuItem(ctx, entry)));
  } catch (error) {
    ctx.platform.log(`Error in reading the menu file: ${errorMessage(error)}`);
  }
}

/** The language lookup: reads the language row and fills the menu; null when the row is missing. */
async function readSelectedLanguage(ctx: ScreenContext): Promise<string | null> {
  try {
    const row = await readLanguageRow(ctx.store);
    if (!row) return null;
    setPageLanguage(ctx.frame.content.ownerDocument, row.slug);
    void displayMenus(ctx, row.slug);
    return row.slug;
  } catch (error) {
    ctx.platform.log(`Error in fetching records from tbl_appdefaultlanguage: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * The menu panel's open and close. While it is open, the back key (and Escape and the browser's back
 * gesture, which the platform reports as the back key) closes it; the screen's own handler, installed
 * through the same host, takes the key again once the panel is closed.
 */
function installMenuPanel(host: ScreenHost): void {
  const panel = document.getElementById('menu-panel');
  const open = document.getElementById('menu-button');
  const close = document.getElementById('menu-close');
  if (!panel || !open) return;
  const installBackKey = host.onBackKey.bind(host);
  let screenBackKey: (() => void) | null = null;
  host.onBackKey = (handler) => {
    screenBackKey = handler;
    if (panel.hidden) installBackKey(handler);
  };
  const setOpen = (isOpen: boolean): void => {
    panel.hidden = !isOpen;
    open.setAttribute('aria-expanded', String(isOpen));
    installBackKey(isOpen ? () => setOpen(false) : screenBackKey);
    if (isOpen) (close ?? panel).focus();
    else open.focus();
  };
  open.addEventListener('click', () => setOpen(panel.hidden));
  close?.addEventListener('click', () => setOpen(false));
  panel.addEventListener('click', (event) => {
    if (event.target === panel) setOpen(false);
  });
}

export interface ScreenSetup {
  platform: Platform;
  profile: AppProfile;
  catalogue: Catalogue;
  settings: Settings;
  store: Store;
  screen: ScreenName;
  /** Loads catalogue languages (the page downloads only those it shows); absent: the catalogue is whole. */
  loadLanguages?(languages: readonly string[]): Promise<void>;
  /** The visit's signal; absent: a visit that never ends. */
  signal?: AbortSignal;
  /** Absent: now on the platform clock. */
  startedAt?: number;
}

export function createScreenContext(setup: ScreenSetup, root: Document): ScreenContext {
  const transport = new Transport(setup.platform, setup.settings, setup.profile.toRoot);
  const ctx: ScreenContext = {
    ...setup,
    transport,
    frame: frameElements(root),
    arg: (name) => getParameterByName(setup.platform.host.address(), name),
    text: (key, language) => localizedText(setup.catalogue, key, language),
    setText: (element, key, language) => {
      setLocalizedText(element, setup.catalogue, key, language);
      if (element instanceof HTMLElement) markTextLanguage(element, languageTag(language));
    },
    logEvent: (event, entry) =>
      recordEvent(setup.platform, transport, setup.profile.endpoints.eventLog, event, entry),
    goto: (address) => goto(setup.platform, address),
    loadLanguages: setup.loadLanguages,
    signal: setup.signal ?? new AbortController().signal,
    startedAt: setup.startedAt ?? setup.platform.clock.now(),
  };
  return ctx;
}

/** The page, its menu, dialogs and toasts speak the language the screen shows. */
function setPageLanguage(root: Document, language: string): void {
  const tag = languageTag(language);
  if (tag) root.documentElement.lang = tag;
}

/** Runs a screen's entry steps in the frame's order; a visit that ended meanwhile goes no further. */
export async function runScreen<State>(
  ctx: ScreenContext,
  definition: ScreenDefinition<State>,
): Promise<void> {
  const state = definition.init?.(ctx) as State;
  if (!definition.runsBeforePlatformReady && namesAPhone(ctx.platform.host.userAgent())) {
    await ctx.platform.host.ready();
  }
  if (ctx.signal.aborted) return;
  const entry = screens[ctx.screen] as ScreenEntry;
  if (!entry.bare) installMenuPanel(ctx.platform.host);
  ctx.frame.searchButton?.addEventListener('click', () => ctx.goto(screenAddress('search')));
  if (entry.needsUser && (await leftForFirstRun(ctx))) return;
  definition.onEntry?.(ctx, state);
  const language = entry.bare ? null : await readSelectedLanguage(ctx);
  if (ctx.loadLanguages && !ctx.signal.aborted) {
    await ctx.loadLanguages(await screenLanguages(ctx, definition, language));
  }
  if (ctx.signal.aborted) return;
  await definition.ready(ctx, language, state);
}

/**
 * The languages a screen's texts may be in: the selected one first, English for the fixed English
 * texts, the hub user's state language (the video pages label in it), and the screen's own. A bare
 * screen shows only its own.
 */
async function screenLanguages<State>(
  ctx: ScreenContext,
  definition: ScreenDefinition<State>,
  language: string | null,
): Promise<string[]> {
  const own = definition.catalogueParts?.(ctx.profile) ?? [];
  if ((screens[ctx.screen] as ScreenEntry).bare) return [...own];
  let stateLanguage = '';
  try {
    stateLanguage = String((await readUserRow(ctx.store))?.statelangslug ?? '');
  } catch {
    // no user table yet: no state language
  }
  return [...new Set([language ?? 'english', 'english', stateLanguage, ...own].filter(Boolean))];
}

/** The exit question of the back key, in the given texts; the first button closes the app. */
export async function askToExit(
  platform: Platform,
  texts: { message: string; title: string; yes: string; no: string },
): Promise<void> {
  const pressed = await platform.confirm(texts.message, texts.title, [texts.yes, texts.no]);
  if (pressed === 1) platform.host.closeApp();
}

/** The exit question with the catalogue's texts in `language`. */
export function askToExitLocalized(ctx: ScreenContext, language: string): Promise<void> {
  const text = (key: string): string => ctx.text(key, language) ?? '';
  return askToExit(ctx.platform, {
    message: text('exitAppMessage'),
    title: text('exitAppMessageTitle'),
    yes: text('exitAppButton1'),
    no: text('exitAppButton2'),
  });
}

export const pauseCommand = '{"event":"command","func":"pauseVideo","args":""}';

/** Pauses the embedded player when the app goes to the background; without a player nothing is sent. */
export function installPause(ctx: ScreenContext, player: () => HTMLIFrameElement | null): void {
  ctx.platform.host.onPause(() => player()?.contentWindow?.postMessage(pauseCommand, '*'));
}
