// A page's entry: the browser platform, the settings, the page view, then the screen in its frame.
import './style.css';
import { recordPageView } from '../analytics/page-view.ts';
import type { Catalogue } from '../l10n/catalogue.ts';
import { createBrowserPlatform } from '../platform/browser.ts';
import { createScreenContext, runScreen, type ScreenDefinition } from './frame.ts';
import type { AppProfile } from './profiles.ts';
import type { ScreenName } from './screens.ts';
import { loadSettings, serverUrl } from './settings.ts';
import { openAppStore } from './store.ts';
import { errorMessage } from './transport.ts';

export async function startScreen(
  profile: AppProfile,
  catalogue: Catalogue,
  screen: ScreenName,
  definition: ScreenDefinition,
): Promise<void> {
  const platform = createBrowserPlatform();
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
  const ctx = createScreenContext({ platform, profile, catalogue, settings, store, screen }, document);
  await runScreen(ctx, definition);
  markPainted();
}

/** Marks the first frame after the screen's own work: the benchmarks read it as "content painted". */
function markPainted(): void {
  requestAnimationFrame(() => setTimeout(() => performance.mark('screen-painted'), 0));
}
