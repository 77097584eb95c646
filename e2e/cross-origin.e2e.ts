// The app server on another origin than the pages, sending no Access-Control-Allow-Origin: a plain proxy
// in front of the reference server drops its CORS headers and can add a canary to an answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { profiles } from '../shell/profiles.ts';
import { readStore, useHarness, waitForAddress } from './harness.ts';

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

interface Proxy {
  origin: string;
  /** Paths (with their own query) whose answers get the canary appended. */
  canaryOn: Set<string>;
  close(): Promise<void>;
}

async function startProxy(target: string, pagesOrigin: string): Promise<Proxy> {
  const canaryOn = new Set<string>();
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', target);
    void fetch(url)
      .then(async (answer) => {
        let body = await answer.text();
        const own = `${url.pathname}${url.searchParams.has('json') ? `?json=${url.searchParams.get('json')}&page_id=${url.searchParams.get('page_id')}` : ''}`;
        if (canaryOn.has(own)) body += canaryCode(pagesOrigin);
        response.writeHead(answer.status, {
          'content-type': answer.headers.get('content-type') ?? 'text/plain',
        });
        response.end(body);
      })
      .catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    canaryOn,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

let proxy: Proxy;

beforeAll(async () => {
  proxy = await startProxy(h.server.url, new URL(h.server.url).origin);
});

afterAll(async () => {
  await proxy.close();
});

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every canary address the browser asked for. */
  canaries: string[];
  /** JSONP requests to the server host that did not load as a script. */
  jsonpAsText: string[];
}

async function phoneOnOtherOrigin(serverHost: string): Promise<Phone> {
  const { context, page } = await h.phone();
  const canaries: string[] = [];
  const jsonpAsText: string[] = [];
  await context.route('**/settings.json', async (route) => {
    const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...settings, serverHost } });
  });
  await context.route(`**${canaryPath}*`, (route) => {
    canaries.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (
      url.origin === serverHost &&
      url.searchParams.has('callback') &&
      request.resourceType() !== 'script'
    ) {
      jsonpAsText.push(request.url());
    }
  });
  return { context, page, canaries, jsonpAsText };
}

const hubStore = profiles.velnor.store.name;
const adPage = '/velnora/?json=get_page&page_id=8';

describe('an app server on another origin without CORS', () => {
  it('caches the app data, verifies the VLE, signs up and shows the first post; a canary never runs', async () => {
    proxy.canaryOn.add(adPage);
    proxy.canaryOn.add('/velnora/androidapp/return-app-data.php');
    const phone = await phoneOnOtherOrigin(proxy.origin);
    const { page } = phone;
    await page.goto('index.html');
    await waitForAddress(page, h.server, 'signup.html');
    const [cached] = await readStore(page, hubStore, 'SELECT length(freshdose) AS bytes FROM tbl_app_json');
    expect(Number(cached?.bytes)).toBeGreaterThan(100);

    await page.locator('#vle-code').fill('1000200030004003');
    await page.locator('#full-name').fill('Meena Kumari');
    await page.locator('#mobile-number').fill('9876500077');
    await page.locator('#ledger-password').fill('Khata 2025');
    await page.locator('#account-action').click();
    await waitForAddress(page, h.server, 'new-videos.html?categoryslug=latest-videos&appid=1');
    const [user] = await readStore(page, hubStore, 'SELECT vleid, state FROM tbl_userdetails');
    expect(user).toEqual({ vleid: '1000200030004003', state: 'Uttar Pradesh' });
    await expect.poll(() => page.locator('.video-page:not([hidden]) .post-title').count()).toBe(1);
    expect(await page.locator('.post-title').first().textContent()).not.toBe('');

    const logged = (await h.server.admin<unknown[]>('/admin/event-log')).length;
    await page.locator('.related-list [data-postid]').first().click();
    await page.waitForURL(/postid=/);
    await expect
      .poll(async () => (await h.server.admin<unknown[]>('/admin/event-log')).length)
      .toBe(logged + 1);

    expect(await page.title()).not.toBe('canary');
    expect(phone.canaries).toEqual([]);
    expect(phone.jsonpAsText).toEqual([]);
  });
});
