// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Catalogue } from '../l10n/catalogue.ts';
import { ScriptedPlatform, settle } from '../platform/scripted.ts';
import { namesAPhone } from '../platform/user-agent.ts';
import {
  createScreenContext,
  installPause,
  parseMenuFile,
  pauseCommand,
  runScreen,
  type ScreenContext,
} from './frame.ts';
import { profiles } from './profiles.ts';
import type { ScreenName } from './screens.ts';
import { parseSettings } from './settings.ts';
import { createTables, openAppStore } from './store.ts';

const tikoraTamilMenu = readFileSync('www/tikora/app-menu-tamil.txt', 'utf8');
const tikoraBengaliMenu = readFileSync('www/tikora/app-menu-bengali.txt', 'utf8');

/**
 * Draws a reduced frame with the ids of the header, menu panel and content, fresh before each
 * test, so that no rows or open panel carry over.
 */
function frameMarkup(): void {
  document.body.innerHTML = `<header><button id="menu-button"></button><h1 id="page-heading"></h1><button id="search-button"></button></header>
    <div id="menu-panel" hidden><button id="menu-close"></button><ul id="menu-list"></ul></div><main id="content"></main>`;
}

/**
 * Builds a screen's context on a scripted platform with a store of its own, but does not run it,
 * so a test can still add rows or replace parts of the context. The app is Tikora unless a test
 * names the other. Only the Tamil, Bengali and Telugu menu files exist here.
 */
async function screenOn(
  screen: ScreenName,
  options: { userAgent?: string; language?: string; app?: 'velnor' | 'tikora' } = {},
) {
  const profile = profiles[options.app ?? 'tikora'];
  const platform = new ScriptedPlatform({
    address: `http://apps.test/${profile.toRoot ? 'tikora/' : ''}${screen}.html`,
    userAgent: options.userAgent,
    files: {
      'app-menu-tamil.txt': tikoraTamilMenu,
      'app-menu-bengali.txt': tikoraBengaliMenu,
      'app-menu-telugu.txt': JSON.stringify([
        { target: 'feedback.html', icon: '', label: 'అభిప్రాయం' },
        { target: 'aboutus.html', icon: '', label: 'About us' },
      ]),
    },
  });
  const store = await openAppStore(platform, profile);
  // The tables come first: an UPDATE changes only rows that are already there, so the language row
  // must exist before a test's language is put into it.
  await store.transaction((tx) => {
    createTables(tx, profile);
    if (options.language)
      tx.run('UPDATE tbl_appdefaultlanguage SET languageaccessname = ?', [options.language]);
  });
  // The cast lets two fields stand for the whole catalogue, so a test that reaches other catalogue
  // data must add it here.
  const catalogue = { appDefaultState: 'uttarpradesh', appLocalizedText: {} } as unknown as Catalogue;
  const ctx = createScreenContext(
    { platform, profile, catalogue, settings: parseSettings({}), store, screen },
    document,
  );
  return { platform, ctx };
}

beforeEach(frameMarkup);

describe('entry steps', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 9; Redmi 6A) AppleWebKit/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['BlackBerry9700/5.0.0.351', true],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0', false],
  ])('%s names a phone: %s', (agent, phone) => {
    expect(namesAPhone(agent)).toBe(phone);
  });

  it('runs init, waits for the platform on a phone, then onEntry, the language lookup and ready, in order', async () => {
    const { platform, ctx } = await screenOn('feedback', { userAgent: 'Android', language: 'bengali' });
    const steps: string[] = [];
    // Not awaited yet, because on a phone this promise stays pending until fireReady is called
    // below.
    const running = runScreen(ctx, {
      init: () => steps.push('init'),
      onEntry: () => steps.push('entry'),
      ready: (_ctx, language) => void steps.push(`ready ${language}`),
    });
    await settle();
    expect(steps).toEqual(['init']);
    platform.fireReady();
    await running;
    expect(steps).toEqual(['init', 'entry', 'ready bengali']);
  });

  it('runs at once in a desktop browser, and bare screens skip the language lookup', async () => {
    const { ctx } = await screenOn('hidden-menu', { language: 'tamil' });
    // Starts as undefined, so that null shows ready was called without a language rather than not
    // called at all. Nothing fires the platform's ready event here, so a screen that waited for it
    // would hang the test.
    let seen: string | null | undefined;
    await runScreen(ctx, { ready: (_ctx, language) => void (seen = language) });
    expect(seen).toBeNull();
    expect(document.querySelectorAll('#menu-list li')).toHaveLength(0);
  });
});

