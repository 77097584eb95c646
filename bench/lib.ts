// Shared pieces of the benchmarks: the reference server on a fresh data folder and headless Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, startPackageServer } from '../e2e/harness.ts';

export interface BenchEnv {
  url: string;
  browser: Browser;
}

export async function withBenchEnv<T>(run: (env: BenchEnv) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'apps-bench-'));
  const server = await startPackageServer(dataDir);
  const browser = await launchChromium();
  try {
    return await run({ url: server.url, browser });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A fresh phone-sized page; `cpuSlowdown` throttles the CPU as a cheap phone would. */
export async function benchPage(env: BenchEnv, cpuSlowdown = 1): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: env.url });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function report(name: string, value: number | string, unit = ''): void {
  console.log(
    `${name}: ${typeof value === 'number' ? Math.round(value * 10) / 10 : value}${unit ? ` ${unit}` : ''}`,
  );
}
