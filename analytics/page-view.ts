// The page view every screen records before anything else of it runs.
import type { AnalyticsClient } from '../platform/types.ts';
import { screens, type AppKey, type ScreenEntry, type ScreenName } from '../shell/screens.ts';
import type { Settings } from '../shell/settings.ts';

/**
 * Null means the screen has no path for this app; recordPageView then sends nothing.
 */
export function pageViewPath(app: AppKey, screen: ScreenName): string | null {
  return (screens[screen] as ScreenEntry).apps[app] ?? null;
}

export function recordPageView(
  analytics: AnalyticsClient,
  settings: Settings,
  app: AppKey,
  screen: ScreenName,
): void {
  const path = pageViewPath(app, screen);
  if (path === null) return;
  // Selected before the page view is sent, so that the view counts towards this app's own property
  // and not one chosen earlier.
  analytics.selectProperty(settings.analyticsProperties[app]);
  analytics.setCookieDomain('none');
  analytics.pageView(path);
}
