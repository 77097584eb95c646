// A page's entry: the browser platform, the settings, the page view, then the screen in its frame.
import './style.css';
import { recordPageView } from '../analytics/page-view.ts';
import type { LanguageCatalogue } from '../l10n/catalogue.ts';
import { createBrowserPlatform, registerPackageWorker } from '../platform/browser.ts';
import { createScreenContext, runScreen, type ScreenDefinition } from './frame.ts';
import type { AppProfile } from './profiles.ts';
import { screens, type ScreenEntry, type ScreenName } from './screens.ts';
import { loadSettings, serverUrl } from './settings.ts';
import { openAppStore } from './store.ts';
import { errorMessage } from './transport.ts';

/** The screen, then the app's worker: its precache must not compete with the first screen's files. */
export async function startScreen(
  profile: AppProfile,
  catalogue: LanguageCatalogue,
  screen: ScreenName,
  definition: ScreenDefinition,
): Promise<void> {
  try {
    await showScreen(profile, catalogue, screen, definition);
  } finally {
    await nextPaint();
    registerPackageWorker();
  }
}

async function showScreen(
  profile: AppProfile,
  catalogue: LanguageCatalogue,
  screen: ScreenName,
  definition: ScreenDefinition,
): Promise<void> {
  const platform = createBrowserPlatform();
  const hintKey = `catalogue-language:${profile.app}`;
  const { bare } = screens[screen] as ScreenEntry;
  // The parts the page will ask for start downloading with its code.
  const guessed = bare ? [] : ['english', readHint(hintKey)];
  void catalogue.load([...guessed, ...(definition.catalogueParts?.(profile) ?? [])]);
  performance.mark('store-open-start');
  const storeOpening = openAppStore(platform, profile).then((store) => {
    performance.measure('store-open', 'store-open-start');
    return store;
  });
  const settings = await loadSettings(platform, profile.toRoot);
  recordPageView(platform.analytics, settings, profile.app, screen);
  platform.analytics.connect(serverUrl(settings, location.href, settings.analyticsCollectUrl));
  let store;
  try {
    store = await storeOpening;
  } catch (error) {
    platform.log(`The store cannot be opened: ${errorMessage(error)}`);
    return;
  }
  const loadLanguages = (languages: readonly string[]): Promise<void> => {
    // A page with the language lookup asks for the selected language first.
    if (!bare && languages[0]) writeHint(hintKey, languages[0]);
    return catalogue.load(languages);
  };
  const ctx = createScreenContext(
    { platform, profile, catalogue: catalogue.catalogue, settings, store, screen, loadLanguages },
    document,
  );
  await runScreen(ctx, definition);
  await nextPaint();
  // The benchmarks read this mark as "content painted".
  performance.mark('screen-painted');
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
    localStorage.setItem(key, language);
  } catch {
    // without storage the texts download after the lookup
  }
}

/** Resolves just after the next frame has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
