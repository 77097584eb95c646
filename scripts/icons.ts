// Renders each app's logo to the PNG icons its web app manifest names, with the installed Chromium
// (CHROMIUM_PATH, else /usr/bin/chromium):
//   node --import tsx scripts/icons.ts
// The PNGs are committed beside the logos; run this again whenever a logo changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { appFolders, themeColours } from './pages.ts';
import { iconFiles, type IconFile } from './manifests.ts';
import type { AppKey } from '../shell/profiles.ts';

/** The logo on a page of the icon's size; a maskable icon keeps it inside the safe circle. */
function iconPage(logo: string, icon: IconFile, background: string): string {
  const logoSize = icon.maskable ? Math.round(icon.size * 0.6) : icon.size;
  const fill = icon.maskable ? background : 'transparent';
  return `<!doctype html><html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${fill}"><img src="${logo}" width="${logoSize}" height="${logoSize}" alt=""></body></html>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const app of Object.keys(appFolders) as AppKey[]) {
    const folder = join('www', appFolders[app]);
    const logo = `data:image/svg+xml;base64,${readFileSync(join(folder, 'img/logo.svg')).toString('base64')}`;
    for (const icon of iconFiles) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      // setContent waits for the page's load event, the logo's decoding included.
      await page.setContent(iconPage(logo, icon, themeColours[app]));
      writeFileSync(join(folder, icon.path), await page.screenshot({ omitBackground: !icon.maskable }));
      await page.close();
    }
  }
} finally {
  await browser.close();
}
