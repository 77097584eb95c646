// Screen changes as a user makes them: a tap on an entry of the menu panel, timed from the tap's event
// to the last "screen-painted" mark after it, whether the next screen loads as a page of its own or
// runs in the same document. Times are absolute (time origin + start time), so they compare across
// documents. The floor: the next screen's final DOM and styles swapped into the current document in
// place of the screen tapped on.
import type { BrowserContext, Page } from 'playwright-core';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { screens, type ScreenEntry, type ScreenName } from '../shell/screens.ts';
import { appFolders, writePackageFile } from './lib.ts';

/** The language a fresh store is seeded with, whose menu file the bench menu replaces. */
const menuLanguage = 'hindi';

/** The arguments a screen is opened with, as its callers pass them. */
function screenQuery(app: AppKey, screen: ScreenName): string {
  const profile = profiles[app];
  const queries: Partial<Record<ScreenName, string>> = {
    'new-videos': `categoryslug=${profile.freshDoseSlug}&appid=1`,
    'hit-videos': `categoryslug=${profile.superDoseSlug}&appid=1&title=Hit`,
    'category-post': `categoryslug=${profile.freshDoseSlug}&appid=1&title=Videos`,
    'app-category-details': 'appid=1&appname=Tikora',
  };
  const query = queries[screen];
  return query ? `?${query}` : '';
}

/** The screen's address inside its app's folder, with the arguments its callers give it. */
export function screenAddress(app: AppKey, screen: ScreenName): string {
  return `${screen}.html${screenQuery(app, screen)}`;
}

/** The screens of the app's table, the start screen left out (it is timed by the start-up bench). */
export function screensOf(app: AppKey): ScreenName[] {
  return (Object.entries(screens) as [ScreenName, ScreenEntry][])
    .filter(([name, entry]) => name !== 'index' && app in entry.apps)
    .map(([name]) => name);
}

const menuLabel = (screen: ScreenName): string => `bench ${screen}`;

/**
 * Replaces each app's menu file with one entry per screen of the app, so that every screen is one tap
 * away through the app's own menu; gives the function that puts the files back. Install it before a
 * phone's first visit: the service worker keeps the file it finds.
 */
export function installBenchMenus(): () => void {
  const restores = (Object.keys(appFolders) as AppKey[]).map((app) => {
    const entries = screensOf(app).map((screen) => ({
      target: screenAddress(app, screen),
      icon: '',
      label: menuLabel(screen),
    }));
    return writePackageFile(
      `${appFolders[app]}app-menu-${menuLanguage}.txt`,
      Buffer.from(JSON.stringify(entries)),
    );
  });
  return () => restores.forEach((restore) => restore());
}

/** Keeps the absolute time of the last trusted click in the tab, across page loads. */
export async function recordTaps(context: BrowserContext): Promise<void> {
  // The functions the bench hands to the page are compiled with their names kept, through this helper.
  await context.addInitScript('window.__name = (fn) => fn');
  await context.addInitScript(() => {
    addEventListener(
      'click',
      (event) => {
        if (event.isTrusted)
          sessionStorage.setItem('bench-tap', String(performance.timeOrigin + event.timeStamp));
      },
      true,
    );
  });
}

/**
 * How long a user looks at a screen before tapping on it, in ms (`BENCH_LOOK_MS`, 0 taps at once): the
 * tap meets the screen as it stands on a phone, not the page still busy with the load that showed it.
 */
const lookMs = Number(process.env.BENCH_LOOK_MS ?? 1000);

/**
 * Loads the screen as a page, waits until it has painted and its menu holds the bench entries, then
 * looks at it for a moment.
 */
export async function openScreen(page: Page, app: AppKey, screen: ScreenName): Promise<void> {
  await page.goto(`${appFolders[app]}${screenAddress(app, screen)}`);
  await page.waitForFunction(() => performance.getEntriesByName('screen-painted').length > 0, undefined, {
    timeout: 60_000,
  });
  await page
    .locator('.menu-entry', { hasText: 'bench ' })
    .first()
    .waitFor({ state: 'attached', timeout: 30_000 })
    .catch(() => {
      throw new Error(`the bench menu is not in place on ${screen}: no entry to tap`);
    });
  await page.waitForTimeout(lookMs);
}

/** ms from the last tap to the last mark named `mark` after it. */
async function tapToMark(page: Page, mark: string): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => {
      const tap = Number(sessionStorage.getItem('bench-tap'));
      const after = performance
        .getEntriesByName(name)
        .map((entry) => performance.timeOrigin + entry.startTime)
        .filter((time) => time > tap);
      return tap && after.length ? after.at(-1)! - tap : undefined;
    },
    mark,
    { timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}

/**
 * ms from a tap to the screen's first frame after its own work: `drawn` once that frame has been made,
 * `painted` as the next frame begins, after whatever the page queued in between.
 */
export interface TapTimes {
  painted: number;
  drawn: number;
}

/**
 * Taps the menu entry of `screen` and gives the ms to its content painted; fails unless the tab
 * shows that screen's address once it has painted.
 */
