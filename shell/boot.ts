// A document's entry: the browser platform, the settings and the store, opened once; then one visit per
// screen shown, the first from the page's own module, the next ones in place of the last.
import './style.css';
import { recordPageView } from '../analytics/page-view.ts';
import type { LanguageCatalogue } from '../l10n/catalogue.ts';
import { watchEnglishParts } from '../l10n/english-parts.ts';
import { createBrowserPlatform, registerPackageWorker, servedByWorker } from '../platform/browser.ts';
import type { Platform, Store } from '../platform/types.ts';
import { createScreenContext, runScreen, type ScreenDefinition } from './frame.ts';
import { frameMarkup, initialPageLanguage } from './frame-markup.ts';
import type { AppProfile } from './profiles.ts';
import { screens, type ScreenEntry, type ScreenName } from './screens.ts';
import { afterFrame, afterFrameMade, whenIdle } from './dom.ts';
import { landingScreen } from './navigation.ts';
import { loadSettings, serverUrl, type Settings } from './settings.ts';
import { openAppStore } from './store.ts';
import { errorMessage } from './transport.ts';
import { inPlaceScreen, visitPlatform, visitStore, type ScreenLoaders } from './visits.ts';

/** What every visit of the document shares. */
interface Session {
  platform: Platform;
  profile: AppProfile;
  catalogue: LanguageCatalogue;
  settings: Settings;
  store: Promise<Store>;
  hintKey: string;
  /** The screens' code downloaded so far: a move to one of them runs without waiting for a download. */
  definitions: Map<ScreenName, ScreenDefinition<unknown>>;
  /** Pictures read ahead, held so that the engine keeps them parsed for the screens that show them. */
  pictures: Map<string, HTMLImageElement>;
  /** Pictures still to read ahead: those screens show at once go before those shown after a tap. */
  picturesAhead: Record<PictureTurn, string[]>;
  /** Whether a picture read ahead is on its way. */
  readingPictures: boolean;
}

/** When a screen shows a picture: with its first frame, or only after a tap on it. */
type PictureTurn = 'shown' | 'afterTap';

export async function startScreen(
  profile: AppProfile,
  catalogue: LanguageCatalogue,
  screen: ScreenName,
  definition: ScreenDefinition<unknown>,
  loaders: ScreenLoaders,
): Promise<void> {
  performance.mark('screen-start');
  const platform = createBrowserPlatform();
  watchEnglishParts(document.body);
  const hintKey = `catalogue-language:${profile.app}`;
  // The parts the page will ask for start downloading with its code.
  preloadTexts(catalogue, hintKey, screen, definition, profile);
  performance.mark('store-open-start');
  const store = openAppStore(platform, profile).then((opened) => {
    performance.measure('store-open', 'store-open-start');
    return opened;
  });
  // A store that cannot be opened is reported by the visit that waits for it.
  store.catch(() => undefined);
  const settings = await loadSettings(platform, profile.toRoot);
  platform.analytics.connect(serverUrl(settings, location.href, settings.analyticsCollectUrl));
  const definitions = new Map<ScreenName, ScreenDefinition<unknown>>([[screen, definition]]);
  const session: Session = {
    platform,
    profile,
    catalogue,
    settings,
    store,
    hintKey,
    definitions,
    pictures: new Map(),
    picturesAhead: { shown: [], afterTap: [] },
    readingPictures: false,
  };
  let current = new AbortController();
  if (!(screens[screen] as ScreenEntry).ownPage) {
    const documentAddress = location.href;
    platform.host.showInPlace({
      accepts: (address) => inPlaceScreen(loaders, documentAddress, address) !== null,
      show: (address) => {
        current.abort();
        current = new AbortController();
        void showInPlace(session, loaders, inPlaceScreen(loaders, documentAddress, address)!, current.signal);
      },
    });
  }
  try {
    await runVisit(session, screen, definition, current.signal, performance.timeOrigin);
  } finally {
    // The app's worker only once the first screen has painted: its precache must not compete with it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        registerPackageWorker();
        // Only from the worker's cache: ahead of a tap, code and reads may cost no bytes on the network.
        if ((screens[screen] as ScreenEntry).ownPage || !servedByWorker()) return;
        warmScreens(session, loaders);
        whenIdle(() => void prepareLanding(session, loaders));
      }, 0),
    );
  }
}

