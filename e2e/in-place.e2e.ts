// Moves within an app run the next screen in the same document; each visit must show, send, record
// and store what a fresh load of its address does, and leave nothing of itself behind.
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { feedArgs, landingAddress, screenAddress, type ScreenArgs } from '../shell/navigation.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { editStore, readStore, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

const folders: Record<AppKey, string> = { velnor: '', tikora: 'tikora/', morlavini: 'morlavini/' };

const hubUser: [string, string[]] = [
  'INSERT OR REPLACE INTO tbl_userdetails (pk_userid, fullname, stateslug, statelangslug, email) VALUES (1, ?, ?, ?, ?)',
  ['Asha', 'uttarpradesh', 'hindi', '1000200030004003@vle.velnor.in'],
];

/** The app started once (tables, seeds, app data), the hub with a signed-up VLE, on its landing feed. */
async function landOn(page: Page, app: AppKey): Promise<string> {
  await page.goto(`${folders[app]}index.html`);
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 20_000 });
  if (app === 'velnor') await editStore(page, profiles.velnor.store.name, [hubUser]);
  const landing = `${folders[app]}${landingAddress(profiles[app])}`;
  const device = await page.evaluate(() => localStorage.getItem('deviceId') ?? '');
  const since = await lastId('collect');
  await page.goto(landing);
  await paintedAfter(page, 0);
  // Hits go once the page has a moment to spare: the landing's own must not count for the next screen.
  await hitsArrived(page, since, device);
  return landing;
}

/** Waits for a `screen-painted` mark later than `after` (ms since the epoch); gives its time. */
async function paintedAfter(page: Page, after: number): Promise<number> {
  const handle = await page.waitForFunction(
    (since) => {
      const mark = performance.getEntriesByName('screen-painted').at(-1);
      const at = mark ? performance.timeOrigin + mark.startTime : 0;
      return at > since ? at : 0;
    },
    after,
    { timeout: 20_000 },
  );
  return Number(await handle.jsonValue());
}

const pageClock = (page: Page): Promise<number> =>
  page.evaluate(() => performance.timeOrigin + performance.now());

/** A request to the app server, the analytics service or the player. */
function isOperation(url: URL): boolean {
  return (
    url.pathname.includes('/androidapp/') ||
    url.searchParams.has('json') ||
    url.pathname.startsWith('/player/')
  );
}

/** Without what differs from one request to the next anyway: the stamp, and the time in callback names. */
function normalisedRequest(address: string): string {
  const url = new URL(address);
  url.searchParams.delete('_');
  const callback = url.searchParams.get('callback');
  if (callback) url.searchParams.set('callback', callback.replace(/_[0-9a-z]+$/, ''));
  return `${url.pathname}?${url.searchParams.toString()}`;
}

/** The server operations a page sends, and whether any is still waiting for its answer. */
function watchRequests(page: Page): { sent: string[]; pending(): string[] } {
  const sent: string[] = [];
  const open = new Set<Request>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!isOperation(url)) return;
    sent.push(normalisedRequest(request.url()));
    // The browser does not report the end of a keepalive request (the event log).
    if (!url.pathname.endsWith('/log.php')) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return { sent, pending: () => [...open].map((request) => request.url()) };
}

interface Listed {
  id: number;
  [field: string]: unknown;
}

async function listedSince(
  listing: 'collect' | 'event-log',
  after: number,
  device: string,
): Promise<Listed[]> {
  const rows = await h.server.admin<Listed[]>(`/admin/${listing}`);
  const own = rows.filter((row) => row.id > after && (row.cid ?? row.uuid) === device);
  return own.sort((a, b) => a.id - b.id);
}

const lastId = async (listing: 'collect' | 'event-log'): Promise<number> =>
  (await h.server.admin<Listed[]>(`/admin/${listing}`))[0]?.id ?? 0;

/** What a tap logs before it moves: it belongs to the screen tapped on, not to the next one. */
const isTapRecord = (row: Listed): boolean =>
  /suggested-video-click$/.test(String(row.ea ?? row.action ?? ''));

