// The check before boot: a browser that lacks what the package needs gets a message in Hindi and
// English instead of a screen that never fills; one that lacks only newer conveniences runs the app.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

/**
 * `removal` is source text that runs before the page's own scripts, and again on each page opened
 * later, so the check before boot already meets the changed browser. An empty string changes
 * nothing.
 */
async function pageWithout(removal: string, address = 'signup.html'): Promise<Page> {
  const { context, page } = await h.phone();
  await context.addInitScript(removal);
  await page.goto(address);
  return page;
}

/** The message's paragraphs as [lang, text]. */
async function bootMessage(page: Page): Promise<string[][]> {
  const alert = page.locator('#boot-check[role="alert"]');
  await alert.waitFor();
  return alert
    .locator('p')
    .evaluateAll((paragraphs) =>
      paragraphs.map((p) => [(p as HTMLElement).lang, (p as HTMLElement).innerText]),
    );
}

describe('a browser without what the package needs', () => {
  // These rows remove or override just what a check can look at; the browser underneath still has
  // modules and WebAssembly. A screen that started anyway would therefore show no message, and
  // `bootMessage` would time out.
  it.each([
    ['modules', 'delete HTMLScriptElement.prototype.noModule'],
    ['WebAssembly', 'delete window.WebAssembly'],
    ["the engine's instructions", 'WebAssembly.validate = function () { return false; }'],
    [
      "the policy's 'wasm-unsafe-eval'",
      "WebAssembly.Module = function () { throw new WebAssembly.CompileError('refused by the policy'); }",
    ],
  ])('without %s, says in Hindi and English that the browser needs an update', async (_name, removal) => {
    const message = await bootMessage(await pageWithout(removal));
    expect(message.map(([lang]) => lang)).toEqual(['hi', 'en']);
    expect(message[0]![1]).toContain('Android System WebView');
    // `[\s\S]*` also matches line breaks, which `innerText` may put between the two sentences.
    expect(message[1]![1]).toMatch(/browser is too old[\s\S]*Update Chrome or Android System WebView/);
  });

  // Storage can fail in three ways: the property is undefined, `open` throws at once, or `open`
  // returns a request that fails later. In the last, the timeout gives the caller time to set
  // `onerror` before it is called.
  it.each([
    ['missing', "Object.defineProperty(window, 'indexedDB', { value: undefined })"],
    ['blocked', "IDBFactory.prototype.open = function () { throw new DOMException('no', 'SecurityError'); }"],
    [
      'refused',
      `IDBFactory.prototype.open = function () {
        var request = {};
        setTimeout(function () { request.onerror(); });
        return request;
      }`,
    ],
  ])('with IndexedDB %s, says the app needs its storage', async (_name, removal) => {
    const message = await bootMessage(await pageWithout(removal, 'tikora/set-language.html'));
    expect(message.map(([lang]) => lang)).toEqual(['hi', 'en']);
    expect(message[1]![1]).toContain('This app needs its storage on the phone');
  });
});

describe('a browser with what the package needs', () => {
  // The second row takes away functions the app can do without, so it must start just as in the
  // first.
  it.each([
    ['everything', ''],
    [
      'no newer conveniences',
      'delete window.structuredClone; delete Element.prototype.replaceChildren; delete Document.prototype.replaceChildren; delete DocumentFragment.prototype.replaceChildren',
    ],
  ])('with %s, starts on sign-up with its texts and no message', async (_name, removal) => {
    const page = await pageWithout(removal, 'index.html');
    await waitForAddress(page, h.server, 'signup.html');
    // The button's text is filled in by the app, so waiting for it shows that the screen really
    // started.
    await expect.poll(() => page.locator('#account-action').textContent()).not.toBe('');
    expect(await page.locator('label.field input:visible').count()).toBeGreaterThan(1);
    expect(await page.locator('#boot-check').count()).toBe(0);
  });
});
