// The frame of a screen's page: written into each page's HTML by the build, and drawn again in the
// document when a screen runs in place of another.
import type { ScreenEntry, ScreenName } from './screens.ts';

export function frameMarkup(screen: ScreenName, entry: ScreenEntry, appName: string): string {
  if (screen === 'index') {
    return `<main id="content" class="start-screen"><div id="splash" class="splash"><h1 class="splash-heading"><img src="img/logo.svg" alt="${appName}" width="96" height="96"></h1></div></main>`;
  }
  const search = entry.search
    ? '<button id="search-button" class="icon-button" type="button" aria-label="Search"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" stroke-width="2.5"/><path d="M15 15l6 6" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"/></svg></button>'
    : '<span class="icon-button-space"></span>';
  const menu = entry.bare
    ? '<span class="icon-button-space"></span>'
    : '<button id="menu-button" class="icon-button" type="button" aria-label="Menu" aria-controls="menu-panel" aria-expanded="false"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"/></svg></button>';
  const panel = entry.bare
    ? ''
    : '<div id="menu-panel" class="menu-panel" hidden tabindex="-1"><nav class="menu-sheet" aria-label="Menu"><button id="menu-close" class="icon-button menu-close" type="button" aria-label="Close menu">&times;</button><ul id="menu-list" class="menu-list"></ul></nav></div>';
  return [
    `<header id="app-header" class="app-header">${menu}<h1 id="page-heading" class="page-heading"></h1>${search}</header>`,
    panel,
    '<main id="content" class="content"></main>',
    '<footer id="app-footer" class="app-footer"><div id="footer-buttons" class="footer-buttons"></div><p id="footer-notice" class="footer-notice"></p></footer>',
  ].join('\n');
}

/** The `lang` a screen's page starts with, before the language lookup names the language. */
export function initialPageLanguage(entry: ScreenEntry): string {
  return entry.bare ? 'en' : 'hi';
}