interface Snapshot {
  body: string;
  requests: string[];
  hits: string[];
  eventLog: string[];
  rows: string;
}

/** The body as the screen drew it; the toasts are the tab's, not the screen's. */
function bodyMarkup(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.body.cloneNode(true) as HTMLElement;
    copy.querySelector('#toasts')?.remove();
    // The line breaks of the page's source around the frame are no part of the screen.
    for (const node of [...copy.childNodes])
      if (node.nodeType === Node.TEXT_NODE && !node.textContent?.trim()) node.remove();
    return `<html lang="${document.documentElement.lang}">${copy.outerHTML}`;
  });
}

async function storedRows(page: Page, app: AppKey): Promise<string> {
  const store = profiles[app].store.name;
  const tables = await readStore(
    page,
    store,
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const dump: Record<string, unknown> = {};
  for (const { name } of tables)
    dump[String(name)] = await readStore(page, store, `SELECT * FROM ${String(name)}`);
  return JSON.stringify(dump);
}

/** Waits until the screen's requests are answered and its page view has reached the server. */
async function settled(
  page: Page,
  watch: ReturnType<typeof watchRequests>,
  after: number,
  device: string,
): Promise<void> {
  await expect.poll(() => watch.pending(), { timeout: 15_000 }).toEqual([]);
  await hitsArrived(page, after, device);
  await expect.poll(() => watch.pending(), { timeout: 15_000 }).toEqual([]);
}

/** Waits until the page view of a screen shown since `after` has reached the server, and what followed it. */
async function hitsArrived(page: Page, after: number, device: string): Promise<void> {
  await expect
    .poll(async () => (await listedSince('collect', after, device)).some((hit) => hit.t === 'pageview'), {
      timeout: 15_000,
    })
    .toBe(true);
  // Beacons of the same screen sent after its page view.
  await page.waitForTimeout(500);
}

async function snapshot(
  page: Page,
  app: AppKey,
  watch: ReturnType<typeof watchRequests>,
  since: { collect: number; log: number; request: number },
  device: string,
): Promise<Snapshot> {
  await settled(page, watch, since.collect, device);
  const hits = (await listedSince('collect', since.collect, device)).filter((row) => !isTapRecord(row));
  const log = (await listedSince('event-log', since.log, device)).filter((row) => !isTapRecord(row));
  return {
    body: await bodyMarkup(page),
    requests: watch.sent
      .slice(since.request)
      .filter((request) => !/log\.php\?.*suggested-video-click/.test(request)),
    hits: hits.map((hit) => [hit.tid, hit.cd, hit.t, hit.dp, hit.ec, hit.ea, hit.el, hit.ev].join(' ')),
    eventLog: log.map((row) =>
      [row.app, row.page, row.action, row.channelclicked, row.channelslug].join(' '),
    ),
    rows: await storedRows(page, app),
  };
}

async function marks(): Promise<{ collect: number; log: number }> {
  return { collect: await lastId('collect'), log: await lastId('event-log') };
}

/** A fresh load of `address` in a new tab of the same phone. */
async function freshLoad(
  context: BrowserContext,
  app: AppKey,
  address: string,
  device: string,
): Promise<Snapshot> {
  const page = await context.newPage();
  const watch = watchRequests(page);
  const since = { ...(await marks()), request: 0 };
  await page.goto(address);
  await paintedAfter(page, 0);
  const seen = await snapshot(page, app, watch, since, device);
  await page.close();
  return seen;
}

interface Step {
  name: string;
  tap: string;
  to: (app: AppKey) => string;
}

const feed = (app: AppKey): string => `${folders[app]}${landingAddress(profiles[app])}`;
const channels = (app: AppKey): string => `${folders[app]}${screenAddress('home')}`;

/** A → B → A by the tabs, then A → A on another post by a tap on a card. */
const walk: Step[] = [
  { name: 'feed → channels', tap: '.tab-bar .tab:nth-child(2)', to: channels },
  { name: 'channels → feed', tap: '.tab-bar .tab:nth-child(1)', to: feed },
  { name: 'feed → feed on another post', tap: '.related-list .card', to: () => '' },
];

/** The address a card leads to: the feed on its post. */
async function cardAddress(page: Page, app: AppKey): Promise<string> {
  const postid = await page.locator('.related-list .card').first().getAttribute('data-postid');
  const args: ScreenArgs = [
    ['categoryslug', profiles[app].freshDoseSlug],
    ['postid', Number(postid)],
    ['appid', 1],
  ];
  return `${folders[app]}${screenAddress('new-videos', args)}`;
}

/** Marks the document, so that a later look tells whether the same document still shows. */
const markDocument = (page: Page): Promise<void> =>
  page.evaluate(() => void ((window as { documentMark?: true }).documentMark = true));
const sameDocument = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as { documentMark?: true }).documentMark === true);