/** Most moves lead to the landing feed: its first visit in the document finds its reads done. */
async function prepareLanding(session: Session, loaders: ScreenLoaders): Promise<void> {
  if (!loaders[landingScreen]) return;
  try {
    await prepareScreen(
      session,
      landingScreen,
      session.definitions.get(landingScreen) ?? (await downloadScreen(session, loaders, landingScreen)),
    );
  } catch (error) {
    session.platform.log(
      `The ${landingScreen} screen's code could not be downloaded: ${errorMessage(error)}`,
    );
  }
}

/** A screen's reads ahead, with what the session holds; one that fails costs its first visit only time. */
async function prepareScreen(
  session: Session,
  screen: ScreenName,
  { prepare }: ScreenDefinition<unknown>,
): Promise<void> {
  if (!prepare) return;
  const { platform, profile, catalogue, settings } = session;
  try {
    await prepare({
      platform,
      profile,
      catalogue: catalogue.catalogue,
      settings,
      store: await session.store,
      readAhead: (paths) => readAhead(session, paths),
    });
  } catch (error) {
    platform.log(`The ${screen} screen could not be prepared: ${errorMessage(error)}`);
  }
}

function downloadScreen(
  session: Session,
  loaders: ScreenLoaders,
  screen: ScreenName,
): Promise<ScreenDefinition<unknown>> {
  return loaders[screen]!().then(({ default: definition }) => {
    session.definitions.set(screen, definition);
    return definition;
  });
}

/**
 * Once the first screen has painted, downloads the code of the app's other screens and the catalogue
 * parts each names, all at once, so that a move in place starts at once.
 */
function warmScreens(session: Session, loaders: ScreenLoaders): void {
  whenIdle(() => {
    for (const screen of Object.keys(loaders) as ScreenName[]) {
      if (session.definitions.has(screen)) continue;
      // A screen that fails here is downloaded again by the move that shows it.
      void downloadScreen(session, loaders, screen)
        .then(async (definition) => {
          readAhead(session, definition.appFiles?.(session.profile) ?? []);
          readAhead(session, definition.tapFiles?.(session.profile) ?? [], 'afterTap');
          await session.catalogue.load(definition.catalogueParts?.(session.profile) ?? []);
          // The landing feed's preparation has an idle turn of its own.
          if (screen !== landingScreen) whenIdle(() => void prepareScreen(session, screen, definition));
        })
        .catch(() => undefined);
    }
  });
}

const picturePath = /\.(svg|png|jpe?g|webp|gif)$/i;

/**
 * Reads the app's files ahead: a text through the platform, which keeps it for the document; a picture
 * into an image held by the session, parsed once rather than on the screen's first frame.
 */
function readAhead(session: Session, paths: readonly string[], turn: PictureTurn = 'shown'): void {
  const { shown, afterTap } = session.picturesAhead;
  for (const path of paths) {
    if (!picturePath.test(path)) {
      session.platform.readAppFile(path).catch(() => undefined);
      continue;
    }
    if (session.pictures.has(path) || shown.includes(path)) continue;
    if (afterTap.includes(path)) {
      if (turn === 'afterTap') continue;
      afterTap.splice(afterTap.indexOf(path), 1);
    }
    session.picturesAhead[turn].push(path);
  }
  if (!session.readingPictures) readNextPictureAhead(session);
}

/**
 * One picture at a time, each in idle time: parsing a picture is a task of its own, and a tap's next
 * frame would wait behind all of those queued at once.
 */
function readNextPictureAhead(session: Session): void {
  const path = session.picturesAhead.shown.shift() ?? session.picturesAhead.afterTap.shift();
  session.readingPictures = path !== undefined;
  if (path === undefined) return;
  const picture = new Image();
  session.pictures.set(path, picture);
  whenIdle(() => {
    picture.src = path;
    void picture
      .decode()
      .catch(() => undefined)
      .then(() => readNextPictureAhead(session));
  });
}

