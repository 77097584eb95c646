// The ledger password's cost on a phone-like CPU: one hash (a new password) and one verification (the
// ledger's Done button) with the shipped iteration count, in headless Chromium, at full speed and with the
// CPU slowed four times. The module under test is the app's own, transpiled and loaded into the page.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { Page } from 'playwright-core';
import { passwordIterations } from '../account/password-hash.ts';
import { benchPage, median, report, withBenchEnv } from './lib.ts';

const runs = 5;

const moduleSource = ts.transpileModule(readFileSync('account/password-hash.ts', 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText;

/** Milliseconds of each run of hashing, then of verifying, inside the page. */
async function timings(page: Page): Promise<{ hash: number[]; verify: number[] }> {
  return page.evaluate(
    async ({ source, count }) => {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const hashing = (await import(/* @vite-ignore */ url)) as {
        hashVlePassword(password: string): Promise<string>;
        verifyVlePassword(password: string, stored: string): Promise<boolean>;
      };
      const hash: number[] = [];
      const verify: number[] = [];
      for (let i = 0; i < count; i += 1) {
        let started = performance.now();
        const stored = await hashing.hashVlePassword(`ledger ${i}`);
        hash.push(performance.now() - started);
        started = performance.now();
        if (!(await hashing.verifyVlePassword(`ledger ${i}`, stored))) throw new Error('no round trip');
        verify.push(performance.now() - started);
      }
      return { hash, verify };
    },
    { source: moduleSource, count: runs },
  );
}

await withBenchEnv(async (env) => {
  for (const slowdown of [1, 4]) {
    const page = await benchPage(env, slowdown);
    // Any page of the apps' origin: Web Crypto needs a secure context, which 127.0.0.1 is.
    await page.goto('settings.json');
    const { hash, verify } = await timings(page);
    const label = `${passwordIterations} iterations, CPU x${slowdown}`;
    report(`ledger password hash (${label})`, median(hash), 'ms');
    report(`ledger password verify (${label})`, median(verify), 'ms');
    await page.context().close();
  }
});