/** From the feed to the channels tab and back to the feed, each a move in place. */
async function channelsAndBack(page: Page, app: AppKey): Promise<void> {
  await page.locator('.tab-bar .tab:nth-child(2)').click();
  await waitForAddress(page, h.server, channels(app));
  await page.locator('.tab-bar .tab:nth-child(1)').click();
  await waitForAddress(page, h.server, feed(app));
}

describe('screens in place', () => {
  it.each(['velnor', 'tikora', 'morlavini'] as const)(
    '%s: every visit in place shows, sends, records and stores what a fresh load of its address does',
    async (app) => {
      const { context, page } = await h.phone();
      await landOn(page, app);
      const device = await page.evaluate(() => localStorage.getItem('deviceId') ?? '');
      const watch = watchRequests(page);
      await markDocument(page);
      for (const step of walk) {
        await page.locator(step.tap).first().waitFor();
        const target = step.name.endsWith('another post') ? await cardAddress(page, app) : step.to(app);
        const since = { ...(await marks()), request: watch.sent.length };
        const tappedAt = await pageClock(page);
        await page.locator(step.tap).first().click();
        await waitForAddress(page, h.server, target);
        await paintedAfter(page, tappedAt);
        const inPlace = await snapshot(page, app, watch, since, device);
        expect(await sameDocument(page), step.name).toBe(true);
        expect(inPlace, step.name).toEqual(await freshLoad(context, app, target, device));
      }
    },
    90_000,
  );

  it("browser back returns to the last screen in place; the back key runs the screen's own handler", async () => {
    const { page } = await h.phone();
    const feedAddress = await landOn(page, 'velnor');
    await markDocument(page);
    const tappedAt = await pageClock(page);
    await page.locator('.tab-bar .tab:nth-child(2)').click();
    await waitForAddress(page, h.server, channels('velnor'));
    await paintedAfter(page, tappedAt);
    const backAt = await pageClock(page);
    await page.goBack();
    await waitForAddress(page, h.server, feedAddress);
    await paintedAfter(page, backAt);
    expect(await page.locator('.video-page').isVisible()).toBe(true);
    expect(await sameDocument(page)).toBe(true);
    // The feed's back key asks whether to leave the app, and the address stays.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('.dialog').waitFor();
    await page.locator('.dialog-button').nth(1).click();
    await page.goBack();
    await page.locator('.dialog').waitFor();
    expect(page.url()).toBe(new URL(feedAddress, h.server.url).href);
    expect(await sameDocument(page)).toBe(true);
  });

  it("reads the app's pictures and text files once per document: a move in place asks for none again", async () => {
    const { page } = await h.phone();
    await landOn(page, 'tikora');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await paintedAfter(page, 0);
    // Read ahead in idle time, once the worker serves the page: the pictures of the stored channel
    // list, the terms text and, last, the feed's pictures shown after a tap.
    const channelPictures = ['chutkule', 'natak', 'gaon-masti', 'bal-hasya', 'parody', 'standup', 'cartoon'];
    await page.waitForFunction(
      (paths) =>
        paths.every((path) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(path)),
        ),
      [
        ...channelPictures.map((name) => `/img/channels/${name}.svg`),
        '/terms.html',
        ...['up-voted', 'down-voted', 'pause', 'stoped'].map((name) => `/img/video/${name}.svg`),
      ],
    );
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\/img\/(video|channels)\/|\/terms\.html$/.test(request.url())) asked.push(request.url());
    });
    await markDocument(page);
    await page.locator('.tab-bar .tab:nth-child(2)').click();
    await page.locator('.browse-card-pic[src="img/channels/chutkule.svg"]').waitFor();
    await page.locator('.tab-bar .tab:nth-child(1)').click();
    await page.locator('.post-action[aria-label="Up vote"] img').waitFor();
    await page.locator('#menu-button').click();
    await page.locator('a.menu-entry[href="termandconditions.html"]').click();
    await expect.poll(() => page.locator('#info-body').textContent()).not.toBe('');
    expect(asked).toEqual([]);
    expect(await sameDocument(page)).toBe(true);
  });

  it("a channel app's back key leaves for the hub's feed as a page load", async () => {
    const { page } = await h.phone();
    await landOn(page, 'tikora');
    await markDocument(page);
    await channelsAndBack(page, 'tikora');
    await page.locator('.video-page').waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await waitForAddress(page, h.server, screenAddress('new-videos', feedArgs('latest-videos')));
    expect(await sameDocument(page)).toBe(false);
  });
});