/** A screen in place of the last: its page's frame drawn afresh, its module downloaded if need be. */
async function showInPlace(
  session: Session,
  loaders: ScreenLoaders,
  screen: ScreenName,
  visit: AbortSignal,
): Promise<void> {
  performance.mark('screen-start');
  const startedAt = session.platform.clock.now();
  drawFrame(session, screen);
  let definition = session.definitions.get(screen);
  try {
    definition ??= await downloadScreen(session, loaders, screen);
  } catch (error) {
    // Without its code the screen can only be loaded as its page, as a direct load would.
    session.platform.log(`The screen cannot be loaded in place: ${errorMessage(error)}`);
    if (!visit.aborted) location.reload();
    return;
  }
  if (visit.aborted) return;
  preloadTexts(session.catalogue, session.hintKey, screen, definition, session.profile);
  await runVisit(session, screen, definition, visit, startedAt);
}

/** The document as a load of the screen's page would show it before its code runs. */
function drawFrame(session: Session, screen: ScreenName): void {
  const entry = screens[screen] as ScreenEntry;
  const { body } = document;
  // The old screen goes first: the focus it holds leaves with it, which makes the engine bring the
  // styles up to date, and a language or class changed before would restyle all of the old screen.
  body.innerHTML = frameMarkup(screen, entry, session.profile.displayName);
  document.documentElement.lang = initialPageLanguage(entry);
  for (const name of body.getAttributeNames()) body.removeAttribute(name);
  body.className = `screen-${screen}`;
  session.platform.host.screenChanged();
}

async function runVisit(
  session: Session,
  screen: ScreenName,
  definition: ScreenDefinition<unknown>,
  visit: AbortSignal,
  startedAt: number,
): Promise<void> {
  const { profile, catalogue, settings, hintKey } = session;
  const platform = visitPlatform(session.platform, visit, location.href);
  recordPageView(platform.analytics, settings, profile.app, screen);
  let store;
  try {
    store = visitStore(await session.store, visit);
  } catch (error) {
    platform.log(`The store cannot be opened: ${errorMessage(error)}`);
    return;
  }
  const { bare } = screens[screen] as ScreenEntry;
  const loadLanguages = (languages: readonly string[]): Promise<void> => {
    // A page with the language lookup asks for the selected language first.
    if (!bare && languages[0]) writeHint(hintKey, languages[0]);
    return catalogue.load(languages);
  };
  const ctx = createScreenContext(
    {
      platform,
      profile,
      catalogue: catalogue.catalogue,
      settings,
      store,
      screen,
      loadLanguages,
      signal: visit,
      startedAt,
    },
    document,
  );
  await runScreen(ctx, definition);
  if (!visit.aborted) markPainted(visit);
}

function preloadTexts(
  catalogue: LanguageCatalogue,
  hintKey: string,
  screen: ScreenName,
  definition: ScreenDefinition<unknown>,
  profile: AppProfile,
): void {
  const guessed = (screens[screen] as ScreenEntry).bare ? [] : ['english', readHint(hintKey)];
  void catalogue.load([...guessed, ...(definition.catalogueParts?.(profile) ?? [])]);
}

/**
 * The language the last page showed: its texts start downloading with the page's code rather than
 * after the store has named the language. Only a guess: the store's language row decides.
 */
function readHint(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

function writeHint(key: string, language: string): void {
  try {
    // A write costs the phone more than a read: most visits keep the language of the last.
    if (localStorage.getItem(key) !== language) localStorage.setItem(key, language);
  } catch {
    // without storage the texts download after the lookup
  }
}

/**
 * Marks the first frame after the screen's own work for the benchmarks: "screen-drawn" once it has
 * been made, "screen-painted" as the next frame begins.
 */
function markPainted(visit: AbortSignal): void {
  afterFrameMade(() => {
    if (!visit.aborted) performance.mark('screen-drawn');
  });
  afterFrame(() => {
    if (!visit.aborted) performance.mark('screen-painted');
  });
}
