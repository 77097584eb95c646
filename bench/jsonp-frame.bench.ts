// A JSONP request's cost by the way its answer is read: as text from the pages' own origin, and from a
// server on another origin in the sandboxed frame, one frame kept for the page or a fresh frame per
// request. Sequential vote-status requests in headless Chromium, at full speed and with the CPU slowed
// four times. The frame module is the app's own, transpiled and loaded into a page of the package.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import ts from 'typescript';
import { startPackageServer } from '../e2e/harness.ts';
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

await withBenchEnv(async (env) => {
  const otherData = mkdtempSync(join(tmpdir(), 'apps-bench-'));
  const other = await startPackageServer(otherData);
  try {
    const pagesOrigin = new URL(env.url).origin;
    const framePage = `${pagesOrigin}/jsonp-frame.html`;
    const ways: [Way, string][] = [
      ['text', pagesOrigin],
      ['shared frame', new URL(other.url).origin],
      ['frame per request', new URL(other.url).origin],
    ];
    for (const slowdown of [1, 4]) {
      for (const [way, server] of ways) {
        const page = await benchPage(env, slowdown);
        await page.goto('settings.json');
        const spent = await timings(page, way, server, framePage);
        const label = `${way}, CPU x${slowdown}`;
        report(`JSONP first request (${label})`, spent[0]!, 'ms');
        report(`JSONP later requests, median (${label})`, median(spent.slice(1)), 'ms');
        await page.context().close();
      }
    }
  } finally {
    await other.close();
    rmSync(otherData, { recursive: true, force: true });
  }
});
