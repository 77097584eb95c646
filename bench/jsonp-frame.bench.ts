// A JSONP request's cost by the way its answer is read: as text from the pages' own origin, and from a
// server on another origin in the sandboxed frame, one frame kept for the page or a fresh frame per
// request. Sequential vote-status requests in headless Chromium, at full speed and with the CPU slowed
// four times. The frame module is the app's own, transpiled and loaded into the settings file of pages
// whose frame page is built for the server.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import ts from 'typescript';
import { builtPackage, startPackageServer } from '../e2e/harness.ts';
import { builtFramePage } from '../scripts/content-policy.ts';
import { jsonpFramePage } from '../shell/package-files.ts';
import { benchPage, median, report, withBenchEnv } from './lib.ts';

const requests = 25;
const endpoint = '/tikora/androidapp/get-post-comments.php';

const moduleSource = ts.transpileModule(readFileSync('platform/script-frame.ts', 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText;

type Way = 'text' | 'shared frame' | 'frame per request';

/** Milliseconds of each request, in order. */
function timings(page: Page, way: Way, server: string, framePage: string): Promise<number[]> {
  return page.evaluate(
    async ({ source, way, server, framePage, count, endpoint }) => {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const { ScriptFrames } = (await import(/* @vite-ignore */ url)) as {
        ScriptFrames: new (reuse: boolean) => {
          request(request: {
            url: string;
            callback: string;
            framePage: string;
            signal: AbortSignal;
          }): Promise<string>;
        };
      };
      const frames = new ScriptFrames(way === 'shared frame');
      const spent: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const callback = `jsonp${i}_bench`;
        const address = `${server}${endpoint}?callback=${callback}&postid=5001&email=&_=${Date.now()}${i}`;
        const started = performance.now();
        if (way === 'text') {
          const text = await (await fetch(address, { credentials: 'omit' })).text();
          JSON.parse(text.slice(callback.length + 1, -1));
        } else {
          const json = await frames.request({
            url: address,
            callback,
            framePage,
            signal: new AbortController().signal,
          });
          JSON.parse(json);
        }
        spent.push(performance.now() - started);
      }
      return spent;
    },
    { source: moduleSource, way, server, framePage, count: requests, endpoint },
  );
}

/** A folder of pages for the frame ways: the frame page built for `serverHost`, and the settings file. */
function pagesFor(serverHost: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'apps-bench-pages-'));
  copyFileSync(join(builtPackage, 'settings.json'), join(dir, 'settings.json'));
  const template = readFileSync(`www/${jsonpFramePage}`, 'utf8');
  writeFileSync(join(dir, jsonpFramePage), builtFramePage(template, { serverHost }));
  return dir;
}

await withBenchEnv(async (env) => {
  const serverOrigin = new URL(env.url).origin;
  const otherData = mkdtempSync(join(tmpdir(), 'apps-bench-'));
  const pagesDir = pagesFor(serverOrigin);
  // The pages' own server answers too, for the text way.
  const pages = await startPackageServer(otherData, undefined, pagesDir);
  try {
    const pagesOrigin = new URL(pages.url).origin;
    const framePage = `${pagesOrigin}/${jsonpFramePage}`;
    const ways: [Way, string][] = [
      ['text', pagesOrigin],
      ['shared frame', serverOrigin],
      ['frame per request', serverOrigin],
    ];
    for (const slowdown of [1, 4]) {
      for (const [way, server] of ways) {
        const page = await benchPage(env, slowdown);
        await page.goto(`${pagesOrigin}/settings.json`);
        const spent = await timings(page, way, server, framePage);
        const label = `${way}, CPU x${slowdown}`;
        report(`JSONP first request (${label})`, spent[0]!, 'ms');
        report(`JSONP later requests, median (${label})`, median(spent.slice(1)), 'ms');
        await page.context().close();
      }
    }
  } finally {
    await pages.close();
    rmSync(otherData, { recursive: true, force: true });
    rmSync(pagesDir, { recursive: true, force: true });
  }
});