describe('screens that need the user row', () => {
  // Only the first case leaves: new-videos in velnor without a user row moves to signup.html and
  // runs neither step. A row lets category-post go on, feedback runs without one, and so does
  // new-videos in Tikora.
  it.each([
    ['velnor', 'new-videos', false, ['signup.html'], []],
    ['velnor', 'category-post', true, [], ['entry', 'ready']],
    ['velnor', 'feedback', false, [], ['entry', 'ready']],
    ['tikora', 'new-videos', false, [], ['entry', 'ready']],
  ] as const)('%s %s, user row %s: moves %j, runs %j', async (app, screen, user, moves, steps) => {
    const { platform, ctx } = await screenOn(screen, { app });
    if (user) {
      // The row must be stored before runScreen, which decides whether to leave before it runs any
      // step.
      await ctx.store.transaction((tx) => tx.run("INSERT INTO tbl_userdetails (fullname) VALUES ('Asha')"));
    }
    const ran: string[] = [];
    await runScreen(ctx, { onEntry: () => void ran.push('entry'), ready: () => void ran.push('ready') });
    expect(platform.moves).toEqual(moves);
    expect(ran).toEqual(steps);
  });
});

describe('catalogue languages', () => {
  // The languages asked for are compared in order and without repeats. With English chosen, Hindi
  // as the state language and Tamil as the screen's own, the list is english, hindi, tamil, with
  // English once. The bare hidden-menu takes neither the chosen nor the state language, only its
  // own.
  it.each([
    ['feedback', 'bengali', null, undefined, ['bengali', 'english']],
    ['feedback', 'english', 'hindi', ['tamil'], ['english', 'hindi', 'tamil']],
    ['hidden-menu', 'tamil', 'hindi', undefined, []],
    ['hidden-menu', 'tamil', null, ['english'], ['english']],
  ] as const)(
    '%s in %s, state language %s, own %j: the texts of %j are loaded before ready',
    async (screen, language, stateLanguage, own, expected) => {
      const { ctx } = await screenOn(screen, { language, app: 'velnor' });
      if (stateLanguage) {
        await ctx.store.transaction((tx) =>
          tx.run('INSERT INTO tbl_userdetails (fullname, statelangslug) VALUES (?, ?)', [
            'Asha',
            stateLanguage,
          ]),
        );
      }
      const asked: string[][] = [];
      let loadedBeforeReady = false;
      // Replaces the loader with one that only notes each request. A bare screen with no languages
      // of its own still makes one request, with an empty list.
      ctx.loadLanguages = async (languages) => void asked.push([...languages]);
      await runScreen(ctx, {
        catalogueParts: own && (() => own),
        // True only if exactly one request had been made by the time ready ran.
        ready: () => void (loadedBeforeReady = asked.length === 1),
      });
      expect(asked).toEqual([expected]);
      expect(loadedBeforeReady).toBe(true);
    },
  );
});