export async function tapToScreen(page: Page, app: AppKey, screen: ScreenName): Promise<TapTimes> {
  const address = new URL(`/${appFolders[app]}${screenAddress(app, screen)}`, page.url()).href;
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('link', { name: menuLabel(screen), exact: true }).click();
  await page.waitForURL(address, { waitUntil: 'commit', timeout: 60_000 });
  const painted = await tapToMark(page, 'screen-painted');
  if (page.url() !== address) throw new Error(`the tap on ${screen} reached ${page.url()}`);
  return { painted, drawn: await tapToMark(page, 'screen-drawn') };
}

/** A screen as drawn: the root element's attributes, the body without scripts, the head's styles. */
export interface ScreenCopy {
  rootAttributes: [string, string][];
  bodyAttributes: [string, string][];
  body: string;
  styles: string[];
}

/**
 * Keeps a copy of the screen as drawn when each "screen-painted" mark is made, so that the floor is the
 * DOM the tap reached: work a screen puts off past that paint stays out of it.
 */
export async function keepPaintedScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const attributes = (element: Element): [string, string][] =>
      [...element.attributes].map((attribute) => [attribute.name, attribute.value]);
    const copy = (): ScreenCopy => {
      const body = document.body.cloneNode(true) as HTMLElement;
      body.querySelectorAll('script').forEach((script) => script.remove());
      return {
        rootAttributes: attributes(document.documentElement),
        bodyAttributes: attributes(document.body),
        body: body.innerHTML,
        styles: [...document.head.querySelectorAll('link[rel="stylesheet"], style')].map(
          (node) => node.outerHTML,
        ),
      };
    };
    const mark = performance.mark.bind(performance);
    performance.mark = (name: string, options?: PerformanceMarkOptions) => {
      const entry = mark(name, options);
      if (name === 'screen-painted') (window as { paintedScreen?: ScreenCopy }).paintedScreen = copy();
      return entry;
    };
  });
}

/** The screen as drawn at its last "screen-painted" mark. */
export async function copyScreen(page: Page): Promise<ScreenCopy> {
  const copy = await page.evaluate(() => (window as { paintedScreen?: ScreenCopy }).paintedScreen);
  if (!copy) throw new Error('no copy of the screen as painted: keepPaintedScreens was not installed');
  return copy;
}

/**
 * Puts `from` back into the current document, as the screen a tap starts from, then taps a button that
 * swaps `copy` in (styles it lacks added and loaded, those it does not name removed) and gives the ms
 * from that tap to the first frame after the swap, made and as the next begins.
 */
export async function floorSwap(page: Page, copy: ScreenCopy, from: ScreenCopy): Promise<TapTimes> {
  await page.evaluate(
    async ({ copy, from }) => {
      const setAttributes = (element: Element, attributes: [string, string][]): void => {
        for (const name of element.getAttributeNames()) element.removeAttribute(name);
        for (const [name, value] of attributes) element.setAttribute(name, value);
      };
      const swap = (shown: typeof copy): Promise<unknown> => {
        const wanted = new Set(shown.styles);
        for (const node of document.head.querySelectorAll('link[rel="stylesheet"], style')) {
          if (!wanted.delete(node.outerHTML)) node.remove();
        }
        const loads = [...wanted].map((markup) => {
          const template = document.createElement('template');
          template.innerHTML = markup;
          const node = template.content.firstElementChild!;
          const loaded = new Promise((resolve) => {
            if (node instanceof HTMLLinkElement) node.onload = node.onerror = resolve;
            else resolve(null);
          });
          document.head.append(node);
          return loaded;
        });
        setAttributes(document.documentElement, shown.rootAttributes);
        setAttributes(document.body, shown.bodyAttributes);
        document.body.innerHTML = shown.body;
        return Promise.all(loads);
      };
      // As the apps mark their screens painted: as the next frame begins, once the swap's has rendered.
      const nextFrame = (): Promise<void> =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      // As the apps mark a frame made: the first task after it, or the next frame if that comes first.
      const frameMade = (): Promise<void> =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const { scheduler } = window as {
              scheduler?: { postTask: (work: () => void, options: object) => Promise<void> };
            };
            if (scheduler) void scheduler.postTask(resolve, { priority: 'user-blocking' });
            else {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve();
              channel.port2.postMessage(null);
            }
            requestAnimationFrame(() => resolve());
          }),
        );
      await swap(from);
      await nextFrame();
      const button = document.createElement('button');
      button.id = 'bench-floor';
      button.textContent = 'floor';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;width:48px;height:48px';
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        void swap(copy).then(() => {
          void frameMade().then(() => performance.mark('floor-drawn'));
          return nextFrame().then(() => performance.mark('floor-painted'));
        });
      });
      document.body.append(button);
    },
    { copy, from },
  );
  await page.locator('#bench-floor').click();
  const painted = await tapToMark(page, 'floor-painted');
  return { painted, drawn: await tapToMark(page, 'floor-drawn') };
}
