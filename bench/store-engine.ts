// The store's engine in a bench page of its own, for figures on a store built in the page itself.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const engineFiles: Record<string, { path: string; type: string }> = {
  '/bench-engine/page.html': { path: '', type: 'text/html' },
  '/bench-engine/sql-wasm.js': {
    path: 'node_modules/sql.js/dist/sql-wasm-browser.js',
    type: 'text/javascript',
  },
  '/bench-engine/sql-wasm.wasm': {
    path: 'node_modules/sql.js/dist/sql-wasm-browser.wasm',
    type: 'application/wasm',
  },
};

/** Opens a blank page on the apps' origin with `initSqlJs` loaded (the same engine the apps ship). */
export async function openEnginePage(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname in engineFiles,
    (route) => {
      const file = engineFiles[new URL(route.request().url()).pathname]!;
      return route.fulfill({
        contentType: file.type,
        body: file.path ? readFileSync(file.path) : '<!doctype html><title>bench</title>',
      });
    },
  );
  await page.goto('/bench-engine/page.html');
  await page.addScriptTag({ url: '/bench-engine/sql-wasm.js' });
  // The functions the bench hands to the page are compiled with their names kept, through this helper.
  await page.evaluate('window.__name = (fn) => fn');
}