describe('screens in place offline', () => {
  it('after one online run, moves in place offline run screens whose code was never shown before', async () => {
    const { context, page } = await h.phone();
    await landOn(page, 'tikora');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await paintedAfter(page, 0);
    await context.setOffline(true);
    await markDocument(page);
    await page.locator('.tab-bar .tab:nth-child(2)').click();
    await page.locator('.browse-card').first().waitFor();
    await page.locator('#search-button').click();
    await waitForAddress(page, h.server, `tikora/${screenAddress('search')}`);
    await page.locator('.search-field').waitFor();
    expect(await sameDocument(page)).toBe(true);
  });
});

async function domCounters(
  cdp: CDPSession,
): Promise<{ nodes: number; listeners: number; documents: number }> {
  // Removed frames are freed over a few tasks: collect, let them go, collect again.
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, 500));
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { nodes: counters.nodes, listeners: counters.jsEventListeners, documents: counters.documents };
}

describe('a long walk in place', () => {
  it('holds the DOM nodes, listeners and documents of the first changes over a hundred', async () => {
    const { context, page } = await h.phone();
    await landOn(page, 'tikora');
    const cdp = await context.newCDPSession(page);
    // Channels, the feed, another post, search, and back: then again from that post.
    const moves = [
      '.tab-bar .tab:nth-child(2)',
      '.tab-bar .tab:nth-child(1)',
      '.related-list .card',
      '#search-button',
      'back',
    ];
    const change = async (index: number): Promise<void> => {
      const move = moves[index % moves.length]!;
      const at = await pageClock(page);
      if (move === 'back') await page.goBack();
      else await page.locator(move).first().click();
      await paintedAfter(page, at);
      const next = moves[(index + 1) % moves.length]!;
      if (next !== 'back') await page.locator(next).first().waitFor();
    };
    for (let index = 0; index < 10; index += 1) await change(index);
    const early = await domCounters(cdp);
    for (let index = 10; index < 100; index += 1) await change(index);
    const late = await domCounters(cdp);
    // Both on the same screen. Frames of players still loading or not yet freed vary by a few
    // documents; a leak of one thing per visit would add ninety.
    expect(late.documents).toBeLessThan(early.documents + 30);
    expect(late.nodes).toBeLessThan(early.nodes * 1.5);
    expect(late.listeners).toBeLessThan(early.listeners * 1.5);
  }, 180_000);
});
