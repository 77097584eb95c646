// The only place that builds screen addresses. Values are encoded as query components.
import type { Platform } from '../platform/types.ts';
import type { AppProfile } from './profiles.ts';
import type { ScreenName } from './screens.ts';

export type ScreenArgs = readonly (readonly [string, string | number])[];

export function screenAddress(screen: ScreenName, args: ScreenArgs = []): string {
  const query = args.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
  return `${screen}.html${query ? `?${query}` : ''}`;
}

/** The address of a hub screen seen from this app's folder. */
export function hubAddress(profile: AppProfile, screen: ScreenName, args: ScreenArgs = []): string {
  return `${profile.toRoot}${screenAddress(screen, args)}`;
}

export function feedArgs(categoryslug: string): ScreenArgs {
  return [
    ['categoryslug', categoryslug],
    ['appid', 1],
  ];
}

/** The screen of the app's landing feed, where the start, the menu and the tabs lead. */
export const landingScreen = 'new-videos';

/** The app's landing feed: `new-videos` with its fresh-dose slug and app id 1. */
export function landingAddress(profile: AppProfile): string {
  return screenAddress(landingScreen, feedArgs(profile.freshDoseSlug));
}

/** The hub's landing feed, seen from this app's folder. */
export function hubLandingAddress(profile: AppProfile): string {
  return hubAddress(profile, 'new-videos', feedArgs('latest-videos'));
}

export function goto(platform: Platform, address: string): void {
  platform.host.move(address);
}
