// What 200 screen changes in a row leave behind in the hub with the large cached document: the feed, a
// tap on a card, channels, a channel, search, back, and again. The JS heap after a garbage collection,
// DOM nodes and listeners, after change 10 and after change 200. Memory does not depend on speed, so
// the phone runs unthrottled here.
import type { CDPSession, Page } from 'playwright-core';
import { openFromMenu, readStore } from '../e2e/harness.ts';
import { profiles } from '../shell/profiles.ts';
import { assertFeedShown, fileCachedDocument, postsPerLanguage, syntheticFeed } from './feed-fixture.ts';
import { benchPage, hubUser, printTable, withBenchEnv } from './lib.ts';
import { recordTaps } from './taps.ts';

const changes = 200;
const early = 10;
const feedAddress = 'new-videos.html?categoryslug=latest-videos&appid=1';

interface Change {
  name: string;
  /** Where the change must lead (a pattern of the address). */
  reaches: RegExp;
  make(page: Page): Promise<void>;
}

const walk: Change[] = [
  {
    name: 'the feed',
    reaches: /\/new-videos\.html\?categoryslug=latest-videos/,
    make: (page) => openFromMenu(page, '', feedAddress),
  },
  {
    name: 'a card',
    reaches: /\/new-videos\.html\?.*postid=/,
    make: (page) => page.locator('.related-list a.card').nth(1).click(),
  },
  {
    name: 'channels',
    reaches: /\/home\.html$/,
    make: (page) => page.locator('.tab', { hasText: 'चैनल' }).click(),
  },
  {
    name: 'a channel',
    reaches: /\/category-post\.html\?/,
    make: (page) => page.locator('.browse-card').nth(1).click(),
  },
  { name: 'search', reaches: /\/search\.html$/, make: (page) => page.locator('#search-button').click() },
  {
    name: 'back',
    reaches: /\/category-post\.html\?/,
    make: async (page) => {
      // No click to time it from: the back gesture is the tap.
      await page.evaluate(() =>
        sessionStorage.setItem('bench-tap', String(performance.timeOrigin + performance.now())),
      );
      await page.goBack({ waitUntil: 'commit' });
    },
  },
];

/** Remembers a page the browser restores from its back-forward cache, which paints no new screen. */
async function recordRestores(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    addEventListener('pageshow', (event) => {
      if (event.persisted)
        sessionStorage.setItem('bench-restored', String(performance.timeOrigin + event.timeStamp));
    });
  });
}

/** Makes the change and waits until its screen has painted at the address it must reach. */
async function change(page: Page, step: Change): Promise<void> {
  await step.make(page);
  await page.waitForURL(step.reaches, { waitUntil: 'commit', timeout: 60_000 });
  await page.waitForFunction(
    () => {
      const tap = Number(sessionStorage.getItem('bench-tap'));
      const restored = Number(sessionStorage.getItem('bench-restored'));
      const painted = performance.getEntriesByName('screen-painted').at(-1);
      return restored > tap || (painted !== undefined && performance.timeOrigin + painted.startTime > tap);
    },
    undefined,
    { timeout: 60_000 },
  );
}

interface Usage {
  heapMiB: number;
  /** Array buffers outside the heap, the store's engine memory among them (where Chromium reports it). */
  buffersMiB: number;
  documents: number;
  nodes: number;
  listeners: number;
}

async function usage(cdp: CDPSession): Promise<Usage> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapMiB: heap.usedSize / 1024 / 1024,
    buffersMiB: (heap.backingStorageSize ?? Number.NaN) / 1024 / 1024,
    documents: counters.documents,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

await withBenchEnv(async (env) => {
  const page = await benchPage(env);
  await recordTaps(page.context());
  await recordRestores(page);
  await page.goto('index.html');
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 60_000 });
  // The posts go round the hub's own channels, so that a channel's page shows posts.
  const [categories] = await readStore(
    page,
    profiles.velnor.store.name,
    'SELECT content FROM tbl_categories',
  );
  const channels = (JSON.parse(String(categories?.content ?? '[]')) as { slug: string }[]).map((c) => c.slug);
  if (channels.length === 0) throw new Error('The hub stored no channels after its start');
  const feed = JSON.stringify(syntheticFeed('velnor', env.url, channels));
  await fileCachedDocument(page, 'velnor', feed, [hubUser]);
  await page.goto(feedAddress);
  await assertFeedShown(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.enable');
  let after10: Usage | null = null;
  for (let i = 1; i <= changes; i += 1) {
    const step = walk[(i - 1) % walk.length]!;
    try {
      await change(page, step);
    } catch (error) {
      throw new Error(`change ${i} (${step.name}) did not reach its screen: ${String(error)}`, {
        cause: error,
      });
    }
    if (i === early) after10 = await usage(cdp);
  }
  const after200 = await usage(cdp);
  await page.context().close();
  console.log(
    `Hub, 10 × ${postsPerLanguage} posts cached, ${changes} screen changes in a row (${walk.map((step) => step.name).join(', ')}):`,
  );
  const row = (label: string, pick: (u: Usage) => number, digits = 0): string[] => [
    label,
    pick(after10!).toFixed(digits),
    pick(after200).toFixed(digits),
    (pick(after200) - pick(after10!)).toFixed(digits),
  ];
  printTable(
    ['after change', String(early), String(changes), 'growth'],
    [
      row('JS heap MiB', (u) => u.heapMiB, 1),
      row('array buffers MiB', (u) => u.buffersMiB, 1),
      row('documents', (u) => u.documents),
      row('DOM nodes', (u) => u.nodes),
      row('JS listeners', (u) => u.listeners),
    ],
  );
});
