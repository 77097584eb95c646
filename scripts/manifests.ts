// The web app manifest of each app. Every member but the id is relative to the manifest's own address,
// so the package works from any folder of any host. An id resolves against the origin instead, so each
// app's is an absolute path of its own. The hub lives at the package root, so its scope holds the
// channel apps' folders too: the distinct ids keep three apps installable side by side, and a channel
// app's narrower scope wins for its own pages.
import { profiles, type AppKey } from '../shell/profiles.ts';
import { appFolders, themeColours } from './pages.ts';

export interface IconFile {
  path: string;
  size: number;
  maskable: boolean;
}

/** The icons of every app, inside the app's folder (rendered from its logo by scripts/icons.ts). */
export const iconFiles: readonly IconFile[] = [
  { path: 'img/icon-192.png', size: 192, maskable: false },
  { path: 'img/icon-512.png', size: 512, maskable: false },
  { path: 'img/icon-maskable-512.png', size: 512, maskable: true },
];

/** The pages' language before the store's language is read; the manifest's `lang` is the same. */
export const packageLanguage = 'hi';

const backgroundColour = '#f3f4f6';

export function appManifest(app: AppKey): Record<string, unknown> {
  const name = profiles[app].displayName;
  return {
    id: appFolders[app] ? `/${appFolders[app]}/` : '/',
    name,
    short_name: name,
    start_url: './index.html',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    lang: packageLanguage,
    dir: 'ltr',
    theme_color: themeColours[app],
    background_color: backgroundColour,
    icons: iconFiles.map((icon) => ({
      src: icon.path,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.maskable ? 'maskable' : 'any',
    })),
  };
}
