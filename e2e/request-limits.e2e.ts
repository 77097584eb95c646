// A server that takes a request and never answers: the request fails after its limit, in a browser, as
// any failed request does.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { builtFramePage } from '../scripts/content-policy.ts';
import { jsonpFramePage } from '../shell/package-files.ts';
import { useHarness } from './harness.ts';

const h = useHarness();

/** A phone whose settings file gets `settings` and whose server never answers `path`. */
async function phoneWithSilentServer(
  path: string,
  settings: Record<string, unknown>,
): Promise<{ context: BrowserContext; page: Page; held: string[] }> {
  const { context, page } = await h.phone();
  const held: string[] = [];
  // Fetches the real settings and lays the test's values over them. The order of the spreads
  // matters: a key present in both takes the value from `settings`.
  await context.route('**/settings.json', async (route) => {
    const stored = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...stored, ...settings } });
  });
  // The handler neither answers, continues nor aborts, so the request stays pending. The final
  // star lets a query string follow the path. The same array is handed to the caller and goes on
  // growing after the return.
  await context.route(`**${path}*`, (route) => {
    held.push(route.request().url());
  });
  return { context, page, held };
}

async function alertText(page: Page): Promise<string> {
  const message = page.locator('.dialog-message');
  // Must outlast the limits of 1500 ms that the tests set, with room for the page to load.
  await message.waitFor({ timeout: 10_000 });
  return (await message.textContent()) ?? '';
}

const searchFailed = 'There is some problem in fetching your request data. Please try again. Thanks';

describe('requests without an answer', () => {
  // The second row's serverHost differs from the host of the page, and this leads the search
  // through the frame instead of a plain text request.
  it.each([
    ['read as text', {}],
    ['run in the frame', { serverHost: 'http://localhost:9' }],
  ])('a search %s fails after the time-out with its alert', async (_way, settings) => {
    const { page, held } = await phoneWithSilentServer('/tikora/androidapp/search.php', {
      requestTimeoutMs: 1500,
      ...settings,
    });
    if ('serverHost' in settings) {
      // The package as built for the other host, whose frame loads the answer from there: hold it too.
      const framePage = builtFramePage(readFileSync(`www/${jsonpFramePage}`, 'utf8'), settings);
      await page
        .context()
        .route(`**/${jsonpFramePage}`, (route) =>
          route.fulfill({ contentType: 'text/html', body: framePage }),
        );
      // Holding these requests matters: a connection refused on that port would fail at once, and
      // the time-out would not be what ended the search.
      await page.context().route('http://localhost:9/**', (route) => {
        held.push(route.request().url());
      });
    }
    await page.goto('tikora/index.html');
    await page.waitForURL(/set-language/);
    await page.goto('tikora/search.html?search=gaon');
    expect(await alertText(page)).toBe(searchFailed);
    // Guards against an alert with another cause: the search must really have been sent and held.
    expect(held.length).toBeGreaterThan(0);
    expect(await page.locator('#loading-indicator').isVisible()).toBe(false);
  });

  it('an upload fails once nothing moved for its stall limit, with the upload error alert', async () => {
    const { page, held } = await phoneWithSilentServer('/tikora/androidapp/upload/upload.php', {
      uploadStallTimeoutMs: 1500,
    });
    await page.goto('tikora/upload.html');
    await page.getByLabel('Mobile number').fill('9876543210');
    await page.getByLabel('E-mail address').fill('asha@example.in');
    // The wait for the chooser has to start before the click, or the event could fire with nobody
    // listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choose a file and upload' }).click(),
    ]);
    await chooser.setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048, 7) });
    // The limit of 1500 ms appears in seconds, as 1.5 s. The pattern is open at the end, so more
    // text may follow the file name.
    expect(await alertText(page)).toMatch(
      /^An error has occurred: Code = upload stalled for 1\.5 s \n upload error source clip\.mp4/,
    );
    // Exactly one held request also shows that the stalled upload was not sent again by the time
    // of the alert.
    expect(held).toHaveLength(1);
  });
});
