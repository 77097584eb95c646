// The frame page of a package built for an app server on another origin, served by a plain static host
// (no headers of its own) and by one that adds the headers the README asks for. A hostile site that
// frames it must get nothing run; the package's own pages get one JSON value per answer, from the
// built server host only.
import fastifyStatic from '@fastify/static';
import fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtFramePage } from '../scripts/content-policy.ts';
import { jsonpFramePage } from '../shell/package-files.ts';
import { builtPackage, launchChromium } from './harness.ts';

const staticHostHeaders = {
  'content-security-policy': "frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
};

interface Host {
  origin: string;
  /** Paths asked for, in order. */
  asked: string[];
  app: FastifyInstance;
}

async function listen(app: FastifyInstance): Promise<Host> {
  const asked: string[] = [];
  app.addHook('onRequest', async (request) => {
    asked.push(request.url);
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { origin: address, asked, app };
}

/** The built package on a static host, its frame page built for `serverHost`. */
async function staticHost(serverHost: string, headers: Record<string, string>): Promise<Host> {
  const app = fastify();
  const framePage = builtFramePage(readFileSync(`www/${jsonpFramePage}`, 'utf8'), { serverHost });
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers);
  });
  app.get(`/${jsonpFramePage}`, (_request, reply) => reply.type('text/html').send(framePage));
  await app.register(fastifyStatic, { root: resolve(builtPackage) });
  return listen(app);
}

/** A site of its own: answers `/answer?text=…` with that text as a script, and a blank page. */
async function site(): Promise<Host> {
  const app = fastify();
  app.get('/answer', (request, reply) =>
    reply.type('text/javascript').send((request.query as { text?: string }).text ?? ''),
  );
  app.get('/blank.html', (_request, reply) =>
    reply.type('text/html').send('<!doctype html><title>x</title>'),
  );
  return listen(app);
}

let browser: Browser;
let server: Host;
let hostile: Host;
const hosts: Record<string, Host> = {};

beforeAll(async () => {
  browser = await launchChromium();
  server = await site();
  hostile = await site();
  hosts.plain = await staticHost(server.origin, {});
  hosts.headers = await staticHost(server.origin, staticHostHeaders);
});

afterAll(async () => {
  await browser.close();
  for (const host of [server, hostile, ...Object.values(hosts)]) await host.app.close();
});

const answerAt = (host: Host, text: string): string =>
  `${host.origin}/answer?text=${encodeURIComponent(text)}`;

async function newPage(address: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(address);
  return page;
}

/** Frames the frame page from `page` with `sandbox` (none when null); resolves once it has loaded. */
function frameIt(page: Page, framePage: string, sandbox: string | null): Promise<void> {
  return page.evaluate(
    ({ framePage, sandbox }) =>
      new Promise<void>((done) => {
        const frame = document.createElement('iframe');
        if (sandbox !== null) frame.setAttribute('sandbox', sandbox);
        frame.addEventListener('load', () => done(), { once: true });
        frame.src = framePage;
        document.body.append(frame);
      }),
    { framePage, sandbox },
  );
}

interface FrameTree {
  frame: { id: string; url: string };
  childFrames?: FrameTree[];
}

function findFrame(tree: FrameTree, url: string): string | undefined {
  if (tree.frame.url === url) return tree.frame.id;
  return tree.childFrames?.map((child) => findFrame(child, url)).find(Boolean);
}

/** The message listeners on a frame's window: a frame page that does nothing has none. */
async function messageListeners(page: Page, frame: Frame): Promise<number> {
  // A frame of another site has a session of its own; one of the same site is in its page's.
  const cdp = await page
    .context()
    .newCDPSession(frame)
    .catch(() => page.context().newCDPSession(page));
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: FrameTree };
  const frameId = findFrame(frameTree, frame.url())!;
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId });
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window',
    contextId: executionContextId,
  });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  return listeners.filter((listener) => listener.type === 'message').length;
}

describe.each([
  ['a plain static host', 'plain'],
  ['a static host with the headers', 'headers'],
])('a hostile site framing the frame page on %s', (_name, hostKey) => {
  it.each([
    ['without a sandbox', null],
    ['sandboxed', 'allow-scripts'],
    ['sandboxed with its origin', 'allow-scripts allow-same-origin'],
  ])('%s, gets nothing run', async (_case, sandbox) => {
    const host = hosts[hostKey]!;
    const page = await newPage(`${hostile.origin}/blank.html`);
    const messages: unknown[] = [];
    await page.exposeFunction('received', (data: unknown) => messages.push(data));
    await page.evaluate(() =>
      window.addEventListener('message', (event) =>
        (window as unknown as { received(data: unknown): void }).received(event.data),
      ),
    );
    await frameIt(page, `${host.origin}/${jsonpFramePage}`, sandbox);
    const frame = page.frames().find((each) => each.url().endsWith(jsonpFramePage));
    if (frame) expect(await messageListeners(page, frame)).toBe(0);
    else expect(hostKey).toBe('headers');
    const askedBefore = [...hostile.asked, ...server.asked];
    await page.evaluate(
      (urls) => {
        for (const [index, url] of urls.entries()) {
          window.frames[0]!.postMessage({ id: `${index}`, url, callback: `cb${index}` }, '*');
        }
      },
      [answerAt(hostile, 'cb0({})'), answerAt(server, 'cb1({})')],
    );
    expect(messages).toEqual([]);
    expect([...hostile.asked, ...server.asked]).toEqual(askedBefore);
    await page.context().close();
  });
});

interface Outcome {
  json?: string;
  error?: string;
}

/** Asks the frame page, as the package's own pages do, for the script at `url`. */
async function ask(url: string): Promise<Outcome> {
  const host = hosts.plain!;
  const page = await newPage(`${host.origin}/settings.json`);
  const outcome = await page.evaluate(
    ({ framePage, url }) =>
      new Promise<Outcome>((done) => {
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', 'allow-scripts');
        window.addEventListener('message', (event) => {
          const data = event.data as { ready?: boolean } & Outcome;
          if (event.source !== frame.contentWindow) return;
          if (data.ready) frame.contentWindow!.postMessage({ id: '1', url, callback: 'cb' }, '*');
          else done({ json: data.json, error: data.error });
        });
        frame.src = framePage;
        document.body.append(frame);
      }),
    { framePage: `${host.origin}/${jsonpFramePage}`, url },
  );
  await page.context().close();
  return outcome;
}

describe('the frame page in its own pages', () => {
  const notACall = 'the answer is not a call of the expected callback';

  it.each([
    ['one call of one value', 'cb({"a":[1,"दो"]})', { json: '{"a":[1,"दो"]}' }],
    [
      'a second call after replacing push',
      'cb(1);Array.prototype.push=function(){};cb(2)',
      { error: notACall },
    ],
    ['two calls', 'cb(1);cb(2)', { error: notACall }],
    ['a call without a value', 'cb()', { error: notACall }],
    ['a value with no JSON form', 'cb(function(){})', { error: 'the answer does not hold one JSON value' }],
  ])('answers %s as such', async (_case, text, expected) => {
    expect(await ask(answerAt(server, text))).toEqual(expected);
  });

  it('loads nothing from a host the package was not built for', async () => {
    const before = hostile.asked.length;
    expect(await ask(answerAt(hostile, 'cb({})'))).toEqual({
      error: 'the address is not on the server host',
    });
    expect(hostile.asked.length).toBe(before);
  });
});
