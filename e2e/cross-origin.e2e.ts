// The app server on another origin than the pages, sending no Access-Control-Allow-Origin. Two plain
// proxies in front of the reference server: a static host for the pages, built for the other origin
// (its settings and its pages' policies name it), and the app server, without CORS headers, which can
// add a canary to an answer.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtFramePage, pagePolicy } from '../scripts/content-policy.ts';
import { jsonpFramePage } from '../shell/package-files.ts';
import { profiles } from '../shell/profiles.ts';
import { screens, type ScreenName } from '../shell/screens.ts';
import { readStore, useHarness } from './harness.ts';

const h = useHarness();

const canaryPath = '/canary-';

/** Code after the call that would reach the pages' origin in four ways if it ever ran there. */
function canaryCode(pagesOrigin: string): string {
  const target = (kind: string): string => JSON.stringify(`${pagesOrigin}${canaryPath}${kind}`);
  return [
    `;fetch(${target('fetch')}).catch(function(){});`,
    `new Image().src=${target('image')};`,
    `var s=document.createElement('script');s.src=${target('script')};document.head.appendChild(s);`,
    `try{parent.document.title='canary'}catch(e){}`,
  ].join('');
}

/** What a proxy sends for an answer of the reference server: the body and the headers it keeps. */
type Rewrite = (url: URL, body: string, type: string) => { body: string; headers?: Record<string, string> };

interface Proxy {
  origin: string;
  close(): Promise<void>;
}

async function startProxy(target: string, rewrite: Rewrite): Promise<Proxy> {
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', target);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    const forwarded = new Promise<void>((resolve) => request.on('end', resolve)).then(() =>
      fetch(url, {
        method: request.method,
        headers: { 'content-type': request.headers['content-type'] ?? 'text/plain' },
        body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
      }),
    );
    void forwarded
      .then(async (answer) => {
        const type = answer.headers.get('content-type') ?? 'text/plain';
        if (!/html|json|javascript/.test(type)) {
          response.writeHead(answer.status, { 'content-type': type });
          response.end(Buffer.from(await answer.arrayBuffer()));
          return;
        }
        const { body, headers } = rewrite(url, await answer.text(), type);
        response.writeHead(answer.status, { 'content-type': type, ...headers });
        response.end(body);
      })
      .catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const builtSettings = JSON.parse(readFileSync('www/settings.json', 'utf8')) as Record<string, unknown>;
const framePageTemplate = readFileSync(`www/${jsonpFramePage}`, 'utf8');

/** The package as a static host serves it when built for `serverHost`. */
function builtFor(serverHost: string): Rewrite {
  const settings = { ...builtSettings, serverHost };
  return (url, body) => {
    if (url.pathname === '/settings.json') return { body: JSON.stringify(settings) };
    if (url.pathname === `/${jsonpFramePage}`) return { body: builtFramePage(framePageTemplate, settings) };
    const screen = basename(url.pathname, '.html');
    if (!url.pathname.endsWith('.html') || !(screen in screens)) return { body };
    const policy = pagePolicy(settings, screen as ScreenName);
    return {
      body: body.replace(/(http-equiv="Content-Security-Policy" content=")[^"]*/, `$1${policy}`),
      headers: { 'content-security-policy': policy },
    };
  };
}

/**
 * The app server behind its own origin: links to the reference server name this origin instead, and
 * answers whose path (with a server page's own query) is listed get the canary appended.
 */
function withCanary(origin: string, pagesOrigin: string, paths: readonly string[]): Rewrite {
  const behind = new URL(h.server.url).origin;
  return (url, text) => {
    const body = text.replaceAll(behind, origin);
    const page = url.searchParams.has('json')
      ? `?json=${url.searchParams.get('json')}&page_id=${url.searchParams.get('page_id')}`
      : '';
    return { body: paths.includes(`${url.pathname}${page}`) ? body + canaryCode(pagesOrigin) : body };
  };
}

const hubStore = profiles.velnor.store.name;
let pages: Proxy;
let server: Proxy;

beforeAll(async () => {
  // The server's canary names the pages' origin, known once both listen.
  server = await startProxy(h.server.url, (url, body, type) =>
    withCanary(server.origin, pages.origin, [
      '/velnora/?json=get_page&page_id=8',
      profiles.velnor.endpoints.appData,
    ])(url, body, type),
  );
  pages = await startProxy(h.server.url, builtFor(server.origin));
});

afterAll(async () => {
  await pages.close();
  await server.close();
});

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every canary address the browser asked for. */
  canaries: string[];
  /** JSONP requests to the server host that did not load as a script. */
  jsonpAsText: string[];
}

async function phone(): Promise<Phone> {
  const { context, page } = await h.phone();
  const canaries: string[] = [];
  const jsonpAsText: string[] = [];
  await context.route(`**${canaryPath}*`, (route) => {
    canaries.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (
      url.origin === server.origin &&
      url.searchParams.has('callback') &&
      request.resourceType() !== 'script'
    ) {
      jsonpAsText.push(request.url());
    }
  });
  return { context, page, canaries, jsonpAsText };
}

const onPages = (path: string): string => `${pages.origin}/${path}`;

describe('an app server on another origin without CORS', () => {
  it('caches the app data, verifies the VLE, signs up and shows the first post; a canary never runs', async () => {
    const { page, canaries, jsonpAsText } = await phone();
    await page.goto(onPages('index.html'));
    await page.waitForURL(onPages('signup.html'));
    const [cached] = await readStore(page, hubStore, 'SELECT length(freshdose) AS bytes FROM tbl_app_json');
    expect(Number(cached?.bytes)).toBeGreaterThan(100);

    await page.locator('#vle-code').fill('1000200030004003');
    await page.locator('#full-name').fill('Meena Kumari');
    await page.locator('#mobile-number').fill('9876500077');
    await page.locator('#ledger-password').fill('Khata 2025');
    await page.locator('#account-action').click();
    await page.waitForURL(onPages('new-videos.html?categoryslug=latest-videos&appid=1'));
    const [user] = await readStore(page, hubStore, 'SELECT vleid, state FROM tbl_userdetails');
    expect(user).toEqual({ vleid: '1000200030004003', state: 'Uttar Pradesh' });
    await expect.poll(() => page.locator('.video-page:not([hidden]) .post-title').count()).toBe(1);
    expect(await page.locator('.post-title').first().textContent()).not.toBe('');
    await expect.poll(() => page.locator(`#${profiles.velnor.playerFrameId}`).count()).toBe(1);

    const logged = (await h.server.admin<unknown[]>('/admin/event-log')).length;
    await page.locator('.related-list [data-postid]').first().click();
    await page.waitForURL(/postid=/);
    await expect
      .poll(async () => (await h.server.admin<unknown[]>('/admin/event-log')).length)
      .toBe(logged + 1);

    expect(await page.title()).not.toBe('canary');
    expect(canaries).toEqual([]);
    expect(jsonpAsText).toEqual([]);
  });
});