describe('menu panel', () => {
  // Runs the feedback screen in the given language and collects the menu's rows. The settle call
  // lets work still pending after runScreen finish before the rows are read.
  async function menuFor(
    language: string,
  ): Promise<{ ctx: ScreenContext; platform: ScriptedPlatform; items: HTMLLIElement[] }> {
    const { ctx, platform } = await screenOn('feedback', { language });
    await runScreen(ctx, { ready: () => undefined });
    await settle();
    return { ctx, platform, items: [...document.querySelectorAll<HTMLLIElement>('#menu-list li')] };
  }

  it('shows the labels of the selected language', async () => {
    const { items } = await menuFor('bengali');
    expect(items).toHaveLength(7);
    expect(items.map((item) => item.textContent)).toEqual(
      parseMenuFile(tikoraBengaliMenu).map((entry) => entry.label),
    );
  });

  it("ends Tikora's Tamil menu with two empty rows, the last opening hidden-menu", async () => {
    const { items, platform } = await menuFor('tamil');
    expect(items).toHaveLength(9);
    // Of the nine rows, slice(7) leaves the eighth and ninth, the two without a label.
    const [nowhere, hidden] = items.slice(7);
    expect(nowhere!.textContent).toBe('');
    expect(nowhere!.querySelector('a')).toBeNull();
    expect(hidden!.textContent).toBe('');
    // A tabIndex of -1 keeps the empty link out of the Tab order, while a click still opens its
    // screen.
    expect(hidden!.querySelector('a')!.tabIndex).toBe(-1);
    hidden!.querySelector('a')!.click();
    expect(platform.moves).toEqual(['hidden-menu.html']);
  });

  it('marks an English label inside a menu of another language', async () => {
    const { items } = await menuFor('telugu');
    expect(document.documentElement.lang).toBe('te');
    // The Telugu label has no lang of its own and inherits te from the page. "About us" is marked
    // en, so it is not read out as Telugu.
    expect(items.map((item) => item.querySelector('span')!.lang)).toEqual(['', 'en']);
  });

  it.each([
    ['a screen with a back-key handler', true],
    ['a screen without one', false],
  ])('closes on the back key before anything else, on %s', async (_case, screenHandles) => {
    const { ctx, platform } = await screenOn('new-videos', { language: 'bengali' });
    const screenBackKeys: string[] = [];
    // The screen registers its back-key handler in ready, before the menu opens, so the open menu
    // has to take the key over and hand it back on closing.
    await runScreen(ctx, {
      ready: (readyCtx) => {
        if (screenHandles) readyCtx.platform.host.onBackKey(() => screenBackKeys.push('back'));
      },
    });
    const panel = document.getElementById('menu-panel')!;
    document.getElementById('menu-button')!.click();
    expect(panel.hidden).toBe(false);
    // The first press only closes the panel and returns focus to the menu button; the screen's
    // handler must not see it.
    platform.backKeyHandler!();
    expect([panel.hidden, document.activeElement?.id, screenBackKeys]).toEqual([true, 'menu-button', []]);
    // Optional, because on a screen without a handler none is left once the menu has closed.
    platform.backKeyHandler?.();
    expect(screenBackKeys).toEqual(screenHandles ? ['back'] : []);
    expect(platform.backKeyHandler === null).toBe(!screenHandles);
  });

  it('stays empty when the menu file cannot be read', async () => {
    // No Kannada menu file was given to the platform, so reading it fails; the failure is logged
    // and the screen still runs.
    const { items, platform } = await menuFor('kannada');
    expect(items).toHaveLength(0);
    expect(platform.logLines.some((line) => line.startsWith('Error in reading the menu file'))).toBe(true);
  });
});

describe('page language', () => {
  it.each([
    ['tamil', 'ta'],
    ['malayalam', 'ml'],
    ['english', 'en'],
    ['assamese', 'as'],
    ['oriya', 'or'],
  ])('%s gives the page lang %s', async (language, tag) => {
    // Starts from a tag that no case expects, so a page language left unchanged would fail the
    // test.
    document.documentElement.lang = 'hi';
    const { ctx } = await screenOn('feedback', { language });
    await runScreen(ctx, { ready: () => undefined });
    expect(document.documentElement.lang).toBe(tag);
  });

  it('leaves the page language as it was for a slug that is no language', async () => {
    document.documentElement.lang = 'hi';
    const { ctx } = await screenOn('feedback', { language: 'klingon' });
    await runScreen(ctx, { ready: () => undefined });
    expect(document.documentElement.lang).toBe('hi');
  });
});

describe('pause', () => {
  it('sends the pause command to the player frame, to any origin, and nothing without a frame', async () => {
    const { platform, ctx } = await screenOn('new-videos');
    // installPause gets a function rather than the frame itself, so a player put in later is found
    // when the pause comes.
    let player: HTMLIFrameElement | null = null;
    installPause(ctx, () => player);
    // With no player yet, the handlers must run without throwing.
    platform.pauseHandlers.forEach((handler) => handler());
    const frame = document.createElement('iframe');
    document.body.append(frame);
    player = frame;
    const sent: [unknown, string][] = [];
    // Replaces the frame's own postMessage to record the message and its target origin.
    frame.contentWindow!.postMessage = ((message: unknown, origin: string) =>
      sent.push([message, origin])) as Window['postMessage'];
    platform.pauseHandlers.forEach((handler) => handler());
    expect(sent).toEqual([['{"event":"command","func":"pauseVideo","args":""}', '*']]);
    // The command is compared as text, so the order of its keys matters too.
    expect(pauseCommand).toBe(JSON.stringify({ event: 'command', func: 'pauseVideo', args: '' }));
  });
});
